/*
 * Checks the human-computable cipher from its parts up to whole messages: scrambled alphabets, Key
 * folding, text preparation, the keystream and the randomness test that judges it. Fixed expected
 * strings pin the rules that people must reproduce on paper, while loops and seeded random letters
 * check properties such as deciphering undoing enciphering. Most cipher tests share one parsed Key
 * and one seeded byte source, so that runs repeat.
 */
import { describe, expect, it } from 'vitest';
import { seeded, seededBytes } from '../../messages/engine/test-fixtures.ts';
import { base26, dec, enc, makeAlphabet, toLetters } from './alphabet.ts';
import { compressKey } from './compress-key.ts';
import { removeDiacritics } from './diacritics.ts';
import { decipherHuman, encipherHuman, keystream, MAX_SEED_DRAWS, parseHumanKey, type HumanKey } from './human.ts';
import { humanPlainText, prepareForDecryption, prepareForEncryption, readDeciphered } from './human-text.ts';
import { betterRandom, chiSquared, corrAtDistance, frequencies, looksRandom } from './randomness.ts';

const random = seededBytes(5);

/**
 * Throws on a refused Key, so a bad fixture fails with its parse error and not later inside the
 * cipher.
 */
function keyOf(text: string): HumanKey {
  const parsed = parseHumanKey(text);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.key;
}

/**
 * The third piece gives a seed of five letters, ZEBRA; the length tests below count on that five.
 */
const KEY = keyOf('Correct horse~battery staple~zebra');

/** The text as the reader sees it after a trip through the cipher. */
function trip(text: string, key = KEY): string {
  // Markup has to go before the letters are prepared, or the letters of tag names would be
  // enciphered too. The result is the reader's version, not the input: capitals, with digits as
  // letters.
  const sent = encipherHuman(prepareForEncryption(humanPlainText(text)), key, random);
  if (!sent.ok) throw new Error(sent.error);
  return readDeciphered(decipherHuman(prepareForDecryption(sent.letters), key));
}

describe('scrambled alphabets', () => {
  it.each([
    ['HELLO', 'HELKOZYXWVUTSRQPNMJIGFDCBA'],
    ['', base26],
    ['ZZ', 'ZYXWVUTSRQPONMLKJIHGFEDCBA'], // the repeat takes the free letter just below
    ['AA', 'AZYXWVUTSRQPONMLKJIHGFEDCB'], // nothing free below A: the highest free letter
    ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AZYXWVUTSRQPONMLKJIHGFEDCB'], // the pool runs out
  ])('makes %j into %s', (text, alphabet) => {
    const made = makeAlphabet(text);
    expect(toLetters(made.letter)).toBe(alphabet);
    // The two arrays must be inverses, because enc looks up by position in one alphabet and by
    // letter in the other.
    made.letter.forEach((x, i) => expect(made.position[x]).toBe(i));
  });

  it('deciphers every letter with every key letter back through the table', () => {
    for (let t = 0; t < 26; t++) for (let s = 0; s < 26; s++) expect(dec(KEY.B1, KEY.B2, enc(KEY.B1, KEY.B2, t, s), s)).toBe(t);
  });

  it('folds a long Key piece into columns of 25 summed modulo 26, and leaves a short one as it is', () => {
    expect(compressKey('HELLO', 25)).toBe('HELLO');
    expect(compressKey('ABCDEF', 3)).toBe('DFH');
    // The 26th letter wraps round to the first column: B + Z = 1 + 25 = 26, which is 0, or A. The
    // other 24 columns hold a single B.
    expect(compressKey('B'.repeat(25) + 'Z', 25)).toBe('A' + 'B'.repeat(24));
  });
});

describe('text preparation', () => {
  it.each([
    ['Hello, world. 42', 'HELLOQWORLDQQEC'],
    ['The quick fox', 'THEQKUICKQFOX'],
    ['Grüße, ÜBER alles!', 'GRUSSEQUBERQALLES'],
    ['a<br>b<div>c</div><b>d</b>', 'AQBQCD'],
    ['Tom &amp; Jerry&nbsp;&#39;s', 'TOMQQJERRYQS'],
    ['wait… what?! — (yes) [no] {x} _y_ a-b a–b', 'WAITQQWHATQQQQQQYESQQQNOQQQXQQQYQQAQBQAQB'],
    ['  trailing marks!?.  ', 'TRAILINGQMARKS'],
  ])('prepares %j as %s', (text, letters) => {
    // In "Tom &amp; Jerry" the entity becomes an ampersand, which is dropped, but the spaces on
    // both sides stay as QQ.
    expect(prepareForEncryption(humanPlainText(text))).toBe(letters);
  });

  it('turns accented letters into plain ones, the sharp s into ss', () => {
    expect(removeDiacritics('ÀÆàæÈËèëÌÏìïÒØòøÙÜùüÑñÇçß')).toBe('AAaaEEeeIIiiOOooUUuuNnCcss');
  });

  it('reads deciphered letters back with periods, spaces and QU', () => {
    expect(readDeciphered('HELLOQWORLDQQEC')).toBe('HELLO WORLD. EC');
    expect(readDeciphered('KUICKQKUALAQKUU')).toBe('QUICK QUALA KUU');
  });
});

