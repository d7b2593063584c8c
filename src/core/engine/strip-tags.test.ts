/*
 * Runs stripTags on pasted items, with and without marks, and compares the bare base64 text that
 * is left.
 */
import { describe, expect, it } from 'vitest';
import { stripTags } from './strip-tags.ts';

const LOCK = 'Ab3+/' + 'x'.repeat(33) + 'Zz9+/'; // 43 base64 characters

describe('stripTags', () => {
  // White space goes first, so a mark split by a line break still counts. "head===AB C==tail"
  // becomes "head===ABC==tail", then "head==ABC==tail", and "ABC" lies between the marks.
  it.each([
    ['a tagged Lock with a line break', `KV24tav==${LOCK.slice(0, 20)}\r\n${LOCK.slice(20)}==KV24tav`, LOCK],
    ['an ezTav with dashes and spaces', 'KV24ezTav==abcde-fghij-kLmno-pqrst-uvwxy-z0123-45678-9abcd-efghi-jkLmn==KV24ezTav', 'abcdefghijkLmnopqrstuvwxyz0123456789abcdefghijkLmn'],
    ['markup between the marks', 'KV24msg==<div>gAB</div><br>\n<b>cd/+</b>==KV24msg', 'gABcd/+'],
    ['the first long run of "=" counts as the mark', 'head===AB C==tail', 'ABC'],
    ['"=" split by white space', 'head=\n=AB=  =tail', 'AB'],
    ['no closing mark: to the end', 'KV24msg==ABC<br>DEF', 'ABCDEF'],
    ['no marks: tags are not removed, only non-base64 characters', '<b>AB</b> C-D', 'bAB/bCD'],
    ['a "<" with no ">" inside the marks', '==AB<CD==', 'ABCD'],
  ])('%s', (_, text, item) => {
    expect(stripTags(text)).toBe(item);
  });
});
