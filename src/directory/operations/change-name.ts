/**
 * changeName: the user-name change. The storage key KeyDir depends on the
 * name, so every Key-encrypted item is re-encrypted, and the record moves
 * from the old name to the new one (recryptDB does both, all or nothing).
 * The Lock does not change.
 *
 * A name that already has a record on this device is refused: moving onto
 * it would silently replace another user's directory.
 */
import { guardAsync } from '../../core/operations/guard.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { refusedInGuestMode } from '../../core/operations/guest-mode.ts';
import { isUserNameKey } from '../../core/operations/store.ts';
import { recryptDB } from './recrypt-db.ts';
import { NAME_BOX, NAME_MESSAGE } from './maintenance-ids.ts';

export const NAME_CONFIRM = 'The current User Name will be changed. Cancel if this is not what you want.';

export function nameTakenMessage(name: string): string {
  return `There is already a directory under the User Name ${name} on this device. Please choose another name`;
}

export function nameRefusedMessage(name: string): string {
  return `${name} cannot be a User Name. Please choose another name`;
}

/**
 * Renames the user to the name given, else the one in the name box. Gives
 * true once the directory is stored under the new name (or the name is the
 * current one); false after one message, or silently for an empty name.
 */
async function changeNameSteps(ctx: AppContext, given?: string): Promise<boolean> {
  const { screen, store } = ctx.ports;
  if (refusedInGuestMode(ctx, 'nameInDialog', NAME_MESSAGE)) return false;
  if (ctx.options.learnMode && !(await screen.confirm(NAME_CONFIRM))) return false;
  const name = (given ?? screen.read(NAME_BOX)).trim();
  if (name === '') return false;
  if (name === ctx.userName) return true;
  if (!isUserNameKey(name)) {
    screen.message(NAME_MESSAGE, nameRefusedMessage(name));
    return false;
  }
  const existing = store.read(name);
  if (!existing.ok || existing.value !== undefined) {
    screen.message(NAME_MESSAGE, existing.ok ? nameTakenMessage(name) : existing.reason);
    return false;
  }
  return recryptDB(ctx, ctx.keys.KeyStr, name, NAME_MESSAGE);
}

/** changeName, with any unexpected failure ending in one message and nothing stored. */
export function changeName(ctx: AppContext, given?: string): Promise<boolean> {
  return guardAsync(ctx, NAME_MESSAGE, false, () => changeNameSteps(ctx, given));
}
