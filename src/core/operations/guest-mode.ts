/**
 * Guest mode: a Cancel in the Key dialog (or Exit in the new-user wizard)
 * goes on without full access until the program is reloaded. Messages can
 * still be encrypted and decrypted with a Key typed later, which is not
 * checked against the stored email/token, but nothing is saved: the one
 * thing written is the Guest mark in 'myself', so that the next full sign-in
 * knows the last run was a Guest one.
 *
 *   refused                        message
 *   save to the directory          "Save not available in Guest mode" CR LF "Please restart Kavrel"
 *   delete from the directory      "Delete not available in Guest mode" CR LF "Please restart Kavrel"
 *   reset Read-once data           "Reset not available in Guest mode. Please restart Kavrel"
 *   merge, in the directory dialog "Merge not available in Guest mode" CR LF "Please restart Kavrel"
 *   merge, elsewhere               "Settings update not available in Guest mode" LF "Please restart Kavrel"
 *   export and erase the directory "Move not allowed in Guest mode" LF "Please restart Kavrel"
 *   Key change                     "Key change not allowed in Guest mode. Please restart Kavrel"
 *   name change                    "Name change not allowed in Guest mode" (name dialog),
 *                                  the same + ". Please restart Kavrel" (Options)
 *   email/token change             "Email change not allowed in Guest mode. Please restart Kavrel"
 *   options and colours            not stored, silently (checkboxStore)
 */
import type { AppContext } from './context.ts';
import { ACCESS_SLOT, GUEST_MARK, myself, setMyselfSlot, withSlot } from './myself.ts';
import { chosenUserName, getSettings, NEW_USER_HINT, useUser } from './settings.ts';
import { MYSELF, parseRecord, serializeRecord } from '../engine/record.ts';
import { GUEST_SAVE } from './store.ts';
import { KEY_DIALOG, MAIN_MESSAGE } from './screen-ids.ts';

export const DELETE_GUEST = 'Delete not available in Guest mode\r\nPlease restart Kavrel';

export const GUEST_REFUSALS = {
  save: GUEST_SAVE,
  delete: DELETE_GUEST,
  reset: 'Reset not available in Guest mode. Please restart Kavrel',
  mergeInDirectory: 'Merge not available in Guest mode\r\nPlease restart Kavrel',
  mergeElsewhere: 'Settings update not available in Guest mode\nPlease restart Kavrel',
  move: 'Move not allowed in Guest mode\nPlease restart Kavrel',
  keyChange: 'Key change not allowed in Guest mode. Please restart Kavrel',
  nameInDialog: 'Name change not allowed in Guest mode',
  nameFromOptions: 'Name change not allowed in Guest mode. Please restart Kavrel',
  emailChange: 'Email change not allowed in Guest mode. Please restart Kavrel',
} as const;

export type GuestRefusal = keyof typeof GUEST_REFUSALS;

export const GUEST_NOTICE = 'You are in Guest mode. For full access, reload and enter your Key';
/** The Guest-mode notice comes this long after the Key dialog closes. */
export const GUEST_NOTICE_DELAY_MS = 30;

/** In Guest mode, shows the operation's refusal in a message line and gives true; with full access gives false. */
export function refusedInGuestMode(ctx: AppContext, refusal: GuestRefusal, messageId: string): boolean {
  if (ctx.fullAccess) return false;
  ctx.ports.screen.message(messageId, GUEST_REFUSALS[refusal]);
  return true;
}

/**
 * Writes the Guest mark into the user's stored record, and nothing else: the
 * record is read afresh and only that slot changes, so whatever the Guest run
 * changed in memory (Read-once state, say) stays unsaved. A record that is
 * missing, damaged or has no 'myself' is left alone.
 */
export function storeGuestMark(ctx: AppContext): void {
  if (myself(ctx)) setMyselfSlot(ctx, ACCESS_SLOT, GUEST_MARK);
  if (ctx.recordDamaged) return;
  const { store } = ctx.ports;
  const read = store.read(ctx.userName);
  if (!read.ok || read.value === undefined) return;
  const stored = parseRecord(read.value);
  const entry = stored?.get(MYSELF);
  if (!stored || !entry || entry[ACCESS_SLOT] === GUEST_MARK) return;
  stored.set(MYSELF, withSlot(entry, ACCESS_SLOT, GUEST_MARK));
  // A refused write loses only the mark, which the next full sign-in would clear anyway.
  if (store.write(ctx.userName, serializeRecord(stored)).ok) ctx.hooks.mirror(MYSELF);
}

/**
 * Cancel in the Key dialog, Exit in the wizard. After a failed decryption
 * of a stored item the Cancel only closes the dialog; otherwise the run goes
 * on in Guest mode with the user the Key dialog names.
 */
export function cancelKey(ctx: AppContext): void {
  const { screen, clock } = ctx.ports;
  if (ctx.firstInit) {
    screen.write('pwdBox', '');
    ctx.keys.KeyStr = '';
  }
  if (!ctx.allowCancelWfullAccess) {
    ctx.fullAccess = false;
    const name = chosenUserName(ctx);
    if (name !== undefined) useUser(ctx, name);
    getSettings(ctx, false);
    ctx.hooks.fillList();
    if (myself(ctx)) storeGuestMark(ctx);
    if (ctx.locDir.size <= 1) screen.message(MAIN_MESSAGE, NEW_USER_HINT);
    else clock.setTimeout(() => screen.message(MAIN_MESSAGE, GUEST_NOTICE), GUEST_NOTICE_DELAY_MS);
  }
  ctx.allowCancelWfullAccess = false;
  screen.close('introscr');
  screen.close(KEY_DIALOG);
}
