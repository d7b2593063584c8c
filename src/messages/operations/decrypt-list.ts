/**
 * Decrypt_List: reading an anonymous "A" or signed "S" list item (the
 * Read-once "O" goes to the Read-once conversations). The sender is the
 * first line of the Locks box: a Lock, a shared Key, a directory name, or
 * nothing (an anonymous item needs none). The reader's slot is found by its
 * id tag, wherever the writer's shuffle put it.
 *
 * With the Hidden-message option on, the hidden message is revealed first;
 * when none is shown the main message is not decrypted either, and the
 * usual success and "no message" lines stay away so that the hidden
 * message keeps the message line.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { failedDecrypt } from '../../core/operations/failed-decrypt.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { letGo } from '../../core/engine/let-go.ts';
import { LONG_WORK_LENGTH } from '../../core/engine/work.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { decodeEntities } from '../../directory/engine/box-text.ts';
import { FOUND_PREFIX } from '../../directory/operations/search.ts';
import { plaintextShown } from '../engine/drawn-in-pieces.ts';
import { signedDecryption } from './signer-line.ts';
import { revealHidden } from './hidden-message.ts';
import { decoyPublicKey, decryptList, NO_MESSAGE_FOR_YOU, NO_SENDER_LIST, parseListItem } from '../engine/list.ts';
import { KEY_MESSAGE, DIRECTORY_MESSAGE, MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { makeStretch, partyFromText } from '../engine/party.ts';
import { firstParty, hasSecondParty, readRecipients } from './recipients-text.ts';
import { replaceByItem } from './replace-by-item.ts';
import { invalidLockOf, reportFailure } from './report.ts';
import { readOnce } from './routes.ts';

export const DECRYPT_CALL = 'decrypt';
export const DECRYPTED = 'Decryption successful';
export const SINGLE_SENDER = 'Please select a single sender';
export const LEARN_LIST_READ = {
  S: "The contents of the message in the main box will be decrypted with your secret Key, provided the sender's Lock or shared Key are selected on the directory, or entered directly after pressing Edit. Cancel if this is not what you want.",
  A: 'The contents of the message in the main box will be decrypted with your secret Key. Cancel if this is not what you want.',
} as const;

/** The sender's directory name: the one the Locks screen shows as found, else his line when it is a name. */
export function senderNameOf(ctx: AppContext, line: string): string {
  const shown = ctx.ports.screen.messageText(DIRECTORY_MESSAGE);
  if (shown.startsWith(FOUND_PREFIX)) return shown.slice(FOUND_PREFIX.length);
  const name = decodeEntities(line);
  return ctx.locDir.has(name) ? name : '';
}

/**
 * Filtered markup as the main box takes it: on a screen that draws (one with
 * a limit), in pieces or as a link that saves it; on one that draws nothing
 * (the command's), exactly as it is.
 */
/**
 * Writes filtered markup into the main box as the screen shows it. A text
 * too long to draw goes as a link whose address the screen is told (the
 * text, after the address's head) rather than left to read it back out of
 * the link's markup: a pass of a second or more over a text of tens of
 * megabytes, and copies of it.
 */
function writeShown(ctx: AppContext, filtered: string): void {
  const { screen } = ctx.ports;
  if (screen.drawLimit === undefined) return screen.writeMarkup(MAIN_BOX, filtered);
  const shown = plaintextShown(filtered, screen.drawLimit);
  screen.writeMarkup(MAIN_BOX, shown.markup, shown.texts);
}

/** Writes a decrypted text into the main box, filtered: it was written by someone else. */
export function showPlaintext(ctx: AppContext, markup: string): void {
  writeShown(ctx, safeHTML(markup));
}

/** As showPlaintext, with the filter run through the work port: off the page's thread for a large text. */
export async function showDecryptedText(ctx: AppContext, markup: string): Promise<void> {
  writeShown(ctx, await ctx.ports.work.safeHTML(markup));
}

/** Decrypts a list item into the main box. Gives true once the plaintext is there. */
export async function Decrypt_List(ctx: AppContext, letter: 'A' | 'S' | 'O', item: string): Promise<boolean> {
  const { screen } = ctx.ports;
  const o = ctx.options;
  ctx.keys.callKey = DECRYPT_CALL;
  screen.message(KEY_MESSAGE, '');
  const parsed = parseListItem(item);
  if (!parsed.ok || parsed.list.kind !== letter) {
    reportFailure(ctx, parsed.ok ? { ok: false, error: 'wrongType' } : parsed);
    return false;
  }
  const { list } = parsed;
  const recipients = readRecipients(ctx);
  const senderLine = firstParty(recipients);
  const resolved = senderLine === '' ? '' : replaceByItem(ctx, senderLine);
  if (resolved === undefined) return false;
  const sender = partyFromText(resolved);
  if (!sender.ok) {
    screen.message(MAIN_MESSAGE, invalidLockOf(ctx, senderLine));
    return false;
  }
  const from = sender.party;

  if (o.decoyMode && !(await revealHidden(ctx, list.padding, decoyPublicKey(list, from)))) return false;

  if (list.kind === 'O') {
    const answer = await readOnce(ctx, { op: 'decryptList', list, senderLine, senderName: senderNameOf(ctx, senderLine) });
    if (!answer.ok || answer.op !== 'decryptList') return false;
    await showDecryptedText(ctx, answer.text);
    if (answer.message !== undefined) screen.message(MAIN_MESSAGE, answer.message);
    ctx.keys.callKey = '';
    return true;
  }

  if (o.learnMode && !(await screen.confirm(LEARN_LIST_READ[list.kind]))) return false;
  if (list.kind === 'S') {
    if (!from) {
      screen.message(MAIN_MESSAGE, NO_SENDER_LIST);
      return false;
    }
    if (hasSecondParty(recipients)) {
      screen.message(MAIN_MESSAGE, SINGLE_SENDER);
      return false;
    }
  }
  // Only a shared Key reads without the user's own keys.
  if (from?.kind !== 'shared' && !refreshKey(ctx)) return false;

  // Reading a very long item was long work of its own: the page answers before its box is opened.
  if (item.length >= LONG_WORK_LENGTH) await ctx.ports.screen.breathe?.();
  const read = await decryptList({
    list,
    from,
    KeyDH: ctx.keys.KeyDH,
    myLock: ctx.keys.myLock,
    stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
    work: ctx.ports.work,
  });
  if (!read.ok) {
    if (read.error === 'failed') failedDecrypt(ctx, read.label ?? '');
    else if (read.error !== 'noSlot' || !o.decoyMode) reportFailure(ctx, read, read.error === 'noSlot' ? NO_MESSAGE_FOR_YOU : undefined);
    return false;
  }
  // The item's bytes are read (the list's fields are views of them): their memory goes back before the text is drawn.
  letGo(list.cipher);
  await showDecryptedText(ctx, read.text);
  if (!o.decoyMode) {
    screen.message(MAIN_MESSAGE, list.kind === 'S' && from?.kind === 'lock' ? signedDecryption(DECRYPTED, senderNameOf(ctx, senderLine)) : DECRYPTED);
  }
  ctx.keys.callKey = '';
  return true;
}
