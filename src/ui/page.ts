/**
 * Everything the page's screen logic works on: the application context, the
 * screen port over the DOM, the device, the operations the controls start,
 * and the few flags that belong to the interface alone.
 */
import type { AppContext } from '../core/operations/context.ts';
import type { Serial } from '../core/operations/serial.ts';
import type { DeviceFlags } from './device.ts';
import type { DomScreen } from './dom-screen.ts';
import { el } from './elements.ts';
import type { Operations } from './operations.ts';
import type { PageWorker } from './page-worker.ts';

/** Flags of the interface alone; Guest mode and the paused directory search are in the context. */
export interface UiState {
  /** The rich-text toolbar is shown. */
  niceEditor: boolean;
  /** The inviter's Lock carried by an invitation address, stored when the wizard finishes. */
  friendsLock: string;
}

export interface Page {
  ctx: AppContext;
  screen: DomScreen;
  device: DeviceFlags;
  state: UiState;
  ops: Operations;
  /** Runs long operations one at a time. */
  serial: Serial;
  /** The page's worker, for reading a large file off the page's thread; without it files are read in place. */
  worker?: PageWorker;
}

export function initialUiState(): UiState {
  return { niceEditor: false, friendsLock: '' };
}

/** The page's element of an id, typed; the page's markup guarantees it exists. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = el(id);
  if (!e) throw new Error(`the page has no element "${id}"`);
  return e as T;
}

export function inputById(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** Runs an action on click. */
export function onClick(id: string, action: () => unknown): void {
  byId(id).addEventListener('click', () => void action());
}

/**
 * Runs an action on the file chosen in a file chooser. The chooser is emptied
 * whenever it is clicked, so that choosing the same file again loads it again.
 */
export function onFileChosen(id: string, action: (file: File) => unknown): void {
  const input = inputById(id);
  // A chooser dressed as a button (a label around the input) answers Enter and Space like one.
  const label = input.closest('label');
  label?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    input.click();
  });
  input.addEventListener('click', () => (input.value = ''));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void action(file);
  });
}
