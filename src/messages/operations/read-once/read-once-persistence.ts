/**
 * A correspondent's Read-once conversation as his directory entry keeps it:
 * read from its slots, and written back with the directory.
 *
 * Each operation changes a conversation in two steps: the engine gives the
 * new state, and only once it is stored (with the directory, and mirrored to
 * the synchronised store) does the item or the plaintext go out. A state
 * that cannot be kept would put the conversation out of step with the
 * correspondent, so then nothing goes out and the entry stays as it was. In
 * Guest mode the new state is kept in memory only.
 */
import type { AppContext, Entry } from '../../../core/operations/context.ts';
import { keyDecrypt, keyEncrypt } from '../../../core/operations/key-items.ts';
import { serializeRecord } from '../../../core/engine/record.ts';
import { renewNames } from '../../../core/operations/store.ts';
import { MAIN_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { entryWithState, stateFromEntry, type ReadOnceState } from '../../engine/read-once/read-once-state.ts';
import { reportFailure } from '../report.ts';

/** The store would not take the new state: nothing went out, so both sides are still in step. */
export function stateNotSaved(reason: string): string {
  return 'The Read-once conversation could not be saved: ' + reason + '. Nothing was done, so the conversation stays as it was';
}

const NOT_SAVED_DAMAGED = 'the stored directory could not be read and is not overwritten';

/**
 * The conversation kept in an entry. Undefined after the failure has been
 * reported: the Key dialog when the Key is not alive or does not open the
 * slots, the Read-once failure when a slot holds something else.
 */
export function readState(ctx: AppContext, name: string): ReadOnceState | undefined {
  const entry = ctx.locDir.get(name) ?? [];
  ctx.nameBeingUnlocked = name;
  let read;
  try {
    read = stateFromEntry(entry, (item) => keyDecrypt(ctx, item, true));
  } finally {
    ctx.nameBeingUnlocked = '';
  }
  if (!read.ok) {
    reportFailure(ctx, read);
    return undefined;
  }
  return read.state;
}

/**
 * Puts the new states into their entries and keeps them: stored with the
 * directory and mirrored, or in Guest mode in memory only. Gives false, with
 * the directory in memory as it was and one message, when a slot cannot be
 * encrypted or the store refuses.
 */
export function keepStates(ctx: AppContext, changes: ReadonlyMap<string, { before: ReadOnceState; after: ReadOnceState }>): boolean {
  const previous = new Map<string, Entry>();
  const restore = () => {
    for (const [name, entry] of previous) ctx.locDir.set(name, entry);
  };
  for (const [name, { before, after }] of changes) {
    const entry = ctx.locDir.get(name)!;
    const next = entryWithState(entry, before, after, (bytes) => keyEncrypt(ctx, bytes));
    if (!next) {
      // The Key died on the way: its dialog is open, and the operation runs again once it is entered.
      restore();
      return false;
    }
    previous.set(name, entry);
    ctx.locDir.set(name, next);
  }
  renewNames(ctx);
  if (!ctx.fullAccess) return true;
  const written = ctx.recordDamaged
    ? { ok: false as const, reason: NOT_SAVED_DAMAGED }
    : ctx.ports.store.write(ctx.userName, serializeRecord(ctx.locDir));
  if (!written.ok) {
    restore();
    ctx.ports.screen.message(MAIN_MESSAGE, stateNotSaved(written.reason));
    return false;
  }
  for (const name of changes.keys()) ctx.hooks.mirror(name);
  return true;
}
