/**
 * Telling a Lock from other text in the directory. A Lock is written as 43
 * base64 characters, as a 50-character ezTav (any case, with or without the
 * dashes between groups of five), or as 20 words, each optionally between
 * its display tags ("KV24tav==…==KV24tav"). Only a line that is nothing but
 * a Lock counts: a pass phrase with spaces is never one, however many
 * letters it has once the spaces are gone, so a shared Key is never stored
 * in the clear for looking like a Lock.
 */
import { removeHTMLtags } from './markup/remove-tags.ts';
import { changeBase } from './change-base.ts';
import { base64 } from './encoding.ts';
import { EZLOCK_LENGTH, ezToBase64, isCanonicalLock, WORD_LOCK_WORDS } from './lock-forms.ts';
import type { WordLists } from './word-lists.ts';

const DISPLAY_TAGS = /^KV24[A-Za-z]*==(.*)==KV24[A-Za-z]*$/s;
const BASE64_LOCK = /^[A-Za-z0-9+/]{43}$/;
const EZ_LOCK = /^[0-9A-Za-z]{50}$/;

/** The text between display tags, or the text itself; markup removed, non-breaking spaces as spaces, trimmed. */
export function lockBody(line: string): string {
  const text = removeHTMLtags(line).replace(/&nbsp;|\u00a0/gi, ' ').trim();
  return (DISPLAY_TAGS.exec(text)?.[1] ?? text).trim();
}

/**
 * The base64 form of a line that holds nothing but a base64 Lock or an ezTav
 * (tags and dashes allowed); undefined otherwise.
 */
export function canonicalLock(line: string): string | undefined {
  const body = lockBody(line).replace(/-/g, '');
  if (BASE64_LOCK.test(body)) return isCanonicalLock(body) ? body : undefined;
  if (body.length === EZLOCK_LENGTH && EZ_LOCK.test(body)) return ezToBase64(body);
  return undefined;
}

/** The words of a line that holds 20 words separated by spaces or underscores (tags allowed); undefined otherwise. */
export function wordLockWords(line: string): string | undefined {
  const words = lockBody(line).split(/[ _]+/);
  return words.length === WORD_LOCK_WORDS ? words.join(' ') : undefined;
}

export type WordLockResult = { ok: true; lock: string | undefined } | { ok: false; word: string };

/**
 * Converts 20 words to a base64 Lock. An unknown word is a failure; words
 * that are all known but name a number too large for a Lock give no Lock.
 */
export function wordsToLock(words: string, lists: WordLists): WordLockResult {
  const converted = changeBase(words, lists.wordListExp, base64, true);
  if (!converted.ok) return { ok: false, word: converted.word };
  return { ok: true, lock: isCanonicalLock(converted.value) ? converted.value : undefined };
}
