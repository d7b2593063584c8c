/** Loads the frozen word lists from data/ for the command and for tests. */
import { readFileSync } from 'node:fs';
import { makeWordLists, type WordLists } from '../engine/word-lists.ts';

let cached: WordLists | undefined;

export function loadWordLists(): WordLists {
  cached ??= makeWordLists(
    readFileSync(new URL('../../../data/weak-keys.txt', import.meta.url), 'utf8'),
    readFileSync(new URL('../../../data/common-words.txt', import.meta.url), 'utf8'),
  );
  return cached;
}
