/**
 * Users for the tests of directory maintenance: a context over memory ports,
 * signed in with a Key and an email/token, 'myself' stored, maintenance and
 * the synchronised store plugged in; and entries saved as the directory
 * dialog's Save does.
 */
import { createContext, type AppContext } from '../../core/operations/context.ts';
import { storemyEmail } from '../../core/operations/email-token.ts';
import { deriveKeys } from '../../core/operations/key-life.ts';
import { memoryPorts, type ManualClock, type MemoryScreen, type MemoryStore } from '../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { addLock, MESSAGE_DELAY_MS } from './save.ts';
import { LOCKS_BOX } from '../../core/operations/screen-ids.ts';
import type { MemorySyncStore } from '../adapters/memory-sync.ts';
import { registerMaintenance } from './register.ts';
import { SYNC_OPTION } from './sync.ts';

export const lists = loadWordLists();
/** Keys strong enough to be stretched at the lowest cost. */
export const ALICE_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
export const BOB_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
export const NEW_KEY = 'Pw7!Lm3@Qs9#Vd2$Hk6%Rt8^Zy4&Nc1*';
export const SHARED_KEY = 'Hn4&Yc7!Rw2@Gs9#Jm5$Tb8^Kf3*Lp6%';
/** The shared Key as the directory box's markup holds it, and so as it is saved. */
export const STORED_SHARED = SHARED_KEY.replace(/&/g, '&amp;');

export interface User {
  ctx: AppContext;
  screen: MemoryScreen;
  clock: ManualClock;
  store: MemoryStore;
}

/** A signed-in user with 'myself' stored; with a synchronised store, the "Chrome sync" option on. */
export async function user(name: string, key: string, email: string, sync?: MemorySyncStore): Promise<User> {
  const ports = memoryPorts();
  const ctx = createContext(lists, ports, name);
  if (sync) {
    ports.sync = sync;
    ports.screen.setChecked(SYNC_OPTION, true);
  }
  await deriveKeys(ctx, key, email);
  registerMaintenance(ctx);
  if (!storemyEmail(ctx, email).ok) throw new Error('myself not stored');
  return { ctx, screen: ports.screen, clock: ports.clock, store: ports.store };
}

/** Saves items under names with the directory dialog's Save. */
export async function knows(u: User, entries: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, item] of Object.entries(entries)) {
    u.screen.write(LOCKS_BOX, item);
    u.screen.promptAnswer = name;
    if (!(await addLock(u.ctx))) throw new Error(u.screen.log.at(-1)?.text ?? 'not saved');
  }
  u.screen.promptAnswer = null;
  u.screen.write(LOCKS_BOX, '');
  u.clock.advance(MESSAGE_DELAY_MS);
}
