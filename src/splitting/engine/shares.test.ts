/*
 * Checks the field tables, the threshold sharing and the hex text against independent definitions
 * and fixed cases. Seeded generators supply contents, coefficients and the choice of parts, so a
 * failing case comes back the same on each run; one test draws from the real random source to
 * measure how much is asked of it. Most sharing tests make parts, combine a selection and compare
 * bytes. combineShares is not told the needed count, so too few parts can still give ok with other
 * content, and the comparisons test ok and content together.
 */
import { randomBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { EXP, FIELD_SIZE, inv, LOG, mul, REDUCTION_POLYNOMIAL } from './gf256.ts';
import { charArray2hex, hex2charArray } from './hex.ts';
import { combineShares, makeShares } from './shares.ts';

/** Seeded bytes (xorshift), so that failures repeat. */
function seeded(seed: number): (n: number) => Uint8Array {
  // Xorshift never leaves the state 0, so a seed of 0 becomes 1. The state lives on between calls:
  // each draw continues the sequence.
  let s = seed >>> 0 || 1;
  return (n) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      s ^= s << 13; s >>>= 0; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
      out[i] = s & 0xff;
    }
    return out;
  };
}

/** Shift-and-add multiplication, reduced by 285: the definition the tables must agree with. */
function slowMul(a: number, b: number): number {
  let product = 0;
  for (let i = 0; i < 8; i++) if (b & (1 << i)) product ^= a << i;
  // Goes from the top bit down, because clearing one bit can set others above bit 7. For 0x80 * 2
  // the product is 0x100; bit 8 is set, and XOR with 0x11d leaves 0x1d.
  for (let bit = 15; bit >= 8; bit--) if (product & (1 << bit)) product ^= REDUCTION_POLYNOMIAL << (bit - 8);
  return product;
}

/**
 * Takes `count` different items, since splice removes each from the pool. `count` must not exceed
 * the number of items; one byte per draw reaches every index of up to 255 parts.
 */
function pick<T>(items: readonly T[], count: number, draw: (n: number) => Uint8Array): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count) out.push(pool.splice(draw(1)[0]! % pool.length, 1)[0]!);
  return out;
}

describe('GF(2^8) under 285', () => {
  it('multiplies as polynomials reduced by x^8 + x^4 + x^3 + x^2 + 1, and inverts', () => {
    for (let a = 0; a < FIELD_SIZE; a++) {
      for (let b = 0; b < FIELD_SIZE; b++) expect(mul(a, b)).toBe(slowMul(a, b));
      if (a > 0) expect(mul(a, inv(a))).toBe(1);
    }
    // 2 generates every non-zero element.
    expect(new Set(EXP.subarray(0, 255)).size).toBe(255);
    expect(LOG[2]).toBe(1);
  });
});