describe('human cipher', () => {
  it('round-trips QUICK and turns KUALA into QUALA', () => {
    expect(trip('the QUICK one')).toBe('THE QUICK ONE');
    // A real KU before a vowel cannot be told from a QU that was sent as KU, so this change is
    // part of the rules.
    expect(trip('Kuala')).toBe('QUALA');
    expect(trip('Hello, world. 42')).toBe('HELLO WORLD. EC');
  });

  it('makes the ciphertext as many letters longer than the text as the seed has', () => {
    for (const text of ['A', 'ATTACKATDAWN', 'X'.repeat(300)]) {
      const sent = encipherHuman(text, KEY, random);
      // When enciphering fails the value is false, which the pattern cannot match, so the test
      // fails as well.
      expect(sent.ok && sent.letters).toMatch(new RegExp(`^[A-Z]{${text.length + 5}}$`));
    }
  });

  it('takes the first string as seed when the third is empty, and an empty second string as A to Z', () => {
    const key = keyOf('seed phrase~~');
    // Spaces are cleaned out of the first piece before it serves as seed, hence "seedphrase" as
    // the equal third piece.
    expect(key).toEqual(keyOf('seed phrase~~seedphrase'));
    expect(toLetters(key.B2.letter)).toBe(base26);
    expect(trip('Hi there', key)).toBe('HI THERE');
  });

  it('cleans every Key piece to its capitals, accents made plain', () => {
    expect(keyOf('Über-Mensch 9~a b~c.d')).toEqual(keyOf('UBERMENSCH~AB~CD'));
  });

  it('decrypts the same with the letters in groups of five', () => {
    const sent = encipherHuman('MEETMEATTHEBRIDGE', KEY, random);
    const letters = sent.ok ? sent.letters : '';
    // "ABCDEFG" would become "ABCDE FG"; prepareForDecryption drops the spaces again.
    const grouped = letters.replace(/(.{5})/g, '$1 ');
    expect(decipherHuman(prepareForDecryption(grouped), KEY)).toBe('MEETMEATTHEBRIDGE');
  });

  it('refuses a Key without three strings, or whose seed has fewer than two letters', () => {
    expect(parseHumanKey('one~two')).toEqual({ ok: false, error: 'notThreePieces' });
    // The length is counted after cleaning and after the fallback: "a~b~" falls back to the single
    // letter A, and "one~two~x" does not fall back because its third piece is not empty.
    for (const key of ['one~two~x', '~two~', 'a~b~', 'é~~']) expect(parseHumanKey(key)).toEqual({ ok: false, error: 'shortSeed' });
    expect(parseHumanKey('ab~~').ok).toBe(true);
  });

  it('gives nothing for a ciphertext no longer than the seed', () => {
    // ABCDE is exactly as long as the seed, which leaves no letters for the text.
    expect(decipherHuman('ABCDE', KEY)).toBe('');
    expect(decipherHuman('', KEY)).toBe('');
  });

  it('grows the keystream by enciphering the letter L back with the letter L - 1 back', () => {
    const seed = [3, 17, 8];
    const stream = keystream(KEY, seed, 40);
    // With a seed of three letters, stream[3] is stream[0] enciphered with stream[1] as key
    // letter.
    for (let i = 3; i < 40; i++) expect(stream[i]).toBe(enc(KEY.B1, KEY.B2, stream[i - 3]!, stream[i - 2]!));
  });

  it('deciphers random letters under random Keys without throwing', () => {
    const next = seeded(8);
    const letters = (n: number) => toLetters(Array.from({ length: n }, () => Math.floor(next() * 26)));
    for (let round = 0; round < 300; round++) {
      // The first two pieces may be empty, but the third has 2 to 9 letters, so keyOf accepts the
      // Key.
      const key = keyOf(`${letters(Math.floor(next() * 40))}~${letters(Math.floor(next() * 40))}~${letters(2 + Math.floor(next() * 8))}`);
      const cipher = letters(Math.floor(next() * 200));
      expect(decipherHuman(cipher, key)).toMatch(/^[A-Z]*$/);
    }
  });
});

describe('randomness test', () => {
  it('figures chi-squared and the pair statistic', () => {
    // Four runs of A to Z: the counts are perfectly even and chi-squared is 0, so only the pair
    // statistic can expose the order.
    const even = Array.from({ length: 26 * 4 }, (_, i) => i % 26);
    const counts = frequencies(even);
    expect(counts).toEqual(new Array(26).fill(4));
    expect(chiSquared(counts, even.length)).toBe(0);
    // Every letter always followed by the next: 26 pairs seen 4 times (3 for Z to A), the rest never.
    expect(corrAtDistance(even, counts, 1)).toBeGreaterThan(671);
    expect(looksRandom(even)).toBe(false);
    expect(looksRandom(new Array(50).fill(7))).toBe(false);
  });

  it('passes streams grown from random seeds, and gives up on a rule that can only repeat one letter', () => {
    const sent = encipherHuman('ATTACKATDAWN'.repeat(40), KEY, random);
    expect(sent.ok).toBe(true);
    // Plain alphabets and a seed of A's drawn every time: every keystream letter is A.
    const zeros = (n: number) => new Uint8Array(n);
    let draws = 0;
    const counting = (n: number) => (draws++, zeros(n));
    // With plain alphabets enc(A, A) is A, so a seed AA grows nothing but A and each attempt fails
    // the randomness test.
    expect(encipherHuman('HELLO', keyOf('~~AA'), counting)).toEqual({ ok: false, error: 'notRandom' });
    // The byte source is called once for each of the two seed letters in an attempt.
    expect(draws).toBe(MAX_SEED_DRAWS * 2);
  });

  it('draws fractions below 1, even from the largest 64-bit number', () => {
    // As a double, 2^64 - 1 rounds up to 2^64, so plainly dividing by 2^64 would give 1, and a
    // letter number of 26, beyond Z.
    expect(betterRandom((n) => new Uint8Array(n).fill(255))).toBeLessThan(1);
    expect(betterRandom((n) => new Uint8Array(n))).toBe(0);
    // A first byte of 128 gives 128/256, so the first byte is the most significant one.
    expect(betterRandom((n) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 128 : 0)))).toBe(0.5);
  });
});
