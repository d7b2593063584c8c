/*
 * Checks how makeWordMatrix bins a cover's words by length, how randompunct picks a separator, and
 * that items pass through toWords and fromWords unchanged. The words helper encodes an item and
 * throws on a refused cover. Word lengths carry everything, so the last cases use covers whose
 * empty words or odd capitals could shift a length or a pair.
 */
import { describe, expect, it } from 'vitest';
import { fromWords, makeWordMatrix, toWords } from './words.ts';
import { randompunct } from './random-punct.ts';
import { DEFAULT_COVER, randomItem, seeded, USER_COVER } from '../test-support.ts';

function words(item: string, cover: string, seed: number): string {
  const r = toWords(item, cover, seeded(seed));
  if (!r.ok) throw new Error(r.error);
  return r.text;
}

describe('word bins', () => {
  it('hold the distinct words of the cover by length modulo 8, punctuation deleted, case kept', () => {
    const cover = 'The the "cat" sat; a (big) well-known dog/cat. Extraordinary! abcd abcdef abcdefgh abcdefghijk cat XY.';
    // The last character of the cleaned cover is dropped, so "XY" counts as "X".
    expect(makeWordMatrix(cover)).toEqual([
      ['abcdefgh'], ['a', 'X'], ['well-known'], ['The', 'the', 'cat', 'sat', 'big', 'abcdefghijk'], ['abcd'],
      ['Extraordinary'], ['abcdef'], ['dog/cat'],
    ]);
  });

  it('refuse a cover that lacks a word-length class', () => {
    // Once the period is deleted, the cut of the last character takes the h: "abcdefgh" counts as
    // "abcdefg", so bins 0, 1 and 2 stay empty.
    expect(makeWordMatrix('one two six ten abcd abcde abcdef abcdefg abcdefgh.')).toBeUndefined();
    expect(toWords('Kv24', 'one two six.', seeded(1))).toEqual({ ok: false, error: 'variation' });
  });
});

describe('randompunct', () => {
  // The values sit close to both limits: 0.0701 gives p = ceil(7.01) = 8, no longer below 8, hence
  // a comma, while 0.13 gives 13, still below 14.
  it.each([[0, '. '], [0.069, '. '], [0.0701, ', '], [0.13, ', '], [0.1301, ' '], [0.99, ' ']])('at %f gives %j', (r, sep) => {
    expect(randompunct(() => r)).toBe(sep);
  });
});

describe('toWords and fromWords', () => {
  it('give back every item as exactly two words per character, for the built-in and a user cover', () => {
    const random = seeded(4);
    for (const cover of [DEFAULT_COVER, USER_COVER]) {
      for (let n = 1; n < 300; n += 1 + Math.floor(random() * 20)) {
        const item = randomItem(random, n);
        const text = words(item, cover, n);
        expect(text.split(' ')).toHaveLength(2 * n);
        expect(text).toMatch(/^[^a-z]*[A-Z]/);
        // The closing period replaces the space of the last separator, so the text can end in a
        // word and ".", or in ".." or ",.".
        expect(text).toMatch(/[^.,]\.$|\.\.$|,\.$/);
        expect(fromWords(text)).toBe(item);
      }
    }
  });

  it('capitalises after a period and ignores an unpaired last word', () => {
    const text = words('Kv24Kv24Kv24', DEFAULT_COVER, 9);
    for (const m of text.matchAll(/\. (.)/g)) expect(m[1]).toMatch(/[A-Z]/);
    expect(fromWords(text + ' extra')).toBe('Kv24Kv24Kv24');
  });

  it('takes no empty word from a cover that begins with a space', () => {
    const cover = ' a bb ccc dddd eeeee ffffff ggggggg hhhhhhhh x';
    // Both the leading space and the one left after the final x is cut give an empty string. As a
    // first word it could be trimmed away, which would shift every pair after it.
    expect(makeWordMatrix(cover)?.[0]).toEqual(['hhhhhhhh']);
    for (const item of ['AAAA', 'AJAJ']) expect(fromWords(words(item, cover, 2))).toBe(item);
  });

  it('keeps lengths when lowercasing would change them', () => {
    const cover = 'a bb ccc dddd eeeee ffffff ggggggg hhhhhhhh \u0130stanbul \u0130 x';
    // J is 9, two words of length 1 modulo 8. Plain lowercasing makes U+0130 two units long, so
    // that word would count as 2 and J could come back as another character.
    for (const item of ['AAAA', 'JJJJ', '////', 'a+9z']) expect(fromWords(words(item, cover, 2))).toBe(item);
  });
});
