/**
 * The ports through which operations reach the world. Each interface (the
 * page, the command, the tests) supplies its own adapters, so operations stay
 * free of the DOM, of storage and of real time.
 */
import type { Scrypt } from './scrypt.ts';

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
  confirm(text: string): Promise<boolean>;
}

export interface Ports {
  screen: ScreenPort;
  clock: ClockPort;
  random: RandomPort;
  scrypt: Scrypt;
}
