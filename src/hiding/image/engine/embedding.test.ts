/*
 * Checks matrix embedding from its smallest rules up to whole messages. Parity, the choice of k
 * and the marker search are tested alone first, then bits are written into synthetic carrier lists
 * and read back. The JPEG change rules and the shuffle follow. Lists and bits come from a seeded
 * generator, so those cases repeat exactly, while the fast-check properties draw new inputs.
 * Encoding changes a list in place, so tests that compare afterwards take a copy beforehand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stegParity } from './carriers.ts';
import {
  chooseK, decodeFromCoefficients, encodeToCoefficients, findMarker, jpegRule, MARKER_BITS, NO_MARKER, NOTHING_FITS, pngRule,
  roomFor, withMarker,
} from './embedding.ts';
import { randPerm, shuffleCoefficients, unShuffleCoefficients } from './shuffle.ts';

/** A small seedable source of fractions for lists and bits (not the generator under test). */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul can return a negative 32-bit number; the unsigned shift brings the state back to
    // 0..2^32 − 1, so the fraction stays in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pixels(n: number, seed: number): Int32Array {
  const r = lcg(seed);
  return Int32Array.from({ length: n }, () => Math.floor(r() * 256));
}

function coefficients(n: number, seed: number): Int32Array {
  const r = lcg(seed);
  return Int32Array.from({ length: n }, () => {
    // 1 − r() is never 0, so the logarithm is finite, and the leading 1 keeps zeros out of the
    // list. Small magnitudes are the most frequent: a draw of 0.5 gives 1 + floor(2.08) = 3.
    const m = 1 + Math.floor(-Math.log(1 - r()) * 3);
    return r() < 0.5 ? -m : m;
  });
}

function randomBits(n: number, seed: number): Uint8Array {
  const r = lcg(seed);
  return Uint8Array.from({ length: n }, () => (r() < 0.5 ? 1 : 0));
}

describe('parity', () => {
  // 1 and −1 have opposite parities, which lets the JPEG rule flip a bit by swapping the sign
  // instead of passing through 0.
  it.each([[0, 0], [1, 1], [2, 0], [255, 1], [-1, 0], [-2, 1], [-3, 0], [-4, 1]])('of %i is %i', (c, p) => {
    expect(stegParity(c)).toBe(p);
  });
});

describe('choice of k', () => {
  it.each([
    // bits, room, k
    [200, 300, 1], // rate 2/3
    [250, 300, 1],
    [306, 3_000_000 - 222, 16],
    [100, 1000, 5],
  ])('%i bits in %i values give k = %i', (bits, room, k) => {
    // For 100 bits in 1000 values the rate is 0.1: k = 5 offers 5/31 = 0.161, but k = 6 only 6/63
    // = 0.095, so the search stops at 5.
    expect(chooseK(bits, room)).toBe(k);
  });

  it('a 43-letter Lock in 3,000,000 values uses 20 blocks of 65,535', () => {
    const bits = 43 * 6 + MARKER_BITS;
    expect(bits).toBe(306);
    // The room is 3,000,000 − 222 = 2,999,778 values, and 20 blocks of 65,535 take 1,310,700 of
    // them, so no step down is needed.
    const k = chooseK(bits, roomFor(3_000_000, 0));
    expect(Math.ceil(bits / k)).toBe(20);
    expect(2 ** k - 1).toBe(65535);
  });

  // After the step down, k = 3 needs 22 blocks of 7, which is 154 values and fits.
  it('steps down where the rounded-up blocks would pass the room', () => {
    // 4 bits per 15 values at rate 0.264 < 4/15: 17 blocks of 15 need 255 values, more than 254.
    expect(chooseK(65, 254)).toBe(3);
  });

  it('every block written lies within the room, for any bit count that fits', () => {
    fc.assert(fc.property(fc.integer({ min: 1, max: 5_000_000 }), fc.integer({ min: 1, max: 5_000_000 }), (a, b) => {
      // chooseK only promises a fit when bits ≤ room, so the pair is put in order first.
      const [bits, room] = a <= b ? [a, b] : [b, a];
      const k = chooseK(bits, room);
      expect(k >= 1 && k <= 16).toBe(true);
      // The encoder does not check block positions itself; a larger product would make it read and
      // write past the end of its room.
      expect(Math.ceil(bits / k) * (2 ** k - 1)).toBeLessThanOrEqual(room);
    }), { numRuns: 2000 });
  });
});

