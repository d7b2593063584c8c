/**
 * The directory's operations that wait for the Key: each records itself in
 * callKey and runs again, with what its box still holds, once the Key is
 * entered. Saving reopens the directory dialog first (the sign-in does that).
 */
import type { AppContext } from '../../core/operations/context.ts';
import { decryptItem } from './box-item.ts';
import { extractLock } from './extract-lock.ts';
import { fillBox, fillList, fillNameList, resetList } from './recipients.ts';
import { addLock } from './save.ts';

/** Plugs the directory into a context: the operations sign-in and settings call, and those the Key dialog resumes. */
export function registerDirectory(ctx: AppContext): void {
  ctx.hooks.fillList = () => fillList(ctx);
  ctx.hooks.resetList = () => resetList(ctx);
  ctx.hooks.fillNameList = () => fillNameList(ctx);
  ctx.hooks.extractLock = (text) => extractLock(ctx, text);
  ctx.hooks.addLock = (fromMain) => addLock(ctx, fromMain);
  ctx.resumers.set('addlock', () => addLock(ctx).then(() => undefined));
  ctx.resumers.set('fillbox', () => void fillBox(ctx));
  ctx.resumers.set('decryptitem', () => void decryptItem(ctx));
}
