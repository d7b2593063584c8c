/**
 * Secure random letters, and the test that the human cipher's keystream
 * looks random before it is used.
 *
 *   frequencies     count of each letter
 *   chiSquared      sum over the letters of (f - N/26)^2 / (N/26)
 *   corrAtDistance  for each ordered pair (x, y) whose expected count
 *                   E = f(x) f(y) / N is above 0: sum of (observed - E)^2 / E,
 *                   the pairs observed at positions j and j + d, j from 0 to N - 1 - d
 *
 * A keystream passes when chi-squared is below 34.4 and the statistic of
 * consecutive pairs (distance 1) below 671.
 */
import { LETTERS } from './alphabet.ts';

export const CHI_SQUARED_LIMIT = 34.4;
export const PAIRS_LIMIT = 671;
const RANDOM_BYTES = 8;
/** The top 53 bits of the 64 read: a double holds them exactly, so the fraction stays below 1. */
const DROPPED_BITS = 11n;
const FRACTION_SCALE = 2 ** 53;

export type RandomBytes = (length: number) => Uint8Array;

/**
 * A secure random fraction in [0, 1): 8 random bytes read as an unsigned
 * big-endian number over 2^64, kept to the 53 bits a double holds exactly
 * (rounding the full 64 bits could give 1).
 */
export function betterRandom(random: RandomBytes): number {
  const bytes = random(RANDOM_BYTES);
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  bytes.fill(0);
  return Number(n >> DROPPED_BITS) / FRACTION_SCALE;
}

/** A secure random letter, 0 to 25. */
export function randomLetter(random: RandomBytes): number {
  return Math.floor(betterRandom(random) * LETTERS);
}

export function frequencies(letters: readonly number[], size = LETTERS): number[] {
  const counts = new Array<number>(size).fill(0);
  for (const x of letters) counts[x]!++;
  return counts;
}

export function chiSquared(counts: readonly number[], length: number): number {
  const expected = length / counts.length;
  if (expected === 0) return 0;
  let sum = 0;
  for (const f of counts) sum += (f - expected) ** 2 / expected;
  return sum;
}

export function corrAtDistance(letters: readonly number[], counts: readonly number[], distance: number): number {
  const size = counts.length;
  const n = letters.length;
  const observed = new Array<number>(size * size).fill(0);
  for (let j = 0; j + distance < n; j++) observed[letters[j]! * size + letters[j + distance]!]!++;
  let sum = 0;
  for (let x = 0; x < size; x++) {
    for (let y = 0; y < size; y++) {
      const expected = (counts[x]! * counts[y]!) / n;
      if (expected > 0) sum += (observed[x * size + y]! - expected) ** 2 / expected;
    }
  }
  return sum;
}

export function looksRandom(letters: readonly number[]): boolean {
  const counts = frequencies(letters);
  return chiSquared(counts, letters.length) < CHI_SQUARED_LIMIT && corrAtDistance(letters, counts, 1) < PAIRS_LIMIT;
}
