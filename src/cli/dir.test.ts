/*
 * Drives the dir and decrypt verbs through run() with a fake standard input and output, and once
 * by starting the command as a Node process of its own. Commands in one test share a store path in
 * a fresh temporary folder, while every call gets new streams, so what an earlier command saved is
 * seen through the store file. The order of commands inside a test therefore matters: entries must
 * be added before they are listed, shown or removed. The decrypt tests build their items directly
 * from the core operations.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { createContext } from '../core/operations/context.ts';
import { encodeBase64 } from '../core/engine/encoding.ts';
import { LAST_KEY_MESSAGE, WRONG_KEY_MESSAGE } from '../core/operations/failed-decrypt.ts';
import { keyEncrypt } from '../core/operations/key-items.ts';
import { deriveKeys } from '../core/operations/key-life.ts';
import { ezGroups, lockToEz } from '../core/engine/lock-forms.ts';
import { memoryPorts } from '../core/adapters/memory-ports.ts';
import { loadWordLists } from '../core/adapters/word-lists-node.ts';
import { DELETE_CONFIRM } from '../directory/operations/save.ts';
import { parseArgs } from './args.ts';
import { fakeIO } from './test-io.ts';
import { run } from './main.ts';
import { openDirectory, signIn } from './session.ts';
import { NO_SENDER_SHARED } from '../messages/engine/single.ts';

// Strong enough for a cheap stretching (cost 1).
const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
const EMAIL = 'alice@example.org';
/**
 * The fixed seed makes this a valid ed25519 public key that is the same in every run.
 */
const BOB = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(1)));
/**
 * Spaces and the markup characters <&> are in here on purpose: show must print them back
 * unescaped.
 */
const SHARED_KEY = 'horse battery staple, 42! <&>';
const MEMBERS = 'Zara.member\nQuincy.member';
/**
 * Trimmed, because show is expected to print the entry and exactly one line feed after it.
 */
const COVER = 'Once upon a time, in a valley of slow rivers, a miller kept a ledger of every sack.\n'.repeat(8).trim();

/**
 * Only the folder is made; store.json does not exist until a command saves to it.
 */
function tempStore(): string {
  return join(mkdtempSync(join(tmpdir(), 'kavrel-cli-')), 'store.json');
}

/**
 * Binds a runner to one store and the user alice. extraEnv is spread last, so a test can replace a
 * default such as KAVREL_KEY as well as add a variable.
 */
function kavrel(store: string, extraEnv: Record<string, string> = {}) {
  const env = { KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY, ...extraEnv };
  return async (argv: string[], input = '') => {
    const io = fakeIO(input, env);
    const code = await run(argv, io);
    return { code, stdout: io.stdout, stderr: io.stderr };
  };
}

describe('kavrel dir', () => {
  it('adds, lists, shows and removes entries, keeping every secret out of the store file', async () => {
    const store = tempStore();
    const k = kavrel(store, { KAVREL_EMAIL: EMAIL });
    expect(await k(['dir', 'list'])).toEqual({ code: 1, stdout: '', stderr: 'No directory is stored for user alice\n' });
    // No kind is given on the command line: the text alone makes this entry a Lock, and those
    // below an item and a list. trimEnd applies to the last literal only, so the input ends
    // without a line feed.
    expect(await k(['dir', 'add', 'Bob'], 'KV24ezTav==' + ezGroups(lockToEz(BOB)) + '==KV24ezTav\n'.trimEnd()))
      .toEqual({ code: 0, stdout: '', stderr: 'Lock saved to local directory with name: Bob\n' });
    expect((await k(['dir', 'add', 'Dave'], SHARED_KEY)).stderr).toBe('Item saved to local directory with name: Dave\n');
    expect((await k(['dir', 'add', 'team'], MEMBERS)).stderr).toBe('List saved to local directory with name: --team--\n');
    expect((await k(['dir', 'add', 'story'], COVER)).code).toBe(0);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(store).mode & 0o777).toBe(0o600);

    // The test never adds myself; that entry holds the email from the environment, as the last row
    // of the table below shows.
    expect(await k(['dir', 'list'])).toEqual({ code: 0, stdout: '--team--\nBob\nDave\nmyself\nstory\n', stderr: '' });
    // Each row pairs the arguments after show with the text expected. The list answers to team and
    // to --team--, but the second form needs a preceding -- so that it is not taken for an option.
    const shows: [string[], string][] = [
      [['Dave'], SHARED_KEY],
      [['team'], MEMBERS],
      [['--', '--team--'], MEMBERS],
      [['story'], COVER],
      [['myself'], EMAIL],
    ];
    for (const [name, shown] of shows) {
      expect(await k(['dir', 'show', ...name])).toEqual({ code: 0, stdout: shown + '\n', stderr: '' });
    }
    const raw = readFileSync(store, 'utf8');
    for (const secret of [SHARED_KEY, 'horse battery', 'Zara.member', 'Quincy', 'valley of slow', EMAIL]) expect(raw).not.toContain(secret);

    // Without --yes the question itself is the answer, with code 1, and Dave stays: the removal
    // two lines down still finds him.
    expect(await k(['dir', 'rm', 'Dave'])).toEqual({ code: 1, stdout: '', stderr: DELETE_CONFIRM + '\n' });
    expect(await k(['dir', 'rm', 'Dav', '--yes'])).toMatchObject({ code: 1, stderr: 'No item named Dav in the directory\n' });
    expect(await k(['dir', 'rm', 'Dave', '--yes'])).toEqual({ code: 0, stdout: '', stderr: 'Dave deleted\n' });
    expect((await k(['dir', 'list'])).stdout).toBe('--team--\nBob\nmyself\nstory\n');
  });

  it('checks the Key against the stored email or token, and uses the stored one', async () => {
    const store = tempStore();
    await kavrel(store, { KAVREL_EMAIL: EMAIL })(['dir', 'add', 'Bob'], BOB);
    const before = readFileSync(store, 'utf8');
    const wrong = await kavrel(store, { KAVREL_KEY: OTHER_KEY })(['dir', 'add', 'Eve'], BOB);
    expect(wrong).toEqual({ code: 1, stdout: '', stderr: LAST_KEY_MESSAGE + '\n' });
    expect(readFileSync(store, 'utf8')).toBe(before);

    // The environment now gives a different email from the one saved with the store; after signIn
    // the session must hold the saved one.
    const io = fakeIO('', { KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY, KAVREL_EMAIL: 'other@example.org' });
    const args = parseArgs([], {});
    const session = openDirectory(args, io);
    await signIn(session, args, io, false);
    expect(session.ctx.keys.myEmail).toBe(EMAIL);
  });

  // The first content breaks off inside a string and is not JSON at all; the second parses, but
  // has a number where a record belongs.
  it.each([
    ['a truncated store file', '{"alice": {"Bob": ["'],
    ['a damaged record', '{"alice": {"Bob": 5}}'],
  ])('refuses to work on %s and leaves it as it is', async (_name, content) => {
    const store = tempStore();
    writeFileSync(store, content);
    const k = kavrel(store);
    const listed = await k(['dir', 'list']);
    expect(listed.code).toBe(1);
    expect(listed.stderr).toMatch(/^The directory could not be loaded: .*\. It is left as it is, and nothing will be saved over it\n$/);
    // An add that went ahead here would write a new directory over the file, so it has to fail
    // too.
    expect((await k(['dir', 'add', 'Bob'], BOB)).code).toBe(1);
    expect(readFileSync(store, 'utf8')).toBe(content);
  });

  // Code 2 stands for wrong usage, against 1 for a command that was understood but refused.
  it.each([
    [['dir', 'add'], {}],
    [['dir', 'list'], { KAVREL_USER: '' }],
    [['dir', 'show', 'Bob', '--key', 'x'], {}],
    [['dir', 'rm'], {}],
  ])('%j is wrong usage', async (argv, env) => {
    const result = await kavrel(tempStore(), env)(argv, BOB);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
  });
});

