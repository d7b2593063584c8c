/**
 * Turning a typed failure of the message engine into what the user sees:
 * exactly one message, or the failure report of the Key-encrypted items for
 * a box that did not open. Also the guard that keeps any exception from
 * escaping an operation.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { failedDecrypt } from '../../core/operations/failed-decrypt.ts';
import { KEY_DIALOG_MESSAGE } from '../../core/operations/key-life.ts';
import { UNEXPECTED_FAILURE } from '../../core/operations/guard.ts';
import { UNRECOGNIZED_FORMAT } from '../engine/item-kinds.ts';
import { KEY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import type { Failure, FailureCode } from '../engine/outcome.ts';
import { nameOf } from './replace-by-item.ts';

export const DAMAGED_ITEM = 'This item is damaged or incomplete, so it cannot be decrypted';
export const INVALID_LOCK = 'This Lock is not valid, so nothing was done';

/** What each failure says when the engine gives no words of its own. */
const FALLBACK: Readonly<Partial<Record<FailureCode, string>>> = {
  notBase64: DAMAGED_ITEM,
  malformed: DAMAGED_ITEM,
  notText: DAMAGED_ITEM,
  wrongType: UNRECOGNIZED_FORMAT,
  badLock: INVALID_LOCK,
};

/**
 * The Lock of a recipient or sender is not valid. He is named only when the
 * line is a directory name: a line typed in the Locks box may be a shared
 * Key, which never goes into a message.
 */
export function invalidLockOf(ctx: AppContext, line: string): string {
  const name = nameOf(ctx, line);
  return name === undefined ? INVALID_LOCK : 'The Lock of ' + name + ' is not valid, so nothing was done';
}

/** Shows a failure of the engine: one message, the failure report, or nothing after a declined question. */
export function reportFailure(ctx: AppContext, failure: Failure, message?: string): void {
  const { screen } = ctx.ports;
  switch (failure.error) {
    case 'failed':
      failedDecrypt(ctx, failure.label ?? '');
      return;
    case 'declined':
      return;
    case 'keyMissing':
      // The Key died between the check and the use: ask for it, as refreshKey does.
      screen.openKeyDialog();
      screen.message(KEY_MESSAGE, KEY_DIALOG_MESSAGE);
      return;
    default:
      screen.message(MAIN_MESSAGE, message ?? failure.message ?? FALLBACK[failure.error] ?? DAMAGED_ITEM);
  }
}

/**
 * Runs an operation so that no exception escapes it: one that does becomes
 * one message, and the operation gives `failed`. Every operation stores
 * last, so nothing stored changes.
 */
export async function guarded<T>(ctx: AppContext, failed: T, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch {
    ctx.ports.screen.message(MAIN_MESSAGE, UNEXPECTED_FAILURE);
    return failed;
  }
}
