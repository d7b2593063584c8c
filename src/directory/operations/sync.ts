/**
 * The synchronised store (a browser add-on's synced storage): every
 * directory entry is mirrored there as it changes, and a user on another
 * computer fetches the directory from there. The local record stays the
 * working copy. Keys and values are in ../engine/sync-keys.ts.
 *
 * Answers to reads come later, in any order. Each is applied whole (the
 * directory updated, stored, the list refilled) as it arrives, so an
 * operation sees the directory as far as it has arrived; but never in the
 * middle of a re-encryption: answers that arrive while one runs wait for its
 * end, and answers to requests made before a Key or name change, or for
 * another user, are dropped, since they hold items of the old Key or name.
 */
import type { AppContext, Entry } from '../../core/operations/context.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { guard } from '../../core/operations/guard.ts';
import { isListName, LIST_MARK } from '../../core/engine/entry-kinds.ts';
import { fillList } from './recipients.ts';
import { MYSELF, sortObject } from '../../core/engine/record.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { storeDirectory } from '../../core/operations/store.ts';
import {
  entryKey, indexKey, indexNames, indexValue, listNameFor, parseEntry, serializeEntry,
} from '../engine/sync-keys.ts';

/** The "Chrome sync" check box of the Options tab. */
export const SYNC_OPTION = 'chromeSyncMode';
export const NOT_FOUND = ' not found in Chrome sync';
export const ADDED = ' added from Chrome sync';
export const REMOVE_QUESTION = 'Item removed from local storage. Do you want to remove it also from sync storage?';

/** Whether the platform offers a synchronised store (ChromeSyncOn). */
export function chromeSyncOn(ctx: AppContext): boolean {
  return ctx.ports.sync !== undefined;
}

/** Whether entries are mirrored: the store is there and the "Chrome sync" option is on. */
export function syncing(ctx: AppContext): boolean {
  return chromeSyncOn(ctx) && ctx.ports.screen.isChecked(SYNC_OPTION);
}

// ---- answers: applied whole, one at a time, never across a re-encryption ----

interface AnswerGate {
  /** Raised by every Key or name change: answers to older requests are dropped. */
  generation: number;
  /** Re-encryptions under way; answers wait while it is above zero. */
  held: number;
  waiting: (() => void)[];
}

const gates = new WeakMap<AppContext, AnswerGate>();

function gate(ctx: AppContext): AnswerGate {
  let g = gates.get(ctx);
  if (!g) {
    g = { generation: 0, held: 0, waiting: [] };
    gates.set(ctx, g);
  }
  return g;
}

/** Makes answers wait, for the length of a re-encryption. */
export function holdAnswers(ctx: AppContext): void {
  gate(ctx).held++;
}

/**
 * Lets answers through again. With `changed` (the Key or name did change),
 * answers to requests made before are dropped rather than applied.
 */
export function releaseAnswers(ctx: AppContext, changed: boolean): void {
  const g = gate(ctx);
  if (changed) g.generation++;
  g.held = Math.max(0, g.held - 1);
  if (g.held > 0) return;
  const waiting = g.waiting.splice(0);
  for (const apply of waiting) apply();
}

/**
 * A read whose answer is applied under the gate's rules. A caller that waits
 * for the answer gives `dropped`, which hears of an answer that is dropped;
 * for such a caller a store that throws on the read answers as a missing key.
 */
function request(ctx: AppContext, key: string, apply: (value: string | undefined) => void, dropped?: () => void): void {
  const sync = ctx.ports.sync;
  if (!sync) return;
  const g = gate(ctx);
  const { generation } = g;
  const user = ctx.userName;
  const run = (value: string | undefined): void => {
    if (g.generation !== generation || ctx.userName !== user) {
      dropped?.();
      return;
    }
    guard(ctx, MAIN_MESSAGE, undefined, () => apply(value));
  };
  try {
    sync.read(key, (value) => {
      if (g.held > 0) g.waiting.push(() => run(value));
      else run(value);
    });
  } catch {
    // A store that throws on a read answers nothing, as a missing key.
    if (dropped) run(undefined);
  }
}

/** Sends a write or removal; the store's refusal is not waited for and changes nothing here. */
function send(ctx: AppContext, action: (sync: NonNullable<AppContext['ports']['sync']>) => void): void {
  const sync = ctx.ports.sync;
  if (!sync) return;
  try {
    action(sync);
  } catch {
    // The local record is the working copy: a refused mirror loses nothing.
  }
}

// ---- the operations ----

/** Writes one entry; for any entry but 'myself' also rewrites the index. */
export function syncChromeLock(ctx: AppContext, name: string, serialized: string): void {
  send(ctx, (sync) => sync.write(entryKey(ctx.userName, name), serialized));
  if (name !== MYSELF) updateChromeSyncList(ctx);
}

/** Rewrites the index from the current entry names. */
export function updateChromeSyncList(ctx: AppContext): void {
  send(ctx, (sync) => sync.write(indexKey(ctx.userName), indexValue([...ctx.locDir.keys()])));
}