describe('kavrel decrypt', () => {
  // Makes an item without the command or a store. deriveKeys has to come first, since keyEncrypt
  // works with the keys it leaves in ctx.
  async function itemFor(user: string, text: string, key = STRONG_KEY): Promise<string> {
    const ctx = createContext(loadWordLists(), memoryPorts(), user);
    await deriveKeys(ctx, key, '');
    return keyEncrypt(ctx, text)!;
  }

  it('decrypts an item encrypted with the Key, bare or tagged, without a store', async () => {
    const item = await itemFor('alice', 'line one\nline <two>');
    const k = kavrel(join(tmpdir(), 'kavrel-none', 'missing.json'));
    expect(await k(['decrypt'], item)).toEqual({ code: 0, stdout: 'line one\nline <two>\n', stderr: '' });
    // The same item inside tags and broken by a line feed after 40 characters still opens,
    // although --from names someone no store knows.
    expect((await k(['decrypt', '--from', 'Bob'], 'KV24msg==' + item.slice(0, 40) + '\n' + item.slice(40) + '==KV24msg')).stdout)
      .toBe('line one\nline <two>\n');
  });

  it('refuses an item of another Key and any other input', async () => {
    const k = kavrel(tempStore());
    expect(await k(['decrypt'], await itemFor('alice', 'x', OTHER_KEY))).toEqual({ code: 1, stdout: '', stderr: WRONG_KEY_MESSAGE.trimEnd() + '\n' });
    expect(await k(['decrypt'], 'gSomeOtherItem' + 'A'.repeat(80))).toEqual({ code: 1, stdout: '', stderr: NO_SENDER_SHARED + '\n' });
  });
});

describe('the installed command with a store file', () => {
  it('adds, lists and shows', async () => {
    const exec = promisify(execFile);
    const store = tempStore();
    const env = { ...process.env, KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY, KAVREL_EMAIL: EMAIL };
    const cwd = new URL('../..', import.meta.url).pathname;
    // Not awaited yet: the command reads standard input to its end, so the input must be closed
    // through child before the result can arrive.
    const add = exec('node', ['bin/kavrel.mjs', 'dir', 'add', 'Dave'], { cwd, env });
    add.child.stdin!.end(SHARED_KEY + '\n');
    expect((await add).stderr).toBe('Item saved to local directory with name: Dave\n');
    expect((await exec('node', ['bin/kavrel.mjs', 'dir', 'list'], { cwd, env })).stdout).toBe('Dave\nmyself\n');
    expect((await exec('node', ['bin/kavrel.mjs', 'dir', 'show', 'Dave'], { cwd, env })).stdout).toBe(SHARED_KEY + '\n');
    // The promise of execFile rejects on a non-zero exit status and carries that status as code.
    await expect(exec('node', ['bin/kavrel.mjs', 'dir', 'show', 'Nobody'], { cwd, env })).rejects.toMatchObject({ code: 1 });
  });
});
