/**
 * Bits of a base64 item: each character of the RFC 4648 alphabet stands for
 * a value 0 to 63, written as six bits, most significant first. Text hiding
 * and image hiding both carry these bits.
 *
 *   "A".."Z" 0..25   "a".."z" 26..51   "0".."9" 52..61   "+" 62   "/" 63
 */
import { base64 } from '../../../core/engine/encoding.ts';

export const BITS_PER_CHARACTER = 6;

/** A sequence of bits, each 0 or 1. */
export type Bits = Uint8Array;

const VALUE = new Map<string, number>([...base64].map((c, i) => [c, i]));
const BASE64_ONLY = /^[A-Za-z0-9+/]*$/;

/** True if no character lies outside the base64 alphabet (so the empty text passes). */
export function isBase64(text: string): boolean {
  return BASE64_ONLY.test(text);
}

/** The value 0 to 63 of a base64 character; undefined for any other character. */
export function valueOf(char: string): number | undefined {
  return VALUE.get(char);
}

/**
 * Six bits per character, most significant first. The callers give base64
 * text; a character outside the alphabet has no value and adds no bits.
 */
export function toBin(text: string): Bits {
  const bits = new Uint8Array(text.length * BITS_PER_CHARACTER);
  let n = 0;
  for (const char of text) {
    const v = VALUE.get(char);
    if (v === undefined) continue;
    for (let b = BITS_PER_CHARACTER - 1; b >= 0; b--) bits[n++] = (v >> b) & 1;
  }
  return n === bits.length ? bits : bits.slice(0, n);
}

/** Base64 text from bits taken six at a time from the start; bits after the last whole group are ignored. */
export function fromBin(bits: ArrayLike<number>): string {
  const chars: string[] = [];
  const whole = bits.length - (bits.length % BITS_PER_CHARACTER);
  for (let i = 0; i < whole; i += BITS_PER_CHARACTER) {
    let v = 0;
    for (let b = 0; b < BITS_PER_CHARACTER; b++) v = (v << 1) | (bits[i + b]! & 1);
    chars.push(base64[v]!);
  }
  return chars.join('');
}
