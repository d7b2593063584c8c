/**
 * What the directory box holds as an item: a Key-encrypted item decrypted in
 * place, or a file loaded as a link to its data address (a Pad or an item
 * file for the message Parts).
 */
import type { AppContext } from '../../core/operations/context.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { guard } from '../../core/operations/guard.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';

export const NOT_KEY_ITEM = 'The directory box does not hold an item encrypted with your Key';

/** A file as the platform's file chooser reads it: its name and its data address. */
export interface ChosenFile {
  name: string;
  /** "data:" + media type + ";base64," + the base64 of the content. */
  dataUrl: string;
}

/**
 * Decrypts the Key-encrypted item in the directory box in place, the result
 * passed through the markup filter. A wrong Key is reported by
 * `failedDecrypt`; `callKey` then stays set, so that entering the right Key
 * decrypts the box.
 */
export function decryptItem(ctx: AppContext): boolean {
  return guard(ctx, MAIN_MESSAGE, false, () => {
    const { screen } = ctx.ports;
    ctx.keys.callKey = 'decryptitem';
    if (!refreshKey(ctx)) return false;
    const text = screen.read(LOCKS_BOX).trim();
    if (text === '') {
      ctx.keys.callKey = '';
      return false;
    }
    const opened = keyDecrypt(ctx, text);
    if (opened === undefined) return false;
    ctx.keys.callKey = '';
    if (opened === false) {
      screen.message(MAIN_MESSAGE, NOT_KEY_ITEM);
      return false;
    }
    screen.writeMarkup(LOCKS_BOX, safeHTML(opened));
    return true;
  });
}

export function fileLoaded(name: string): string {
  return 'File ' + name + ' has been loaded';
}

export function fileEmpty(name: string): string {
  return 'File ' + name + ' is empty';
}

export function fileUnreadable(name: string): string {
  return 'File ' + name + ' could not be read';
}

const DATA_PREFIX = 'data:';

function dropTrailingPadding(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end--;
  return text.slice(0, end);
}

/** Puts one link to the file into the directory box: the file name as its text and download name. */
export function loadLockFile(ctx: AppContext, file: ChosenFile): boolean {
  return guard(ctx, DIRECTORY_MESSAGE, false, () => {
    const { screen } = ctx.ports;
    const comma = file.dataUrl.startsWith(DATA_PREFIX) ? file.dataUrl.indexOf(',') : -1;
    if (comma < 0) {
      screen.message(DIRECTORY_MESSAGE, fileUnreadable(file.name));
      return false;
    }
    if (comma === file.dataUrl.length - 1) {
      screen.message(DIRECTORY_MESSAGE, fileEmpty(file.name));
      return false;
    }
    const name = escapeHTML(file.name);
    const target = dropTrailingPadding(safeHTML(file.dataUrl));
    screen.writeMarkup(LOCKS_BOX, `<a download="${name}" href="${target}">${name}</a>`);
    screen.message(DIRECTORY_MESSAGE, fileLoaded(file.name));
    return true;
  });
}
