/**
 * The synchronised store of a browser add-on: the browser's synced extension
 * storage (chrome.storage.sync), which follows the user's browser account to
 * other computers. Values are texts under text keys. Writes and removals are
 * sent without waiting; a refusal (a value or the whole area over its quota)
 * is read from the browser and dropped, since the local record stays the
 * working copy. A read answers later, by callback, with undefined for a
 * missing key or a failed read.
 */
import type { SyncStorePort } from '../../core/operations/ports.ts';

/** The part of the browser's storage area the store uses. */
export interface SyncArea {
  get(keys: string, callback: (items: Record<string, unknown>) => void): unknown;
  set(items: Record<string, string>, callback?: () => void): unknown;
  remove(keys: string, callback?: () => void): unknown;
}

interface ChromeLike {
  storage?: { sync?: SyncArea };
  runtime?: { lastError?: unknown };
}

function chromeGlobal(): ChromeLike | undefined {
  return (globalThis as { chrome?: ChromeLike }).chrome;
}

/** The browser's synced storage area, where the page runs as an add-on; undefined elsewhere. */
export function browserSyncArea(): SyncArea | undefined {
  try {
    return chromeGlobal()?.storage?.sync;
  } catch {
    return undefined;
  }
}

/** Reads and so clears the browser's last error, so that a refused call is not reported as unchecked. */
function clearLastError(): void {
  try {
    void chromeGlobal()?.runtime?.lastError;
  } catch {
    // Nothing to clear.
  }
}

/** A promise that the area may give instead of calling back is kept from rejecting unhandled. */
function quiet(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
}

export function chromeSyncStore(area: SyncArea): SyncStorePort {
  return {
    write(key, value) {
      try {
        quiet(area.set({ [key]: value }, clearLastError));
      } catch {
        // Refused: the local record keeps the change.
      }
    },
    remove(key) {
      try {
        quiet(area.remove(key, clearLastError));
      } catch {
        // Refused: nothing else to do.
      }
    },
    read(key, answer) {
      let answered = false;
      const once = (value: string | undefined): void => {
        if (answered) return;
        answered = true;
        answer(value);
      };
      try {
        quiet(area.get(key, (items) => {
          clearLastError();
          const value = items?.[key];
          once(typeof value === 'string' ? value : undefined);
        }));
      } catch {
        once(undefined);
      }
    },
  };
}
