/**
 * Showing the user's Lock in the main box, and resuming the operation that
 * waited for the Key.
 */
import type { AppContext } from './context.ts';
import { lockDisplay, lockToEz, lockToStr } from '../engine/lock-forms.ts';
import { refreshKey } from './key-life.ts';
import { MAIN_BOX, MAIN_MESSAGE } from './screen-ids.ts';

export const SHOW_LOCK_CALL = 'showlock';
export const EMAIL_LABEL = 'Email';
export const SHOW_LOCK_QUESTION =
  'The Lock matching the Key in this box will be placed in the lower box, replacing its contents. Cancel if this is not what you want.';
export const LOCK_SHOWN =
  'The Lock matching your Key is in the box. Send it to people so you can communicate with encryption';
/** The two myLock buttons: of the Advanced and of the Basic rows. */
const LOCK_BUTTONS = ['showLockBtn', 'showLockBtnBasic'] as const;
const MYSELF = 'myself';

/** The user's Lock as display text, in the form chosen in Options. */
export function currentLockDisplay(ctx: AppContext): string {
  const { myLockStr, myezLock } = ctx.keys;
  return lockDisplay(ctx.options.lockForm, myLockStr, myezLock, ctx.lists);
}

export async function showLock(ctx: AppContext): Promise<void> {
  const { screen } = ctx.ports;
  if (screen.label('showLockBtn') === EMAIL_LABEL) {
    ctx.hooks.sendMail();
    return;
  }
  ctx.keys.callKey = SHOW_LOCK_CALL;
  if (ctx.options.learnMode && !(await screen.confirm(SHOW_LOCK_QUESTION))) return;
  if (!refreshKey(ctx)) return;
  displayLock(ctx);
  ctx.keys.callKey = '';
}

/**
 * Puts the Lock of the keys in memory into the main box, and turns both Lock
 * buttons into Email: the steps of showLock once the Key is known to be alive.
 */
export function displayLock(ctx: AppContext): void {
  const { screen } = ctx.ports;
  if (!ctx.locDir.has(MYSELF)) ctx.locDir.set(MYSELF, []);
  const k = ctx.keys;
  if (!k.myLockStr && k.KeySgn) {
    k.myLock = k.KeySgn.slice(32, 64);
    k.myLockStr = lockToStr(k.myLock);
    k.myezLock = lockToEz(k.myLockStr);
  }
  screen.write(MAIN_BOX, currentLockDisplay(ctx));
  screen.message(MAIN_MESSAGE, LOCK_SHOWN);
  ctx.hooks.updateButtons();
  for (const id of LOCK_BUTTONS) screen.setLabel(id, EMAIL_LABEL);
}

/** Runs again the operation that asked for the Key, if one did. */
export async function resumeCallKey(ctx: AppContext): Promise<void> {
  const resume = ctx.resumers.get(ctx.keys.callKey);
  if (resume) await resume();
}

/** Registers the operations of this module for resumption. */
export function registerShowLock(ctx: AppContext): void {
  ctx.resumers.set(SHOW_LOCK_CALL, () => showLock(ctx));
}
