/**
 * The display form of a directory: the text that "All" shows in the
 * directory box and that "Merge" reads back, also the content of directory
 * exports and settings backups.
 *
 *   Alice:                 an entry name and ":"
 *   <slot 0>               one line per slot, null written "null"
 *   <slot 1>
 *                          one empty line between entries, none at either end
 *   myself:
 *   k…
 *   …
 *
 * Every space, comma, double quote, curly brace and closing square bracket is
 * deleted from names and values (so the marker "guest mode" shows as
 * "guestmode"). Values are Locks, Key-encrypted items and plain settings,
 * which hold none of those characters otherwise.
 *
 * Lines are joined by a line feed for the box's plain text; read back from
 * the box's markup they are joined by "<br>".
 */
import type { Directory, Entry } from '../../core/engine/record.ts';
import { BR, decodeEntities } from './box-text.ts';
import { sortObject } from '../../core/engine/record.ts';

/** The characters the display form drops from names and values. */
const DROPPED = /[ ,"{}\]]/g;
/** The text a null slot shows. */
export const NULL_TEXT = 'null';
const NAME_END = ':';
/** A record entry has at most this many slots. */
export const MAX_SLOTS = 4;

function clean(text: string): string {
  return text.replace(DROPPED, '');
}

/** The lines of the display form of a directory, in its order. */
export function displayLines(dir: Directory): string[] {
  const lines: string[] = [];
  for (const [name, entry] of dir) {
    if (lines.length > 0) lines.push('');
    lines.push(clean(name) + NAME_END);
    for (const slot of entry) lines.push(slot === null ? NULL_TEXT : clean(slot));
  }
  return lines;
}

/** The display form with its lines joined by `separator` (a line feed for text, "<br>" for markup). */
export function displayForm(dir: Directory, separator = '\n'): string {
  return displayLines(dir).join(separator);
}

/** Every slot holding the text "null" turned into null. */
export function realNulls(entry: Entry): Entry {
  return entry.map((slot) => (slot === NULL_TEXT ? null : slot));
}

/**
 * Reads a display form as markup gives it (lines joined by "<br>", entries by
 * "<br><br>"), with the box's escapes undone, into a directory in directory
 * order. Gives undefined for anything else: a block whose first line is not a
 * name and ":", a name left empty, an entry without slots or with more than
 * four. A name given twice keeps its last entry, as a merge would.
 */
export function parseDisplayForm(markup: string): Directory | undefined {
  const text = markup.trim();
  if (text === '') return undefined;
  const dir: Directory = new Map();
  for (const block of text.split(BR + BR)) {
    const lines = block.split(BR).map((line) => decodeEntities(line).trim());
    const head = lines[0]!;
    if (!head.endsWith(NAME_END)) return undefined;
    const name = clean(head.slice(0, -NAME_END.length));
    const slots = lines.slice(1);
    if (name === '' || slots.length === 0 || slots.length > MAX_SLOTS) return undefined;
    dir.set(name, realNulls(slots.map(clean)));
  }
  return sortObject(dir);
}
