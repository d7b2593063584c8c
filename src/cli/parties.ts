/**
 * Recipients and senders given to the message verbs, and the secrets read
 * from files. A name, a Lock in any of its three forms (tags and dashes
 * allowed) or a shared Key goes into the Locks box as one line, as the user
 * would paste it: a word Lock is turned into its base64 form there, as a
 * paste into the directory dialog does; the rest is resolved by the
 * operations exactly as the lines the app's Locks box holds.
 */
import type { WordLists } from '../core/engine/word-lists.ts';
import { escapeHTML } from '../core/engine/markup-filter.ts';
import { BR } from '../directory/engine/box-text.ts';
import { wordLockWords, wordsToLock } from '../core/engine/lock-text.ts';
import { UsageError } from './args.ts';
import { dropFinalNewline, type CliIO } from './io.ts';

const LINE_BREAK = /[\r\n]/;

/** A recipient or sender as one line of the Locks box. */
export function partyLine(given: string, lists: WordLists, what: string): string {
  const line = given.trim();
  if (line === '') throw new UsageError(`${what} is empty`);
  if (LINE_BREAK.test(line)) throw new UsageError(`${what} must be one line`);
  const words = wordLockWords(line);
  if (words === undefined) return line;
  const converted = wordsToLock(words, lists);
  return converted.ok && converted.lock !== undefined ? converted.lock : line;
}

/** A file's content with one final line feed dropped; wrong usage when it cannot be read. */
export async function readTextFile(io: CliIO, path: string): Promise<string> {
  try {
    return dropFinalNewline(await io.readFile(path));
  } catch {
    throw new UsageError(`cannot read the file ${path}`);
  }
}

/** A secret kept in a file (a shared Key, a hidden-message Key or Lock): one line, trimmed. */
export async function readSecretFile(io: CliIO, path: string): Promise<string> {
  const secret = (await readTextFile(io, path)).trim();
  if (secret === '') throw new UsageError(`the file ${path} is empty`);
  if (LINE_BREAK.test(secret)) throw new UsageError(`the file ${path} must hold its Key on one line`);
  return secret;
}

/** The Locks box markup for these lines. */
export function locksBoxMarkup(lines: readonly string[]): string {
  return lines.map(escapeHTML).join(BR);
}
