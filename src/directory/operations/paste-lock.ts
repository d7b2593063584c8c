/**
 * A paste into the directory box: when the last line pasted (or the one
 * before, if the last is a web address such as a video link) is a Lock in
 * any form, the box is reduced to it and the Lock is selected or offered
 * for saving.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { EZLOCK_LENGTH, LOCK_LENGTH, WORD_LOCK_WORDS } from '../../core/engine/lock-forms.ts';
import { pastedLines } from '../engine/box-text.ts';
import { extractLock } from './extract-lock.ts';
import { guardAsync } from '../../core/operations/guard.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE } from '../../core/operations/screen-ids.ts';

export const LOCK_DETECTED = 'Lock detected';

/** The longest piece between "==" marks (the first of equally long ones): display tags dropped. */
function longestPiece(line: string): string {
  let best = '';
  for (const piece of line.replace(/-/g, '').split('==')) if (piece.length > best.length) best = piece;
  return best;
}

/** Runs right after a paste has landed in the directory box. */
export function pasteLock(ctx: AppContext): Promise<void> {
  return guardAsync(ctx, DIRECTORY_MESSAGE, undefined, async () => {
    const { screen } = ctx.ports;
    screen.message(DIRECTORY_MESSAGE, '');
    const lines = pastedLines(screen.readMarkup(LOCKS_BOX));
    if (lines.length === 0) return;
    let candidate = lines[lines.length - 1]!;
    if (candidate.startsWith('http') && lines.length > 1) candidate = lines[lines.length - 2]!;
    const piece = longestPiece(candidate);
    ctx.suspendFindLock = true;
    const compact = piece.replace(/\s/g, '').length;
    const words = piece.trim().split(/[ _]/).length;
    if (compact === LOCK_LENGTH || compact === EZLOCK_LENGTH || words === WORD_LOCK_WORDS) {
      screen.message(DIRECTORY_MESSAGE, LOCK_DETECTED);
      screen.write(LOCKS_BOX, piece);
      await extractLock(ctx, piece);
    }
  });
}
