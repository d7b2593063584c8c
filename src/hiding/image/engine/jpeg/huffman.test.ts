/*
 * Exercises table making, bit writing and bit reading together. Symbol counts go through
 * optimalTable, and the resulting spec feeds both buildEncodeTable and buildDecodeTable, so the
 * two sides must assign the same codes. Hand-made counts probe the length limits, and a 500-symbol
 * message makes the full round trip.
 */
import { describe, expect, it } from 'vitest';
import { BitReader, buildDecodeTable } from './huffman-decode.ts';
import { BitWriter, buildEncodeTable, optimalTable, SYMBOLS } from './huffman-encode.ts';

/** Code lengths of the counted symbols, symbol → length. */
function lengths(frequencies: Uint32Array): Map<number, number> {
  const codes = optimalTable(frequencies);
  const { size } = buildEncodeTable(codes);
  return new Map([...codes.symbols].map((s) => [s, size[s]!]));
}

describe('tables made from symbol counts', () => {
  const fibonacci = new Uint32Array(SYMBOLS);
  // Fibonacci counts make each merge add just one symbol to the growing subtree, so the tree
  // becomes a chain far deeper than 16 levels and the shortening loop has to run.
  for (let s = 0, a = 1, b = 1; s < 40; s++, [a, b] = [b, a + b]) fibonacci[s] = a;
  const flat = new Uint32Array(SYMBOLS).fill(5);
  const one = new Uint32Array(SYMBOLS);
  one[0x31] = 9;

  it.each([
    ['counts that would need codes longer than 16 bits', fibonacci],
    ['all 256 symbols equally often', flat],
    ['a single symbol', one],
  ])('%s: codes of 1 to 16 bits, none all ones, more frequent never longer', (_name, freq) => {
    const codes = optimalTable(freq);
    const byLength = lengths(freq);
    expect([...byLength.keys()].sort((a, b) => a - b)).toEqual([...freq.keys()].filter((s) => freq[s]! > 0));
    expect(Math.max(...byLength.values())).toBeLessThanOrEqual(16);
    // The codes leave room in the code space: the all-ones code of the longest length is unused.
    const kraft = [...byLength.values()].reduce((sum, l) => sum + 2 ** -l, 0);
    expect(kraft).toBeLessThan(1);
    // Only strictly greater counts are compared, since equally frequent symbols may get different
    // lengths.
    for (const [s, l] of byLength) for (const [t, m] of byLength) if (freq[s]! > freq[t]!) expect(l).toBeLessThanOrEqual(m);
    expect(buildDecodeTable(codes)).toBeDefined();
  });

  it('gives the shortest total for a small known case', () => {
    const freq = new Uint32Array(SYMBOLS);
    [freq[1], freq[2], freq[3], freq[4]] = [40, 30, 20, 10];
    // With one code kept free: 40 → 1 bit, 30 → 2, 20 → 3, 10 → 4 (the reserved code takes the other 4-bit slot).
    expect(Object.fromEntries(lengths(freq))).toEqual({ 1: 1, 2: 2, 3: 3, 4: 4 });
  });

  it('decodes what it encodes, across stuffed 0xFF bytes', () => {
    const freq = new Uint32Array(SYMBOLS);
    const message = Array.from({ length: 500 }, (_, i) => (i * i * 7) % 200);
    for (const s of message) freq[s]!++;
    const codes = optimalTable(freq);
    const enc = buildEncodeTable(codes);
    const w = new BitWriter();
    for (const s of message) {
      w.bits(enc.code[s]!, enc.size[s]!);
      // Sixteen ones cover at least one whole output byte at any bit offset, so every symbol
      // forces a stuffed zero.
      w.bits(0xffff, 16);
    }
    w.flush();
    const bytes = w.result();
    expect(bytes.some((b, i) => b === 0xff && bytes[i + 1] !== 0)).toBe(false);
    const r = new BitReader(bytes, 0);
    const table = buildDecodeTable(codes)!;
    // Array elements evaluate left to right: the symbol is decoded first, then its 16 filler bits
    // are consumed and dropped.
    expect(message.map(() => [r.decode(table), r.bits(16)][0])).toEqual(message);
    // Peeking may buffer zero bytes past the end; only bits actually taken from them count as
    // overrun.
    expect(r.overran()).toBe(false);
  });
});
