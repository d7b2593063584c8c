/** The frozen word lists inlined into the command's bundle (see cli.config.ts). */
import weakKeys from '../data/weak-keys.txt?raw';
import commonWords from '../data/common-words.txt?raw';
import { makeWordLists, type WordLists } from '../src/core/engine/word-lists.ts';

let cached: WordLists | undefined;

export function loadWordLists(): WordLists {
  cached ??= makeWordLists(weakKeys, commonWords);
  return cached;
}
