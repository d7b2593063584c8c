/**
 * The keys and values of the synchronised store:
 *
 *   key                                                  value
 *   user name + "." + entry name, all in lower case      the entry's slots as JSON, as in the local record
 *   user name (case kept) + ".ChromeSyncList"            the index: every entry name in directory order,
 *                                                        'myself' included, joined by "|"
 *
 * Since entry keys are lower case, entries whose names differ only in case
 * share one key, and an entry saved as "Bob" on one device is found on
 * another by typing "bob".
 */
import type { Directory, Entry } from '../../core/engine/record.ts';
import { LIST_MARK } from '../../core/engine/entry-kinds.ts';

export const INDEX_SUFFIX = '.ChromeSyncList';
export const INDEX_SEPARATOR = '|';
const NAME_SEPARATOR = '.';

export function entryKey(userName: string, entryName: string): string {
  return (userName + NAME_SEPARATOR + entryName).toLowerCase();
}

export function indexKey(userName: string): string {
  return userName + INDEX_SUFFIX;
}

export function indexValue(names: readonly string[]): string {
  return names.join(INDEX_SEPARATOR);
}

/** The names an index lists; empty names dropped. */
export function indexNames(value: string): string[] {
  return value.split(INDEX_SEPARATOR).filter((name) => name !== '');
}

/** The name a typed name may have as a List: "--" + the name in lower case + "--". */
export function listNameFor(typed: string): string {
  return LIST_MARK + typed.toLowerCase() + LIST_MARK;
}

export function serializeEntry(entry: Entry): string {
  return JSON.stringify(entry);
}

/** The entry a synchronised value holds, or undefined for anything that is not an array of texts and nulls. */
export function parseEntry(value: string | undefined): Entry | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  return parsed.every((slot) => slot === null || typeof slot === 'string') ? (parsed as Entry) : undefined;
}

/** Every key a user's directory occupies in the synchronised store, the index included. */
export function userKeys(userName: string, dir: Directory): string[] {
  return [...new Set([...dir.keys()].map((name) => entryKey(userName, name))), indexKey(userName)];
}
