/**
 * One run of a directory verb: a context over the memory screen and clock,
 * the store file, and the sign-in that the Key dialog does in the app. The
 * screen answers confirmations with --yes and prompts with the values the
 * verb was given; what the app would show in its message line becomes the
 * verb's report on standard error.
 */
import { isAbsolute, join } from 'node:path';
import { createContext, type AppContext } from '../core/operations/context.ts';
import { registerDirectory } from '../directory/operations/resume.ts';
import { keyDecrypt, keyEncrypt } from '../core/operations/key-items.ts';
import { deriveKeyDir, deriveSigning } from '../core/operations/key-life.ts';
import type { StorePort } from '../core/operations/ports.ts';
import { scryptWasm } from '../core/engine/scrypt.ts';
import { ManualClock, MemoryStore } from '../core/adapters/memory-ports.ts';
import { CommandScreen } from './command-screen.ts';
import { makeRandom } from '../core/adapters/platform-ports.ts';
import { loadWordLists } from '../core/adapters/word-lists-node.ts';
import { MYSELF } from '../core/engine/record.ts';
import { loadDirectory } from '../core/operations/store.ts';
import { registerMessageOperations } from '../messages/operations/wire-messages.ts';
import { registerCiphers } from '../ciphers/operations/register.ts';
import { hasFlag, option, UsageError, type ParsedArgs } from './args.ts';
import { readKey } from './identity.ts';
import type { CliIO } from './io.ts';
import { fileStore, lockStore } from './store-file.ts';
import { Refusal } from './verb.ts';

/** Long enough for every delayed message of an operation, far shorter than the Key's life. */
const SETTLE_MS = 1000;
const STORE_FILE = ['kavrel', 'store.json'] as const;

export interface Session {
  ctx: AppContext;
  screen: CommandScreen;
  clock: ManualClock;
}

/** --store, else KAVREL_STORE, else $XDG_DATA_HOME/kavrel/store.json, else ~/.local/share/kavrel/store.json. */
export function storePath(args: ParsedArgs, env: CliIO['env']): string {
  const given = option(args, 'store') ?? env.KAVREL_STORE;
  if (given) return given;
  const xdg = env.XDG_DATA_HOME;
  if (xdg && isAbsolute(xdg)) return join(xdg, ...STORE_FILE);
  if (env.HOME) return join(env.HOME, '.local', 'share', ...STORE_FILE);
  throw new UsageError('no store file: give --store FILE or set KAVREL_STORE');
}

export function readUser(args: ParsedArgs, io: CliIO): string {
  const user = (option(args, 'user') ?? io.env.KAVREL_USER ?? '').trim();
  if (user === '') throw new UsageError('no user name: set KAVREL_USER or give --user NAME');
  return user;
}

export function openSession(args: ParsedArgs, user: string, store: StorePort = new MemoryStore()): Session {
  const screen = new CommandScreen();
  screen.confirmAnswer = hasFlag(args, 'yes');
  const clock = new ManualClock();
  const ctx = createContext(loadWordLists(), { screen, clock, random: makeRandom(), scrypt: scryptWasm, store }, user);
  ctx.options.interfaceMode = 'advanced';
  registerDirectory(ctx);
  registerMessageOperations(ctx);
  registerCiphers(ctx);
  // The command shows no buttons, so their labels are never brought up to date (that reads the whole main box).
  ctx.hooks.updateButtons = () => undefined;
  return { ctx, screen, clock };
}

/** The session of a verb working on the user's stored directory, loaded. */
export function openDirectory(args: ParsedArgs, io: CliIO): Session & { found: boolean } {
  const path = storePath(args, io.env);
  // Held from this first read to the end of the run, so that no other run changes the directory between.
  const lock = lockStore(path);
  if (!lock.ok) throw new Refusal(lock.reason);
  const session = openSession(args, readUser(args, io), fileStore(path));
  const loaded = loadDirectory(session.ctx);
  if (!loaded.ok) throw new Refusal(loaded.message);
  return { ...session, found: loaded.found };
}

export function noDirectory(user: string): string {
  return `No directory is stored for user ${user}`;
}

/** Lets the delayed messages of an operation appear. */
export function settle(session: Session): void {
  session.clock.advance(SETTLE_MS);
}

/** The message that stands last: what the app would show for the operation. */
export function lastMessage(session: Session): string {
  return session.screen.log.at(-1)?.text.trimEnd() ?? '';
}

/** Ends the verb with exit status 1 and the system's message, or the fallback when there is none. */
export function refuse(session: Session, fallback: string): never {
  throw new Refusal(lastMessage(session) || fallback);
}

/**
 * Signs in as the Key dialog does: derives the keys, then checks the Key
 * against the email/token in 'myself', whose stored value wins over the one
 * given. With `create`, a user without 'myself' gets one, in memory, holding
 * the email/token given; the verb's own store step saves it.
 */
export async function signIn(session: Session, args: ParsedArgs, io: CliIO, create: boolean): Promise<void> {
  const { ctx } = session;
  const key = await readKey(args, io);
  const email = (option(args, 'email') ?? io.env.KAVREL_EMAIL ?? '').trim();
  // As at sign-in: KeyDir first, to read the stored email/token, then the signing keys from it.
  await deriveKeyDir(ctx, key);
  const stored = ctx.locDir.get(MYSELF)?.[0];
  let signingEmail = email;
  if (typeof stored === 'string' && stored !== '') {
    ctx.checkingKey = true;
    const opened = keyDecrypt(ctx, stored);
    ctx.checkingKey = false;
    if (opened === undefined) refuse(session, 'The Key could not be checked');
    if (typeof opened === 'string' && opened !== '') signingEmail = opened;
  }
  await deriveSigning(ctx, signingEmail);
  if (!(typeof stored === 'string' && stored !== '') && create) {
    const sealed = keyEncrypt(ctx, email);
    if (sealed === undefined) refuse(session, 'The email or token could not be stored');
    ctx.locDir.set(MYSELF, [sealed, ...(ctx.locDir.get(MYSELF)?.slice(1) ?? [])]);
  }
}

/** The question the operation asked and, without --yes, took as declined; undefined when none. */
export function declinedQuestion(session: Session, args: ParsedArgs): string | undefined {
  return hasFlag(args, 'yes') ? undefined : session.screen.questions.at(-1);
}

/** Writes the operation's last message, if any, on standard error. */
export function report(session: Session, io: CliIO): void {
  const message = lastMessage(session);
  if (message !== '') io.err(message + '\n');
}
