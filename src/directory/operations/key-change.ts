/**
 * The Key change: the two new-Key boxes of the Key-change dialog are
 * compared as they are typed (newKey2up), and OK re-encrypts the directory
 * under the new Key (acceptnewKey). The Lock changes with the Key, so
 * correspondents need the new Lock.
 *
 * A new Key that the Key dialog would refuse (too short, too common) is
 * refused here too: the directory would be sealed under a Key with which
 * the user could never sign in again.
 */
import { guardAsync } from '../../core/operations/guard.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { refusedInGuestMode } from '../../core/operations/guest-mode.ts';
import { keyRefusal } from '../../core/operations/sign-in.ts';
import { DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { recryptDB } from './recrypt-db.ts';
import {
  KEY_CHANGE_DIALOG, KEY_DIALOG, NEW_KEY2_BOX, NEW_KEY_BOX, NEW_KEY_MESSAGE, OPTIONS_MESSAGE,
} from './maintenance-ids.ts';

export const CHANGE_KEY_CALL = 'changekey';
export const KEY_CHANGE_CONFIRM = 'The local directory will be re-encrypted with a new Key. Cancel if this is not what you want.';
export const BOTH_BOXES = 'Enter the new Key in both boxes';
export const KEYS_DIFFER = "The two Keys don't match";
export const KEY_CHANGED = 'The Key has changed';
export const KEYS_MATCH = 'Keys match!';
export const KEYS_DONT_MATCH = "Keys don't match";

export function keysSoFarMessage(missing: number): string {
  return 'Keys match so far. ' + missing + ' characters to go';
}

/** Options "Key", OK or Enter in the Key-change dialog. Gives true once the Key has changed. */
async function acceptnewKeySteps(ctx: AppContext): Promise<boolean> {
  const { screen } = ctx.ports;
  if (refusedInGuestMode(ctx, 'keyChange', OPTIONS_MESSAGE)) return false;
  ctx.keys.callKey = CHANGE_KEY_CALL;
  const stop = (): false => {
    ctx.keys.callKey = '';
    return false;
  };
  if (ctx.options.learnMode && !(await screen.confirm(KEY_CHANGE_CONFIRM))) return stop();
  const first = screen.read(NEW_KEY_BOX).trim();
  const second = screen.read(NEW_KEY2_BOX).trim();
  if (first === '' || second === '') {
    // The dialog's first empty box takes the cursor as it opens.
    screen.showDialog(KEY_CHANGE_DIALOG);
    screen.message(NEW_KEY_MESSAGE, BOTH_BOXES);
    return stop();
  }
  if (first !== second) {
    screen.message(NEW_KEY_MESSAGE, KEYS_DIFFER);
    return stop();
  }
  const refusal = keyRefusal(first);
  if (refusal !== undefined) {
    screen.message(NEW_KEY_MESSAGE, refusal);
    return stop();
  }
  // A dead Key has asked for the Key; the change resumes with the boxes still filled.
  if (!(await recryptDB(ctx, first, ctx.userName, NEW_KEY_MESSAGE))) return false;
  screen.write(NEW_KEY_BOX, '');
  screen.write(NEW_KEY2_BOX, '');
  screen.close(KEY_CHANGE_DIALOG);
  if (screen.isOpen(KEY_DIALOG)) screen.close(KEY_DIALOG);
  for (const line of [MAIN_MESSAGE, DIRECTORY_MESSAGE, OPTIONS_MESSAGE]) screen.message(line, KEY_CHANGED);
  ctx.keys.callKey = '';
  return true;
}

/** How the two boxes compare as typed. */
export function keysMatchMessage(first: string, second: string): string {
  if (first.length !== second.length) {
    return first.startsWith(second) ? keysSoFarMessage(first.length - second.length) : KEYS_DONT_MATCH;
  }
  return first === second ? KEYS_MATCH : KEYS_DONT_MATCH;
}

/** A key released in the second new-Key box: Enter changes the Key, any other key compares the boxes. */
export async function newKey2up(ctx: AppContext, key = ''): Promise<void> {
  const { screen } = ctx.ports;
  if (key === 'Enter') {
    await acceptnewKey(ctx);
    return;
  }
  screen.message(NEW_KEY_MESSAGE, keysMatchMessage(screen.read(NEW_KEY_BOX), screen.read(NEW_KEY2_BOX)));
}

/** acceptnewKey, with any unexpected failure ending in one message and nothing stored. */
export function acceptnewKey(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, NEW_KEY_MESSAGE, false, () => acceptnewKeySteps(ctx));
}
