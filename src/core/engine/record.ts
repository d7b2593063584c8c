/**
 * The directory as it is stored: one record per user in the persistent
 * key-value store, under the user name exactly as entered. The value is one
 * JSON object whose members are the entries in directory order; each entry
 * is an array of slots, each a text or null:
 *
 *   {"Alice":["<Lock>"],"--friends--":["k…"],"myself":["k…","<options>","<colours>","full access"]}
 *
 *   slot  correspondent entry                      'myself' entry
 *   0     the item: a Lock in the clear, or a      the email/token, Key-encrypted
 *         Key-encrypted shared Key, List or
 *         cover text
 *   1     Read-once state (absent until used)      the options code
 *   2     Read-once state (absent until used)      the colour code
 *   3     Read-once turn marker                    "guest mode" or "full access"
 *
 * Directory order: names compared by their lower-case forms, character code
 * by character code; names equal in lower case keep their earlier order.
 *
 * In memory the directory is a Map, never a plain object, so that names such
 * as "__proto__" or "42" are entries like any other and keep their order.
 */

/**
 * A directory entry: up to four slots, each a text or null. Slot 0 holds the
 * item (a Lock in the clear, anything else Key-encrypted); the record layout
 * is below.
 */
export type Entry = (string | null)[];

/** The directory: entries by name, in directory order. */
export type Directory = Map<string, Entry>;

export const MYSELF = 'myself';

/** Compares two names in directory order (0 for names equal in lower case). */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The same entries in directory order. */
export function sortObject(dir: Directory): Directory {
  // Array sort is stable, so names equal in lower case keep their order.
  return new Map([...dir].sort(([a], [b]) => compareNames(a, b)));
}

/** All entries of the first directory, then those of the second; an entry of the second replaces the whole entry of that name. */
export function mergeObjects(first: Directory, second: Directory): Directory {
  const merged = new Map(first);
  for (const [name, entry] of second) merged.set(name, entry);
  return merged;
}

/** The record text: members written in the directory's own order. */
export function serializeRecord(dir: Directory): string {
  const members = [...dir].map(([name, entry]) => JSON.stringify(name) + ':' + JSON.stringify(entry));
  return '{' + members.join(',') + '}';
}

function isEntry(value: unknown): value is Entry {
  return Array.isArray(value) && value.every((slot) => slot === null || typeof slot === 'string');
}

/**
 * Reads a stored record into a directory in directory order. Gives undefined
 * for anything that is not such a record (not JSON, truncated, not an object
 * of arrays of texts), so that the caller can leave it as it is.
 */
export function parseRecord(text: string): Directory | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const dir: Directory = new Map();
  for (const [name, entry] of Object.entries(value)) {
    if (!isEntry(entry)) return undefined;
    dir.set(name, [...entry]);
  }
  return sortObject(dir);
}
