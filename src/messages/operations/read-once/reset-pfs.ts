/**
 * resetPFS: the directory dialog's Reset. Deletes the Read-once state kept
 * for the correspondent whose name the dialog shows (slots 1 and 2 emptied,
 * slot 3 "reset"), so that a conversation gone out of step can start again:
 * the next message to him is one without forward secrecy, which he reads
 * after agreeing to reset his side too. Slot 0, his Lock or shared Key, is
 * left alone, and the Key is not needed.
 */
import type { AppContext } from '../../../core/operations/context.ts';
import { refusedInGuestMode } from '../../../core/operations/guest-mode.ts';
import { resetDoneMessage } from '../../engine/read-once/read-once-messages.ts';
import { entryWithState, LAST_KEY_SLOT, LAST_LOCK_SLOT, NEW_CONVERSATION, RESET_CONVERSATION } from '../../engine/read-once/read-once-state.ts';
import { guardAsync } from '../../../core/operations/guard.ts';
import { MYSELF } from '../../../core/engine/record.ts';
import { MYSELF_NOT_DELETED } from '../../../directory/operations/save.ts';
import { DIRECTORY_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { FOUND_PREFIX } from '../../../directory/operations/search.ts';
import { storeDirectory } from '../../../core/operations/store.ts';

export const RESET_CONFIRM =
  'The data needed to maintain a Read-once conversation with this person will be deleted. This is irreversible. Cancel if this is not what you want.';
export const RESET_WHAT = 'The item to be reset must be displayed first';
export const NOTHING_TO_RESET = 'Nothing to reset';

/** The entry the dialog's message line names: after "Directory item found with name: ", or the whole line. */
function shownName(ctx: AppContext): string {
  const shown = ctx.ports.screen.messageText(DIRECTORY_MESSAGE);
  return shown.startsWith(FOUND_PREFIX) ? shown.slice(FOUND_PREFIX.length) : shown;
}

/**
 * Resets the conversation with the entry shown. The entry is checked before
 * the question, so that the user is never asked to agree to an irreversible
 * deletion of nothing. Gives true once the reset is stored.
 */
export function resetPFS(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, DIRECTORY_MESSAGE, false, async () => {
    const { screen } = ctx.ports;
    if (refusedInGuestMode(ctx, 'reset', DIRECTORY_MESSAGE)) return false;
    const name = shownName(ctx);
    const entry = ctx.locDir.get(name);
    if (name === MYSELF) {
      screen.message(DIRECTORY_MESSAGE, MYSELF_NOT_DELETED);
      return false;
    }
    if (name === '' || !entry) {
      screen.message(DIRECTORY_MESSAGE, RESET_WHAT);
      return false;
    }
    if (!entry[LAST_KEY_SLOT] && !entry[LAST_LOCK_SLOT]) {
      screen.message(DIRECTORY_MESSAGE, NOTHING_TO_RESET);
      return false;
    }
    if (!(await screen.confirm(RESET_CONFIRM))) return false;

    // Emptied slots need no encryption.
    const reset = entryWithState(entry, NEW_CONVERSATION, RESET_CONVERSATION, () => undefined)!;
    ctx.locDir.set(name, reset);
    const stored = storeDirectory(ctx);
    if (!stored.ok) {
      // As every directory change the store refuses: kept in memory for this run, and said so.
      screen.message(DIRECTORY_MESSAGE, stored.message);
      return false;
    }
    ctx.hooks.mirror(name);
    screen.message(DIRECTORY_MESSAGE, resetDoneMessage(name));
    ctx.suspendFindLock = false;
    return true;
  });
}
