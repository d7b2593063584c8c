/**
 * Exporting and erasing: the whole directory as a "KV24dir" item
 * (moveLockDB, Options "Whole Directory") and the settings as a "KV24bak"
 * item (moveMyself, Options "Options only"), each put into the main box and
 * then, after a question, erased from this device. The export is made and
 * shown before the question, so an erase never comes without its export.
 */
import { guardAsync } from '../../core/operations/guard.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { refusedInGuestMode } from '../../core/operations/guest-mode.ts';
import { keyEncrypt } from '../../core/operations/key-items.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { boxItemText } from '../engine/box-text.ts';
import { fillList } from './recipients.ts';
import { MYSELF, parseRecord, serializeRecord } from '../../core/engine/record.ts';
import { LOCKS_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { renewNames, saveFailedMessage, storeDirectory } from '../../core/operations/store.ts';
import { DIRECTORY_TAG, SETTINGS_TAG, tagExport } from '../engine/exports.ts';
import { BUTTONS_DELAY_MS, MAIN_BOX, OPTIONS_MESSAGE } from './maintenance-ids.ts';
import { showLockDB, showMyself, NO_SETTINGS } from './show.ts';
import { remChromeLock, removeAllSync, syncing } from './sync.ts';

export const MOVE_DB_CALL = 'movedb';
export const MOVE_MYSELF_CALL = 'movemyself';
export const DATABASE_IN_MAIN = 'Database in Main tab';
export const DIRECTORY_EXPORTED = 'The item in the box contains your directory. To restore it, click Decrypt';
export const ERASE_DIRECTORY_CONFIRM =
  'Your local directory has been exported to the Main tab. If you click OK, it will now be erased from this device. This cannot be undone.';
export const ERASE_SYNC_CONFIRM = 'Do you want to delete also from Chrome sync?';
export const DIRECTORY_ERASED = 'Stored items erased';
export const SETTINGS_EXPORTED = 'The item in the box contains your settings\r\nTo restore them, click Decrypt';
export const SETTINGS_IN_CLEAR =
  'These are your settings, possibly including your encrypted random token\r\nYou may want to save them in a safe place.';
export const SETTINGS_BACKED_UP = 'Backed-up settings on Main tab';
export const ERASE_SETTINGS_CONFIRM =
  'Your settings, including the email/token, have been backed up. If you click OK, they will now be erased from this device. This cannot be undone.';
export const SETTINGS_ERASED_MAIN = 'Your settings, including the email/token, have been erased';
export const SETTINGS_ERASED = 'Settings erased';
export const ERASE_SYNC_SETTINGS_CONFIRM = 'Do you want to remove your settings also from Chrome sync?';

function ended(ctx: AppContext, result: boolean): boolean {
  ctx.suspendFindLock = false;
  ctx.keys.callKey = '';
  return result;
}

/** Shows an export in the main box and brings the main buttons up to date a moment later. */
function showExport(ctx: AppContext, item: string, optionsLine: string, mainLine: string): void {
  const { screen, clock } = ctx.ports;
  screen.write(MAIN_BOX, item);
  screen.message(OPTIONS_MESSAGE, optionsLine);
  screen.message(MAIN_MESSAGE, mainLine);
  clock.setTimeout(() => ctx.hooks.updateButtons(), BUTTONS_DELAY_MS);
}

/** Exports the directory to the main box, then erases it after a question. True once erased. */
async function moveLockDBSteps(ctx: AppContext): Promise<boolean> {
  const { screen, store } = ctx.ports;
  if (refusedInGuestMode(ctx, 'move', OPTIONS_MESSAGE)) return false;
  ctx.keys.callKey = MOVE_DB_CALL;
  if (!refreshKey(ctx)) return false;
  if (!(await showLockDB(ctx))) return ended(ctx, false);
  // The display form as the box holds it: lines as "<br>", carriage returns removed.
  const text = boxItemText(screen.readMarkup(LOCKS_BOX).replace(/\r/g, ''));
  const item = keyEncrypt(ctx, text);
  if (item === undefined) return false;
  showExport(ctx, tagExport(DIRECTORY_TAG, item), DATABASE_IN_MAIN, DIRECTORY_EXPORTED);
  if (!(await screen.confirm(ERASE_DIRECTORY_CONFIRM))) return ended(ctx, false);
  const names = [...ctx.locDir.keys()];
  if (syncing(ctx) && (await screen.confirm(ERASE_SYNC_CONFIRM))) removeAllSync(ctx, ctx.userName, names);
  const removed = store.remove(ctx.userName);
  if (!removed.ok) {
    screen.message(OPTIONS_MESSAGE, saveFailedMessage(removed.reason));
    return ended(ctx, false);
  }
  ctx.locDir = new Map();
  renewNames(ctx);
  screen.write(LOCKS_BOX, '');
  screen.message(OPTIONS_MESSAGE, DIRECTORY_ERASED);
  fillList(ctx);
  return ended(ctx, true);
}

/**
 * In Guest mode the run's directory is not saved: the settings are erased
 * from the stored record, read afresh, and nothing else of it changes.
 */
function eraseStoredMyself(ctx: AppContext): { ok: true } | { ok: false; message: string } {
  if (ctx.fullAccess) return storeDirectory(ctx);
  const { store } = ctx.ports;
  const read = store.read(ctx.userName);
  if (!read.ok) return { ok: false, message: saveFailedMessage(read.reason) };
  const stored = read.value === undefined ? undefined : parseRecord(read.value);
  if (!stored?.has(MYSELF)) return { ok: true };
  stored.delete(MYSELF);
  const written = store.write(ctx.userName, serializeRecord(stored));
  return written.ok ? { ok: true } : { ok: false, message: saveFailedMessage(written.reason) };
}

/** Backs the settings up to the main box, then erases them after a question. True once erased. */
async function moveMyselfSteps(ctx: AppContext): Promise<boolean> {
  const { screen } = ctx.ports;
  ctx.keys.callKey = MOVE_MYSELF_CALL;
  if (!ctx.locDir.has(MYSELF)) {
    screen.message(OPTIONS_MESSAGE, NO_SETTINGS);
    return ended(ctx, false);
  }
  showMyself(ctx);
  let mainLine = SETTINGS_IN_CLEAR;
  if (ctx.fullAccess) {
    const item = keyEncrypt(ctx, screen.readMarkup(MAIN_BOX).trim());
    if (item === undefined) return false;
    screen.write(MAIN_BOX, tagExport(SETTINGS_TAG, item));
    mainLine = SETTINGS_EXPORTED;
  }
  showExport(ctx, screen.read(MAIN_BOX), SETTINGS_BACKED_UP, mainLine);
  if (!(await screen.confirm(ERASE_SETTINGS_CONFIRM))) return ended(ctx, false);
  const before = ctx.locDir;
  const next = new Map(before);
  next.delete(MYSELF);
  ctx.locDir = next;
  const stored = eraseStoredMyself(ctx);
  renewNames(ctx);
  if (!stored.ok) {
    ctx.locDir = before;
    renewNames(ctx);
    screen.message(OPTIONS_MESSAGE, stored.message);
    return ended(ctx, false);
  }
  fillList(ctx);
  screen.message(MAIN_MESSAGE, SETTINGS_ERASED_MAIN + '\r\n' + mainLine);
  screen.message(OPTIONS_MESSAGE, SETTINGS_ERASED);
  if (syncing(ctx) && (await screen.confirm(ERASE_SYNC_SETTINGS_CONFIRM))) remChromeLock(ctx, MYSELF);
  return ended(ctx, true);
}

/** moveLockDB, with any unexpected failure ending in one message and nothing stored. */
export function moveLockDB(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, OPTIONS_MESSAGE, false, () => moveLockDBSteps(ctx));
}

/** moveMyself, with any unexpected failure ending in one message and nothing stored. */
export function moveMyself(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, OPTIONS_MESSAGE, false, () => moveMyselfSteps(ctx));
}
