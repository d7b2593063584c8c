/**
 * Texts too long for their reader, refused before anything is written. An
 * item that the reader would refuse to open is worse than none: the user
 * may delete the original once it is encrypted, and lose it.
 *
 *   the text holds          stored as         its reader opens at most
 *   no file link            compressed        MAX_OPENED_LENGTH UTF-16 units
 *   a file link (="data:)   its UTF-8         MAX_UTF8_OPENED_LENGTH units
 *
 * The second limit is the longest string the page's engine (and the
 * command's) can hold: its UTF-8 reader decodes to a string of that engine,
 * so a text written where longer strings are allowed would not open there.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { MAX_OPENED_LENGTH } from '../../core/engine/compress.ts';
import { holdsDataLinkText } from '../../core/engine/content-bytes.ts';
import { MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';

/** The longest string V8 holds (2^29 - 24 UTF-16 units), which the UTF-8 reader's text cannot pass. */
export const MAX_UTF8_OPENED_LENGTH = 2 ** 29 - 24;

/** The most characters a text to write may have, by how it is stored. */
export function openableLength(text: string): number {
  return holdsDataLinkText(text) ? MAX_UTF8_OPENED_LENGTH : MAX_OPENED_LENGTH;
}

/** The system's message for a text too long to open again; `done` is what was not done ("encrypted", "sealed"). */
export function tooLongMessage(limit: number, done: string): string {
  return 'This text has more than ' + limit.toLocaleString('en-US') + ' characters, more than Kavrel opens, so it was not ' + done;
}

export const TOO_LONG_TO_ENCRYPT = tooLongMessage(MAX_OPENED_LENGTH, 'encrypted');

/**
 * Whether the text is too long for the reader of what it would become; if so
 * the message line says so and the caller stops with nothing changed.
 */
export function refuseTooLong(ctx: AppContext, text: string, done = 'encrypted'): boolean {
  // Every text under the lower limit opens, whatever it holds: the search for a link is spared.
  if (text.length <= MAX_OPENED_LENGTH) return false;
  const limit = openableLength(text);
  if (text.length <= limit) return false;
  ctx.ports.screen.message(MAIN_MESSAGE, tooLongMessage(limit, done));
  return true;
}
