import { describe, expect, it } from 'vitest';
import { Isaac, seedWords } from './isaac.ts';

/**
 * A second transcription of the generator's published definition, in BigInt
 * arithmetic with an explicit mask after every operation, kept deliberately
 * unlike the Int32Array code under test (named state, array of BigInts,
 * shifts written as multiplications and divisions). The pinned numbers
 * below were printed by this reference, and the generator is also compared
 * with it draw by draw.
 */
const M = (1n << 32n) - 1n;
const u = (x: bigint): bigint => x & M;
const shl = (x: bigint, n: bigint): bigint => u(x * 2n ** n);
const shr = (x: bigint, n: bigint): bigint => x / 2n ** n;

function referenceResults(seedInts: readonly number[], batches: number): bigint[] {
  const rsl: bigint[] = new Array<bigint>(256).fill(0n);
  const mem: bigint[] = new Array<bigint>(256).fill(0n);
  seedInts.forEach((v, i) => { rsl[i % 256] = u(rsl[i % 256]! + BigInt(v)); });
  let [a, b, c, d, e, f, g, h] = new Array<bigint>(8).fill(0x9e3779b9n);
  const mix = (): void => {
    a = a! ^ shl(b!, 11n); d = u(d! + a); b = u(b! + c!);
    b = b ^ shr(c!, 2n); e = u(e! + b); c = u(c! + d);
    c = c ^ shl(d, 8n); f = u(f! + c); d = u(d + e);
    d = d ^ shr(e, 16n); g = u(g! + d); e = u(e + f);
    e = e ^ shl(f, 10n); h = u(h! + e); f = u(f + g);
    f = f ^ shr(g, 4n); a = u(a + f); g = u(g + h);
    g = g ^ shl(h, 8n); b = u(b + g); h = u(h + a);
    h = h ^ shr(a, 9n); c = u(c + h); a = u(a + b);
  };
  for (let i = 0; i < 4; i++) mix();
  for (const src of [rsl, mem]) {
    for (let i = 0; i < 256; i += 8) {
      a = u(a! + src[i]!); b = u(b! + src[i + 1]!); c = u(c! + src[i + 2]!); d = u(d! + src[i + 3]!);
      e = u(e! + src[i + 4]!); f = u(f! + src[i + 5]!); g = u(g! + src[i + 6]!); h = u(h! + src[i + 7]!);
      mix();
      [mem[i], mem[i + 1], mem[i + 2], mem[i + 3], mem[i + 4], mem[i + 5], mem[i + 6], mem[i + 7]] = [a, b, c, d, e, f, g, h];
    }
  }
  let aa = 0n, bb = 0n, cc = 0n;
  const out: bigint[] = [];
  for (let batch = 0; batch < batches; batch++) {
    cc = u(cc + 1n);
    bb = u(bb + cc);
    for (let i = 0; i < 256; i++) {
      const x = mem[i]!;
      const shifted = [shl(aa, 13n), shr(aa, 6n), shl(aa, 2n), shr(aa, 16n)][i % 4]!;
      aa = u((aa ^ shifted) + mem[(i + 128) % 256]!);
      const y = u(mem[Number(shr(x, 2n) % 256n)]! + aa + bb);
      mem[i] = y;
      bb = u(mem[Number(shr(y, 10n) % 256n)]! + x);
      rsl[i] = bb;
    }
    // Draws read each batch from its last word down to its first.
    out.push(...rsl.slice().reverse());
  }
  return out;
}

const SEED = 'q83vEjRWeJq8Gx0UGxAaFBsQGhQbEBoUGxAaFBsQGhQ=';

describe('ISAAC generator', () => {
  it('turns the seed text into little-endian words of its UTF-8 bytes', () => {
    expect([...seedWords('abcde')]).toEqual([0x64636261, 0x65]);
    expect([...seedWords('')]).toEqual([]);
    expect(seedWords(SEED)).toHaveLength(11);
    expect([...seedWords('é')]).toEqual([0xa9c3]);
  });

  it.each(['', 'a', SEED, 'x'.repeat(1100)])('matches the BigInt reference over three batches (seed of %#)', (seed) => {
    const want = referenceResults([...seedWords(seed)], 3);
    const rng = new Isaac(seed);
    const got = want.map(() => BigInt(rng.nextWord()));
    expect(got).toEqual(want);
  });

  it('gives pinned words and fractions', () => {
    const rng = new Isaac(SEED);
    const words = [rng.nextWord(), rng.nextWord(), rng.nextWord()].map((w) => w.toString(16).padStart(8, '0'));
    expect(words).toEqual(PINNED_WORDS);
    const again = new Isaac('');
    expect(again.nextWord().toString(16).padStart(8, '0')).toBe(PINNED_EMPTY);
    const fraction = new Isaac(SEED).draw();
    const v = parseInt(PINNED_WORDS[0]!, 16) | 0;
    expect(fraction).toBe(0.5 + v / 2 ** 32);
  });

  it('gives the pinned second batch for the all-zero seed, in index order', () => {
    // The empty seed text leaves every seed word 0: the generator's usual
    // first test case. Printed by the reference above.
    const rng = new Isaac('');
    for (let i = 0; i < 256; i++) rng.nextWord();
    const batch = Array.from({ length: 256 }, () => rng.nextWord().toString(16).padStart(8, '0')).reverse();
    expect(batch.slice(0, 8).join('')).toBe('f650e4c8e448e96d98db2fb4f5fad54f433f1afbedec154ad837048746ca4f9a');
  });

  it('reseeding starts the same sequence again', () => {
    const rng = new Isaac(SEED);
    const first = Array.from({ length: 300 }, () => rng.nextWord());
    rng.reseed(SEED);
    expect(Array.from({ length: 300 }, () => rng.nextWord())).toEqual(first);
  });

  it('draws fractions in [0, 1)', () => {
    const rng = new Isaac('fractions');
    for (let i = 0; i < 2000; i++) {
      const r = rng.draw();
      expect(r >= 0 && r < 1).toBe(true);
    }
  });
});

/** The first three draws for SEED, as printed by the reference. */
const PINNED_WORDS = ['b00f410d', '94b3589f', 'cf26b3d8'];
/** The first draw for the empty seed (the last word of its first batch). */
const PINNED_EMPTY = '182600f3';
