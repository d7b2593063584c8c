/*
 * Follows a typed secret through the length bound, the entropy estimate, the cost exponent and
 * time drawn from it, and the meter's wording; the check word is tested apart. The word lists are
 * loaded once and shared by the tests that rate a secret. Expected figures are built here from
 * plain numbers, such as the list lengths 9034 and 1043, so changing a list's length or a class
 * size fails these tests.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  checkWord, costExponent, entropycalc, MAX_SECRET_LENGTH, rateKey, secondsEstimate, secretRefusal, SECRET_TOO_LONG,
  strengthMessage,
} from './key-strength.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';

const lists = loadWordLists();
const WORD_BITS = Math.log(9034 + 1043) / Math.LN2;

/** A 1000-character secret of many classes, made by a fixed linear congruential sequence. */
function mixedSecret(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 !@#&<>';
  let x = 7;
  let text = '';
  for (let i = 0; i < 1000; i++) {
    // The product can pass 2^53 and is then rounded as a double; exact integer arithmetic would
    // give another text and miss the pinned entropy. The first step gives 1282168116, which is 42
    // modulo the 69 characters, so the text starts with "Q".
    x = (x * 1103515245 + 12345) % 2147483648;
    text += alphabet[x % alphabet.length];
  }
  return text;
}

describe('the length bound of typed secrets', () => {
  // Pinned from the estimate as it stood before the bound: every accepted secret keeps its cost, so its keys.
  it.each([
    ['Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%', 209.25308195545702],
    ['correct horse battery staple', 54.80019547075786],
    ['P@$$w0rd2024!', 32.69579405554016],
    ['a&amp;b <c> d', 64.16179015581216],
    ['ünïcödé schlüssel 🔑', 83.29345875093256],
    ['abcabcabcabc xyz', 28.202638308846556],
    ['the quick brown fox '.repeat(50), 40.69887631633459],
    ['Xy7#'.repeat(250), 26.156635244432128],
    [('q9' + 'window').repeat(125), 23.638628583840276],
    [mixedSecret(), 6127.632727925706],
  ])('rates an accepted secret as before: %#', (text, entropy) => {
    expect(secretRefusal(text)).toBeUndefined();
    // Exact equality, because the entropy sets the scrypt cost and another cost means another key.
    // In the "q9window" row the word is credited once and removed, and the repeated "q9" collapses
    // to two characters of 36 symbols: 13.30 + 2 * 5.17 = 23.64 bits.
    expect(entropycalc(text, lists)).toBe(entropy);
  });

  it('refuses a secret past the bound, counted once trimmed', () => {
    expect(secretRefusal('x'.repeat(MAX_SECRET_LENGTH + 1))).toBe(SECRET_TOO_LONG);
    // 1003 characters as typed but 1000 once trimmed, and exactly 1000 is still taken.
    expect(secretRefusal('  ' + 'x'.repeat(MAX_SECRET_LENGTH) + '\n')).toBeUndefined();
  });
});

describe('entropycalc', () => {
  it('gives no credit to weak-list passwords, however they are disguised', () => {
    for (const key of ['', '   ', 'password', 'P@$$w0rd', 'PASSWORD', ' dragon ', 'monkey']) {
      // Exactly 0, since rateKey tests for 0 to choose the known-bad row; one character left over
      // would rate "Terrible!" instead.
      expect(entropycalc(key, lists)).toBe(0);
    }
  });

  it('credits each distinct common word about 13.3 bits whatever its length', () => {
    expect(entropycalc('correct battery train window', lists)).toBeCloseTo(4 * WORD_BITS, 10);
    expect(entropycalc('window window WINDOW', lists)).toBeCloseTo(WORD_BITS, 10);
  });

  it('rates what remains by its character classes after collapsing repeats', () => {
    // 'xq' is no list entry: 2 lower-case characters, 26 symbols each.
    expect(entropycalc('xqxqxqxq', lists)).toBeCloseTo((2 * Math.log(26)) / Math.LN2, 10);
    expect(entropycalc('xxxx', lists)).toBeCloseTo(Math.log(26) / Math.LN2, 10);
    // Classes are counted on the text as typed: upper 26 + lower 26 + digit 10 + other 31.
    const n = 26 + 26 + 10 + 31;
    expect(entropycalc('Xq#', lists)).toBeCloseTo((3 * Math.log(n - 10)) / Math.LN2, 10);
    // The word is removed before the remaining "#" is measured, yet its lower-case letters still
    // count towards the 57 symbols.
    expect(entropycalc('window#', lists)).toBeCloseTo((Math.log(26 + 31) + Math.log(9034 + 1043)) / Math.LN2, 10);
  });
});

