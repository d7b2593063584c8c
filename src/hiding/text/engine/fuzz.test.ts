/** Arbitrary prose, markup and noise: every decoder ends with base64 and no exception; Letters and Spaces carry any cover. */
import { describe, expect, it } from 'vitest';
import { newCoverText } from './cover.ts';
import { candidateText, DECODERS, direction, METHODS } from './dispatch.ts';
import { fromLetters, toLetters } from './letters.ts';
import { fromSpaces, toSpaces } from './spaces.ts';
import { toPhrases } from './sentences.ts';
import { toWords } from './words.ts';
import { noise, randomItem, seeded } from '../test-support.ts';

const CASES = 300;

describe('fed arbitrary text', () => {
  it('every decoder gives base64 text and never throws', () => {
    // A fixed seed repeats the same texts on each run, so a failing case can be reproduced.
    const random = seeded(11);
    for (let i = 0; i < CASES; i++) {
      const text = noise(random, Math.floor(random() * 400));
      const candidate = candidateText(text);
      // The result is ignored: the call is here to show that it does not throw.
      direction(candidate);
      // Decoders also get text that the dispatcher would send to another method. An empty result
      // passes, since text without a usable mark may carry nothing.
      for (const method of METHODS) {
        for (const input of [text, candidate]) expect(DECODERS[method](input)).toMatch(/^[A-Za-z0-9+/]*$/);
      }
    }
  });

  it('Letters and Spaces give back the item from any cover a user can give, and Words and Sentences never throw', () => {
    const random = seeded(12);
    for (let i = 0; i < CASES; i++) {
      const cover = newCoverText(noise(random, 1 + Math.floor(random() * 200)));
      const item = randomItem(random, 1 + Math.floor(random() * 60));
      const letters = toLetters(item, cover);
      // A random cover may hold no carrier for Letters, which then refuses it, so the round trip
      // is checked on success alone. Spaces has no such way out and must return the item for each
      // cover.
      if (letters.ok) expect(fromLetters(letters.text)).toBe(item);
      expect(fromSpaces(toSpaces(item, cover).text)).toBe(item);
      // Both may refuse a cover too poor for them, so their results are not compared.
      toWords(item, cover, random);
      toPhrases(item, cover, random);
    }
  });
});
