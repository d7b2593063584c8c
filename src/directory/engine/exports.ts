/**
 * The two tagged exports of the directory, text items for the main box:
 *
 *   export     form
 *   directory  "KV24dir==" + Key-encrypted item of the display form, lines joined by "<br>" + "==KV24dir"
 *   settings   "KV24bak==" + Key-encrypted item of the 'myself' entry in display form + "==KV24bak"
 *
 * The Key-encrypted item is the "k" item of src/core/key-items.ts, made with
 * the user's KeyDir; this module only wraps and unwraps it, so the exports
 * are read back by the main button like any other "k" item.
 */
import type { Directory } from '../../core/engine/record.ts';
import { BR } from './box-text.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { displayForm } from './display-form.ts';

export const DIRECTORY_TAG = 'KV24dir';
export const SETTINGS_TAG = 'KV24bak';
export type ExportTag = typeof DIRECTORY_TAG | typeof SETTINGS_TAG;
const MARK = '==';

/** The text a directory export seals: the display form, lines joined by "<br>". */
export function directoryExportText(dir: Directory): string {
  return displayForm(dir, BR);
}

/** The display form of the 'myself' entry alone, or undefined when there is none. */
export function settingsLines(dir: Directory): string | undefined {
  const entry = dir.get(MYSELF);
  return entry ? displayForm(new Map([[MYSELF, entry]])) : undefined;
}

/** The tagged form of a Key-encrypted item. */
export function tagExport(tag: ExportTag, item: string): string {
  return tag + MARK + item + MARK + tag;
}

const TAGGED = /^\s*(KV24dir|KV24bak)==([A-Za-z0-9+/\s]*)==\1\s*$/;

/**
 * The tag and the item of a tagged export, white space inside the item
 * removed (an export may have been broken into lines on its way); undefined
 * for any other text.
 */
export function untagExport(text: string): { tag: ExportTag; item: string } | undefined {
  const m = TAGGED.exec(text);
  if (!m) return undefined;
  const item = m[2]!.replace(/\s/g, '');
  return item === '' ? undefined : { tag: m[1] as ExportTag, item };
}