describe('rateKey', () => {
  it.each([
    ['', 'This is a known bad Password!', 'magenta', 20],
    ['xq', 'Terrible!', 'magenta', 20],
    ['correct battery', 'Weak!', 'red', 19],
    ['correct battery train window', 'Medium', 'darkorange', 14],
    ['correct battery train window kz#9Q', 'Good!', 'green', 7],
  ])('%j rates %j (%s) with cost %i', (key, rating, colour, iter) => {
    expect(rateKey(key, lists)).toMatchObject({ rating, colour, iter });
  });

  it('rates Great and Overkill for long random Keys', () => {
    expect(rateKey('k7#Qz!w9Xv$2Lm@p4Rt&8Ny', lists).rating).toMatch(/Great!|Overkill {2}!!/);
    expect(rateKey('k7#Qz!w9Xv$2Lm@p4Rt&8Ny^3Jd*6Hs(1Gf)5Bc_0', lists).rating).toBe('Overkill  !!');
  });

  it('maps entropy to the cost exponent and the shown time', () => {
    // 24.9 bits gives ceil(24 - 4.98) = 20 and 25 gives 19, so the steps fall on multiples of 5; 0
    // and 500 bits show the clamp to 20 and 1.
    expect([0, 24.9, 25, 30, 53.2, 114.9, 115, 500].map(costExponent)).toEqual([20, 20, 19, 18, 14, 2, 1, 1]);
    // Time doubles with each exponent: 14 gives 0.02 * 2^6 = 1.28, and 19 gives 40.96, shown as
    // 41. Below 7 the floor of 0.01 holds.
    const shown = Array.from({ length: 20 }, (_, i) => secondsEstimate(i + 1));
    expect(shown).toEqual([
      '0.01', '0.01', '0.01', '0.01', '0.01', '0.01', '0.01', '0.02', '0.04', '0.08',
      '0.16', '0.32', '0.64', '1.28', '2.56', '5.12', '10.2', '20.5', '41', '81.9',
    ]);
  });

  it('words the meter for the Basic and Advanced interfaces', () => {
    const s = rateKey('correct battery train window', lists);
    expect(strengthMessage(s, false)).toBe('Key strength: Medium\r\nUp to 1.28 sec. to process');
    expect(strengthMessage(s, true)).toBe('Key entropy: 53.2 bits. Medium\r\nUp to 1.28 sec. to process');
    expect(strengthMessage(rateKey('', lists), true)).toBe(
      'Key entropy: 0 bits. This is a known bad Password!\r\nUp to 81.9 sec. to process',
    );
  });
});

describe('checkWord', () => {
  it('is consonant-vowel-consonant-vowel from the last two hash bytes, lowest digits first', () => {
    const h = sha512(new TextEncoder().encode('my secret'));
    const n = (h[62]! * 256 + h[63]!) % 10000;
    // A pair encodes 0 to 99 as one of 20 consonants and one of 5 vowels; were n 4237, 37 would
    // give "ki" and 42 "li", making "kili".
    const pair = (r: number) => 'bcdfghjklmnprstvwxyz'[Math.floor(r / 5)]! + 'aeiou'[r % 5]!;
    expect(checkWord('my secret')).toBe(pair(n % 100) + pair(Math.floor(n / 100) % 100));
    expect(checkWord('  my secret \n')).toBe(checkWord('my secret'));
    expect(checkWord(' \t ')).toBe('');
    expect(checkWord('another one')).toMatch(/^[bcdfghjklmnprstvwxyz][aeiou][bcdfghjklmnprstvwxyz][aeiou]$/);
  });
});