/** Mirrors an entry as it is now, when syncing is on; `force` mirrors whatever the option (a new user's 'myself'). */
export function mirror(ctx: AppContext, name: string, force = false): void {
  if (!(force ? chromeSyncOn(ctx) : syncing(ctx))) return;
  const entry = ctx.locDir.get(name);
  if (entry) syncChromeLock(ctx, name, serializeEntry(entry));
}

/** Mirrors every entry, 'myself' included, and the index once. */
export function mirrorAll(ctx: AppContext): void {
  if (!syncing(ctx)) return;
  for (const [name, entry] of ctx.locDir) send(ctx, (sync) => sync.write(entryKey(ctx.userName, name), serializeEntry(entry)));
  updateChromeSyncList(ctx);
}

/** Removes an entry and rewrites the index. */
export function remChromeLock(ctx: AppContext, name: string): void {
  send(ctx, (sync) => sync.remove(entryKey(ctx.userName, name)));
  updateChromeSyncList(ctx);
}

/** Removes every entry of a user's directory and the user's index. */
export function removeAllSync(ctx: AppContext, userName: string, names: Iterable<string>): void {
  for (const name of names) send(ctx, (sync) => sync.remove(entryKey(userName, name)));
  send(ctx, (sync) => sync.remove(indexKey(userName)));
}

/**
 * Adds a fetched entry to the directory under the name asked for: its slot 0
 * shown in the directory box with markup removed, "… added from Chrome sync",
 * the directory sorted and stored, the list refilled and the index rewritten.
 * A value that is not an entry is not added.
 */
export function storeChromeLock(ctx: AppContext, name: string, serialized: string): boolean {
  const { screen } = ctx.ports;
  const entry = parseEntry(serialized);
  if (!entry) return false;
  const next = new Map(ctx.locDir);
  next.set(name, entry);
  ctx.locDir = sortObject(next);
  screen.write(LOCKS_BOX, removeHTMLtags(entry[0] ?? ''));
  const stored = storeDirectory(ctx);
  screen.message(DIRECTORY_MESSAGE, stored.ok ? name + ADDED : stored.message);
  fillList(ctx);
  updateChromeSyncList(ctx);
  return true;
}

/**
 * Fetches one entry by the name typed and adds it. A name that is not found
 * is asked for once more as a List, "--" + the name in lower case + "--".
 */
export function getChromeLock(ctx: AppContext, name: string): void {
  const notFound = (): void => {
    const bare = isListName(name) ? name.replace(/^-+|-+$/g, '') : name;
    ctx.ports.screen.message(DIRECTORY_MESSAGE, bare + NOT_FOUND);
  };
  request(ctx, entryKey(ctx.userName, name), (value) => {
    if (value !== undefined && storeChromeLock(ctx, name, value)) return;
    if (name.startsWith(LIST_MARK)) {
      notFound();
      return;
    }
    const list = listNameFor(name);
    request(ctx, entryKey(ctx.userName, list), (second) => {
      if (second === undefined || !storeChromeLock(ctx, list, second)) notFound();
    });
  });
}

/**
 * Fetches every entry the index lists but 'myself'; the requests go out
 * together, and each answer is put into the directory as it arrives
 * (replacing a local entry of the same name), sorted, stored and listed. A
 * missing entry is skipped. `onIndex` hears whether there was an index.
 */
export function retrieveAllSync(ctx: AppContext, onIndex?: (found: boolean) => void): void {
  request(ctx, indexKey(ctx.userName), (index) => {
    onIndex?.(index !== undefined);
    if (index === undefined) return;
    for (const name of indexNames(index)) {
      if (name === MYSELF) continue;
      request(ctx, entryKey(ctx.userName, name), (value) => {
        const entry = parseEntry(value);
        if (!entry) return;
        const next = new Map(ctx.locDir);
        next.set(name, entry);
        ctx.locDir = sortObject(next);
        const stored = storeDirectory(ctx);
        if (!stored.ok) ctx.ports.screen.message(MAIN_MESSAGE, stored.message);
        fillList(ctx);
      });
    }
  });
}

/** Reads 'myself' from the synchronised store; the answer is its entry, or undefined. */
export function readSyncedMyself(ctx: AppContext, answer: (entry: ReturnType<typeof parseEntry>) => void): void {
  request(ctx, entryKey(ctx.userName, MYSELF), (value) => answer(parseEntry(value)));
}

/**
 * Reads 'myself' from the synchronised store and waits for the answer: its
 * entry, undefined when it is missing (or there is no store), or "dropped"
 * when the answer came after a Key or name change, or for another user.
 */
export function awaitSyncedMyself(ctx: AppContext): Promise<Entry | undefined | 'dropped'> {
  return new Promise((resolve) => {
    if (!ctx.ports.sync) {
      resolve(undefined);
      return;
    }
    request(ctx, entryKey(ctx.userName, MYSELF), (value) => resolve(parseEntry(value)), () => resolve('dropped'));
  });
}