describe('marker search', () => {
  it('takes the marker nearest the end, also after a text ending in zero bits', () => {
    const message = new Uint8Array([1, 0, 1, 0, 0, 0, 0, 0, 0]);
    const bits = new Uint8Array(200);
    bits.set(withMarker(message));
    // A lone 1 after the marker must not count, since a match needs a run of 24 ones.
    bits.fill(1, 100, 101);
    // The message's six trailing zeros join the marker's 24 into a run of 30. The start is still
    // exact, because the 24 ones must begin 24 places after it: 33 − 24 = 9.
    expect(findMarker(bits)).toBe(message.length);
    expect(findMarker(new Uint8Array(500))).toBe(-1);
    // The search stops at index 1, so a marker at index 0, which is an empty message, counts as
    // nothing found.
    expect(findMarker(withMarker(new Uint8Array(0)))).toBe(-1);
  });
});

describe('embedding', () => {
  it.each([
    ['png', 2000, 50],
    ['png', 2000, 1700], // k = 1
    ['png', 100_000, 306],
    ['jpeg', 5000, 400],
    ['jpeg', 5000, 4700],
  ] as const)('%s: %i values carry %i bits and give them back', (kind, n, count) => {
    const list = kind === 'png' ? pixels(n, n + count) : coefficients(n, n + count);
    const before = list.slice();
    const bits = withMarker(randomBits(count, count));
    // The JPEG rule counts magnitudes in the list when the encoder calls this function, which
    // happens before the first value is changed.
    const rule = kind === 'png' ? () => pngRule : (first: number) => jpegRule(list, first, lcg(7));
    const done = encodeToCoefficients(list, bits, 0, rule);
    expect(done.ok).toBe(true);
    const got = decodeFromCoefficients(list, 0);
    // The reader decodes every block that fits in the room, including those after the message, and
    // relies on the marker to cut the bits. A failed read yields false here and fails the
    // comparison.
    expect(got.ok && [...got.bits]).toEqual([...bits.slice(0, count)]);
    expect(got.ok && done.ok && got.last).toBe(done.ok && done.last);
    let changed = 0;
    for (let i = 0; i < n; i++) {
      const d = Math.abs(list[i]! - before[i]!);
      if (d) changed++;
      if (kind === 'png') expect(list[i]! >= 0 && list[i]! <= 255).toBe(true);
      else expect(list[i]).not.toBe(0);
      // one step, or a swap of 1 and -1
      expect(d <= 1 || (Math.abs(list[i]!) === 1 && before[i] === -list[i]!)).toBe(true);
    }
    const k = chooseK(bits.length, roomFor(n, 0));
    // The k field can change four values, and each block at most one.
    expect(changed).toBeLessThanOrEqual(4 + Math.ceil(bits.length / k));
  });

  it('a message after the first, from its own start, reads back', () => {
    const list = pixels(3000, 1);
    // 60 + 48 = 108 bits in a room of 2778 give k = 7: 16 blocks of 127 values, so the last index
    // is 2032 + 3 = 2035 and the second message starts at 2036.
    const first = encodeToCoefficients(list, withMarker(randomBits(60, 2)), 0, () => pngRule);
    expect(first.ok).toBe(true);
    if (!first.ok) return;
    const second = withMarker(randomBits(80, 3));
    expect(encodeToCoefficients(list, second, first.last + 1, () => pngRule).ok).toBe(true);
    const a = decodeFromCoefficients(list, 0);
    const b = decodeFromCoefficients(list, first.last + 1);
    // Reading from 0 covers 21 blocks, up to index 2670, so it runs into the second message's
    // values and must still settle on the first marker.
    expect(a.ok && a.last).toBe(first.last);
    expect(b.ok && [...b.bits]).toEqual([...second.slice(0, 80)]);
  });

  it('refuses bits that exceed the room with the capacity message, leaving the list alone', () => {
    const list = pixels(1000, 5);
    const before = list.slice();
    // 1200 + 48 = 1248 bits against a room of 778. The message takes 8 letters off both figures
    // for the marker: 129 − 8 = 121 and 208 − 8 = 200.
    const bits = withMarker(randomBits(6 * 200, 1));
    expect(encodeToCoefficients(list, bits, 0, () => pngRule)).toEqual({
      ok: false, message: 'This image can hide 121 characters. But the main box has 200 characters',
    });
    expect(list).toEqual(before);
  });

  it('reports the two ways of finding nothing', () => {
    // k field 1111: k = 16, no whole block fits.
    expect(decodeFromCoefficients(Int32Array.from({ length: 3000 }, () => 1), 0)).toEqual({ ok: false, message: NOTHING_FITS });
    // k field 0000 and parities that never spell the marker.
    expect(decodeFromCoefficients(new Int32Array(3000), 0)).toEqual({ ok: false, message: NO_MARKER });
    // Three values cannot hold the four of the k field, so the reader returns before touching the
    // list.
    expect(decodeFromCoefficients(new Int32Array(3), 0)).toEqual({ ok: false, message: NOTHING_FITS });
  });

  it('never throws on random lists at any start', () => {
    // Starts go up to 2100 while lists end at 2000, so a start beyond the end is covered too.
    fc.assert(fc.property(fc.array(fc.integer({ min: -3000, max: 3000 }), { maxLength: 2000 }), fc.nat(2100), (values, start) => {
      const got = decodeFromCoefficients(Int32Array.from(values), start);
      expect(typeof got.ok).toBe('boolean');
    }), { numRuns: 300 });
  });
});

