/*
 * Checks that an item comes back unchanged from toPhrases through fromPhrases, and that
 * makePhraseMatrix sorts a cover's phrases into bins or refuses the cover. Small covers from
 * lengthsCover show which phrase lands in which bin; whole items go through the phrases helper and
 * are read back. A character's value lies only in a phrase's length and its closing mark, so the
 * cases try what could alter either.
 */
import { describe, expect, it } from 'vitest';
import { fromPhrases, makePhraseMatrix, PHRASE_BINS, SENTENCE_MARKS, toPhrases } from './sentences.ts';
import { DEFAULT_COVER, randomItem, seeded, USER_COVER } from '../test-support.ts';

function phrases(item: string, cover: string, seed: number): string {
  const r = toPhrases(item, cover, seeded(seed));
  if (!r.ok) throw new Error(r.error);
  return r.text;
}

/** A cover with one phrase of each length 0 to 10, then the given ones. */
function lengthsCover(extra = ''): string {
  // The leading empty string makes the cover open with a mark and a space, which yields the empty
  // phrase that fills bin 0; without it the cover would be refused. The closing period is the
  // character makePhraseMatrix cuts off.
  return ['', 'a', 'ab', 'abc', 'abcd', 'abcde', 'abcdef', 'abcdefg', 'abcdefgh', 'abcdefghi', 'abcdefghij'].join(', ') + extra + '.';
}

describe('phrase bins', () => {
  it('hold the phrases by trimmed length modulo 11, repeats included, quotation marks deleted', () => {
    const bins = makePhraseMatrix(lengthsCover(', "abc"; \u201Cabcdefghijkl\u201D! abc'));
    expect(bins?.[3]).toEqual(['abc', 'abc', 'abc']);
    expect(bins?.[1]).toEqual(['a', 'abcdefghijkl']);
  });

  it('leave out a phrase that holds a mark not followed by a space, so that it cannot be misread', () => {
    const bins = makePhraseMatrix(lengthsCover(', it cost 3.50 euros'));
    expect(bins?.flat()).not.toContain('it cost 3.50 euros');
  });

  it.each([
    ['a phrase left with a space at its start', lengthsCover(', " abc"')],
    ['a first letter whose capital is longer', lengthsCover().replace('abcd,', '\u00DFabc,')],
  ])('keep the length the reader counts for %s', (_, cover) => {
    // E is value 4 and D is 3, so these items draw on the altered phrases. With its first letter
    // capitalised as "SS", the phrase "ßabc" would count 5 units and read back as F instead of E.
    for (const item of ['E', 'E'.repeat(20), 'DEDE']) expect(fromPhrases(phrases(item, cover, 3))).toBe(item);
  });

  it('refuse a cover that lacks a phrase-length class', () => {
    expect(makePhraseMatrix('one, two, three, four.')).toBeUndefined();
    expect(toPhrases('Kv24', 'one, two, three, four.', seeded(1))).toEqual({ ok: false, error: 'variation' });
  });
});

describe('toPhrases and fromPhrases', () => {
  it('give back every item with exactly one mark per character, for the built-in and a user cover', () => {
    const random = seeded(6);
    for (const cover of [DEFAULT_COVER, USER_COVER]) {
      for (let n = 1; n < 300; n += 1 + Math.floor(random() * 20)) {
        const item = randomItem(random, n);
        const text = phrases(item, cover, n);
        expect(text.match(/[.,;:!?]/g)).toHaveLength(n);
        // An empty phrase from bin 0 would put a mark first, so this rules out a small letter
        // instead of asking for a capital.
        expect(text).toMatch(/^[^a-z]/);
        expect(fromPhrases(text)).toBe(item);
      }
    }
  });

  it('ends each character with the mark of its value: a colon for the values 33 to 43', () => {
    for (let v = 0; v < 64; v++) {
      const item = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[v]!;
      const text = phrases(item, DEFAULT_COVER, v);
      expect(text.at(-1)).toBe(SENTENCE_MARKS[Math.floor(v / PHRASE_BINS)]);
      expect(text.includes(':')).toBe(v >= 33 && v <= 43);
    }
  });

  it('capitalises after . ! ? and lowers after , ; :', () => {
    const text = phrases(randomItem(seeded(7), 80), DEFAULT_COVER, 8);
    for (const m of text.matchAll(/[.!?] ([a-zA-Z])/g)) expect(m[1]).toMatch(/[A-Z]/);
    for (const m of text.matchAll(/[,;:] ([a-zA-Z])/g)) expect(m[1]).toMatch(/[a-z]/);
  });
});
