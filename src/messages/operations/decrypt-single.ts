/**
 * Decrypt_Single: the entry point of every decryption by the main button.
 * A Lock in front of the item is taken off first (its owner is selected as
 * the sender, or offered for saving); the item then goes to its reader by
 * its type letter: lists to Decrypt_List, Read-once letters to the
 * Read-once conversations, "k" to the user's own Key, "d" to the pad
 * cipher, human-cipher text to that cipher; "g", "s" and "a" are read here.
 *
 * A "g" item whose key is a Lock is an invitation: its text comes framed by
 * a greeting and the steps for answering.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { failedDecrypt } from '../../core/operations/failed-decrypt.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { decryptItem } from '../../directory/operations/box-item.ts';
import { extractLock, leadingLockEntry } from '../../directory/operations/extract-lock.ts';
import { DECRYPT_CALL, DECRYPTED, Decrypt_List, senderNameOf, showDecryptedText, SINGLE_SENDER } from './decrypt-list.ts';
import { Encrypt_Single } from './encrypt-single.ts';
import { LOCK_PREFIX_LENGTH } from '../engine/get-type.ts';
import { AFTER_LOCK, decryptRoute, UNRECOGNIZED_FORMAT } from '../engine/item-kinds.ts';
import { signedDecryption } from './signer-line.ts';
import { openKeyItem } from './key-item-branch.ts';
import { KEY_MESSAGE, MAIN_MESSAGE, PROCESSING } from '../../core/operations/screen-ids.ts';
import { makeStretch, partyFromText } from '../engine/party.ts';
import { firstParty, hasSecondParty, readRecipients, type RecipientsText } from './recipients-text.ts';
import { bareLock, nameOf, replaceByItem } from './replace-by-item.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { invalidLockOf, reportFailure } from './report.ts';
import { humanCipher, openChat, padDecrypt, readOnce } from './routes.ts';
import { decryptSingle, NO_SENDER_SHARED, NO_SENDER_SIGNED, type SingleKind } from '../engine/single.ts';

export const NOTHING_TO_DECRYPT = 'Nothing to encrypt or decrypt';
export const HUMAN_KEY_NEEDED = 'Please supply a correct Key for human decryption: three strings separated by tildes';
export const LEARN_SINGLE_READ = {
  g: 'The message in the main box was encrypted with a shared Key, and will now be decrypted if the same Key is present in the Locks box. The result will replace the encrypted message. Cancel if this is not what you want.',
  s: "The message in the main box was encrypted with your Lock and the sender's Key, and will now be decrypted, replacing the encrypted message, if your secret Key has been entered. Cancel if this is not what you want.",
  a: 'The short message in the main box was encrypted with your personal Lock, and will now be decrypted if your secret Key has been entered, replacing the encrypted message. Cancel if this is not what you want.',
} as const;

const DASHES = '----------';
export const INVITATION_HEAD = '<div>This is my message to you:<br>' + DASHES + '</div>';
export const INVITATION_TAIL =
  '<div>' + DASHES + '<br>Kavrel is now ready to encrypt your reply so that only I can decrypt it.<br><br>' +
  'To do this, click <em>Clear</em>, type your message, select my name in the directory, and then click <em>Encrypt</em>. ' +
  'Optionally, you can select a different encryption mode at the bottom of the screen before you click the button. ' +
  'Then you can copy and paste it into your favorite communications program or click <em>Email</em> to send it with your default email.<br><br>' +
  'If this is a computer, you can use rich formatting if you click the <em>Rich</em> button.</div>';

/** An ezTav Lock (any case) and six slashes in front of the item. */
const LOCK_IN_FRONT = /^[0-9A-Za-z]{50}\/{6}/;

/** Kinds a shared Key can open: a "g" item, or a Read-once conversation kept by a shared Key. */
const SHARED_KEY_KINDS = new Set(['g', 'o', 'p', 'r']);

/**
 * Whether the sender the reader chose stands instead of the Lock in front of
 * the item: only when the directory does not know that Lock, the chosen
 * sender is a shared Key (typed, or a stored entry that holds no Lock), and
 * that Key opens the item. He may know the writer by a shared Key alone. A
 * chosen Lock, say an earlier recipient still selected, never stands in: the
 * Lock in front then selects its owner or is offered for saving.
 *
 * A "g" item is tried with the Key, for behind a Lock it is most often an
 * invitation, whose key is that Lock. A Read-once kind is taken to open by a
 * chosen shared Key, which is how such a conversation is kept; "s", "a" and
 * the lists never open by one.
 */
async function keepsChosenSharedKey(ctx: AppContext, item: string, line: string): Promise<boolean> {
  if (line === '' || leadingLockEntry(ctx, item) !== undefined) return false;
  const kind = item.charAt(LOCK_PREFIX_LENGTH);
  if (!SHARED_KEY_KINDS.has(kind)) return false;
  const name = nameOf(ctx, line);
  if (name === MYSELF) return false;
  const chosen = name === undefined ? line : ctx.locDir.get(name)?.[0];
  if (typeof chosen !== 'string' || chosen === '' || bareLock(chosen) !== undefined) return false;
  if (kind !== 'g') return true;
  const key = replaceByItem(ctx, line);
  // A stored Key that cannot be opened now: the reading stops on it with its own message.
  if (key === undefined) return true;
  const read = await decryptSingle({
    item: item.slice(LOCK_PREFIX_LENGTH), from: { kind: 'shared', key }, stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
  });
  return read.ok;
}

