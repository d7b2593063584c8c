/**
 * mergeLockDB, the directory dialog's Merge: merges a directory in display
 * form (typed, shown by All, or decrypted from an export) into the user's
 * directory, or, when the boxes hold keys, makes one of two Diffie-Hellman
 * combinations (../engine/key-merge.ts).
 *
 * A merged 'myself' brings its own email/token, and so may change the Lock.
 * Its email/token is opened before anything is stored: one that the Key does
 * not open would leave a directory that no later sign-in accepts, so such a
 * merge is refused whole.
 */
import { guardAsync } from '../../core/operations/guard.ts';
import type { AppContext, Directory } from '../../core/operations/context.ts';
import { refusedInGuestMode } from '../../core/operations/guest-mode.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { deriveSigning, refreshKey } from '../../core/operations/key-life.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { EMAIL_SLOT } from '../../core/operations/myself.ts';
import { boxItemText } from '../engine/box-text.ts';
import { fillList } from './recipients.ts';
import { mergeObjects, MYSELF, sortObject } from '../../core/engine/record.ts';
import { LOCKS_BOX, DIRECTORY_DIALOG, DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { renewNames, storeDirectory } from '../../core/operations/store.ts';
import { parseDisplayForm } from '../engine/display-form.ts';
import { keyWithLock, lockWithKey, mergeCase } from '../engine/key-merge.ts';
import { changeName } from './change-name.ts';
import { IMAGE_BOX, MAIN_BOX } from './maintenance-ids.ts';
import { mirrorAll } from './sync.ts';

export const MERGE_CALL = 'mergedb';
export const NOTHING_TO_MERGE = 'Nothing to merge';
export const MERGE_CONFIRM =
  'The items in the box will be merged into the permanent directory, replacing existing items of the same name. This is irreversible. Cancel if this is not what you want.';
export const NOT_A_DIRECTORY = 'The text in the box is not a directory as All shows it, so nothing was merged';
export const SETTINGS_NOT_OPENED = 'The settings in the box hold no email/token that your Key opens, so nothing was merged';
export const RENAME_QUESTION =
  'The items have been merged into the local directory. It might be a good idea to change the user name at this point. To do so, enter the new user name and click OK. Otherwise Cancel.';
export const MERGED = 'Items merged into the local directory';
export const KEY_LOCK_CONFIRM =
  'The Key in the directory box will be combined with the Lock in the main box, and the resulting Lock will replace both. Cancel if this is not what you want.';
export const KEY_LOCK_DONE = 'Key merged with Lock, in main box';
export const LOCK_KEY_CONFIRM =
  'The Lock in the directory box will be combined with your Key, and the resulting shared Key will replace both. Cancel if this is not what you want.';
export const LOCK_KEY_DONE =
  'The Lock has been merged with your Key and turned into this shared Key. Also copied as image Password';
export const NOT_256_BIT = 'The items to be merged must be 256-bit and in base64 (or base36 for Locks)';

function done(ctx: AppContext, result: boolean): boolean {
  ctx.keys.callKey = '';
  return result;
}

/** The email/token of an incoming 'myself', opened with the Key; undefined after a message. */
function incomingEmail(ctx: AppContext, incoming: Directory): string | undefined {
  const slot = incoming.get(MYSELF)?.[EMAIL_SLOT];
  if (typeof slot !== 'string' || !isKeyItem(slot)) {
    ctx.ports.screen.message(DIRECTORY_MESSAGE, SETTINGS_NOT_OPENED);
    return undefined;
  }
  ctx.nameBeingUnlocked = MYSELF;
  const opened = keyDecrypt(ctx, slot);
  ctx.nameBeingUnlocked = '';
  return typeof opened === 'string' && opened !== slot ? opened : undefined;
}

async function mergeDirectory(ctx: AppContext, box: string): Promise<boolean> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(MERGE_CONFIRM))) return done(ctx, false);
  const inDialog = screen.isOpen(DIRECTORY_DIALOG);
  if (refusedInGuestMode(ctx, inDialog ? 'mergeInDirectory' : 'mergeElsewhere', inDialog ? DIRECTORY_MESSAGE : MAIN_MESSAGE)) {
    return done(ctx, false);
  }
  const incoming = parseDisplayForm(box);
  if (!incoming) {
    screen.message(DIRECTORY_MESSAGE, NOT_A_DIRECTORY);
    return done(ctx, false);
  }
  let email: string | undefined;
  if (incoming.has(MYSELF)) {
    // A dead Key asks for the Key and the merge runs again from the start.
    if (!refreshKey(ctx)) return false;
    email = incomingEmail(ctx, incoming);
    if (email === undefined) return done(ctx, false);
  }

  const before = ctx.locDir;
  ctx.locDir = sortObject(mergeObjects(before, incoming));
  const stored = storeDirectory(ctx);
  if (!stored.ok) {
    ctx.locDir = before;
    renewNames(ctx);
    screen.message(DIRECTORY_MESSAGE, stored.message);
    return done(ctx, false);
  }
  mirrorAll(ctx);
  if (email !== undefined) await deriveSigning(ctx, email);
  fillList(ctx);
  const newName = (await screen.prompt(RENAME_QUESTION))?.trim() ?? '';
  if (newName !== '') await changeName(ctx, newName);
  screen.message(DIRECTORY_MESSAGE, MERGED);
  ctx.suspendFindLock = false;
  return done(ctx, true);
}

