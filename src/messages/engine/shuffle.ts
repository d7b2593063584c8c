/**
 * Putting the recipients of a list item in random order, so that the place
 * of a slot tells nothing about who it is for. Fisher-Yates, with each index
 * drawn from secure random bytes by rejection: a 32-bit draw at or above the
 * largest multiple of the range is drawn again, so every index is exactly
 * equally likely (no modulo bias).
 */
import type { RandomBytes } from './party.ts';

const DRAW_BYTES = 4;
const DRAW_RANGE = 2 ** 32;

/** A uniform integer in [0, n), 1 <= n <= 2^32. */
export function uniformIndex(n: number, random: RandomBytes): number {
  const limit = DRAW_RANGE - (DRAW_RANGE % n);
  for (;;) {
    const b = random(DRAW_BYTES);
    const draw = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
    if (draw < limit) return draw % n;
  }
}

/** Reorders the list in place: for i from the end down to 1, swap element i with a uniform j in 0..i. */
export function shuffle<T>(list: T[], random: RandomBytes): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = uniformIndex(i + 1, random);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}
