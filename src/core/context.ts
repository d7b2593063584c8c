/**
 * The application context: everything one signed-in user's session holds.
 * Operations take it explicitly and never keep state of their own, so two
 * users can run side by side (two contexts) in one process.
 */
import type { LockForm } from './lock-forms.ts';
import type { Ports, TimerHandle } from './ports.ts';
import type { WordLists } from './word-lists.ts';

/** The stretched keys and the Lock. Secrets are empty or undefined when the Key is not alive. */
export interface KeyState {
  /** The Key as typed, trimmed; empty when the Key is not alive. */
  KeyStr: string;
  /** wiseHash(KeyStr, userName): the key of Key-encrypted items. */
  KeyDir?: Uint8Array;
  /** Ed25519 secret key: seed (wiseHash(KeyStr, myEmail)) followed by the public key. */
  KeySgn?: Uint8Array;
  /** Curve25519 secret key converted from KeySgn. */
  KeyDH?: Uint8Array;
  /** Email, other public datum or random token: the salt of KeySgn. */
  myEmail: string;
  /** The Lock: public, so it outlives the Key. */
  myLock?: Uint8Array;
  myLockStr: string;
  myezLock: string;
  keytimer?: TimerHandle;
  /** When the keys were last refreshed (clock milliseconds). */
  keytime: number;
  /** The operation to resume once the Key is entered; empty when none. */
  callKey: string;
}

export type InterfaceMode = 'basic' | 'advanced' | 'email';

export interface Options {
  lockForm: LockForm;
  interfaceMode: InterfaceMode;
  learnMode: boolean;
}

export interface AppContext {
  userName: string;
  keys: KeyState;
  options: Options;
  lists: WordLists;
  ports: Ports;
  /** The pending check word of the strength meter: one for the whole program. */
  checkWordTimer?: TimerHandle;
}

export function emptyKeyState(): KeyState {
  return { KeyStr: '', myEmail: '', myLockStr: '', myezLock: '', keytime: 0, callKey: '' };
}

export function defaultOptions(): Options {
  return { lockForm: 'ezTavMode', interfaceMode: 'basic', learnMode: false };
}

export function createContext(lists: WordLists, ports: Ports, userName = ''): AppContext {
  return { userName, keys: emptyKeyState(), options: defaultOptions(), lists, ports };
}
