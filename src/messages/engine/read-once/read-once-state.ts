/**
 * The state of one Read-once conversation, seen from one side, as a plain
 * value, and its place in the correspondent's directory entry.
 *
 *   slot  field       content
 *   1     lastKey     own latest ephemeral secret (32 bytes), Key-encrypted as bytes; empty when none
 *   2     lastLock    his latest ephemeral Lock (32-byte Curve25519 key), the same; empty when none
 *   3     turnstring  "lock": his latest message is read and it is our turn to write;
 *                     "unlock": we wrote and await his reply;
 *                     "reset": we cleared the conversation; empty: no exchange yet
 *
 * Slot 0 (the Lock or shared Key) belongs to the directory. The slots are
 * absent until used and null after a reset. The engine never changes a state
 * in place: it gives a new one, whose unchanged keys are the same arrays, so
 * that only the slots that changed need encrypting again.
 */
import type { Entry } from '../../../core/engine/record.ts';
import { fail, type Outcome } from '../outcome.ts';
import { READ_ONCE_LABEL } from './read-once-messages.ts';

export type Turn = '' | 'lock' | 'unlock' | 'reset';

export interface ReadOnceState {
  readonly lastKey?: Uint8Array;
  readonly lastLock?: Uint8Array;
  readonly turnstring: Turn;
}

export const EPHEMERAL_KEY_LENGTH = 32;
export const LAST_KEY_SLOT = 1;
export const LAST_LOCK_SLOT = 2;
export const TURN_SLOT = 3;

/** No exchange yet. */
export const NEW_CONVERSATION: ReadOnceState = { turnstring: '' };
/** After the directory's Reset: slots 1 and 2 emptied, the turn string "reset". */
export const RESET_CONVERSATION: ReadOnceState = { turnstring: 'reset' };

const TURNS: ReadonlySet<string> = new Set(['lock', 'unlock', 'reset']);

/** Whether this conversation holds anything to reset. */
export function hasReadOnceState(state: ReadOnceState): boolean {
  return !!state.lastKey || !!state.lastLock || state.turnstring !== '';
}

/**
 * Whether a read of this letter ("o", "p", "r", or "O" for a list) must be
 * followed, ONLY_ONCE_DELAY_MS after it starts and whatever its outcome, by
 * the ONLY_ONCE message: an "o" read in turn, or any list read in turn (the
 * slot's type is not known when the read starts).
 */
export function onlyOnceNoticeDue(state: ReadOnceState, letter: string): boolean {
  return state.turnstring === 'lock' && (letter === 'o' || letter === 'O');
}

/** What keyDecrypt gives for a slot read as bytes. */
export type SlotDecrypt = (item: string) => Uint8Array | string | false | undefined;
/** What keyEncrypt gives for bytes: the item, or nothing when the Key is not alive. */
export type SlotEncrypt = (bytes: Uint8Array) => string | undefined;

/**
 * The conversation state held in an entry's slots 1 to 3. Fails with
 * keyMissing when decrypt gives nothing (the Key is not alive, or the slot
 * did not open and decrypt has reported it): stop with no further message.
 * Fails with the "read-once" label when a slot holds anything but a
 * Key-encrypted 32-byte value: the stored state is damaged and the
 * conversation must be reset. An unknown turn marker counts as none.
 */
export function stateFromEntry(entry: Entry, decrypt: SlotDecrypt): Outcome<{ state: ReadOnceState }> {
  const read = (slot: number): Outcome<{ bytes: Uint8Array | undefined }> => {
    const item = entry[slot];
    if (!item) return { ok: true, bytes: undefined };
    const bytes = decrypt(item);
    if (bytes === undefined) return fail('keyMissing');
    if (!(bytes instanceof Uint8Array) || bytes.length !== EPHEMERAL_KEY_LENGTH) return fail('failed', { label: READ_ONCE_LABEL });
    return { ok: true, bytes };
  };
  const lastKey = read(LAST_KEY_SLOT);
  if (!lastKey.ok) return lastKey;
  const lastLock = read(LAST_LOCK_SLOT);
  if (!lastLock.ok) return lastLock;
  const marker = entry[TURN_SLOT] ?? '';
  const turnstring = (TURNS.has(marker) ? marker : '') as Turn;
  return { ok: true, state: { lastKey: lastKey.bytes, lastLock: lastLock.bytes, turnstring } };
}

/**
 * A copy of the entry with the new state in slots 1 to 3. Only the keys that
 * differ from `before` (the state read from this entry) are encrypted again;
 * gives undefined when an encryption gives nothing, and the caller stops
 * with the entry unchanged.
 */
export function entryWithState(entry: Entry, before: ReadOnceState, after: ReadOnceState, encrypt: SlotEncrypt): Entry | undefined {
  const next: Entry = [...entry];
  while (next.length <= TURN_SLOT) next.push(null);
  const slots = [[LAST_KEY_SLOT, before.lastKey, after.lastKey], [LAST_LOCK_SLOT, before.lastLock, after.lastLock]] as const;
  for (const [slot, old, value] of slots) {
    if (value === old && value) continue;
    if (!value) {
      next[slot] = null;
      continue;
    }
    const item = encrypt(value);
    if (item === undefined) return undefined;
    next[slot] = item;
  }
  next[TURN_SLOT] = after.turnstring || null;
  return next;
}
