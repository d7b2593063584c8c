/*
 * Compares forwardDct with a direct sum from the definition on 20 blocks of seeded random samples,
 * then feeds its output to inverseDct and expects the original block back.
 */
import { expect, it } from 'vitest';
import { forwardDct, inverseDct } from './dct.ts';
import { seeded } from './test-images.ts';

/** The transform straight from its definition, for comparison. */
function definition(f: Float64Array): Float64Array {
  const out = new Float64Array(64);
  const c = (k: number): number => (k === 0 ? Math.SQRT1_2 : 1);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += f[y * 8 + x]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
      // Dividing by 4 combines the factor 1/2 that each 1-D pass contributes.
      out[v * 8 + u] = (c(u) * c(v) * s) / 4;
    }
  }
  return out;
}

it('the forward transform follows its definition and the inverse undoes it', () => {
  const random = seeded(5);
  for (let round = 0; round < 20; round++) {
    const f = Float64Array.from({ length: 64 }, () => Math.floor(random() * 256) - 128);
    const F = new Float64Array(64);
    forwardDct(f, F);
    const expected = definition(f);
    // Nine digits means a difference below 5e-10, leaving room only for floating-point rounding.
    F.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
    const back = new Float64Array(64);
    inverseDct(F, back);
    back.forEach((value, i) => expect(value).toBeCloseTo(f[i]!, 9));
  }
});
