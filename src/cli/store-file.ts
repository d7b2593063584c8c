/**
 * The command's persistent store: one JSON file whose members are the user
 * names and whose values are their directory records, written as JSON:
 *
 *   {
 *     "alice": {"Bob":["<Lock>"],"myself":["k…"]},
 *     "carol": {…}
 *   }
 *
 * A write replaces the file atomically: the new content goes to a temporary
 * file in the same folder, is flushed to the disk, and is renamed over the
 * old one, so a crash at any point leaves either the old file or the new one
 * whole. The file is created with mode 600 (its folder 700). The file is read
 * again before each write, so that a write changes only its own member.
 *
 * Nothing is ever written over a file that cannot be read as such a store,
 * or over one that is marked read-only: every call then gives a refusal with
 * the reason.
 *
 * Runs of the command that share a store take turns: a lock file beside the
 * store, made with O_EXCL, is held across the read, the change and the
 * rename, and a verb holds it from its first read of the directory to its
 * end (`holdStore`), so that two runs never both change what they read.
 *
 *   .store.json.lock   the holder's process id in decimal, then a line feed
 *
 * A lock whose holder is no longer running (killed, say) is stale: it is
 * taken over by renaming it aside, which only one waiter can do. Whoever
 * holds the lock is the only writer, so the temporary copies found when it
 * is taken are left over from a killed run and are removed.
 */
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StorePort, StoreResult } from '../core/operations/ports.ts';

/** The file operations the store uses; tests put failing ones in their place. */
export type StoreFs = Pick<
  typeof nodeFs,
  | 'readFileSync' | 'statSync' | 'mkdirSync' | 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'
  | 'readdirSync' | 'linkSync'
>;

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
const WRITABLE_BITS = 0o222;
/** How long a run waits for another to finish with the store before giving up. */
const LOCK_WAIT_MS = 120_000;
const LOCK_POLL_MS = 20;
/** A lock file still without a process id this long after it was made was left by a crash. */
const LOCK_UNFINISHED_MS = 5_000;
/** The deepest nesting a store file can have: user, record, entry, slot, with room to spare. */
export const MAX_STORE_DEPTH = 16;

type Members = Map<string, string>;

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
}

function describeError(e: unknown, path: string): string {
  switch (errorCode(e)) {
    case 'EACCES':
    case 'EPERM':
      return `no permission to write ${path}`;
    case 'EROFS':
      return `${path} is on a read-only file system`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `the disk holding ${path} is full`;
    default:
      return `${path} could not be written`;
  }
}

/** A member's value as the store's text: a record is given as its JSON, a text as itself. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A text as a member's value in the file: a record as its JSON, anything else as a JSON string. */
function valueJson(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return text;
  } catch {
    // Not JSON: kept as a string.
  }
  return JSON.stringify(text);
}

function fileText(members: Members): string {
  if (members.size === 0) return '{}\n';
  const lines = [...members].map(([key, text]) => '  ' + JSON.stringify(key) + ': ' + valueJson(text));
  return '{\n' + lines.join(',\n') + '\n}\n';
}

export function fileStore(path: string, fs: StoreFs = nodeFs): StorePort {
  function load(): StoreResult<Members> {
    let text: string;
    try {
      text = fs.readFileSync(path, 'utf8');
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return { ok: true, value: new Map() };
      return { ok: false, reason: `the store file ${path} cannot be read` };
    }
    if (nestingDepth(text) > MAX_STORE_DEPTH) {
      return { ok: false, reason: `the store file ${path} is nested deeper than a store can be, so it is not one` };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ok: false, reason: `the store file ${path} is not valid JSON` };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { ok: false, reason: `the store file ${path} is not a JSON object` };
    }
    return { ok: true, value: new Map(Object.entries(parsed).map(([k, v]) => [k, valueText(v)])) };
  }

  function isReadOnly(): boolean {
    try {
      return (fs.statSync(path).mode & WRITABLE_BITS) === 0;
    } catch {
      return false;
    }
  }

  function replaceFile(text: string): StoreResult<undefined> {
    const folder = dirname(path);
    const temporary = join(folder, temporaryName(path));
    let fd: number | undefined;
    try {
      fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
      fd = fs.openSync(temporary, 'wx', FILE_MODE);
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = undefined;
      fs.renameSync(temporary, path);
    } catch (e) {
      if (fd !== undefined) {
        try {
          fs.closeSync(fd);
        } catch {
          // Already failing; the reason below is the first one.
        }
      }
      try {
        fs.unlinkSync(temporary);
      } catch {
        // It may never have been made.
      }
      return { ok: false, reason: describeError(e, path) };
    }
    syncFolder(folder, fs);
    return { ok: true, value: undefined };
  }

  function change(apply: (members: Members) => void): StoreResult<undefined> {
    const lock = lockStore(path, fs);
    if (!lock.ok) return lock;
    try {
      const current = load();
      if (!current.ok) return current;
      if (isReadOnly()) return { ok: false, reason: `the store file ${path} is read-only` };
      apply(current.value);
      return replaceFile(fileText(current.value));
    } finally {
      lock.value();
    }
  }

  return {
    keys() {
      const current = load();
      return current.ok ? { ok: true, value: [...current.value.keys()] } : current;
    },
    read(key) {
      const current = load();
      return current.ok ? { ok: true, value: current.value.get(key) } : current;
    },
    write(key, value) {
      return change((members) => members.set(key, value));
    },
    remove(key) {
      return change((members) => members.delete(key));
    },
  };
}

