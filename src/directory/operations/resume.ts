/**
 * The directory's operations that wait for the Key: each records itself in
 * callKey and runs again, with what its box still holds, once the Key is
 * entered. Saving reopens the directory dialog first (the sign-in does that).
 */
import type { AppContext } from '../../core/operations/context.ts';
import { decryptItem } from './box-item.ts';
import { fillBox } from './recipients.ts';
import { addLock } from './save.ts';

export function registerDirectory(ctx: AppContext): void {
  ctx.resumers.set('addlock', () => addLock(ctx).then(() => undefined));
  ctx.resumers.set('fillbox', () => void fillBox(ctx));
  ctx.resumers.set('decryptitem', () => void decryptItem(ctx));
}
