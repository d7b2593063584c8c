/*
 * Checks percent-encoding for fixed-length storage, first with exact strings and then with random
 * ones. The early cases cover percentEncode with its inverse and the cut fitEncoded makes at a
 * capacity. Decoding has two paths, decodeURI on the whole text and, when that throws, decodeRun
 * on each run of escapes, so a single broken escape in a case is enough to reach the second.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodedLength, fitEncoded, percentDecode, percentEncode } from './percent.ts';

describe('percent-encoding of fixed-length texts', () => {
  it('encodes as a full URI with spaces kept, and decodes back', () => {
    // The closing "%41" is literal text: its "%" has to go out as "%25", or decoding would turn it
    // into "A".
    const text = "a b;,/?:@&=+$-_.!~*'()#%é\n<b>😀</b> %41";
    expect(percentEncode(text)).toBe("a b;,/?:@&=+$-_.!~*'()#%25%C3%A9%0A%3Cb%3E%F0%9F%98%80%3C/b%3E %2541");
    expect(percentDecode(percentEncode(text))).toBe(text);
    // Each non-ASCII letter costs 6 or more, a space costs 1.
    expect(encodedLength('é é')).toBe(13);
  });

  it.each([
    // text, capacity, kept text (before padding), truncated
    ['abc', 5, 'abc', false],
    ['abcde', 5, 'abcde', false],
    ['abcdef', 5, 'abcde', true],
    ['ab%', 4, 'ab', true], // "%" needs 3: "%25" does not fit after "ab"
    ['aé', 6, 'a', true], // "é" is "%C3%A9": never cut after "%C3" or inside "%C"
    ['aé', 7, 'a%C3%A9', false],
    ['😀x', 11, '', true], // a 4-byte character goes whole or not at all
    ['😀x', 12, '%F0%9F%98%80', true],
  ])('fits %j into %i characters without a broken escape', (text, capacity, kept, truncated) => {
    const fitted = fitEncoded(text, capacity);
    expect(fitted.text).toBe(kept.padEnd(capacity, ' '));
    expect(fitted.truncated).toBe(truncated);
    // decodeURI throws on a broken escape, so a cut inside "%C3%A9" would fail here.
    expect(() => decodeURI(fitted.text)).not.toThrow();
  });

  it('survives lone surrogate halves, which cannot be encoded', () => {
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(fitEncoded('\uDC00', 9).text).toBe('%EF%BF%BD');
  });

  it('keeps escapes that form no character and decodes the rest', () => {
    expect(percentDecode('ok %C3%A9 %C3 %ZZ %E2%82 end%')).toBe('ok é %C3 %ZZ %E2%82 end%');
    // decodeRun joins "%C3%A9" into one character, keeps "%FF", which can lead no sequence, and
    // resumes three characters later at "%41".
    expect(percentDecode('%C3%A9%FF%41')).toBe('é%FFA');
  });
});

describe('percent decoding of hostile text', () => {
  const escape = fc.oneof(fc.integer({ min: 0, max: 255 }).map((b) => '%' + b.toString(16).padStart(2, '0')),
    fc.constantFrom('%', '%C', '%E2%82', '%F0%9F%98', '%ED%A0%80', '%ZZ', '%%', ' ', 'a', 'é', '\uD800'));
  const soup = fc.array(escape, { maxLength: 200 }).map((parts) => parts.join(''));

  it('gives back what was encoded, whatever the text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
      // percentEncode turns lone halves into U+FFFD, so the expected text needs the same
      // replacement.
      expect(percentDecode(percentEncode(text))).toBe(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
    }), { numRuns: 500 });
  });

  it('never throws on random and broken escapes, never grows the text, and decodes no escape twice', () => {
    fc.assert(fc.property(fc.oneof(soup, fc.string({ maxLength: 300 })), (text) => {
      const out = percentDecode(text);
      // Each escape is three characters and yields at most one, and a refused escape is copied
      // unchanged.
      expect(out.length).toBeLessThanOrEqual(text.length);
    }), { numRuns: 1000 });
    // An escaped "%" decodes to a "%" and stays one: "%2541" is "%41", not "A".
    expect(percentDecode('%2541%C3%25A9')).toBe('%41%C3%A9');
  });
});
