/**
 * Plugs directory maintenance and the synchronised store into a context:
 * the operations that run again once the Key is entered, by their callKey,
 * and the hooks through which other parts mirror entries and re-encrypt.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { acceptnewKey, CHANGE_KEY_CALL } from './key-change.ts';
import { MERGE_CALL, mergeLockDB } from './merge-db.ts';
import { MOVE_DB_CALL, MOVE_MYSELF_CALL, moveLockDB, moveMyself } from './move.ts';
import { recryptDB } from './recrypt-db.ts';
import { mirror } from './sync.ts';
import { myselfFromSync } from './sync-sign-in.ts';

export function registerMaintenance(ctx: AppContext): void {
  ctx.resumers.set(MERGE_CALL, () => mergeLockDB(ctx).then(() => undefined));
  ctx.resumers.set(MOVE_DB_CALL, () => moveLockDB(ctx).then(() => undefined));
  ctx.resumers.set(MOVE_MYSELF_CALL, () => moveMyself(ctx).then(() => undefined));
  ctx.resumers.set(CHANGE_KEY_CALL, () => acceptnewKey(ctx).then(() => undefined));
  ctx.hooks.mirror = (name) => mirror(ctx, name);
  ctx.hooks.myselfFromSync = () => myselfFromSync(ctx);
  // After a Guest run: the same Key and name, every item sealed again.
  ctx.hooks.recryptDB = () => recryptDB(ctx, ctx.keys.KeyStr, ctx.userName, MAIN_MESSAGE);
}
