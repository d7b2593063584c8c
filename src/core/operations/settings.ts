/**
 * Loading a user's stored settings at sign-in (getSettings), and the steps
 * every way in shares: which user the Key dialog names, leaving the Key
 * dialog, and the pause that lets the screen paint before the stretching.
 */
import type { AppContext } from './context.ts';
import { resetKeys, restartKeyLife } from './key-life.ts';
import { ACCESS_SLOT, FULL_ACCESS_MARK, GUEST_MARK, myself, myselfSlot, setMyselfSlot } from './myself.ts';
import { code2checkbox } from './options-code.ts';
import { loadDirectory, renewNames, storeDirectory } from './store.ts';
import { MYSELF } from '../engine/record.ts';
import { USER_LIST, KEY_DIALOG, MAIN_MESSAGE } from './screen-ids.ts';

export const READY = 'Kavrel is ready';
export const RECRYPT_QUESTION = 'Last user did not enter the right Key. Would you like to re-encrypt the local directory?';
export const RECRYPTED = 'The local directory has been re-encrypted';
export const LAST_WAS_GUEST = 'WARNING: last session was in Guest mode';
export const ALSO_GUEST = 'Last session was also in Guest mode';
export const NEW_USER_HINT =
  'To encrypt a message for someone, you must first enter the recipient\u2019s Lock or shared Key by clicking the Edit button';

/** "Kavrel is ready" comes this long after the settings, so that it stands over the list's own message. */
export const READY_DELAY_MS = 100;
/** A hint for the user that must not be covered by "Kavrel is ready" comes this long after the settings. */
export const AFTER_READY_MS = READY_DELAY_MS + 30;
/** The re-encryption question after a Guest run comes this long after the settings. */
export const GUEST_QUESTION_DELAY_MS = 500;
/** Sign-in work starts this long after the Key dialog closes, so that the screen is painted first. */
export const SIGN_IN_DELAY_MS = 30;

/** Waits on the context's clock. */
export function wait(ctx: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.ports.clock.setTimeout(resolve, ms));
}

/** The user the Key dialog names: the only one listed, else the one selected; undefined when none is. */
export function chosenUserName(ctx: AppContext): string | undefined {
  const users = ctx.ports.screen.getOptions(USER_LIST).filter((o) => !o.disabled);
  if (users.length === 1) return users[0]!.value;
  return users.find((o) => o.selected)?.value;
}

/**
 * Makes a user the current one. Another user than the one of this run
 * starts afresh: the previous user's directory, keys, email/token and Lock
 * are dropped, so that nothing of one is ever stored under the other's name,
 * and the new user's settings load as on a first sign-in.
 */
export function useUser(ctx: AppContext, name: string): void {
  if (name === ctx.userName) return;
  if (ctx.userName !== '') {
    resetKeys(ctx);
    const k = ctx.keys;
    k.myLock = undefined;
    k.myLockStr = k.myezLock = '';
  }
  ctx.userName = name;
  ctx.locDir = new Map();
  ctx.recordDamaged = false;
  ctx.firstInit = true;
  renewNames(ctx);
}

/** Leaves the Key dialog once a Key is taken: the Key lives five minutes from now. */
export function leaveKeyDialog(ctx: AppContext): void {
  restartKeyLife(ctx);
  ctx.keys.keytime = ctx.ports.clock.now();
  ctx.ports.screen.close(KEY_DIALOG);
}

/** After a Guest run: offers to re-encrypt the directory (with full access), or says the Guest run goes on. */
async function afterGuestRun(ctx: AppContext): Promise<void> {
  const { screen } = ctx.ports;
  if (!ctx.fullAccess) {
    screen.message(MAIN_MESSAGE, ALSO_GUEST);
    return;
  }
  if (!(await screen.confirm(RECRYPT_QUESTION))) {
    screen.message(MAIN_MESSAGE, LAST_WAS_GUEST);
    return;
  }
  // The re-encryption reports its own failure.
  if (await ctx.hooks.recryptDB()) screen.message(MAIN_MESSAGE, RECRYPTED);
}

/**
 * Loads the user's record (when nothing is loaded yet) and, on the first
 * sign-in of the run, applies the stored settings: the Guest mark of the last
 * run and the options code. Then refills the recipients list and says
 * "Kavrel is ready", unless the caller has its own word to end with (the
 * new user's greeting, the Guest-mode notice).
 */
export function getSettings(ctx: AppContext, announce = true): void {
  const { screen, store, clock } = ctx.ports;
  const read = store.read(ctx.userName);
  if (read.ok && read.value !== undefined) {
    if (ctx.locDir.size === 0) {
      const loaded = loadDirectory(ctx);
      if (!loaded.ok) screen.message(MAIN_MESSAGE, loaded.message);
    }
    renewNames(ctx);
    if (myself(ctx)) {
      if (!ctx.firstInit) return;
      if (myselfSlot(ctx, ACCESS_SLOT) === GUEST_MARK) {
        if (ctx.fullAccess) {
          setMyselfSlot(ctx, ACCESS_SLOT, FULL_ACCESS_MARK);
          const stored = storeDirectory(ctx);
          if (stored.ok) ctx.hooks.mirror(MYSELF);
          else screen.message(MAIN_MESSAGE, stored.message);
        }
        clock.setTimeout(() => void afterGuestRun(ctx), GUEST_QUESTION_DELAY_MS);
      }
      code2checkbox(ctx);
    }
  }
  ctx.hooks.fillList();
  ctx.hooks.resetList();
  ctx.firstInit = false;
  if (announce) announceLater(ctx, READY, READY_DELAY_MS);
}

/**
 * Writes a message on the main line a moment after sign-in, unless the line
 * has changed meanwhile to anything but one of the texts in `over` (the
 * earlier announcement): a user quick to act sees the result of the
 * action, not an announcement that came after it.
 */
export function announceLater(ctx: AppContext, text: string, delayMs: number, over: readonly string[] = []): void {
  const { screen, clock } = ctx.ports;
  const shown = screen.messageText(MAIN_MESSAGE);
  clock.setTimeout(() => {
    const now = screen.messageText(MAIN_MESSAGE);
    if (now === shown || over.includes(now)) screen.message(MAIN_MESSAGE, text);
  }, delayMs);
}
