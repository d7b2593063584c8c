/**
 * Loading the user's directory from the persistent store and writing it back
 * whole after every change.
 *
 * A record that cannot be read (not valid JSON, truncated, edited by hand) or
 * a store the platform will not open is left exactly as it is: the directory
 * starts empty in memory, `recordDamaged` is set and no later write replaces
 * the record. A write the platform refuses (storage full, read-only file)
 * keeps the directory in memory and the previous record in the store.
 */
import type { AppContext } from './context.ts';
import { parseRecord, serializeRecord } from '../engine/record.ts';

export const GUEST_SAVE = 'Save not available in Guest mode\r\nPlease restart Kavrel';

export function loadFailedMessage(reason: string): string {
  return `The directory could not be loaded: ${reason}. It is left as it is, and nothing will be saved over it`;
}

export function saveFailedMessage(reason: string): string {
  return `The directory could not be saved: ${reason}. The change is kept only until Kavrel is closed`;
}

/** Store keys that are never user names: an old directory key, and what a platform debugging tool leaves. */
const NOT_USER_NAMES = { exact: 'locDir', containing: 'com.apple.WebInspector' } as const;

/** Whether a store key can be a user name (the user list leaves out the others). */
export function isUserNameKey(key: string): boolean {
  return key !== NOT_USER_NAMES.exact && !key.includes(NOT_USER_NAMES.containing);
}

export type DirectoryOutcome = { ok: true } | { ok: false; message: string };

/** Renews `lockNames` from the directory. */
export function renewNames(ctx: AppContext): void {
  ctx.lockNames = [...ctx.locDir.keys()];
}

/**
 * Loads the user's record into `locDir`. A user with no record gets an empty
 * directory; `found` tells which.
 */
export function loadDirectory(ctx: AppContext): { ok: true; found: boolean } | { ok: false; message: string } {
  const read = ctx.ports.store.read(ctx.userName);
  let result: { ok: true; found: boolean } | { ok: false; message: string };
  if (!read.ok) {
    result = { ok: false, message: loadFailedMessage(read.reason) };
  } else if (read.value === undefined) {
    ctx.locDir = new Map();
    result = { ok: true, found: false };
  } else {
    const dir = parseRecord(read.value);
    if (dir) {
      ctx.locDir = dir;
      result = { ok: true, found: true };
    } else {
      result = { ok: false, message: loadFailedMessage(`the stored record of ${ctx.userName} is damaged`) };
    }
  }
  if (!result.ok) ctx.locDir = new Map();
  ctx.recordDamaged = !result.ok;
  renewNames(ctx);
  return result;
}

/** Writes the whole directory under the user name, and renews `lockNames` whatever the outcome. */
export function storeDirectory(ctx: AppContext): DirectoryOutcome {
  renewNames(ctx);
  if (!ctx.fullAccess) return { ok: false, message: GUEST_SAVE };
  if (ctx.recordDamaged) {
    return { ok: false, message: saveFailedMessage(`the stored record of ${ctx.userName} could not be read and is not overwritten`) };
  }
  const written = ctx.ports.store.write(ctx.userName, serializeRecord(ctx.locDir));
  return written.ok ? { ok: true } : { ok: false, message: saveFailedMessage(written.reason) };
}
