import fc from 'fast-check';
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { bombBytes } from './compress-fixtures.ts';
import {
  compressText, compressToBase64, decompressBytes, decompressFromBase64, MAX_OPENED_LENGTH, openCompressed, TOO_LARGE,
} from './compress.ts';

const SMALL_LIMIT = 5000;

describe('the bounded decompressor', () => {
  it('reads every text the compressor writes, in both forms, as the library does', () => {
    fc.assert(fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), fc.string({ unit: 'grapheme', maxLength: 2000 }),
      fc.array(fc.constantFrom('ab', 'ba', 'aaa', ' ', 'é', '😀'), { maxLength: 2000 }).map((a) => a.join(''))), (text) => {
      const bytes = compressText(text);
      expect(decompressBytes(bytes)).toBe(text);
      expect(decompressBytes(bytes)).toBe(LZString.decompressFromUint8Array(bytes));
      expect(decompressFromBase64(compressToBase64(text))).toBe(text);
    }), { numRuns: 300 });
  });

  it('stops a stream past the limit, and opens one just at it', () => {
    const text = 'x'.repeat(SMALL_LIMIT);
    expect(decompressBytes(compressText(text), SMALL_LIMIT)).toBe(text);
    expect(openCompressed(compressText(text + 'y'), SMALL_LIMIT)).toBe(TOO_LARGE);
    expect(decompressBytes(compressText(text + 'y'), SMALL_LIMIT)).toBeUndefined();
    expect(decompressFromBase64(compressToBase64(text + 'y'), SMALL_LIMIT)).toBeUndefined();
  });

  it('refuses a bomb of a few kilobytes that announces 100 million characters', () => {
    const bomb = bombBytes(100_000_000);
    expect(bomb.length).toBeLessThan(30_000);
    // The phrases are built as the output goes and nothing is joined, so the refusal costs little memory.
    expect(openCompressed(bomb)).toBe(TOO_LARGE);
    const small = decompressBytes(bombBytes(SMALL_LIMIT))!;
    expect(small.length).toBeGreaterThanOrEqual(SMALL_LIMIT);
    expect(small).toBe('a'.repeat(small.length));
    expect(MAX_OPENED_LENGTH).toBeLessThan(100_000_000);
  });

  it('gives a text, undefined or the refusal for random and mutated streams, never more than the limit', () => {
    const seeds = ['hello hello hello', 'ünïcødé '.repeat(40), 'a'.repeat(3000)].map(compressText);
    const mutated = fc.tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
      fc.nat()).map(([seed, changes, cut]) => {
      const bytes = seed.slice(0, seed.length - (cut % 4));
      for (const [at, value] of changes) bytes[at % bytes.length] = value;
      return bytes;
    });
    fc.assert(fc.property(fc.oneof(fc.uint8Array({ maxLength: 600 }), mutated, fc.constant(bombBytes(SMALL_LIMIT * 10))), (bytes) => {
      const out = openCompressed(bytes, SMALL_LIMIT);
      expect(out === undefined || out === TOO_LARGE || (typeof out === 'string' && out.length <= SMALL_LIMIT)).toBe(true);
    }), { numRuns: 2000 });
    fc.assert(fc.property(fc.string({ maxLength: 800 }), (text) => {
      const out = decompressFromBase64(text, SMALL_LIMIT);
      expect(out === undefined || out.length <= SMALL_LIMIT).toBe(true);
    }), { numRuns: 1000 });
  });
});
