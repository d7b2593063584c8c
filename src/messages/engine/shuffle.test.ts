import { describe, expect, it } from 'vitest';
import { shuffle, uniformIndex } from './shuffle.ts';
import { seededBytes } from './test-fixtures.ts';

/** A byte source that gives the 32-bit draws listed, big-endian. */
function draws(...values: number[]) {
  const bytes = values.flatMap((v) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);
  return (n: number) => Uint8Array.from(bytes.splice(0, n));
}

describe('the secure shuffle', () => {
  it('draws again above the largest multiple of the range, so no index is favoured', () => {
    // 2^32 mod 3 = 1: the single draw 2^32 - 1 would favour index 0, and is drawn again.
    expect(uniformIndex(3, draws(0xffffffff, 0xfffffffe))).toBe(0xfffffffe % 3);
    expect(uniformIndex(3, draws(7))).toBe(1);
  });

  it('gives a permutation, and a different one for different bytes', () => {
    const list = () => Array.from({ length: 20 }, (_, i) => i);
    const a = shuffle(list(), seededBytes(1));
    expect([...a].sort((x, y) => x - y)).toEqual(list());
    expect(a).not.toEqual(shuffle(list(), seededBytes(2)));
  });
});
