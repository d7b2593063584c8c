/*
 * Follows the main box's markup through its two steps: candidateText strips it down to the text
 * that matters, then direction chooses between hiding and revealing. An item wrapped in an output
 * form has to come out bare, because a leftover tag or "=" would make it fail the base64 check and
 * be revealed instead of hidden.
 */
import { describe, expect, it } from 'vitest';
import { writeForm, MESSAGE_FORMS } from '../../../messages/engine/output-forms.ts';
import { candidateText, direction, recogniseMethod } from './dispatch.ts';

const ITEM = 'aB3+/xYz0Qk9Lm2Pq7Rs4Tu6Vw8Xy1Za5bc';

describe('the candidate text', () => {
  it.each(['tagged', 'armour', 'file-text'] as const)('of a %s item is the bare item', (form) => {
    const { markup } = writeForm(MESSAGE_FORMS.A, form, ITEM);
    expect(candidateText(markup)).toBe(ITEM);
  });

  // In the cut mark, deleting "</div><div>" brings the two "=" together, so the split on "=="
  // finds the item as its second piece.
  it.each([
    ['entities and line breaks go', 'Hi&nbsp;there<br>and\r\nyou &amp; me', 'Hithereandyou  me'],
    ['tags go', '<div>Hello <b>world</b></div>', 'Hello world'],
    ['a tagged form cut by the editor inside a mark', 'KV24msa=</div><div>=' + ITEM + '==KV24msa', ITEM],
    ['dashes go only between the marks', 'a-b==c-d==e-f', 'cd'],
    ['one mark keeps everything after it', 'xx==abc', 'abc'],
  ])('%s', (_, markup, text) => {
    expect(candidateText(markup)).toBe(text);
  });
});

describe('which way the button goes', () => {
  // The first three texts also hold marks from further down the order, so they test precedence and
  // not just detection. U+2008 and U+2009 in the fourth lie outside U+2004 to U+2006 and do not
  // count as Letters.
  it.each([
    ['soft hyphen first', 'a\u00ADb\u200Cc\u2004d:', 'invisible'],
    ['then U+200C', 'b\u200Cc\u2005d:', 'spaces'],
    ['then U+2004 to U+2006', 'c\u2006d: e', 'letters'],
    ['then a colon', 'c\u2008d\u2009: e', 'sentences'],
    ['else Words, for any prose', 'Plain prose, without marks.', 'words'],
  ])('%s', (_, text, method) => {
    expect(recogniseMethod(text)).toBe(method);
    expect(direction(text)).toEqual({ reveal: method });
  });

  // The emptiness check has to come before the base64 check, which accepts the empty text.
  it('hides base64, white space around it aside, and finds nothing in an empty box', () => {
    expect(direction(' ' + ITEM + ' ')).toEqual({ hide: ITEM });
    expect(direction(' \t ')).toBeUndefined();
    expect(direction('')).toBeUndefined();
  });
});