/**
 * Merge. Gives true once a directory has been merged and stored, or a key
 * combination made; false after one message, or when the Key was asked for
 * (the merge then runs again through callKey).
 */
async function mergeLockDBSteps(ctx: AppContext): Promise<boolean> {
  const { screen } = ctx.ports;
  ctx.keys.callKey = MERGE_CALL;
  let box = boxItemText(screen.readMarkup(LOCKS_BOX));
  const main = screen.read(MAIN_BOX);
  if (box === '') {
    screen.message(DIRECTORY_MESSAGE, NOTHING_TO_MERGE);
    return done(ctx, false);
  }
  // A display form always holds ":", which an item never does: a first name such as "kBob" is not an item.
  if (box.startsWith('k') && !box.includes(':') && isKeyItem(box)) {
    const opened = keyDecrypt(ctx, box);
    if (typeof opened !== 'string') return false;
    box = opened;
  }
  const b = stripTags(box);
  const m = stripTags(main);
  switch (mergeCase(box, b, m)) {
    case 'directory':
      return mergeDirectory(ctx, box);
    case 'keyLock': {
      if (ctx.options.learnMode && !(await screen.confirm(KEY_LOCK_CONFIRM))) return done(ctx, false);
      const result = keyWithLock(b, m);
      if (result === undefined) break;
      screen.write(LOCKS_BOX, result);
      screen.write(MAIN_BOX, result);
      screen.message(DIRECTORY_MESSAGE, KEY_LOCK_DONE);
      return done(ctx, true);
    }
    case 'lockKey': {
      if (ctx.options.learnMode && !(await screen.confirm(LOCK_KEY_CONFIRM))) return done(ctx, false);
      if (!refreshKey(ctx)) return false;
      const KeyDH = ctx.keys.KeyDH;
      const result = KeyDH && lockWithKey(b, KeyDH);
      if (!result) break;
      screen.write(LOCKS_BOX, result);
      screen.write(IMAGE_BOX, result);
      screen.message(DIRECTORY_MESSAGE, LOCK_KEY_DONE);
      return done(ctx, true);
    }
    case 'refused':
      break;
  }
  screen.message(DIRECTORY_MESSAGE, NOT_256_BIT);
  return done(ctx, false);
}

/** mergeLockDB, with any unexpected failure ending in one message and nothing stored. */
export function mergeLockDB(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, DIRECTORY_MESSAGE, false, () => mergeLockDBSteps(ctx));
}
