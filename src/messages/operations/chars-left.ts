/**
 * The counter of Short mode: on every key released in the main box, how many
 * of the Short item's characters the text takes. The capacity depends on the
 * recipient (a Lock or a shared Key) and the mode. The recipient's kind is
 * told from the Locks box without decrypting anything, since a key release
 * must never ask for the Key: a stored Lock is kept in the clear, every
 * other stored item is a shared Key.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { canonicalLock } from '../../core/engine/lock-text.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { updateButtons } from './buttons.ts';
import { HIDING_ROW, MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { firstParty, readRecipients } from './recipients-text.ts';
import { bareLock, nameOf } from './replace-by-item.ts';
import { charsLeft as shortCount } from '../engine/single.ts';

/** What the counter needs of the recipient: a Lock, a shared Key, or nobody. */
function recipientForCount(ctx: AppContext): string | undefined {
  const line = firstParty(readRecipients(ctx));
  if (line === '') return undefined;
  const name = line === MYSELF ? MYSELF : nameOf(ctx, line);
  if (name === MYSELF) return ctx.keys.myLockStr || undefined;
  const slot = name === undefined ? undefined : ctx.locDir.get(name)?.[0];
  if (typeof slot === 'string') return canonicalLock(slot) ?? slot;
  return bareLock(line) ?? line;
}

/** The main box's key release. */
export function charsLeft(ctx: AppContext): void {
  const { screen } = ctx.ports;
  updateButtons(ctx);
  const count = ctx.options.lengthMode === 'short'
    ? shortCount(screen.read(MAIN_BOX), recipientForCount(ctx), ctx.options.encryptionMode)
    : { action: 'clear' as const };
  if (count.action === 'clear') screen.message(MAIN_MESSAGE, '');
  else if (count.action === 'count' && !screen.isOpen(HIDING_ROW)) screen.message(MAIN_MESSAGE, count.message);
}
