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
 */
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StorePort, StoreResult } from '../core/operations/ports.ts';

/** The file operations the store uses; tests put failing ones in their place. */
export type StoreFs = Pick<
  typeof nodeFs,
  'readFileSync' | 'statSync' | 'mkdirSync' | 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'
>;

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
const WRITABLE_BITS = 0o222;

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
    const temporary = join(folder, `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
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
    const current = load();
    if (!current.ok) return current;
    if (isReadOnly()) return { ok: false, reason: `the store file ${path} is read-only` };
    apply(current.value);
    return replaceFile(fileText(current.value));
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
