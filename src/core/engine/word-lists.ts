/**
 * The two frozen word lists (data/weak-keys.txt and data/common-words.txt),
 * one entry a line, already reduced with reduceVariants and ordered longer to
 * shorter. They take part in key derivation through the stretching cost and
 * are the digit alphabet of word Locks, so they are never edited.
 *
 * The list texts are handed in by the entry point (inlined into the page,
 * read from disk by the command), which keeps this module free of I/O.
 */
import { ListMatcher } from './list-matcher.ts';

export const blackLength = 1043;
export const wordLength = 9034;

export interface WordLists {
  /** The weak-Key list: the most used passwords and the commonest short words. */
  readonly blackListExp: readonly string[];
  /** The common-word list: the digit alphabet of word Locks. */
  readonly wordListExp: readonly string[];
  readonly blackMatcher: ListMatcher;
  readonly wordMatcher: ListMatcher;
}

function parseList(text: string): string[] {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

export function makeWordLists(weakText: string, commonText: string): WordLists {
  const blackListExp = Object.freeze(parseList(weakText));
  const wordListExp = Object.freeze(parseList(commonText));
  if (blackListExp.length !== blackLength || wordListExp.length !== wordLength) {
    throw new Error('word lists damaged');
  }
  return {
    blackListExp,
    wordListExp,
    blackMatcher: new ListMatcher(blackListExp),
    wordMatcher: new ListMatcher(wordListExp),
  };
}
