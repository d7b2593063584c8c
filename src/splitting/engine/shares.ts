/**
 * Threshold sharing of a byte string over GF(2^8): N parts, any t of which
 * rebuild it and fewer of which say nothing about it.
 *
 * For a content of L bytes b1..bL, position j from 0 to L has a polynomial
 * fj of degree at most t - 1 whose constant term is the marker 1 (j = 0) or
 * bj, and whose other t - 1 coefficients are independent secure random
 * bytes. Part x holds every fj(x):
 *
 *   offset  size  field
 *   0       1     part number x, 1 to N
 *   1       1     f0(x): share of the marker value 1
 *   2       L     f1(x) .. fL(x): shares of the content bytes, in order
 *
 * Rebuilding interpolates every fj at 0 from the distinct parts given. The
 * values f0(0), f1(0), ... are read as one bit string whose bits up to and
 * including the first 1 are dropped: with a right set of parts f0(0) is 1
 * and exactly the first byte goes; with a wrong set the result is some other
 * content, which nothing here can tell from the right one.
 *
 * Work runs over blocks of positions, each part's Horner steps over the
 * block in turn, so that the block's coefficients stay in the cache and each
 * step is one table lookup and one XOR per position.
 */
import { FIELD_SIZE, inv, MUL, mulRow } from './gf256.ts';

export const MIN_NEEDED = 2;
export const MAX_PARTS = 255;
export const PART_NUMBER_OFFSET = 0;
export const MARKER_OFFSET = 1;
export const CONTENT_OFFSET = 2;
/** Part number and marker share. */
export const PART_OVERHEAD = CONTENT_OFFSET;
const MARKER = 1;
/** Positions handled together; 4096 positions of 254 coefficients are 1 MiB. */
const BLOCK = 4096;
/** The most secure bytes asked of the random source at once (the platform's limit). */
const RANDOM_CHUNK = 65536;

/**
 * Multiplication by c of two bytes at once: entry v holds c times each byte
 * of v, in place. Horner steps then take one lookup for every two positions,
 * whatever the byte order of the platform.
 */
function pairTable(c: number): Uint16Array {
  const row = mulRow(c);
  const table = new Uint16Array(FIELD_SIZE * FIELD_SIZE);
  for (let hi = 0; hi < FIELD_SIZE; hi++) {
    const high = row[hi]! << 8;
    for (let lo = 0; lo < FIELD_SIZE; lo++) table[(hi << 8) | lo] = high | row[lo]!;
  }
  return table;
}

/** Secure random bytes: the random port's `bytes`. */
export type RandomBytes = (length: number) => Uint8Array;

function fillRandom(target: Uint8Array, random: RandomBytes): void {
  for (let o = 0; o < target.length; o += RANDOM_CHUNK) {
    const n = Math.min(RANDOM_CHUNK, target.length - o);
    const drawn = random(n);
    if (drawn.length !== n) throw new RangeError('the random source gave the wrong number of bytes');
    target.set(drawn, o);
    drawn.fill(0);
  }
}

/**
 * The N part payloads of the content, in part-number order. Refuses (throws)
 * a needed count below 2 or above N, or N above 255: callers check these
 * first, since a needed count of 1 would put the content in every part.
 */
