/**
 * Where the message operations hand over to kinds of item that other parts
 * of Kavrel read and write: the pad cipher, the human-computable cipher,
 * Read-once conversations (read-once-operations.ts), invitations, restoring
 * settings, and the chat. The pad and human ciphers live in src/ciphers,
 * which plugs them into the context's hooks (registerCiphers).
 *
 * Each is one function, so that an item is never encrypted again as if it
 * were plain text, and plain text never goes out under another kind than
 * the one the user chose.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { LOCKS_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { mergeLockDB } from '../../directory/operations/merge-db.ts';
import { makeInvitation as makeInvitationOperation } from './invitation.ts';
import { openChat as openChatOperation } from './chat-open.ts';
import { readOnceOperation } from './read-once/read-once-operations.ts';
import type { ReadOnceAnswer, ReadOnceRequest } from './read-once/read-once-request.ts';

export const RESTORE_CONFIRM =
  'If you click OK, the settings from the backup will replace the current settings, possibly including a random token. This cannot be undone.';
export const SETTINGS_RESTORED = 'The settings have been replaced with those in this backup';

/** The pad cipher, encrypting the text (the main box markup) with the long shared Key of the Locks box. */
export async function padEncrypt(ctx: AppContext, _recipients: string, text: string): Promise<boolean> {
  return ctx.hooks.padEncrypt(text);
}

/**
 * The pad cipher, decrypting a "d" item with the Locks box (which may hold
 * a too short key text). Once a text was decrypted, authenticated or not,
 * a chat invitation in the main box opens the chat.
 */
export async function padDecrypt(ctx: AppContext, item: string, _recipients: string): Promise<boolean> {
  const outcome = await ctx.hooks.padDecrypt(item);
  if (outcome !== 'stopped') await openChat(ctx);
  return outcome === 'decrypted';
}

/**
 * The human-computable cipher, in either direction, with its Key of three
 * strings separated by tildes, over the text the main button hands over.
 */
export async function humanCipher(ctx: AppContext, key: string, encrypting: boolean, text: string): Promise<boolean> {
  return ctx.hooks.humanCipher(key, encrypting, text);
}

/** The main button with no recipient: an invitation for a new correspondent. */
export function makeInvitation(ctx: AppContext): Promise<boolean> {
  return makeInvitationOperation(ctx);
}

/**
 * A settings backup decrypted from the main box: after its confirmation,
 * merged into the directory, which replaces the current settings.
 */
export async function restoreSettings(ctx: AppContext, backup: string): Promise<boolean> {
  const { screen } = ctx.ports;
  if (!(await screen.confirm(RESTORE_CONFIRM))) return false;
  screen.writeMarkup(LOCKS_BOX, safeHTML(backup));
  const merged = await mergeLockDB(ctx);
  // A merge that stopped for the Key runs again through callKey with the box as it is.
  if (!merged && ctx.keys.callKey !== '') return false;
  screen.writeMarkup(LOCKS_BOX, '');
  if (merged) screen.message(MAIN_MESSAGE, SETTINGS_RESTORED);
  return merged;
}

/** After a decryption: a decrypted chat invitation opens the chat. Nothing else happens. */
export function openChat(ctx: AppContext): Promise<void> {
  return openChatOperation(ctx);
}

/** The one place where Read-once plugs into the four message operations. */
export function readOnce(ctx: AppContext, request: ReadOnceRequest): Promise<ReadOnceAnswer> {
  return readOnceOperation(ctx, request);
}
