/**
 * The message verbs: one user encrypts with his store, another decrypts with
 * his, through run() with a fake standard input and output, and once
 * through the installed command.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeUTF8 } from '../core/encoding.ts';
import { NAMES_NOT_FOUND } from '../messages/encrypt-list.ts';
import { HIDDEN_PREFIX } from '../messages/hidden-message.ts';
import { ALICE_KEY, BOB_KEY, SHARED_KEY } from '../messages/operation-fixtures.ts';
import { LOCKS_NOT_STORED } from '../messages/read-once-messages.ts';
import { formUnavailable } from '../messages/write-output.ts';
import { fakeIO } from './test-io.ts';
import { run } from './main.ts';
import { NOT_AN_ITEM } from './verbs/decrypt.ts';

const TEXT = 'Meet me at <b>noon</b>, by the ✓ mill';
const SPECIAL_KEY = 'Wm7!Xq2#Pz9$Lr4&Ks8*Nd3^Vf6%Hb1@';
const FILES: Record<string, string> = { '/shared': SHARED_KEY + '\n', '/hidden': 'the old mill, at six\n', '/special': SPECIAL_KEY + '\n' };

interface Result { code: number; stdout: string; bytes: Uint8Array; stderr: string }

function user(name: string, key: string, email: string) {
  const env = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-msg-')), 'store.json'), KAVREL_USER: name, KAVREL_KEY: key, KAVREL_EMAIL: email };
  const kavrel = async (argv: string[], input: string | Uint8Array = ''): Promise<Result> => {
    const io = fakeIO(input, env, FILES);
    const code = await run(argv, io);
    return { code, stdout: io.stdout, bytes: io.bytes, stderr: io.stderr };
  };
  return Object.assign(kavrel, { env });
}

const alice = user('alice', ALICE_KEY, 'alice@example.org');
const bob = user('bob', BOB_KEY, 'bob@example.org');
let bobLocks: string[];

beforeAll(async () => {
  bobLocks = (await bob(['lock'])).stdout.trim().split('\n');
  const aliceLocks = (await alice(['lock'])).stdout.trim().split('\n');
  // Alice saves Bob's ezTav, Bob saves Alice's word Lock; both save the shared Key.
  expect((await alice(['dir', 'add', 'Bob'], bobLocks[1]!)).code).toBe(0);
  expect((await alice(['dir', 'add', 'Team'], SHARED_KEY)).code).toBe(0);
  expect((await bob(['dir', 'add', 'Alice'], aliceLocks[2]!)).code).toBe(0);
  expect((await bob(['dir', 'add', 'Team'], SHARED_KEY)).code).toBe(0);
});

describe('kavrel encrypt and decrypt', () => {
  it.each([
    ['a signed list, tagged (the default)', ['--to', 'Bob', '--mode', 'signed'], ['--from', 'Alice'], /^KV24mss==S/],
    ['an anonymous list to a word Lock, armoured', ['--to', 'WORDS', '--form', 'armour'], [], /^-{10}begin Anonymous message/],
    ['a Short shared-Key item from a file, bare', ['--to-file', '/shared', '--length', 'short'], ['--from', 'Team'], /^g[A-Za-z0-9+/]{159}\n$/],
    ['a Compatible signed item, as a text file', ['--to', 'Bob', '--mode', 'signed', '--length', 'compatible', '--form', 'file-text'], [], /^[0-9a-zL]{50}\/{6}s/],
    ['a Compatible anonymous item, as a binary file', ['--to', 'Bob', '--length', 'compatible', '--form', 'file-binary'], [], undefined],
    ['a list to a Lock and a shared Key, as a binary file', ['--to', 'LOCK', '--to', 'Team', '--form', 'file-binary'], ['--from', 'Team'], undefined],
    ['a Compatible shared-Key item, bare', ['--to', 'Team', '--length', 'compatible', '--form', 'bare'], ['--from-file', '/shared'], /^g/],
  ])('carry %s', async (_, to, from, shape) => {
    const args = to.map((a) => (a === 'WORDS' ? bobLocks[2]! : a === 'LOCK' ? 'KV24tav==' + bobLocks[0] + '==KV24tav' : a));
    const sent = await alice(['encrypt', ...args], TEXT + '\n');
    expect(sent.code, sent.stderr).toBe(0);
    expect(sent.stderr).toMatch(/^Encryption successful/);
    if (shape) expect(sent.stdout).toMatch(shape);
    else expect(sent.stdout.endsWith('\n')).toBe(false);
    const read = await bob(['decrypt', ...from], sent.bytes);
    // A signed item's reader learns who signed it.
    const signer = to.includes('signed') ? '\r\nSigned by Alice' : '';
    expect(read).toEqual({ code: 0, stdout: TEXT + '\n', bytes: encodeUTF8(TEXT + '\n'), stderr: 'Decryption successful' + signer + '\n' });
  });

  it('carry a hidden message, by a special shared Key and by a special Lock', async () => {
    // Bob's special Lock: the Lock his special Key makes with his email.
    FILES['/special-lock'] = (await user('bob', SPECIAL_KEY, 'bob@example.org')(['lock'])).stdout.split('\n')[0]!;
    for (const [keyFile, mode] of [['/shared', 'anonymous'], ['/special-lock', 'signed']] as const) {
      const sent = await alice(['encrypt', '--to', 'Bob', '--mode', mode, '--hidden-file', '/hidden', '--hidden-key-file', keyFile], TEXT);
      expect(sent.code, sent.stderr).toBe(0);
      const revealKey = keyFile === '/shared' ? '/shared' : '/special';
      const read = await bob(['decrypt', '--from', 'Alice', '--hidden-key-file', revealKey], sent.stdout);
      expect(read).toMatchObject({ code: 0, stdout: TEXT + '\n', stderr: HIDDEN_PREFIX + 'the old mill, at six\n' });
    }
  });

  it.each([
    [['encrypt', '--to', 'Bob', '--mode', 'loud'], 'must be one of anonymous, signed, read-once'],
    [['encrypt', '--to', 'Bob', '--length', 'short', '--form', 'tagged'], 'Short items are always bare'],
    [['encrypt', '--to', 'Bob', '--hidden-file', '/hidden'], 'go together'],
    [['encrypt', '--to', 'Bob', '--length', 'compatible', '--hidden-file', '/hidden', '--hidden-key-file', '/shared'], 'normal length'],
    [['encrypt'], 'give --to'],
    [['decrypt', '--from', 'Alice', '--from-file', '/shared'], 'not both'],
  ])('%j is wrong usage', async (argv, words) => {
    const result = await alice(argv, TEXT);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(words);
  });

  it('refuse what the app would refuse, in its words', async () => {
    expect(await alice(['encrypt', '--to', bobLocks[0]!, '--mode', 'read-once'], TEXT)).toMatchObject({ code: 1, stdout: '', stderr: LOCKS_NOT_STORED + '\n' });
    expect(await alice(['encrypt', '--to', 'Bob', '--length', 'compatible', '--form', 'armour'], TEXT))
      .toMatchObject({ code: 1, stdout: '', stderr: formUnavailable('armour') + '\n' });
    expect(await bob(['decrypt'], 'just some text')).toMatchObject({ code: 1, stderr: NOT_AN_ITEM + '\n' });
    const signed = await alice(['encrypt', '--to', 'Bob', '--mode', 'signed'], TEXT);
    expect(await bob(['decrypt', '--from', 'Team'], signed.stdout)).toMatchObject({ code: 1, stdout: '', stderr: 'No message found for you\n' });
  });

  it('ask before taking unknown names for shared Keys, and go ahead with --yes', async () => {
    // Not a name Alice has saved: a strong text, so that stretching it as a shared Key is quick.
    const unknown = 'Qz8!Kp2@Wx7$Lm4%Rt9^Vb3*Nd6#Hs1+';
    const asked = await alice(['encrypt', '--to', 'Bob', '--to', unknown], TEXT);
    expect(asked).toMatchObject({ code: 1, stdout: '', stderr: NAMES_NOT_FOUND + '\n\n' + unknown + '\n' });
    expect((await alice(['encrypt', '--to', 'Bob', '--to', unknown, '--yes'], TEXT)).code).toBe(0);
    // A shared Key read from a file never reaches standard error: the question names the file.
    FILES['/unsaved'] = unknown + '\n';
    const fromFile = await alice(['encrypt', '--to', 'Bob', '--to-file', '/unsaved'], TEXT);
    expect(fromFile).toMatchObject({ code: 1, stdout: '', stderr: NAMES_NOT_FOUND + '\n\n(the shared Key in /unsaved)\n' });
  });
});

describe('the installed command', () => {
  it('carries a message from one user and store to another', async () => {
    const exec = promisify(execFile);
    const cwd = new URL('../..', import.meta.url).pathname;
    const encrypt = exec('node', ['bin/kavrel.mjs', 'encrypt', '--to', 'Bob', '--mode', 'signed', '--form', 'file-binary'],
      { cwd, env: { ...process.env, ...alice.env }, encoding: 'buffer' });
    encrypt.child.stdin!.end(TEXT + '\n');
    const { stdout: item, stderr } = await encrypt;
    expect(stderr.toString()).toBe('Encryption successful. Copy it now.\n');
    const decrypt = exec('node', ['bin/kavrel.mjs', 'decrypt', '--from', 'Alice'], { cwd, env: { ...process.env, ...bob.env } });
    decrypt.child.stdin!.end(item);
    expect(await decrypt).toEqual({ stdout: TEXT + '\n', stderr: 'Decryption successful\r\nSigned by Alice\n' });
  });
});
