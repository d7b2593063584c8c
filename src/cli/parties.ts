/**
 * Recipients and senders given to the message verbs, and the secrets read
 * from files. A --to or --from value is a directory name (found as the
 * Locks box finds one) or a Lock in any of its three forms (tags and dashes
 * allowed), and goes into the Locks box as one line: a word Lock is turned
 * into its base64 form there, as a paste into the directory dialog does;
 * the rest is resolved by the operations exactly as the lines the app's
 * Locks box holds. Anything else would be a shared Key typed on the command
 * line, where other users of the machine can read it: that is wrong usage,
 * and the value is never repeated in the message. Shared Keys come from
 * files.
 */
import type { WordLists } from '../core/engine/word-lists.ts';
import { escapeHTML } from '../core/engine/markup/escape.ts';
import { BR } from '../directory/engine/box-text.ts';
import { wordLockWords, wordsToLock, canonicalLock } from '../core/engine/lock-text.ts';
import type { AppContext } from '../core/operations/context.ts';
import { MYSELF } from '../core/engine/record.ts';
import { nameOf } from '../messages/operations/replace-by-item.ts';
import { UsageError } from './args.ts';
import { dropFinalNewline, type CliIO } from './io.ts';

const LINE_BREAK = /[\r\n]/;

/** A recipient or sender as one line of the Locks box, as given: a word Lock becomes its base64 form. */
export function partyLine(given: string, lists: WordLists, what: string): string {
  const line = given.trim();
  if (line === '') throw new UsageError(`${what} is empty`);
  if (LINE_BREAK.test(line)) throw new UsageError(`${what} must be one line`);
  const words = wordLockWords(line);
  if (words === undefined) return line;
  const converted = wordsToLock(words, lists);
  return converted.ok && converted.lock !== undefined ? converted.lock : line;
}

/**
 * A --to or --from value as one line of the Locks box, when it is a
 * directory name or a Lock; wrong usage otherwise, naming `fileOption` (the
 * option that takes a shared Key from a file) and never the value.
 */
export function namedPartyLine(given: string, ctx: AppContext, what: string, fileOption: string): string {
  const line = partyLine(given, ctx.lists, what);
  if (line === MYSELF || nameOf(ctx, line) !== undefined || canonicalLock(line) !== undefined) return line;
  throw new UsageError(`${what} takes a name in the directory or a Lock; a shared Key is read from a file with ${fileOption} FILE`);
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
