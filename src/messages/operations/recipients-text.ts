/**
 * The Locks box read as a recipients text: one directory name, Lock or
 * shared Key per line. Lines are split at line breaks and block boundaries
 * of the rich box, each with its tags removed and the escapes of the markup
 * undone ("&amp;" read as "&"): a shared Key is read as the plain text that
 * was typed, as the hidden-message boxes read it and as a stored shared Key
 * is given back (replace-by-item.ts). Items made by earlier builds under the
 * escaped form still open: the readers try it when the plain form fails
 * (party.ts, escapedParty). A line that
 * begins with "http" is a web address kept beside a Lock (a video link),
 * never a recipient or sender.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { BR, boxItemText, decodeEntities } from '../../directory/engine/box-text.ts';
import { LOCKS_BOX } from '../../core/operations/screen-ids.ts';

export const WEB_ADDRESS = 'http';

/** Lines joined by line feeds: the form the operations pass around. */
export type RecipientsText = string;

export function isWebAddress(line: string): boolean {
  return line.startsWith(WEB_ADDRESS);
}

/** The Locks box as a recipients text, trimmed. */
export function readRecipients(ctx: AppContext): RecipientsText {
  const lines = boxItemText(ctx.ports.screen.readMarkup(LOCKS_BOX))
    .split(BR)
    .map((line) => decodeEntities(removeHTMLtags(line)).trim());
  return lines.join('\n').trim();
}

/** The lines of a recipients text, each trimmed. */
export function recipientLines(text: RecipientsText): string[] {
  return text === '' ? [] : text.split('\n').map((line) => line.trim());
}

/** The lines that name someone: not empty and not a web address. */
export function partyLines(text: RecipientsText): string[] {
  return recipientLines(text).filter((line) => line !== '' && !isWebAddress(line));
}

/** The first line that names someone: the recipient of a single item, or the sender. */
export function firstParty(text: RecipientsText): string {
  return partyLines(text)[0] ?? '';
}

/** A second line that names someone else: more than one recipient or sender. */
export function hasSecondParty(text: RecipientsText): boolean {
  const lines = recipientLines(text);
  const second = lines[1];
  return second !== undefined && second !== '' && !isWebAddress(second);
}

/** A List among the members of a List: only one level is opened. */
export function listInList(name: string): string {
  return 'The List ' + name + ' is inside another List, and cannot stand for one recipient, so nothing was encrypted';
}
