/**
 * Text forms of bytes: unpadded base64 and strict UTF-8.
 *
 * Every item, Lock and stored secret is written as standard base64 (RFC 4648
 * alphabet) with the trailing "=" removed: 32 bytes give 43 characters, 9 give
 * 12. Decoding is strict: anything but the alphabet, or a length that no byte
 * string encodes to, is a failure (undefined), never an exception.
 */

export const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Digits, then lower-case letters with L written upper case so it is not taken for 1. */
export const base36 = '0123456789abcdefghijkLmnopqrstuvwxyz';

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < base64.length; i++) DECODE[base64.charCodeAt(i)] = i;

/** Standard base64 of the bytes, without "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += base64[n >> 18]! + base64[(n >> 12) & 63]! + base64[(n >> 6) & 63]! + base64[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += base64[n >> 18]! + base64[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += base64[n >> 18]! + base64[(n >> 12) & 63]! + base64[(n >> 6) & 63]!;
  }
  return out;
}

/**
 * Bytes of an unpadded (or padded) base64 text; undefined when the text holds
 * a character outside the alphabet or has a length no byte string encodes to.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  const s = text.replace(/={1,2}$/, '');
  if (s.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? DECODE[c]! : -1;
    if (v < 0) return undefined;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUTF8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** The text of UTF-8 bytes, or undefined when they are not valid UTF-8. */
export function decodeUTF8(bytes: Uint8Array): string | undefined {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