export function makeShares(content: Uint8Array, total: number, needed: number, random: RandomBytes): Uint8Array[] {
  if (!Number.isInteger(total) || !Number.isInteger(needed) || needed < MIN_NEEDED || needed > total || total > MAX_PARTS) {
    throw new RangeError('parts must be 2 to 255, of which 2 to all are needed');
  }
  const positions = content.length + 1;
  const parts: Uint8Array[] = [];
  for (let x = 1; x <= total; x++) {
    const part = new Uint8Array(PART_OVERHEAD + content.length);
    part[PART_NUMBER_OFFSET] = x;
    parts.push(part);
  }
  // The constant terms: the marker, then the content, and a zero to make the count even.
  const padded = positions + (positions & 1);
  const constants = new Uint8Array(padded);
  constants[0] = MARKER;
  constants.set(content, 1);
  const degree = needed - 1;
  const coefficients = new Uint8Array(degree * Math.min(BLOCK, padded));
  const scratch = new Uint16Array(Math.min(BLOCK, padded) / 2);
  const scratchBytes = new Uint8Array(scratch.buffer);
  const tables = Array.from({ length: total }, (_, i) => pairTable(i + 1));

  for (let start = 0; start < padded; start += BLOCK) {
    const width = Math.min(BLOCK, padded - start);
    const pairs = width / 2;
    const written = Math.min(width, positions - start);
    // Byte (k - 1) * width + i of the block is the coefficient of x^k at position start + i.
    const block = coefficients.subarray(0, degree * width);
    fillRandom(block, random);
    const coefficientPairs = new Uint16Array(block.buffer, 0, degree * pairs);
    const constantPairs = new Uint16Array(constants.buffer, start, pairs);
    const acc = scratch.subarray(0, pairs);
    for (let p = 0; p < total; p++) {
      const table = tables[p]!;
      acc.set(coefficientPairs.subarray((degree - 1) * pairs, degree * pairs));
      for (let k = degree - 1; k >= 1; k--) {
        const c = (k - 1) * pairs;
        for (let i = 0; i < pairs; i++) acc[i] = table[acc[i]!]! ^ coefficientPairs[c + i]!;
      }
      for (let i = 0; i < pairs; i++) acc[i] = table[acc[i]!]! ^ constantPairs[i]!;
      parts[p]!.set(scratchBytes.subarray(0, written), MARKER_OFFSET + start);
    }
  }
  scratch.fill(0);
  coefficients.fill(0);
  constants.fill(0);
  return parts;
}

export type CombineFailure = 'noParts' | 'zeroPart' | 'tooShort' | 'lengthsDiffer' | 'nothingLeft';
export type CombineResult = { readonly ok: true; readonly content: Uint8Array; readonly used: number } | { readonly ok: false; readonly error: CombineFailure };

/** The values at 0 by Lagrange interpolation from distinct part numbers: the weight of each part. */
function lagrangeWeights(xs: readonly number[]): number[] {
  return xs.map((xi, i) => {
    let weight = 1;
    for (let m = 0; m < xs.length; m++) {
      if (m === i) continue;
      const xm = xs[m]!;
      // xm / (xm - xi); subtraction is XOR.
      weight = MUL[weight * FIELD_SIZE + MUL[xm * FIELD_SIZE + inv(xm ^ xi)]!]!;
    }
    return weight;
  });
}

/**
 * Rebuilds the content from part payloads. A part whose number repeats one
 * already taken is skipped; all the distinct parts are used (more than t is
 * fine). Fails for no parts, a part number 0, a payload shorter than 2
 * bytes, payloads of different lengths, or values with no 1 bit at all.
 */
export function combineShares(payloads: readonly Uint8Array[]): CombineResult {
  const taken: Uint8Array[] = [];
  const seen = new Set<number>();
  for (const p of payloads) {
    if (p.length < PART_OVERHEAD) return { ok: false, error: 'tooShort' };
    const x = p[PART_NUMBER_OFFSET]!;
    if (x === 0) return { ok: false, error: 'zeroPart' };
    if (seen.has(x)) continue;
    seen.add(x);
    taken.push(p);
  }
  if (taken.length === 0) return { ok: false, error: 'noParts' };
  const length = taken[0]!.length;
  if (taken.some((p) => p.length !== length)) return { ok: false, error: 'lengthsDiffer' };

  const weights = lagrangeWeights(taken.map((p) => p[PART_NUMBER_OFFSET]!));
  const values = new Uint8Array(length - MARKER_OFFSET);
  for (let i = 0; i < taken.length; i++) {
    const row = mulRow(weights[i]!);
    const y = taken[i]!.subarray(MARKER_OFFSET);
    for (let j = 0; j < values.length; j++) values[j] = values[j]! ^ row[y[j]!]!;
  }
  return dropMarker(values, taken.length);
}

/**
 * Drops every bit up to and including the first 1 bit of the values, and
 * reads the rest as bytes, filled with zero bits in front to whole bytes.
 */
function dropMarker(values: Uint8Array, used: number): CombineResult {
  const first = values.findIndex((v) => v !== 0);
  if (first < 0) return { ok: false, error: 'nothingLeft' };
  const lead = values[first]!;
  const top = 31 - Math.clz32(lead);
  if (top === 0) return { ok: true, content: values.subarray(first + 1), used };
  // The bits below the leading 1 of this byte stay, as a byte of their own.
  const content = values.slice(first);
  content[0] = lead & ((1 << top) - 1);
  return { ok: true, content, used };
}
