/**
 * Matrix embedding of bits into a shuffled carrier list. Each group of k bits
 * is carried by the parities of n = 2^k − 1 values, of which at most one is
 * changed; a 48-bit end marker closes the bits.
 *
 * Layout of one message in the shuffled list, from its start index s:
 *
 *   s .. s+3        k field: the parities give k − 1, most significant first
 *   s+4 + i·n ..    block i (positions 1..n): the XOR of the positions whose
 *                   value has parity 1 is the block's k bits
 *   last index      s + B·n + 3, the last value of the last block
 *
 * Room R: N − 222 for the first message (218 values stay for a second one
 * beyond its own k field), N − s − 4 for the second.
 */
import { stegParity } from './carriers.ts';

/** The end marker: 24 bits 0 followed by 24 bits 1. */
export const MARKER_HALF = 24;
export const MARKER_BITS = 2 * MARKER_HALF;
export const K_FIELD = 4;
export const MAX_K = 16;
/** Values kept beyond the first message: the second message's k field and 218 more. */
export const FIRST_MESSAGE_RESERVE = 222;
export const BITS_PER_LETTER = 6;
/** Characters taken off the capacity figures for the end marker (48 bits). */
const MARKER_LETTERS = MARKER_BITS / BITS_PER_LETTER;

export const NOTHING_FITS = 'This image does not contain anything, or perhaps the password is wrong';
export const NO_MARKER = 'The image does not contain anything, or perhaps the password is wrong';

export function capacityMessage(room: number, bits: number): string {
  return 'This image can hide ' + String(Math.floor(room / BITS_PER_LETTER) - MARKER_LETTERS)
    + ' characters. But the main box has ' + String(Math.floor(bits / BITS_PER_LETTER) - MARKER_LETTERS) + ' characters';
}

/** The bits followed by the end marker. */
export function withMarker(bits: Uint8Array): Uint8Array {
  const out = new Uint8Array(bits.length + MARKER_BITS);
  out.set(bits);
  out.fill(1, bits.length + MARKER_HALF);
  return out;
}

export function roomFor(total: number, start: number): number {
  return start === 0 ? total - FIRST_MESSAGE_RESERVE : total - start - K_FIELD;
}

/**
 * The k for `bits` bits in room R: the densest code whose rate k / (2^k − 1)
 * still exceeds bits / R (1 at a rate of 2/3 or more), stepped down while its
 * ⌈bits / k⌉ blocks would not all lie within R. k = 1 always fits once
 * bits ≤ R, so every block written is one the reader reads (it reads ⌊R / n⌋).
 */
export function chooseK(bits: number, room: number): number {
  const rate = bits / room;
  let k = 1;
  if (rate < 2 / 3) {
    k = 2;
    while (k < MAX_K && (k + 1) / (2 ** (k + 1) - 1) > rate) k++;
  }
  while (k > 1 && Math.ceil(bits / k) * (2 ** k - 1) > room) k--;
  return k;
}

/** How one value is changed to flip its parity; set up once per message. */
export interface ChangeRule {
  /** The value for a k-field position whose parity differs from `bit`. */
  kField(c: number, bit: number): number;
  /** The value for a block position chosen to flip its parity. */
  flip(c: number): number;
}

/** PNG: values stay within 0..255. */
export const pngRule: ChangeRule = {
  kField: (c, bit) => (bit === 1 ? c + 1 : c - 1),
  flip: (c) => (c & 1 ? c - 1 : c + 1),
};

/**
 * JPEG: never makes a value 0 and never touches a 0, so the count of nonzero
 * coefficients (the salt count) is the same after hiding. The counts of +1
 * and −1 values are kept balanced by two counters, and values of magnitude 3
 * or more move towards zero with the probability T2 / (T2 + T3) that the
 * values of magnitude 2 and 3 from the message's first block to the end of
 * the list give, so the histogram keeps its shape. `random` is the ordinary
 * random source: revealing does not depend on its choices.
 */
