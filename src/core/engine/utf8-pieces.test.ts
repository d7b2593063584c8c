/*
 * Checks that Utf8Pieces gives the same text however its bytes are divided, and throws on
 * malformed UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Pieces } from './utf8-pieces.ts';

/** The text of `bytes` handed on in pieces cut at `cuts`. */
function decodeCut(bytes: Uint8Array, cuts: number[]): string {
  const pieces = new Utf8Pieces();
  const ends = [...cuts, bytes.length];
  ends.reduce((from, end, i) => {
    // Only the final piece is flagged as last, which makes a held, incomplete character reach the
    // decoder.
    pieces.add(bytes.subarray(from, end), i === ends.length - 1);
    return end;
  }, 0);
  return pieces.parts.join('');
}

describe('UTF-8 in pieces', () => {
  const text = 'aé日😀b😀日éa';
  const bytes = new TextEncoder().encode(text);

  it('gives the text back wherever one or two cuts fall, pieces of nothing and of bare continuation bytes included', () => {
    // Equal cuts give an empty middle piece; close ones split a four-byte character over three
    // pieces, so held bytes must survive an add that completes nothing.
    for (let i = 0; i <= bytes.length; i++) {
      for (let j = i; j <= bytes.length; j++) expect(decodeCut(bytes, [i, j])).toBe(text);
    }
  });

  it.each([
    ['a character cut off at the end', bytes.subarray(0, 5), [4]],
    ['a lead byte followed by one that continues nothing', Uint8Array.of(0xe6, 0x97, 0x41), [1]],
    ['a continuation byte with no lead', Uint8Array.of(0x41, 0x97), [1]],
  ])('refuses %s', (_name, broken, cuts) => {
    expect(() => decodeCut(broken, cuts)).toThrow();
  });
});
