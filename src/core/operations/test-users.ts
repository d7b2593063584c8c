/**
 * Devices and users for the sign-in tests: a context over memory ports whose
 * Options form starts with the page's initial choices, the set-up of a user
 * through the wizard's boxes, and later runs on the same store.
 */
import { createContext, type AppContext } from './context.ts';
import { registerEmailToken } from './email-token.ts';
import { initUser, type WizardExtras } from './new-user.ts';
import { registerShowLock } from './show-lock.ts';
import { acceptpwd } from './sign-in.ts';
import { memoryPorts, type ManualClock, type MemoryScreen, MemoryStore } from '../adapters/memory-ports.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';
import { registerDirectory } from '../../directory/operations/resume.ts';
import { parseRecord } from '../engine/record.ts';

/** Keys strong enough to be stretched at the lowest cost, so the tests stay quick. */
export const KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
export const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
export const EMAIL = 'alice@example.org';

/** The controls checked when the page opens: the Options form's initial choices and the Main tab's Anonymous. */
export const INITIAL_CHOICES = [
  'basicMode', 'liteStyle', 'editTabColor', 'ezTavMode', 'binaryMode', 'longMode', 'chromeSyncMode', 'letterMode', 'anonMode',
];

const lists = loadWordLists();

export interface Device {
  ctx: AppContext;
  screen: MemoryScreen;
  clock: ManualClock;
  store: MemoryStore;
}

/** A device as the page starts it: the Key dialog open, the user list filled from the store. */
export function device(store = new MemoryStore()): Device {
  const ports = { ...memoryPorts(7), store };
  const ctx = createContext(lists, ports);
  for (const id of INITIAL_CHOICES) ports.screen.setChecked(id, true);
  registerShowLock(ctx);
  registerEmailToken(ctx);
  registerDirectory(ctx);
  ports.screen.open.add('keyScr');
  ctx.hooks.fillNameList();
  return { ctx, screen: ports.screen, clock: ports.clock, store };
}

/** Lets an operation that waits on timers run to its end, moving the clock in small steps. */
export async function settle<T>(clock: ManualClock, operation: Promise<T>): Promise<T> {
  let done = false;
  operation.then(() => (done = true), () => (done = true));
  while (!done) {
    clock.advance(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return operation;
}

/** Fills the wizard's boxes and presses Finish. */
export function setUp(d: Device, name: string, key = KEY, email = EMAIL, extras: WizardExtras = {}): Promise<boolean> {
  d.screen.write('nameIntro', name);
  d.screen.write('pwdIntroBox', key);
  d.screen.write('emailIntro', email);
  return settle(d.clock, initUser(d.ctx, extras));
}

/** Types the Key, selects the user (when given) and presses OK. */
export function signIn(d: Device, key: string, user?: string): Promise<boolean> {
  d.screen.write('pwdBox', key);
  if (user !== undefined) d.screen.select('nameList', [user]);
  return settle(d.clock, acceptpwd(d.ctx));
}

/** The stored record of a user, read back. */
export function record(store: MemoryStore, name: string) {
  const text = store.data.get(name);
  return text === undefined ? undefined : parseRecord(text);
}