describe('shares', () => {
  const content = seeded(3)(300);

  it.each([
    [2, 2], [3, 2], [5, 3], [17, 17], [40, 9], [128, 64], [200, 2], [255, 128], [255, 255],
  ])('N = %i, t = %i: any t parts rebuild the content, t - 1 do not', (total, needed) => {
    const draw = seeded(total * 1000 + needed);
    const parts = makeShares(content, total, needed, draw);
    expect(parts).toHaveLength(total);
    parts.forEach((p, i) => {
      expect(p.length).toBe(content.length + 2);
      expect(p[0]).toBe(i + 1);
    });
    for (let trial = 0; trial < 3; trial++) {
      const chosen = pick(parts, needed, draw);
      const rebuilt = combineShares(chosen);
      expect(rebuilt.ok && Buffer.from(rebuilt.content).equals(Buffer.from(content))).toBe(true);
      // One part fewer than needed. Either a failure or some other content passes here; only the
      // right content would not.
      const short = combineShares(chosen.slice(1));
      expect(short.ok && Buffer.from(short.content).equals(Buffer.from(content))).toBe(false);
    }
    // More than needed is fine too.
    const all = combineShares(parts);
    expect(all.ok && Buffer.from(all.content).equals(Buffer.from(content))).toBe(true);
  });

  // The marker takes one position, so 4095 bytes fill a block of 4096 exactly, and 4096 bytes
  // start a second block, two positions wide after padding. Length 0 shares the marker alone.
  it.each([0, 1, 2, 4094, 4095, 4096, 8191, 9000])('rebuilds a content of %i bytes, across the edges of the work blocks', (length) => {
    const bytes = seeded(length + 1)(length);
    const parts = makeShares(bytes, 4, 3, seeded(length + 2));
    const rebuilt = combineShares([parts[3]!, parts[1]!, parts[0]!]);
    expect(rebuilt.ok && Buffer.from(rebuilt.content).equals(Buffer.from(bytes))).toBe(true);
  });

  it('tells nothing with fewer than t parts: t-1 parts fit every possible first byte alike', () => {
    // With t = 2, one part's share of a byte is uniform whatever the byte: over all 256
    // random coefficients, part 1 of content byte 0x00 and of 0xff take all 256 values.
    for (const byte of [0x00, 0xff]) {
      const seen = new Set<number>();
      // The needed count 2 gives one coefficient per position, so part 1 holds byte ^ c at offset
      // 2. A new array is made for each draw because makeShares zeroes what it receives.
      for (let c = 0; c < 256; c++) seen.add(makeShares(Uint8Array.of(byte), 2, 2, () => Uint8Array.of(c, c))[0]![2]!);
      expect(seen.size).toBe(256);
    }
  });

  it('draws every coefficient from the secure source, in chunks it can give', () => {
    const asked: number[] = [];
    makeShares(new Uint8Array(70_000), 3, 3, (n) => {
      asked.push(n);
      return randomBytes(n);
    });
    // Blocks of 4096 positions with two coefficients ask for 8192 bytes at a time, and the last
    // block, 370 positions wide, for 740.
    expect(Math.max(...asked)).toBeLessThanOrEqual(65536);
    // Two coefficients for each of the 70,001 positions, and for the one that makes the count even.
    expect(asked.reduce((a, b) => a + b, 0)).toBe(2 * 70_002);
  });

  it('skips a repeated part number, so a doubled part does not count twice', () => {
    const parts = makeShares(content, 5, 3, seeded(9));
    const doubled = combineShares([parts[0]!, parts[0]!, parts[3]!]);
    // Two distinct parts of the three needed still combine, into wrong content; `used` is what
    // shows the repeat was skipped. Weighing the same number twice would ask for the inverse of 0,
    // which throws.
    expect(doubled.ok && doubled.used).toBe(2);
    const enough = combineShares([parts[0]!, parts[0]!, parts[3]!, parts[4]!]);
    expect(enough.ok && Buffer.from(enough.content).equals(Buffer.from(content))).toBe(true);
  });

  // Each input breaks one rule. In the last, a single part has weight 1, so its values are its own
  // zero bytes and no marker bit is found.
  it.each([
    ['no parts', [], 'noParts'],
    ['a part number 0', [Uint8Array.of(0, 1, 2)], 'zeroPart'],
    ['a payload of one byte', [Uint8Array.of(1)], 'tooShort'],
    ['parts of different lengths', [Uint8Array.of(1, 5, 6), Uint8Array.of(2, 5)], 'lengthsDiffer'],
    ['values with no 1 bit', [Uint8Array.of(1, 0, 0)], 'nothingLeft'],
  ] as const)('fails for %s', (_, parts, error) => {
    expect(combineShares(parts)).toEqual({ ok: false, error });
  });

  it('drops the bits up to the first 1 when the marker comes out wrong', () => {
    // One part of t = 1 is its values: 0x05 leaves the two bits 01 as a byte of their own.
    expect(combineShares([Uint8Array.of(7, 0, 0x05, 0xab)])).toEqual({ ok: true, content: Uint8Array.of(0x01, 0xab), used: 1 });
  });

  it('refuses a needed count below 2 or above the total', () => {
    // 256 is refused because a part number is one byte and 0 is not allowed.
    for (const [n, t] of [[5, 1], [5, 0], [3, 4], [256, 2]]) expect(() => makeShares(content, n!, t!, seeded(1))).toThrow(RangeError);
  });
});

describe('hex', () => {
  it('writes two lowercase digits a byte and reads pairs back, -1 for a pair that is not hex', () => {
    expect(charArray2hex([0, 15, 16, 171, 255])).toBe('000f10abff');
    expect(hex2charArray('000f10ABff')).toEqual([0, 15, 16, 171, 255]);
    // The pairs are '0g', 'zz' and a lone '1'. parseInt alone would read '0g' as 0 and '1' as 1,
    // so the pattern has to refuse them first.
    expect(hex2charArray('0gzz1')).toEqual([-1, -1, -1]);
  });
});
