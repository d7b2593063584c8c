/*
 * Checks that textToHide picks the item out of plain, tagged and padded input, and refuses empty
 * or illegal text.
 */
import { describe, expect, it } from 'vitest';
import { ILLEGAL_CHARACTERS, NOTHING_TO_HIDE, textToHide } from './text-to-hide.ts';

describe('the text to hide', () => {
  it.each([
    ['a bare item, trimmed', '  QUJD\n', { ok: true, text: 'QUJD' }],
    ['a tagged item in lines', 'KV24msg==QUJD\nREVG\n==KV24msg', { ok: true, text: 'QUJDREVG' }],
    ['a Lock with its grouping dashes and tags', 'KV24ezLock==<b>abcde-fghij</b>==KV24ezLock', { ok: true, text: 'abcdefghij' }],
    ['padding, which is dropped', 'QUJDRA=', { ok: true, text: 'QUJDRA' }],
    ['nothing', '   ', { ok: false, message: NOTHING_TO_HIDE }],
    ['only padding', '=', { ok: false, message: NOTHING_TO_HIDE }],
    ['prose', 'hello there', { ok: false, message: ILLEGAL_CHARACTERS }],
  ])('%s', (_, plain, want) => {
    // A single "=" is no "==" fence, so it counts as padding and leaves nothing to hide.
    expect(textToHide(plain)).toEqual(want);
  });
});
