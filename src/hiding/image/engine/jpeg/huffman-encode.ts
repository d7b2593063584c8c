/**
 * Huffman coding for the writer: optimal tables made from the symbol counts
 * of the image itself (T.81 Annex K.2), with codes at most 16 bits long and
 * no code made of ones only, and a bit writer that stuffs a zero byte after
 * every 0xFF of coded data.
 */
import { MARKER_PREFIX, MAX_CODE_LENGTH } from './constants.ts';
import type { HuffmanSpec } from './segments.ts';

export const SYMBOLS = 256;

/**
 * The table that codes the counted symbols in the fewest bits, within the
 * format's limits. A symbol never counted gets no code.
 */
export function optimalTable(frequencies: Uint32Array): HuffmanSpec {
  // One extra symbol with the least weight takes the all-ones code, which
  // the format forbids, and is dropped at the end.
  const reserved = SYMBOLS;
  const freq = Array.from({ length: SYMBOLS + 1 }, (_, s) => (s === reserved ? 1 : frequencies[s] ?? 0));
  // A table needs one real code; an unused one gets a code for symbol 0.
  if (freq.every((f, s) => s === reserved || f === 0)) freq[0] = 1;
  const codeSize = new Array<number>(SYMBOLS + 1).fill(0);
  // others[s] links the symbols that share a subtree with s.
  const others = new Array<number>(SYMBOLS + 1).fill(-1);
  const weight = freq.slice();
  for (;;) {
    // The two lightest live subtrees (weight 0 means absent or merged).
    let a = -1;
    let b = -1;
    for (let s = 0; s <= SYMBOLS; s++) {
      if (weight[s] === 0) continue;
      if (a < 0 || weight[s]! <= weight[a]!) {
        b = a;
        a = s;
      } else if (b < 0 || weight[s]! <= weight[b]!) {
        b = s;
      }
    }
    if (b < 0) break;
    weight[b] = weight[b]! + weight[a]!;
    weight[a] = 0;
    // Every symbol under either subtree moves one level deeper.
    let s = b;
    for (;;) {
      codeSize[s]!++;
      if (others[s] === -1) break;
      s = others[s]!;
    }
    others[s] = a;
    s = a;
    for (;;) {
      codeSize[s]!++;
      if (others[s] === -1) break;
      s = others[s]!;
    }
  }

  const longest = Math.max(...codeSize);
  const bits = new Array<number>(Math.max(longest, MAX_CODE_LENGTH) + 1).fill(0);
  for (const size of codeSize) if (size > 0) bits[size]!++;
  // Shorten codes longer than 16 bits: two codes of the longest length give
  // way to one a bit shorter, and a shorter code splits in two to make room.
  for (let i = longest; i > MAX_CODE_LENGTH; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] = bits[i]! - 2;
      bits[i - 1] = bits[i - 1]! + 1;
      bits[j + 1] = bits[j + 1]! + 2;
      bits[j] = bits[j]! - 1;
    }
  }
  // Drop the reserved symbol's code: the last of the longest length.
  let last = MAX_CODE_LENGTH;
  while (bits[last] === 0) last--;
  bits[last]!--;

  // Symbols in order of code length, shortest first; within a length the
  // more frequent first, so that shortening never gives a rarer symbol the
  // shorter code.
  const symbols: number[] = [];
  for (let s = 0; s < SYMBOLS; s++) if (codeSize[s]! > 0) symbols.push(s);
  symbols.sort((a, b) => codeSize[a]! - codeSize[b]! || freq[b]! - freq[a]! || a - b);
  return { counts: Uint8Array.from(bits.slice(1, MAX_CODE_LENGTH + 1)), symbols: Uint8Array.from(symbols) };
}

/** Code and length of each symbol, canonical order as the reader assigns them. */
export interface EncodeTable {
  readonly code: Uint16Array;
  readonly size: Uint8Array;
}

export function buildEncodeTable(codes: HuffmanSpec): EncodeTable {
  const code = new Uint16Array(SYMBOLS);
  const size = new Uint8Array(SYMBOLS);
  let next = 0;
  let k = 0;
  for (let length = 1; length <= MAX_CODE_LENGTH; length++) {
    for (let i = 0; i < codes.counts[length - 1]!; i++) {
      const s = codes.symbols[k++]!;
      code[s] = next++;
      size[s] = length;
    }
    next <<= 1;
  }
  return { code, size };
}

/** Writes bits, most significant first, into a growing byte buffer. */
export class BitWriter {
  private out = new Uint8Array(1 << 16);
  private length = 0;
  private buffer = 0;
  private count = 0;

  private push(byte: number): void {
    if (this.length === this.out.length) {
      const bigger = new Uint8Array(this.out.length * 2);
      bigger.set(this.out);
      this.out = bigger;
    }
    this.out[this.length++] = byte;
  }

  /** Bytes written as they are (markers and segments). */
  bytes(data: ArrayLike<number>): void {
    for (let i = 0; i < data.length; i++) this.push(data[i]!);
  }

  /** n bits (0 to 16) of value, coded data: 0xFF is followed by a stuffed 0. */
  bits(value: number, n: number): void {
    if (n === 0) return;
    this.buffer = ((this.buffer << n) | (value & ((1 << n) - 1))) >>> 0;
    this.count += n;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.buffer >>> this.count) & 0xff;
      this.push(byte);
      if (byte === MARKER_PREFIX) this.push(0);
    }
    this.buffer &= (1 << this.count) - 1;
  }

  /** Completes the last byte with one bits, as the end of coded data requires. */
  flush(): void {
    if (this.count > 0) this.bits(0xff, 8 - this.count);
  }

  result(): Uint8Array {
    return this.out.slice(0, this.length);
  }
}
