/**
 * The human-computable cipher: capital letters in, capital letters out, by
 * steps a person can also carry out with paper and pencil.
 *
 * Key: three strings joined by "~". Each is upper-cased, stripped of
 * diacritics and of everything but A to Z. Alphabet B1 comes from the
 * first, B2 from the second (compressKey with width 25, then makeAlphabet);
 * the Key seed is the third, or the first when the third is empty. The seed
 * needs at least two letters: the keystream rule reaches back to the
 * letters L and L - 1 places before.
 *
 * Keystream from L seed letters s0 ... s(L-1): for i >= L,
 *   s(i) = enc(s(i-L), s(i-L+1)) = B1((s(i-L+1) - posB2(s(i-L))) mod 26)
 * (enc and dec with P = B1, R = B2; alphabet.ts).
 *
 * Encryption of prepared letters t:
 *   1. draw a random seed r of L letters; the extended text is r || t;
 *   2. the keystream grows from r over the whole extended length, and must
 *      pass the randomness test (randomness.ts), else a new seed is drawn;
 *   3. its first L letters are replaced by the Key seed;
 *   4. output letter i = enc(extended letter i, keystream letter i): the
 *      first L letters carry r under the Key seed, the rest the text.
 * Decryption: r(i) = dec(c(i), Key seed letter i) for the first L letters;
 * the keystream grows from r, its first L letters are replaced by the Key
 * seed, letter i = dec(c(i), keystream letter i), and the first L go.
 */
import { dec, enc, makeAlphabet, toLetters, toNumbers, type Alphabet } from './alphabet.ts';
import { compressKey } from './compress-key.ts';
import { removeDiacritics } from './diacritics.ts';
import { looksRandom, randomLetter, type RandomBytes } from './randomness.ts';

export const KEY_SEPARATOR = '~';
export const KEY_PIECES = 3;
/** The width compressKey folds each alphabet piece to. */
export const ALPHABET_KEY_WIDTH = 25;
export const MIN_SEED_LETTERS = 2;
/**
 * Seeds drawn before giving up on the randomness test. A passing seed
 * comes within a few draws; only a keystream rule that cannot produce a
 * random-looking stream of this length (a very short Key seed under a long
 * text) exhausts them.
 */
export const MAX_SEED_DRAWS = 1000;

export interface HumanKey {
  readonly B1: Alphabet;
  readonly B2: Alphabet;
  /** The Key seed's letters, as numbers. */
  readonly seed: readonly number[];
}

export type HumanKeyResult =
  | { readonly ok: true; readonly key: HumanKey }
  | { readonly ok: false; readonly error: 'notThreePieces' | 'shortSeed' };

/** A Key piece as the cipher uses it: capitals A to Z only. */
export function cleanKeyPiece(piece: string): string {
  return removeDiacritics(piece.toUpperCase()).replace(/[^A-Z]/g, '');
}

export function isHumanKeyText(text: string): boolean {
  return text.split(KEY_SEPARATOR).length === KEY_PIECES;
}

export function parseHumanKey(text: string): HumanKeyResult {
  const pieces = text.trim().split(KEY_SEPARATOR);
  if (pieces.length !== KEY_PIECES) return { ok: false, error: 'notThreePieces' };
  const [first, second, third] = pieces.map(cleanKeyPiece) as [string, string, string];
  const seed = third !== '' ? third : first;
  if (seed.length < MIN_SEED_LETTERS) return { ok: false, error: 'shortSeed' };
  return {
    ok: true,
    key: {
      B1: makeAlphabet(compressKey(first, ALPHABET_KEY_WIDTH)),
      B2: makeAlphabet(compressKey(second, ALPHABET_KEY_WIDTH)),
      seed: toNumbers(seed),
    },
  };
}

/** The keystream of a length grown from seed letters (at least two). */
export function keystream(key: HumanKey, seed: readonly number[], length: number): number[] {
  const L = seed.length;
  const out = seed.slice(0, Math.min(L, length));
  for (let i = L; i < length; i++) out.push(enc(key.B1, key.B2, out[i - L]!, out[i - L + 1]!));
  return out;
}

export type HumanEnciphered =
  | { readonly ok: true; readonly letters: string }
  | { readonly ok: false; readonly error: 'notRandom' };

/** Enciphers prepared letters (capitals A to Z) under the Key with a fresh random seed. */
export function encipherHuman(prepared: string, key: HumanKey, random: RandomBytes): HumanEnciphered {
  const L = key.seed.length;
  const text = toNumbers(prepared);
  for (let draw = 0; draw < MAX_SEED_DRAWS; draw++) {
    const seed = Array.from({ length: L }, () => randomLetter(random));
    const extended = [...seed, ...text];
    const stream = keystream(key, seed, extended.length);
    if (!looksRandom(stream)) continue;
    for (let i = 0; i < L; i++) stream[i] = key.seed[i]!;
    return { ok: true, letters: toLetters(extended.map((t, i) => enc(key.B1, key.B2, t, stream[i]!))) };
  }
  return { ok: false, error: 'notRandom' };
}

/**
 * Deciphers letters (capitals A to Z) under the Key. Gives the letters of
 * the text, without the seed; empty when there are no more letters than
 * the seed has.
 */
export function decipherHuman(cipher: string, key: HumanKey): string {
  const L = key.seed.length;
  const c = toNumbers(cipher);
  if (c.length <= L) return '';
  const seed = c.slice(0, L).map((x, i) => dec(key.B1, key.B2, x, key.seed[i]!));
  const stream = keystream(key, seed, c.length);
  for (let i = 0; i < L; i++) stream[i] = key.seed[i]!;
  return toLetters(c.slice(L).map((x, i) => dec(key.B1, key.B2, x, stream[i + L]!)));
}
