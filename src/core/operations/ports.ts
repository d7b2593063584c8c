/**
 * The ports through which operations reach the world. Each interface (the
 * page, the command, the tests) supplies its own adapters, so operations stay
 * free of the DOM, of storage and of real time.
 */
import type { Scrypt } from '../engine/scrypt.ts';
import type { WorkPort } from '../engine/work.ts';

export type TimerHandle = unknown;

/** Now, and one-shot timers; tests move it by hand. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface RandomPort {
  /** Secure random bytes: every key, nonce, token and padding. */
  bytes(length: number): Uint8Array;
  /** Ordinary random number in [0, 1): only where no secret depends on it. */
  random(): number;
}

/** One option of a selection list. */
export interface ListOption {
  value: string;
  label: string;
  /** A header row: shown, never selectable. */
  disabled?: boolean;
  selected?: boolean;
}

/** The screens: boxes, message lines, dialogs. Ids are the element ids of the page. */
export interface ScreenPort {
  /** The text of a box (an input's value, the main box's plain text). */
  read(id: string): string;
  write(id: string, text: string): void;
  /** Writes a message line, optionally coloured. */
  message(id: string, text: string, colour?: string): void;
  messageText(id: string): string;
  /** Adds text to the end of a message line, keeping its colour. */
  appendMessage(id: string, text: string): void;
  /** Whether a screen or dialog is showing. */
  isOpen(screenId: string): boolean;
  /** Closes any open dialog and opens the Key dialog over the shaded screen. */
  openKeyDialog(): void;
  /** Shows a secret box's text in the clear, as its show/hide icon does. */
  showInClear(boxId: string): void;
  setLabel(id: string, text: string): void;
  /** The label a button shows now. */
  label(id: string): string;
  confirm(text: string): Promise<boolean>;
  /** Asks for one line of text; null when the user cancels. */
  prompt(text: string, initial?: string): Promise<string | null>;
  /** Closes a dialog. */
  close(screenId: string): void;
  /** Opens a dialog over the shaded screen, with the cursor in its first field on a computer. */
  showDialog(screenId: string): void;
  /** Writes a blinking word into a message line, followed by text that stays still ("LOADING..." at sign-in). */
  blinkWord(id: string, word: string, rest: string): void;
  /** Whether a check box or radio button is on. */
  isChecked(id: string): boolean;
  /** Turns a check box or radio button on or off (turning a radio button on turns the others of its group off). */
  setChecked(id: string, on: boolean): void;
  /** The markup of a rich box (the main box, the directory box). */
  readMarkup(id: string): string;
  /**
   * Replaces the content of a rich box by markup the caller has already
   * filtered. `texts`, when the caller knows them, are what the markup's long
   * attribute values read as, in order (a link's address it has just
   * written): the screen need not read them back out of the markup.
   */
  writeMarkup(id: string, markup: string, texts?: readonly (string | undefined)[]): void;
  /** Replaces the options of a selection list. */
  setOptions(listId: string, options: readonly ListOption[]): void;
  /** The options of a selection list in order, each with its current selection. */
  getOptions(listId: string): ListOption[];
  /** Selects exactly the options whose values are given; header rows stay unselected. */
  select(listId: string, values: readonly string[]): void;
  /** Shows a notice that the user only acknowledges (Learn mode's notices). Optional until every adapter has it. */
  alert?(text: string): Promise<void>;
  /**
   * The most characters the screen lays out in the main box at once; what is
   * longer is offered there as a file instead. Undefined: no limit (the command's
   * screen, which draws nothing).
   */
  readonly drawLimit?: number;
  /**
   * Lets the screen answer (its timers, the user, a frame) before more long
   * work on its thread: a page waits for its next task. Absent where nothing
   * else shares the thread (the command's screen, the tests').
   */
  breathe?(): Promise<void>;
}

/** A refusal of the store, with the platform's reason in plain words (never a secret). */
export interface StoreFailure {
  ok: false;
  reason: string;
}

export type StoreResult<T> = { ok: true; value: T } | StoreFailure;

/**
 * The persistent key-value store of texts. Reads and writes give a result
 * rather than throw: a full, read-only or unreadable store is an expected
 * condition, and a refused write must leave the previous value in place.
 */
export interface StorePort {
  /** Every key, in the store's own order. */
  keys(): StoreResult<string[]>;
  /** The value under a key; undefined when there is none. */
  read(key: string): StoreResult<string | undefined>;
  write(key: string, value: string): StoreResult<undefined>;
  remove(key: string): StoreResult<undefined>;
}

/**
 * The synchronised key-value store that follows the user's browser account
 * (a browser add-on's synced storage). Writes and removals are sent and not
 * waited for; a read answers later, by callback, with undefined for a
 * missing key. Several reads may be outstanding, and answers come in any order.
 */
export interface SyncStorePort {
  write(key: string, value: string): void;
  read(key: string, answer: (value: string | undefined) => void): void;
  remove(key: string): void;
}

export interface Ports {
  screen: ScreenPort;
  clock: ClockPort;
  random: RandomPort;
  scrypt: Scrypt;
  store: StorePort;
  /** Compression, the secret box and the markup filter over items of any size. */
  work: WorkPort;
  /** The synchronised store, where the platform offers one (ChromeSyncOn). */
  sync?: SyncStorePort;
}
