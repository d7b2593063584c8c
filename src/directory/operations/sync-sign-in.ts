/**
 * What the synchronised store does around signing in:
 *
 *   event                           synchronised store
 *   first sign-in of the run        fetch everything (with syncing on)
 *   new user set up                 read 'myself': if there, fetch everything; otherwise mirror
 *                                   the new 'myself' (whenever the store is there, whatever the option)
 *   first sign-in without 'myself'  read 'myself' and wait (with syncing on): if it opens with the
 *                                   Key, take it, store and fetch everything; if it is not there,
 *                                   the sign-in makes a new one and mirrors it
 */
import type { AppContext, SyncedMyself } from '../../core/operations/context.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { MYSELF, sortObject } from '../../core/engine/record.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { resetKeys } from '../../core/operations/key-life.ts';
import { EMAIL_SLOT } from '../../core/operations/myself.ts';
import { MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { renewNames, storeDirectory } from '../../core/operations/store.ts';
import { fillList } from './recipients.ts';
import { awaitSyncedMyself, chromeSyncOn, mirror, readSyncedMyself, retrieveAllSync, syncing } from './sync.ts';

export const SETTINGS_RETRIEVED = 'Settings retrieved Chrome sync';
/** The word comes this long after 'myself' is taken, once the first fetched entries are listed. */
export const RETRIEVED_DELAY_MS = 500;

/** After a sign-in; `first` tells whether it was the run's first. */
export function afterSignIn(ctx: AppContext, first: boolean): void {
  if (first && syncing(ctx)) retrieveAllSync(ctx);
}

/** After the new-user wizard has made 'myself'. */
export function afterNewUser(ctx: AppContext): void {
  if (!chromeSyncOn(ctx) || !ctx.locDir.has(MYSELF)) return;
  readSyncedMyself(ctx, (found) => {
    if (found) retrieveAllSync(ctx);
    else mirror(ctx, MYSELF, true);
  });
}

/**
 * A first sign-in whose 'myself' is gone, KeyDir derived: takes 'myself'
 * from the synchronised store when syncing is on. The fetched entry is taken
 * only if its email/token opens with this Key; if it does not, the Key dialog
 * asks again for the last Key used (as a wrong Key does), the keys are
 * dropped and nothing changes. An entry without an email/token item is not
 * the user's, and is taken as missing.
 */
export async function myselfFromSync(ctx: AppContext): Promise<SyncedMyself> {
  if (!syncing(ctx)) return 'notFound';
  const entry = await awaitSyncedMyself(ctx);
  // An answer for another user or an older Key: this sign-in is no longer the one running.
  if (entry === 'dropped') return 'failed';
  const item = entry?.[EMAIL_SLOT];
  if (!entry || typeof item !== 'string' || !isKeyItem(item)) return 'notFound';
  const { screen, clock } = ctx.ports;
  ctx.checkingKey = true;
  let opened: string | false | undefined;
  try {
    opened = keyDecrypt(ctx, item);
  } finally {
    ctx.checkingKey = false;
  }
  if (typeof opened !== 'string') {
    resetKeys(ctx);
    screen.message(MAIN_MESSAGE, '');
    return 'failed';
  }
  const before = ctx.locDir;
  const next = new Map(before);
  next.set(MYSELF, entry);
  ctx.locDir = sortObject(next);
  const stored = storeDirectory(ctx);
  if (!stored.ok) {
    ctx.locDir = before;
    renewNames(ctx);
    screen.message(MAIN_MESSAGE, stored.message);
    return 'failed';
  }
  retrieveAllSync(ctx);
  clock.setTimeout(() => {
    fillList(ctx);
    screen.message(MAIN_MESSAGE, SETTINGS_RETRIEVED);
  }, RETRIEVED_DELAY_MS);
  return 'found';
}