describe('JPEG change rules', () => {
  it('k field: changes parity, never gives 0', () => {
    const rule = jpegRule(new Int32Array(0), 0, () => 0);
    // kField is only called when the parity differs from the bit, so each row pairs a value with
    // the opposite bit.
    for (const [c, bit, want] of [[2, 1, 1], [1, 0, -1], [3, 0, 2], [-2, 0, -1], [-1, 1, 1], [-3, 1, -2]]) {
      expect(rule.kField(c!, bit!)).toBe(want);
    }
  });

  it('flips 1 and -1 so that their counts stay balanced', () => {
    const rule = jpegRule(new Int32Array(0), 0, () => 0);
    // minus ones not in surplus: 1 becomes -1; then they are, so the next 1 becomes 2.
    expect([rule.flip(1), rule.flip(1)]).toEqual([-1, 2]);
    // The counters live inside each rule, so a new sequence needs a new rule.
    const other = jpegRule(new Int32Array(0), 0, () => 0);
    expect([other.flip(2), other.flip(2), other.flip(-1), other.flip(-2), other.flip(-2)]).toEqual([1, 3, -2, -1, -1]);
  });

  it('moves large values towards zero with probability T2 / (T2 + T3)', () => {
    // T2 = 3, T3 = 1: y = 1/4
    const list = Int32Array.of(2, -2, 2, 3, 9);
    // Only a draw above y moves the value towards zero: 0.3 exceeds 0.25 and gives 4, while 0.2
    // does not and gives 6.
    expect(jpegRule(list, 0, () => 0.3).flip(5)).toBe(4);
    expect(jpegRule(list, 0, () => 0.2).flip(5)).toBe(6);
    expect(jpegRule(list, 0, () => 0.3).flip(-5)).toBe(-4);
    // no values of magnitude 2 or 3: always away from zero
    expect(jpegRule(Int32Array.of(7, 9), 0, () => 0.99).flip(4)).toBe(5);
  });
});

describe('shuffle', () => {
  it('a permutation takes n - 1 draws and the unshuffle undoes both shuffles', () => {
    let draws = 0;
    const r = lcg(3);
    const perm = randPerm(1000, { draw: () => (draws++, r()) });
    expect(draws).toBe(999);
    expect([...perm].sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    const list = pixels(1000, 9);
    const before = list.slice();
    shuffleCoefficients(list, perm);
    expect(list[0]).toBe(before[perm[0]!]);
    const perm2 = randPerm(600, { draw: r });
    shuffleCoefficients(list, perm2, 400);
    // The partial shuffle ran on an already shuffled list, so it has to be undone first.
    unShuffleCoefficients(list, perm2, 400);
    unShuffleCoefficients(list, perm);
    expect(list).toEqual(before);
  });
});
