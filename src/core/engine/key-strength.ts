/**
 * Key strength: the entropy estimate, the stretching cost it implies, the
 * meter's wording and the four-letter check word.
 *
 * The estimate gives no credit for entries of the weak-Key list, a fixed
 * credit for each distinct common word (about 13.3 bits, whatever its
 * length) and log2(N) bits per remaining character, N being the size of the
 * character classes used. Repeats are collapsed first.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { encodeUTF8 } from './encoding.ts';
import { reduceVariants } from './variants.ts';
import { blackLength, wordLength, type WordLists } from './word-lists.ts';

/** Milliseconds for ten stretchings at cost exponent 10: the time estimate's calibration. */
export const time10 = 200;
export const MIN_ITER = 1;
export const MAX_ITER = 20;

/**
 * The longest secret (Key, shared Key, hidden-message Key, image password)
 * taken where it is typed, in characters once trimmed. The estimate's cost
 * grows with the square of the length and it runs on every key released and
 * every stretching; this bound keeps it to a few milliseconds. Secrets up to
 * the bound are rated exactly as before, so no key changes.
 */
export const MAX_SECRET_LENGTH = 1000;
export const SECRET_TOO_LONG =
  'This Key is too long: a Key may have up to ' + String(MAX_SECRET_LENGTH) + ' characters. Please use a shorter one';

/** Why a typed secret is refused for its length, or undefined when it is taken. */
export function secretRefusal(text: string): string | undefined {
  return text.trim().length > MAX_SECRET_LENGTH ? SECRET_TOO_LONG : undefined;
}

/** Size of each character class counted by the estimate. */
const CLASS_SIZE = { digit: 10, lower: 26, upper: 26, slashPlus: 2, other: 31 } as const;

function charsetSize(text: string): number {
  let n = 0;
  if (/[0-9]/.test(text)) n += CLASS_SIZE.digit;
  if (/[a-z]/.test(text)) n += CLASS_SIZE.lower;
  if (/[A-Z]/.test(text)) n += CLASS_SIZE.upper;
  if (/[/+]/.test(text)) n += CLASS_SIZE.slashPlus;
  if (/[^0-9a-zA-Z/+]/.test(text)) n += CLASS_SIZE.other;
  return n;
}

/** Replaces each group immediately followed by copies of itself by one copy, shortest group first. */
function collapseRepeats(text: string): string {
  return text.replace(/(.+?)\1+/gs, '$1');
}

/** Entropy estimate of a typed secret, in bits. */
export function entropycalc(text: string, lists: WordLists): number {
  const compact = text.replace(/\s/g, '');
  if (compact === '') return 0;
  const n = charsetSize(compact);
  let rest = reduceVariants(compact);

  // Weak entries earn nothing: delete the first occurrence of each one found.
  for (const entry of lists.blackMatcher.scan(rest)) rest = rest.replace(entry, '');

  // Common words earn a fixed credit each, counted once however often they occur.
  const words = [...new Set(lists.wordMatcher.scan(rest))];
  for (const word of words) rest = rest.split(word).join('');

  rest = collapseRepeats(rest);
  const length = rest.length;
  const wordBits = words.length * Math.log(wordLength + blackLength);
  return (length > 0 ? length * Math.log(n) + wordBits : wordBits) / Math.LN2;
}

export interface StrengthRating {
  readonly max: number;
  readonly rating: string;
  readonly colour: string;
}

/** First matching row wins; an entropy of exactly 0 is its own row. */
const RATINGS: readonly StrengthRating[] = [
  { max: 20, rating: 'Terrible!', colour: 'magenta' },
  { max: 40, rating: 'Weak!', colour: 'red' },
  { max: 60, rating: 'Medium', colour: 'darkorange' },
  { max: 90, rating: 'Good!', colour: 'green' },
  { max: 120, rating: 'Great!', colour: 'blue' },
  { max: Infinity, rating: 'Overkill  !!', colour: 'cyan' },
];
const KNOWN_BAD = { rating: 'This is a known bad Password!', colour: 'magenta' };

export interface Strength {
  entropy: number;
  /** The scrypt cost exponent: N = 2^iter. */
  iter: number;
  rating: string;
  colour: string;
  /** The time estimate as shown, in seconds. */
  seconds: string;
}

/** Cost exponent: 20 below 25 bits, one less for every 5 bits more, 1 from 115 bits on. */
export function costExponent(entropy: number): number {
  return Math.min(MAX_ITER, Math.max(MIN_ITER, Math.ceil(24 - entropy / 5)));
}

/** Seconds the stretching may take, three significant digits and never below 0.01. */
export function secondsEstimate(iter: number): string {
  const seconds = (time10 / 10000) * 2 ** (iter - 8);
  return String(Math.max(0.01, Number(seconds.toPrecision(3))));
}

export function rateKey(text: string, lists: WordLists): Strength {
  const entropy = entropycalc(text, lists);
  const row = entropy === 0 ? KNOWN_BAD : RATINGS.find((r) => entropy < r.max)!;
  const iter = costExponent(entropy);
  return { entropy, iter, rating: row.rating, colour: row.colour, seconds: secondsEstimate(iter) };
}

/** The meter's text: the Basic and Email interfaces show the rating, Advanced the entropy too. */
export function strengthMessage(s: Strength, advanced: boolean): string {
  const head = advanced
    ? 'Key entropy: ' + String(Math.round(s.entropy * 100) / 100) + ' bits. ' + s.rating
    : 'Key strength: ' + s.rating;
  return head + '\r\n' + 'Up to ' + s.seconds + ' sec. to process';
}

const CONSONANTS = 'bcdfghjklmnprstvwxyz';
const VOWELS = 'aeiou';

/**
 * The four-letter check word of a Key (consonant, vowel, consonant, vowel),
 * from the last two bytes of SHA-512 of the trimmed text; empty for an empty text.
 */
export function checkWord(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const hash = sha512(encodeUTF8(trimmed));
  let n = (hash[62]! * 256 + hash[63]!) % 10000;
  let word = '';
  for (let pair = 0; pair < 2; pair++) {
    const r = n % 100;
    word += CONSONANTS[Math.floor(r / 5)]! + VOWELS[r % 5]!;
    n = Math.floor(n / 100);
  }
  return word;
}
