/**
 * The persistent store of the page: the browser's localStorage, or anything
 * shaped like it. Every call is guarded: a browser may refuse the storage
 * altogether (private windows, pages opened from a file, storage disabled)
 * or a single write (quota exceeded), and both become a refusal with a reason
 * in plain words, never an exception.
 */
import type { StorePort, StoreResult } from '../../core/operations/ports.ts';

/** The part of the Web Storage interface the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const UNAVAILABLE = "the browser's storage is not available here";
const FULL = "the browser's storage is full";
const REFUSED = "the browser refused to store the directory";

function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  // Names and codes differ between browsers (22 most, 1014 older Firefox).
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/**
 * A store over a Storage-like object. Pass a function to defer opening it:
 * merely reading `window.localStorage` throws in some browsers.
 */
export function localStore(storage: StorageLike | (() => StorageLike)): StorePort {
  const open = typeof storage === 'function' ? storage : () => storage;

  function attempt<T>(run: (s: StorageLike) => T, failure: (e: unknown) => string): StoreResult<T> {
    let s: StorageLike;
    try {
      s = open();
    } catch {
      return { ok: false, reason: UNAVAILABLE };
    }
    try {
      return { ok: true, value: run(s) };
    } catch (e) {
      return { ok: false, reason: failure(e) };
    }
  }

  return {
    keys: () =>
      attempt((s) => {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) keys.push(k);
        }
        return keys;
      }, () => UNAVAILABLE),
    read: (key) => attempt((s) => s.getItem(key) ?? undefined, () => UNAVAILABLE),
    write: (key, value) =>
      attempt((s) => {
        s.setItem(key, value);
        return undefined;
      }, (e) => (isQuotaError(e) ? FULL : REFUSED)),
    remove: (key) =>
      attempt((s) => {
        s.removeItem(key);
        return undefined;
      }, () => REFUSED),
  };
}
