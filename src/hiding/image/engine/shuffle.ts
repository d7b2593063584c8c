/**
 * The password-driven order of the carrier list. A permutation is drawn from
 * the ISAAC generator reseeded with a seed text; the first message's
 * permutation covers the whole list, the second message's only the values
 * after the first message.
 */
import { Isaac } from './isaac.ts';

/** A source of fractions in [0, 1). */
export interface Draws {
  draw(): number;
}

/**
 * A random permutation of 0..n-1, drawn inside out: P[0] = 0; for i from 1,
 * j = ⌊r·(i + 1)⌋, P[i] = P[j] when j < i, then P[j] = i. Exactly n − 1 draws.
 */
export function randPerm(n: number, rng: Draws): Int32Array {
  const p = new Int32Array(Math.max(0, n));
  for (let i = 1; i < n; i++) {
    const j = Math.floor(rng.draw() * (i + 1));
    if (j < i) p[i] = p[j]!;
    p[j] = i;
  }
  return p;
}

/** The permutation of the values from `start` to the end, from a seed text. */
export function permutationFor(seed: string, n: number): Int32Array {
  return randPerm(n, new Isaac(seed));
}

/** In place: list[start + i] becomes the old list[start + perm[i]]. */
export function shuffleCoefficients(list: Int32Array, perm: Int32Array, start = 0): void {
  const part = list.slice(start, start + perm.length);
  for (let i = 0; i < perm.length; i++) list[start + i] = part[perm[i]!]!;
}

/** In place, the inverse of shuffleCoefficients with the same permutation and start. */
export function unShuffleCoefficients(list: Int32Array, perm: Int32Array, start = 0): void {
  const part = list.slice(start, start + perm.length);
  for (let i = 0; i < perm.length; i++) list[start + perm[i]!] = part[i]!;
}
