/*
 * Pins removeHTMLtags with pairs of input and expected text, chiefly where a "<" has no ">" after
 * it on its own line.
 */
import { describe, expect, it } from 'vitest';
import { removeHTMLtags } from './remove-tags.ts';

describe('removeHTMLtags', () => {
  it.each([
    ['a<b>bold</b> <img src="x">c', 'abold c'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['<<b>x', 'x'],
    ['keep <this\nline> and', 'keep <this\nline> and'],
    ['keep <this\rline>', 'keep <this\rline>'],
    ['a < b', 'a < b'],
    ['<a>x<b', 'x<b'],
  ])('%j', (text, stripped) => {
    expect(removeHTMLtags(text)).toBe(stripped);
  });
});
