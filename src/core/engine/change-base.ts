/**
 * Conversion of a number written in one alphabet into another.
 *
 * A number is a sequence of digits, most significant first. An alphabet is
 * either a digit text (each character one digit: base64, base36, "01", ...) or
 * a word alphabet (an ordered word list, where a word's position is its
 * value). Word Locks, ezTav Locks and the options code are made this way.
 *
 * The conversion is schoolbook long division, quadratic in the number of
 * digits; it is only ever run on Locks (20 to 50 digits) and the 32-bit
 * options code.
 */
import { reduceVariants, replaceVariants } from './variants.ts';

/** A digit text, or a word list (array, or a text holding spaces). */
export type Alphabet = string | readonly string[];

/** Digits of the result when a Lock is converted with `isLock` set. */
export const LOCK_DIGITS = { words: 20, base36: 50, other: 43 } as const;

export type ChangeBaseResult =
  | { ok: true; value: string }
  /** `word` is the unknown digit as a person writes it (look-alikes replaced). */
  | { ok: false; word: string };

interface DigitSet {
  isWords: boolean;
  symbols: readonly string[];
  index: ReadonlyMap<string, number>;
}

const digitSets = new WeakMap<readonly string[], DigitSet>();
const textDigitSets = new Map<string, DigitSet>();

function makeDigitSet(symbols: readonly string[], isWords: boolean): DigitSet {
  const index = new Map<string, number>();
  // A word's value is its first position, as a linear search would find it.
  symbols.forEach((s, i) => { if (!index.has(s)) index.set(s, i); });
  return { isWords, symbols, index };
}

function digitSet(alphabet: Alphabet): DigitSet {
  if (typeof alphabet !== 'string') {
    let set = digitSets.get(alphabet);
    if (!set) digitSets.set(alphabet, (set = makeDigitSet(alphabet, true)));
    return set;
  }
  let set = textDigitSets.get(alphabet);
  if (!set) {
    const isWords = alphabet.includes(' ');
    set = makeDigitSet(isWords ? alphabet.trim().split(' ') : [...alphabet], isWords);
    textDigitSets.set(alphabet, set);
  }
  return set;
}

function readDigits(number: string, set: DigitSet): string[] {
  if (!set.isWords) return [...number];
  const trimmed = number.trim().replace(/ +/g, ' ');
  return trimmed === '' ? [] : trimmed.split(' ').map(reduceVariants);
}

/** Converts `number` from `inAlphabet` to `outAlphabet`; see the module comment. */
export function changeBase(number: string, inAlphabet: Alphabet, outAlphabet: Alphabet, isLock: boolean): ChangeBaseResult {
  const input = digitSet(inAlphabet);
  const output = digitSet(outAlphabet);
  const inBase = input.symbols.length;
  const outBase = output.symbols.length;

  let digits: number[] = [];
  for (const d of readDigits(number, input)) {
    const v = input.index.get(d);
    if (v === undefined) return { ok: false, word: replaceVariants(d) };
    digits.push(v);
  }

  // Repeated division; each pass yields the next output digit, least significant first.
  const result: number[] = [];
  while (digits.length > 0) {
    const quotient: number[] = [];
    let remainder = 0;
    for (const d of digits) {
      const value = d + remainder * inBase;
      const q = Math.floor(value / outBase);
      remainder = value % outBase;
      if (q > 0 || quotient.length > 0) quotient.push(q);
    }
    result.push(remainder);
    digits = quotient;
  }

  if (isLock) {
    const width = output.isWords ? LOCK_DIGITS.words : outBase === 36 ? LOCK_DIGITS.base36 : LOCK_DIGITS.other;
    while (result.length < width) result.push(0);
  }
  result.reverse();
  const symbols = result.map((v) => output.symbols[v]!);
  return { ok: true, value: output.isWords ? symbols.map(replaceVariants).join(' ') : symbols.join('') };
}

/** The message shown for a word that is not in the dictionary. */
export function unknownWordMessage(word: string, inDirectoryDialog: boolean): string {
  return inDirectoryDialog
    ? "Word '" + word + "' in word Lock not found in dictionary. Please check"
    : "Word '" + word + "' in pasted word Lock not found in dictionary. Please check";
}
