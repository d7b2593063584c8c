/*
 * Checks that toSpaces writes one bit per space, repeats a cover that has too few, and that
 * fromSpaces gets the item back even when text was added after it.
 */
import { describe, expect, it } from 'vitest';
import { fromSpaces, SPACE_MARK, toSpaces } from './spaces.ts';
import { DEFAULT_COVER, randomItem, seeded, USER_COVER } from '../test-support.ts';

describe('Spaces', () => {
  it('writes one carrier space per bit, a U+200C after the space for 1, and nothing after the last piece', () => {
    // The value of g is 32, or 100000 in six bits: U+200C follows the first space only, and six
    // carriers join seven pieces, so "eight" is left off.
    expect(toSpaces('g', 'one two three four five six seven eight')).toEqual({
      text: 'one \u200Ctwo three four five six seven',
      repeats: 0,
    });
  });

  it('gives back every item, with exactly 6n spaces, repeating the cover as often as needed', () => {
    const random = seeded(5);
    for (const cover of [DEFAULT_COVER, USER_COVER, 'single']) {
      const pieces = cover.split(' ').length;
      for (let n = 1; n < 400; n += 1 + Math.floor(random() * 40)) {
        const item = randomItem(random, n);
        const { text, repeats } = toSpaces(item, cover);
        expect(text.split(' ')).toHaveLength(6 * n + 1);
        // The cover "single" is one piece with no space of its own, so n = 1 needs seven pieces
        // and thus six repeats.
        expect(repeats).toBe(Math.max(0, Math.ceil((6 * n + 1) / pieces) - 1));
        expect(fromSpaces(text)).toBe(item);
      }
    }
  });

  it('repeats the built-in cover once for the first item too long for its spaces', () => {
    const spaces = DEFAULT_COVER.split(' ').length - 1;
    const fits = Math.floor(spaces / 6);
    expect(toSpaces('A'.repeat(fits), DEFAULT_COVER).repeats).toBe(0);
    expect(toSpaces('A'.repeat(fits + 1), DEFAULT_COVER).repeats).toBe(1);
  });

  it('reads a U+200C anywhere in a piece, and text added after the hidden part as more bits', () => {
    expect(fromSpaces('a b' + SPACE_MARK + ' c d e f g')).toBe('g');
    // The added text brings seven spaces, all read as 0: six bits make the A, and the one left
    // over is too few for a character.
    expect(fromSpaces(toSpaces('Kv24', DEFAULT_COVER).text + ' and so on, for six more words')).toMatch(/^Kv24A$/);
  });
});
