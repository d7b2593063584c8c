/**
 * What the synchronised store does around signing in:
 *
 *   event                           synchronised store
 *   first sign-in of the run        fetch everything (with syncing on)
 *   new user set up                 read 'myself': if there, fetch everything; otherwise mirror
 *                                   the new 'myself' (whenever the store is there, whatever the option)
 */
import type { AppContext } from '../../core/operations/context.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { chromeSyncOn, mirror, readSyncedMyself, retrieveAllSync, syncing } from './sync.ts';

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