/** Reads "g", "s" or "a" with the sender of the recipients text. */
async function readSingle(ctx: AppContext, kind: SingleKind, item: string, recipients: RecipientsText): Promise<boolean> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_SINGLE_READ[kind]))) return false;
  const line = firstParty(recipients);
  let from;
  if (kind !== 'a') {
    if (stripTags(line) === '' && (kind === 's' || line === '')) {
      screen.message(MAIN_MESSAGE, kind === 'g' ? NO_SENDER_SHARED : NO_SENDER_SIGNED);
      return false;
    }
  }
  if (kind !== 'g' && !refreshKey(ctx)) return false;
  if (kind !== 'a') {
    const resolved = replaceByItem(ctx, line);
    if (resolved === undefined) return false;
    const party = partyFromText(resolved);
    if (!party.ok) {
      screen.message(MAIN_MESSAGE, invalidLockOf(ctx, line));
      return false;
    }
    // A signed item is read with its writer's Lock; a shared Key cannot stand for it.
    if (kind === 's' && party.party?.kind !== 'lock') {
      screen.message(MAIN_MESSAGE, NO_SENDER_SIGNED);
      return false;
    }
    from = party.party;
  }
  const read = await decryptSingle({ item, from, KeyDH: ctx.keys.KeyDH, stretch: makeStretch(ctx.lists, ctx.ports.scrypt), work: ctx.ports.work });
  if (!read.ok) {
    if (read.error === 'failed') failedDecrypt(ctx, read.label ?? '');
    else reportFailure(ctx, read, read.error === 'badLock' ? invalidLockOf(ctx, line) : undefined);
    return false;
  }
  await showDecryptedText(ctx, read.invitation ? INVITATION_HEAD + read.text + INVITATION_TAIL : read.text);
  screen.message(MAIN_MESSAGE, kind === 's' ? signedDecryption(DECRYPTED, senderNameOf(ctx, line)) : DECRYPTED);
  return true;
}

/**
 * Decrypts the item (the cleaned main box, with the type letter that
 * recognition gave) with the recipients text, and writes the plaintext into
 * the main box. Gives true once it is there.
 */
export async function Decrypt_Single(ctx: AppContext, letter: string, item: string, recipientsText: RecipientsText): Promise<boolean> {
  const { screen } = ctx.ports;
  ctx.keys.callKey = DECRYPT_CALL;
  screen.message(KEY_MESSAGE, '');
  // The busy signal stays while the work goes on; any older message goes.
  if (screen.messageText(MAIN_MESSAGE) !== PROCESSING) screen.message(MAIN_MESSAGE, '');
  if (item === '') {
    screen.message(MAIN_MESSAGE, NOTHING_TO_DECRYPT);
    return false;
  }
  let recipients = recipientsText;
  let rest = item;
  let kind = letter;
  if (LOCK_IN_FRONT.test(item)) {
    // Selects the writer as the sender, or offers to save his Lock; the item follows the slashes.
    const keepSender = await keepsChosenSharedKey(ctx, item, firstParty(recipientsText));
    if (!keepSender && (await extractLock(ctx, item)) === false) return false;
    rest = item.slice(LOCK_PREFIX_LENGTH);
    if (!keepSender) recipients = readRecipients(ctx);
    kind = rest.charAt(0);
    if (!AFTER_LOCK.has(kind)) {
      screen.message(MAIN_MESSAGE, UNRECOGNIZED_FORMAT);
      return false;
    }
  }
  if (isKeyItem(recipients)) {
    // A stored entry pasted into the Locks box: opened in place.
    if (!decryptItem(ctx)) return false;
    ctx.keys.callKey = DECRYPT_CALL;
    recipients = readRecipients(ctx);
  }

  let done: boolean;
  switch (decryptRoute(kind)) {
    case 'pad':
      return padDecrypt(ctx, rest, recipients);
    case 'human': {
      const key = replaceByItem(ctx, firstParty(recipients));
      if (key === undefined) return false;
      if (key.split('~').length !== 3) {
        screen.message(MAIN_MESSAGE, HUMAN_KEY_NEEDED);
        return false;
      }
      return humanCipher(ctx, key, false, rest);
    }
    case 'list':
      done = await Decrypt_List(ctx, kind as 'A' | 'S' | 'O', rest);
      break;
    case 'keyItem':
      return openKeyItem(ctx, rest);
    case 'encrypt':
      return Encrypt_Single(ctx, recipients, rest);
    case 'readOnce':
    case 'single': {
      if (kind !== 'a' && hasSecondParty(recipients)) {
        screen.message(MAIN_MESSAGE, SINGLE_SENDER);
        return false;
      }
      if (kind === 'g' || kind === 's' || kind === 'a') {
        done = await readSingle(ctx, kind, rest, recipients);
        break;
      }
      const senderLine = firstParty(recipients);
      const answer = await readOnce(ctx, {
        op: 'decryptSingle', letter: kind as 'o' | 'p' | 'r', item: rest, senderLine, senderName: senderNameOf(ctx, senderLine),
      });
      done = answer.ok && answer.op === 'decryptSingle';
      if (answer.ok && answer.op === 'decryptSingle') {
        await showDecryptedText(ctx, answer.text);
        if (answer.message !== undefined) screen.message(MAIN_MESSAGE, answer.message);
      }
      break;
    }
  }
  if (!done) return false;
  await openChat(ctx);
  ctx.keys.callKey = '';
  return true;
}