export function jpegRule(list: Int32Array, firstBlock: number, random: () => number): ChangeRule {
  let twos = 0;
  let threes = 0;
  for (let i = firstBlock; i < list.length; i++) {
    const m = Math.abs(list[i]!);
    if (m === 2) twos++;
    else if (m === 3) threes++;
  }
  // With no values of magnitude 2 or 3, large values always move away from zero.
  const y = twos + threes === 0 ? 1 : threes / (twos + threes);
  let ones = 0;
  let minusOnes = 0;
  return {
    kField(c, bit) {
      if (c > 0) return bit === 1 ? c - 1 : c === 1 ? -1 : c - 1;
      return bit === 0 ? c + 1 : c === -1 ? 1 : c + 1;
    },
    flip(c) {
      switch (c) {
        case 1:
          ones--;
          if (minusOnes <= 0) {
            minusOnes++;
            return -1;
          }
          return 2;
        case 2:
          if (ones <= 0) {
            ones++;
            return 1;
          }
          return 3;
        case -1:
          minusOnes--;
          if (ones <= 0) {
            ones++;
            return 1;
          }
          return -2;
        case -2:
          if (minusOnes <= 0) {
            minusOnes++;
            return -1;
          }
          return -3;
        default:
          if (c >= 3) return random() > y ? c - 1 : c + 1;
          return random() > y ? c + 1 : c - 1;
      }
    },
  };
}

export type EmbedResult = { ok: true; last: number } | { ok: false; message: string };

/**
 * Writes `bits` (end marker included) into the shuffled list from `start`.
 * Returns the last index written, or the capacity message when the bits do
 * not fit (the list is then unchanged).
 */
export function encodeToCoefficients(
  list: Int32Array,
  bits: Uint8Array,
  start: number,
  rule: (firstBlock: number) => ChangeRule,
): EmbedResult {
  const room = roomFor(list.length, start);
  if (bits.length > room || room <= 0) return { ok: false, message: capacityMessage(room, bits.length) };
  const k = chooseK(bits.length, room);
  const change = rule(start + K_FIELD);
  for (let j = 0; j < K_FIELD; j++) {
    const bit = ((k - 1) >> (K_FIELD - 1 - j)) & 1;
    const c = list[start + j]!;
    if (stegParity(c) !== bit) list[start + j] = change.kField(c, bit);
  }
  const n = 2 ** k - 1;
  const blocks = Math.ceil(bits.length / k);
  for (let i = 0; i < blocks; i++) {
    let m = 0;
    // Bits past the end are the zero padding to a whole block.
    for (let j = 0; j < k; j++) m = (m << 1) | (bits[i * k + j] ?? 0);
    const base = start + K_FIELD + i * n;
    let h = 0;
    for (let p = 1; p <= n; p++) if (stegParity(list[base + p - 1]!)) h ^= p;
    const d = m ^ h;
    if (d !== 0) list[base + d - 1] = change.flip(list[base + d - 1]!);
  }
  return { ok: true, last: start + blocks * n + K_FIELD - 1 };
}

export type ExtractResult = { ok: true; bits: Uint8Array; last: number } | { ok: false; message: string };

/** Reads the bits before the end marker nearest the end from the shuffled list at `start`. */
export function decodeFromCoefficients(list: Int32Array, start: number): ExtractResult {
  const room = roomFor(list.length, start);
  if (start + K_FIELD > list.length || room <= 0) return { ok: false, message: NOTHING_FITS };
  let field = 0;
  for (let j = 0; j < K_FIELD; j++) field = (field << 1) | stegParity(list[start + j]!);
  const k = field + 1;
  const n = 2 ** k - 1;
  const blocks = Math.floor(room / n);
  if (blocks === 0) return { ok: false, message: NOTHING_FITS };
  const bits = new Uint8Array(blocks * k);
  for (let i = 0; i < blocks; i++) {
    const base = start + K_FIELD + i * n;
    let h = 0;
    for (let p = 1; p <= n; p++) if (stegParity(list[base + p - 1]!)) h ^= p;
    for (let j = 0; j < k; j++) bits[i * k + j] = (h >> (k - 1 - j)) & 1;
  }
  const at = findMarker(bits);
  if (at < 0) return { ok: false, message: NO_MARKER };
  return { ok: true, bits: bits.slice(0, at), last: start + Math.ceil((at + MARKER_BITS) / k) * n + K_FIELD - 1 };
}

/**
 * The start of the end marker nearest the end: windows from the one ending
 * at the last bit back to the one starting at the second bit. One backward
 * pass keeps the length of the run of ones starting at each bit and of zeros
 * starting at the current bit, so the search costs one step per bit.
 */
export function findMarker(bits: Uint8Array): number {
  const ones = new Int32Array(bits.length + 1);
  let zeros = 0;
  for (let p = bits.length - 1; p >= 1; p--) {
    if (bits[p]) {
      ones[p] = ones[p + 1]! + 1;
      zeros = 0;
    } else {
      zeros++;
    }
    if (p + MARKER_BITS <= bits.length && zeros >= MARKER_HALF && ones[p + MARKER_HALF]! >= MARKER_HALF) return p;
  }
  return -1;
}
