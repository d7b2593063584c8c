/**
 * Signing in through the Key dialog (acceptpwd) and checking that the Key is
 * the one used last time (checkKey): the Key must open the email/token kept
 * Key-encrypted in 'myself'. The first sign-in of a run also applies the
 * stored settings and takes what the opening address carries; every sign-in
 * ends by resuming the operation that was waiting for the Key.
 */
import { secretRefusal } from '../engine/key-strength.ts';
import type { AppContext } from './context.ts';
import { isKeyItem } from '../engine/key-item-form.ts';
import { keyDecrypt } from './key-items.ts';
import { deriveKeyDir, deriveSigning, resetKeys } from './key-life.ts';
import { processAddressData } from './address-data.ts';
import { readEmail, storemyEmail } from './email-token.ts';
import { storeGuestMark } from './guest-mode.ts';
import { EMAIL_SLOT, myself, myselfSlot } from './myself.ts';
import { code2checkbox } from './options-code.ts';
import { resumeCallKey } from './show-lock.ts';
import {
  AFTER_READY_MS, announceLater, chosenUserName, getSettings, leaveKeyDialog, NEW_USER_HINT, READY, SIGN_IN_DELAY_MS, useUser, wait,
} from './settings.ts';
import { guardAsync } from './guard.ts';
import { MYSELF } from '../engine/record.ts';
import { DIRECTORY_DIALOG, KEY_MESSAGE, MAIN_MESSAGE } from './screen-ids.ts';
import { loadDirectory } from './store.ts';

export const ENTER_KEY = 'Please enter your Key';
export const KEY_TOO_SHORT = 'This Key is too short!';
/** Keys shorter than this are refused before anything is derived. */
export const MIN_KEY_LENGTH = 4;
export const SELECT_USER = 'Please select a user name, or make a new one';
export const LOADING = 'LOADING...';
export const LOADING_REST = ' for best speed, use at least a Medium Key';
export const LIMITED_ACCESS = 'You have limited access to functions. For full access, reload and enter the Key';

const KEY_BOX = 'pwdBox';
const ADD_LOCK_CALL = 'addlock';

/** Why a typed Key cannot be used, or undefined when it can. */
export function keyRefusal(key: string): string | undefined {
  if (key === '') return ENTER_KEY;
  return key.length < MIN_KEY_LENGTH ? KEY_TOO_SHORT : secretRefusal(key);
}

/**
 * Derives the keys from the Key and checks it: with full access the Key
 * must open the stored email/token (a wrong Key reopens the Key dialog with
 * "Please write the last Key you used..." and every key is dropped again).
 * In Guest mode nothing is tested. Gives "email" when the email/token is
 * not known and the email dialog has been opened to ask for it.
 */
export async function checkKey(ctx: AppContext, key: string): Promise<boolean | 'email'> {
  ctx.checkingKey = true;
  try {
    await deriveKeyDir(ctx, key);
    const stored = myselfSlot(ctx, EMAIL_SLOT);
    if (ctx.fullAccess && stored !== undefined && isKeyItem(stored)) {
      const opened = keyDecrypt(ctx, stored);
      if (typeof opened !== 'string') {
        resetKeys(ctx);
        return false;
      }
      await deriveSigning(ctx, opened);
      return true;
    }
    // Guest mode, or a 'myself' without an email/token: nothing to test the Key against.
    const email = readEmail(ctx);
    if (typeof email !== 'string') return 'email';
    await deriveSigning(ctx, email);
    return true;
  } finally {
    ctx.checkingKey = false;
  }
}

/**
 * A user whose 'myself' is gone. On the run's first sign-in with full access
 * it is looked for in the synchronised store first: found, it is taken with
 * its options; otherwise a new one is made from the email/token, with the
 * current options. False when the sign-in stops, or while the email/token is
 * asked for.
 */
async function remakeMyself(ctx: AppContext, key: string): Promise<boolean> {
  await deriveKeyDir(ctx, key);
  const synced = ctx.firstInit && ctx.fullAccess ? await ctx.hooks.myselfFromSync() : 'notFound';
  if (synced === 'failed') return false;
  ctx.firstInit = false;
  // The options come with the fetched 'myself': applied, they are what is stored from now on.
  if (synced === 'found') code2checkbox(ctx);
  const email = readEmail(ctx);
  if (typeof email !== 'string') return false;
  await deriveSigning(ctx, email);
  if (synced === 'found') return true;
  if (!ctx.fullAccess) return true;
  const stored = storemyEmail(ctx, email);
  if (!stored.ok && stored.message !== undefined) ctx.ports.screen.message(MAIN_MESSAGE, stored.message);
  return true;
}

/**
 * OK in the Key dialog, or Enter in its Key box. Gives true once the user is
 * signed in (and the waiting operation has been resumed).
 */
export function acceptpwd(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, KEY_MESSAGE, false, async () => {
    const { screen } = ctx.ports;
    const key = screen.read(KEY_BOX).trim();
    const refusal = keyRefusal(key);
    if (refusal !== undefined) {
      screen.message(KEY_MESSAGE, refusal);
      return false;
    }
    const name = chosenUserName(ctx);
    if (name === undefined && ctx.fullAccess) {
      screen.message(KEY_MESSAGE, SELECT_USER);
      return false;
    }
    if (name !== undefined) useUser(ctx, name);
    if (ctx.locDir.size === 0) {
      const loaded = loadDirectory(ctx);
      if (!loaded.ok) {
        screen.message(KEY_MESSAGE, loaded.message);
        return false;
      }
    }
    if (ctx.firstInit) screen.blinkWord(MAIN_MESSAGE, LOADING, LOADING_REST);
    // The Key is taken: a failed stored item no longer excuses a later Cancel.
    ctx.allowCancelWfullAccess = false;
    leaveKeyDialog(ctx);
    // The Key dialog is closed from here on: a failure is told on the Main tab.
    return guardAsync(ctx, MAIN_MESSAGE, false, () => signInWith(ctx, key));
  });
}

/** The sign-in once the Key dialog has closed. */
async function signInWith(ctx: AppContext, key: string): Promise<boolean> {
  const { screen } = ctx.ports;
  await wait(ctx, SIGN_IN_DELAY_MS);
  if (myself(ctx)) {
    if (!ctx.fullAccess) {
      storeGuestMark(ctx);
      screen.message(MAIN_MESSAGE, LIMITED_ACCESS);
    }
    const checked = await checkKey(ctx, key);
    if (checked !== true) {
      if (checked === false) screen.message(MAIN_MESSAGE, '');
      return false;
    }
    const firstSignIn = ctx.firstInit;
    getSettings(ctx);
    if (firstSignIn) await processAddressData(ctx);
    ctx.hooks.mirror(MYSELF);
  } else if (!(await remakeMyself(ctx, key))) {
    return false;
  }

  screen.write(KEY_BOX, '');
  // The hint comes a moment later, over "Kavrel is ready"; an operation resumed now, or started by the user meanwhile,
  // writes its own result, which must stand.
  if (ctx.locDir.size <= 1 && ctx.keys.callKey === '') announceLater(ctx, NEW_USER_HINT, AFTER_READY_MS, [READY]);
  if (ctx.keys.callKey === ADD_LOCK_CALL) screen.showDialog(DIRECTORY_DIALOG);
  await resumeCallKey(ctx);
  return true;
}