/** Flushes the folder so that the rename itself survives a crash; not every platform allows it. */
function syncFolder(folder: string, fs: StoreFs): void {
  try {
    const fd = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // The file is already whole; only its durability across a power loss is less certain.
  }
}

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without
 * parsing it (brackets inside strings do not count), so that a hostile file
 * nested a million levels deep costs one pass and no stack.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** `.store.json.<pid>.<12 hex>.tmp`: a temporary copy of the store, named for the writing process. */
function temporaryName(path: string): string {
  return `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

function isTemporaryOf(path: string, name: string): boolean {
  return name.startsWith(`.${basename(path)}.`) && name.endsWith('.tmp');
}

function lockPath(path: string): string {
  return join(dirname(path), `.${basename(path)}.lock`);
}

/** Locks this process holds, by lock file: how many holds are open on each. */
const held = new Map<string, { count: number; fs: StoreFs }>();
let exitHookSet = false;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, under another user.
    return errorCode(e) === 'EPERM';
  }
}

/** Whether the lock file's holder is gone; false when the file went away meanwhile. */
function isStale(file: string, fs: StoreFs): boolean {
  let text: string;
  let age: number;
  try {
    text = fs.readFileSync(file, 'utf8');
    age = Date.now() - fs.statSync(file).mtimeMs;
  } catch {
    return false;
  }
  const pid = /^(\d+)\n$/.exec(text)?.[1];
  if (pid === undefined) return age > LOCK_UNFINISHED_MS;
  return Number(pid) !== process.pid && !isRunning(Number(pid));
}

/**
 * Moves a stale lock aside. Renaming is atomic, so of several waiters only
 * one moves it; one that finds it has moved a fresh lock instead (the stale
 * one was already gone) puts that back.
 */
function takeOver(file: string, fs: StoreFs): void {
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch {
    return;
  }
  if (!isStale(aside, fs)) {
    try {
      fs.linkSync(aside, file);
    } catch {
      // Another run has taken the lock meanwhile; the moved one was not his.
    }
  }
  try {
    fs.unlinkSync(aside);
  } catch {
    // Already gone.
  }
}

/** Removes the temporary copies a killed run left behind; only the lock's holder may. */
function sweepTemporaries(path: string, fs: StoreFs): void {
  let names: string[];
  try {
    names = fs.readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTemporaryOf(path, name)) continue;
    try {
      fs.unlinkSync(join(dirname(path), name));
    } catch {
      // Someone else's file or already gone: left alone.
    }
  }
}

function release(file: string): void {
  const hold = held.get(file);
  if (!hold || --hold.count > 0) return;
  held.delete(file);
  try {
    hold.fs.unlinkSync(file);
  } catch {
    // Already gone: nothing to give back.
  }
}

/**
 * Takes the store's lock, waiting while another run holds it; gives the
 * function that gives it back. Holds nest within one process. A store in a
 * folder where no lock can be made (read-only) is left unlocked: nothing
 * can be written there either.
 */
export function lockStore(path: string, fs: StoreFs = nodeFs): StoreResult<() => void> {
  const file = lockPath(path);
  const once = () => {
    let done = false;
    return () => {
      if (!done) release(file);
      done = true;
    };
  };
  const hold = held.get(file);
  if (hold) {
    hold.count++;
    return { ok: true, value: once() };
  }
  try {
    fs.mkdirSync(dirname(path), { recursive: true, mode: FOLDER_MODE });
  } catch {
    return { ok: true, value: () => undefined };
  }
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    let fd: number | undefined;
    try {
      fd = fs.openSync(file, 'wx', FILE_MODE);
    } catch (e) {
      if (errorCode(e) !== 'EEXIST') return { ok: true, value: () => undefined };
    }
    if (fd !== undefined) {
      try {
        fs.writeSync(fd, `${process.pid}\n`);
        fs.closeSync(fd);
      } catch (e) {
        try {
          fs.closeSync(fd);
        } catch {
          // Already closed, or failing too; the reason below is the first one.
        }
        try {
          fs.unlinkSync(file);
        } catch {
          // Then it is stale once its age shows it.
        }
        return { ok: false, reason: describeError(e, path) };
      }
      held.set(file, { count: 1, fs });
      if (!exitHookSet) {
        exitHookSet = true;
        process.once('exit', releaseStores);
      }
      sweepTemporaries(path, fs);
      return { ok: true, value: once() };
    }
    if (isStale(file, fs)) {
      takeOver(file, fs);
      continue;
    }
    if (Date.now() > deadline) return { ok: false, reason: `the store file ${path} is in use by another run (its lock is ${file})` };
    sleepSync(LOCK_POLL_MS);
  }
}

/** Gives back every lock this process holds: at the end of a run, and when it exits. */
export function releaseStores(): void {
  for (const [file, hold] of held) {
    hold.count = 1;
    release(file);
  }
}
