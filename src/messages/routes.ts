/**
 * Where the message operations hand over to kinds of item that other parts
 * of Kavrel read and write: the pad cipher, the human-computable cipher,
 * Read-once conversations (read-once-operations.ts), invitations, restoring
 * settings, and the chat. The pad and human ciphers live in src/ciphers.
 *
 * Each is one function. Until its part is plugged in, it ends the operation
 * with one message saying so and changes nothing: an item is never
 * encrypted again as if it were plain text, and plain text never goes out
 * under another kind than the one the user chose.
 */
import type { AppContext } from '../core/context.ts';
import type { LengthMode } from './single.ts';
import type { HiddenMessage } from './decoy.ts';
import type { ListItem } from './list.ts';
import { MAIN_MESSAGE } from './message-ids.ts';
import { readOnceOperation } from './read-once-operations.ts';
import { humanEncrypt } from '../ciphers/operations/human.ts';
import { padDecrypt as padDecryptOperation, padEncrypt as padEncryptOperation } from '../ciphers/operations/pad.ts';
import { makeInvitation as makeInvitationOperation } from './operations/invitation.ts';
import { openChat as openChatOperation } from './operations/chat-open.ts';

export const SETTINGS_NOT_AVAILABLE =
  'This is a settings backup. Restoring settings is not available yet, so nothing was changed';

function notAvailable(ctx: AppContext, message: string): false {
  ctx.ports.screen.message(MAIN_MESSAGE, message);
  return false;
}

/** The pad cipher, encrypting the text (the main box markup) with the long shared Key of the Locks box. */
export async function padEncrypt(ctx: AppContext, _recipients: string, text: string): Promise<boolean> {
  return padEncryptOperation(ctx, text);
}

/**
 * The pad cipher, decrypting a "d" item with the Locks box (which may hold
 * a too short key text). Once a text was decrypted, authenticated or not,
 * a chat invitation in the main box opens the chat.
 */
export async function padDecrypt(ctx: AppContext, item: string, _recipients: string): Promise<boolean> {
  const outcome = await padDecryptOperation(ctx, item);
  if (outcome !== 'stopped') await openChat(ctx);
  return outcome === 'decrypted';
}

/**
 * The human-computable cipher, in either direction, with its Key of three
 * strings separated by tildes, over the text the main button hands over.
 */
export async function humanCipher(ctx: AppContext, key: string, encrypting: boolean, text: string): Promise<boolean> {
  return humanEncrypt(ctx, key, encrypting, text);
}

/** The main button with no recipient: an invitation for a new correspondent. */
export function makeInvitation(ctx: AppContext): Promise<boolean> {
  return makeInvitationOperation(ctx);
}

/**
 * A settings backup decrypted from the main box: after its confirmation,
 * merged into the directory, which replaces the current settings.
 */
export async function restoreSettings(ctx: AppContext, _backup: string): Promise<boolean> {
  return notAvailable(ctx, SETTINGS_NOT_AVAILABLE);
}

/** After a decryption: a decrypted chat invitation opens the chat. Nothing else happens. */
export function openChat(ctx: AppContext): Promise<void> {
  return openChatOperation(ctx);
}

/**
 * What the message operations ask of Read-once conversations. Each request
 * comes after the steps every kind shares (recipients checked and resolved,
 * the Key alive, the hidden message read) and carries what they found.
 */
export type ReadOnceRequest =
  | {
      readonly op: 'encryptSingle';
      /** The recipient's line as written in the Locks box: his directory name. */
      readonly name: string;
      /** His Lock (43 characters) or shared Key, resolved. */
      readonly recipient: string;
      /** The main box markup. */
      readonly text: string;
      readonly length: LengthMode;
    }
  | {
      readonly op: 'decryptSingle';
      readonly letter: 'o' | 'p' | 'r';
      /** The item, without a Lock in front. */
      readonly item: string;
      /** The sender's line of the Locks box, and his directory name (the Locks screen's, else the line). */
      readonly senderLine: string;
      readonly senderName: string;
    }
  | {
      readonly op: 'encryptList';
      /** The recipients' lines, in slot order ("myself" included when listed). */
      readonly names: readonly string[];
      readonly text: string;
      /** The hidden message for the padding field, made with KeyDH; random bytes without one. */
      readonly hidden?: HiddenMessage;
    }
  | {
      readonly op: 'decryptList';
      readonly list: ListItem;
      readonly senderLine: string;
      readonly senderName: string;
    };

/**
 * What Read-once gives back. The new conversation state is already stored
 * (and the form of the item checked), so on success the operation writes
 * the item (in the Read-once forms) or the plaintext (through the markup
 * filter) into the main box, and shows `message` last when there is one; a
 * single read's own message follows on the clock. On failure the
 * conversation has written its own message, and nothing is written.
 */
export type ReadOnceAnswer =
  | { readonly ok: true; readonly op: 'encryptSingle'; readonly item: string; readonly truncated: boolean; readonly message?: string }
  | { readonly ok: true; readonly op: 'encryptList'; readonly item: string; readonly message?: string }
  | { readonly ok: true; readonly op: 'decryptSingle' | 'decryptList'; readonly text: string; readonly message?: string }
  | { readonly ok: false };

/** The one place where Read-once plugs into the four message operations. */
export function readOnce(ctx: AppContext, request: ReadOnceRequest): Promise<ReadOnceAnswer> {
  return readOnceOperation(ctx, request);
}
