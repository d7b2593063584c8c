/**
 * Showing the directory as text: the whole directory in the directory box
 * ("All"), and the 'myself' entry alone in the main box (before a settings
 * backup). The form is ../engine/display-form.ts.
 */
import { guardAsync } from '../../core/operations/guard.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { displayForm } from '../engine/display-form.ts';
import { settingsLines } from '../engine/exports.ts';
import { MAIN_BOX } from './maintenance-ids.ts';

export const SHOW_CONFIRM =
  'The complete directory of Locks, shared Keys, etc. stored under the current user name will be displayed. Cancel if this is not what you want.';
export const NO_ITEMS = 'There are no stored items';
export const ITEMS_SHOWN = 'These are the items stored under the current user name';
export const SETTINGS_SHOWN = 'These are your stored settings';
export const NO_SETTINGS = 'No settings to store';

/** "All": the directory in display form into the directory box. False when declined or when there is nothing to show. */
async function showLockDBSteps(ctx: AppContext): Promise<boolean> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(SHOW_CONFIRM))) return false;
  ctx.suspendFindLock = false;
  if (ctx.locDir.size === 0) {
    screen.message(DIRECTORY_MESSAGE, NO_ITEMS);
    return false;
  }
  screen.write(LOCKS_BOX, displayForm(ctx.locDir));
  screen.message(DIRECTORY_MESSAGE, ITEMS_SHOWN);
  return true;
}

/** The 'myself' entry in display form into the main box; false when there is none. */
export function showMyself(ctx: AppContext): boolean {
  const { screen } = ctx.ports;
  const lines = settingsLines(ctx.locDir);
  if (lines === undefined) {
    screen.message(MAIN_MESSAGE, NO_SETTINGS);
    return false;
  }
  screen.write(MAIN_BOX, lines);
  screen.message(MAIN_MESSAGE, SETTINGS_SHOWN);
  return true;
}

/** showLockDB, with any unexpected failure ending in one message and nothing stored. */
export function showLockDB(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, DIRECTORY_MESSAGE, false, () => showLockDBSteps(ctx));
}
