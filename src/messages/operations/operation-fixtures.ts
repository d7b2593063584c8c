/**
 * Helpers for the tests of the message operations: users signed in on
 * contexts of their own (memory screen, clock and store), their
 * directories, and the main button pressed with time moving on.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { createContext } from '../../core/operations/context.ts';
import { registerDirectory } from '../../directory/operations/resume.ts';
import { deriveKeys } from '../../core/operations/key-life.ts';
import { memoryPorts, type ManualClock, type MemoryScreen, type MemoryStore } from '../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import type { Scrypt } from '../../core/engine/scrypt.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { addLock, MESSAGE_DELAY_MS } from '../../directory/operations/save.ts';
import { lockBtnAction } from './lock-button.ts';
import { LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { registerMessageOperations } from './wire-messages.ts';
import { registerCiphers } from '../../ciphers/operations/register.ts';

export const lists = loadWordLists();

/** Keys that stretch at cost 1, so that signing in and shared Keys stay quick. */
export const ALICE_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
export const BOB_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
export const SHARED_KEY = 'Hn4&Yc7!Rw2@Gs9#Jm5$Tb8^Kf3*Lp6%';

export interface User {
  readonly ctx: AppContext;
  readonly screen: MemoryScreen;
  readonly clock: ManualClock;
  readonly store: MemoryStore;
}

/**
 * Not a stretching at all: SHA-256 of the secret, the salt and the cost. For
 * tests that run thousands of items and are not about stretching; both
 * sides of an exchange must use it.
 */
export const quickScrypt: Scrypt = async (password, salt, logN) =>
  sha256(Uint8Array.of(...password, 0, ...salt, 0, logN));

export async function signedIn(name: string, key: string, email: string, scrypt?: Scrypt): Promise<User> {
  const ports = memoryPorts();
  if (scrypt) ports.scrypt = scrypt;
  const ctx = createContext(lists, ports, name);
  await deriveKeys(ctx, key, email);
  registerDirectory(ctx);
  registerMessageOperations(ctx);
  registerCiphers(ctx);
  return { ctx, screen: ports.screen, clock: ports.clock, store: ports.store };
}

/**
 * Saves items under names with the directory dialog's Save, as the user
 * types them into its box: a Lock is kept in the clear, anything else
 * encrypted with the user's Key.
 */
export async function knows(user: User, entries: Readonly<Record<string, string>>): Promise<void> {
  const { ctx, screen } = user;
  for (const [name, item] of Object.entries(entries)) {
    screen.write(LOCKS_BOX, item);
    screen.promptAnswer = name;
    if (!(await addLock(ctx))) throw new Error(screen.log.at(-1)?.text ?? 'not saved');
  }
  screen.promptAnswer = null;
  screen.write(LOCKS_BOX, '');
  user.clock.advance(MESSAGE_DELAY_MS);
}

/** Puts markup into the main box and the Locks box, presses the main button and waits for the result. */
export function press(user: User, main?: string, locks?: string): Promise<boolean> {
  if (main !== undefined) user.screen.writeMarkup(MAIN_BOX, main);
  if (locks !== undefined) user.screen.writeMarkup(LOCKS_BOX, locks);
  return user.clock.until(lockBtnAction(user.ctx));
}

export function mainMarkup(user: User): string {
  return user.screen.readMarkup(MAIN_BOX);
}

export function mainMessage(user: User): string {
  return user.screen.messageText('mainMsg');
}
