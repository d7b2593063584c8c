/*
 * Pins how a text becomes the prose that the hiding methods draw from. A user's text is flattened
 * by newCoverText, while the built-in one goes through the lighter startCoverText, which keeps
 * line feeds. The built-in text has to pass both unchanged and be rich enough for the word and
 * phrase matrices to be made from it.
 */
import { describe, expect, it } from 'vitest';
import { encodableBits, newCoverText, startCoverText } from './cover.ts';
import { makeWordMatrix } from './words.ts';
import { makePhraseMatrix } from './sentences.ts';
import { DEFAULT_COVER } from '../test-support.ts';

describe('the cover text', () => {
  // Joining CJK characters with spaces also pads the spaces already there, so "们 今" briefly holds
  // three in a row, and a second reduction brings them back to one.
  it.each([
    ['runs of line feeds, white space and dashes', 'One  two\n\n three -- four\t-five\r\nsix', 'One two three four five six'],
    ['Chinese, one space between characters', '我们 今天去\n公园散步。', '我 们 今 天 去 公 园 散 步 。'],
    ['CJK beside a character outside the BMP, kept whole', '中文😀字', '中 文 😀 字'],
    ['the marks of Invisible and Spaces, dropped', 'co\u00ADoperate wi\u200Cth us', 'cooperate with us'],
  ])('newCover flattens %s', (_, text, cover) => {
    expect(newCoverText(text)).toBe(cover);
  });

  // Runs shrink first, so at most one space is left before a line feed and removing that one is
  // enough.
  it('starts as the built-in text with runs of spaces reduced and no space before a line feed', () => {
    expect(startCoverText('Hello   there \nfriend')).toBe('Hello there\nfriend');
  });

  it('is built in as one line of plain ASCII prose ending with a period, with every class of lengths', () => {
    expect(DEFAULT_COVER).toMatch(/^[\x20-\x7e]+\.$/);
    expect(DEFAULT_COVER.length).toBeGreaterThan(1800);
    expect(startCoverText(DEFAULT_COVER)).toBe(DEFAULT_COVER);
    expect(newCoverText(DEFAULT_COVER)).toBe(DEFAULT_COVER);
    expect(makeWordMatrix(DEFAULT_COVER)).toBeDefined();
    expect(makePhraseMatrix(DEFAULT_COVER)).toBeDefined();
    // Every carrier is a plain letter or a plain space.
    expect(encodableBits(DEFAULT_COVER)).toBe(encodableBits(DEFAULT_COVER.replace(/[^ aABcCeEgHiIjJKMNoOpPsSTxXyYZ]/g, '')));
  });
});
