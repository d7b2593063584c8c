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
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeUTF8, encodeBase64 } from '../core/engine/encoding.ts';
import { NAMES_NOT_FOUND } from '../messages/operations/encrypt-list.ts';
import { HIDDEN_PREFIX } from '../messages/operations/hidden-message.ts';
import { ALICE_KEY, BOB_KEY, SHARED_KEY, lists } from '../messages/operations/operation-fixtures.ts';
import { LOCKS_NOT_STORED } from '../messages/engine/read-once/read-once-messages.ts';
import { formUnavailable } from '../messages/operations/write-output.ts';
import { TOO_LONG_TO_ENCRYPT } from '../messages/operations/too-long.ts';
import { joinBytes, makeNonce24 } from '../core/engine/bytes.ts';
import { compressText, MAX_OPENED_LENGTH, TOO_LARGE_MESSAGE } from '../core/engine/compress.ts';
import { bombBytes } from '../core/engine/compress-fixtures.ts';
import { scryptWasm } from '../core/engine/scrypt.ts';
import { TYPE_BYTE } from '../messages/engine/item-kinds.ts';
import { makeStretch } from '../messages/engine/party.ts';
import { fakeIO } from './test-io.ts';
import { run } from './main.ts';
import { NOT_AN_ITEM } from './verbs/decrypt.ts';

/**
 * Markup and a character outside ASCII, so that escaping or a wrong decoding on the way would show
 * in the comparison.
 */
const TEXT = 'Meet me at <b>noon</b>, by the ✓ mill';
const SPECIAL_KEY = 'Wm7!Xq2#Pz9$Lr4&Ks8*Nd3^Vf6%Hb1@';
/**
 * The files the fake IO offers, by path. Tests add entries to this object, and each later command
 * is handed it with them. The line feed that ends /shared is not part of the Key: an item made
 * with that file opens with the entry Team, saved without one.
 */
const FILES: Record<string, string> = { '/shared': SHARED_KEY + '\n', '/hidden': 'the old mill, at six\n', '/special': SPECIAL_KEY + '\n' };

/**
 * stdout and bytes are the same output twice; a binary item has to be passed on as bytes, since
 * decoding it as text could change it.
 */
interface Result { code: number; stdout: string; bytes: Uint8Array; stderr: string }

/**
 * The store path is made once per user, so all commands of that user work on one store. env is
 * attached to the returned function for the test of the installed command, which hands it to a
 * real process.
 */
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
/**
 * Bob's Lock, one form to a line as the lock verb prints it: plain at 0, ezTav at 1, words at 2.
 * Empty until beforeAll has run.
 */
let bobLocks: string[];

beforeAll(async () => {
  // Both users' Locks are printed before anything is saved, because each directory needs the other
  // user's Lock.
  bobLocks = (await bob(['lock'])).stdout.trim().split('\n');
  const aliceLocks = (await alice(['lock'])).stdout.trim().split('\n');
  // Alice saves Bob's ezTav, Bob saves Alice's word Lock; both save the shared Key.
  expect((await alice(['dir', 'add', 'Bob'], bobLocks[1]!)).code).toBe(0);
  expect((await alice(['dir', 'add', 'Team'], SHARED_KEY)).code).toBe(0);
  expect((await bob(['dir', 'add', 'Alice'], aliceLocks[2]!)).code).toBe(0);
  expect((await bob(['dir', 'add', 'Team'], SHARED_KEY)).code).toBe(0);
});

describe('kavrel encrypt and decrypt', () => {
  // Each row holds a title, Alice's arguments, Bob's arguments and the shape of the output. The
  // shape is undefined for binary files, which have no text to match. The Short row counts 160
  // characters in all, g and 159 more, then the line feed.
  it.each([
    ['a signed list, tagged (the default)', ['--to', 'Bob', '--mode', 'signed'], ['--from', 'Alice'], /^KV24mss==S/],
    ['an anonymous list to a word Lock, armoured', ['--to', 'WORDS', '--form', 'armour'], [], /^-{10}begin Anonymous message/],
    ['a Short shared-Key item from a file, bare', ['--to-file', '/shared', '--length', 'short'], ['--from', 'Team'], /^g[A-Za-z0-9+/]{159}\n$/],
    ['a Compatible signed item, as a text file', ['--to', 'Bob', '--mode', 'signed', '--length', 'compatible', '--form', 'file-text'], [], /^[0-9a-zL]{50}\/{6}s/],
    ['a Compatible anonymous item, as a binary file', ['--to', 'Bob', '--length', 'compatible', '--form', 'file-binary'], [], undefined],
    ['a list to a Lock and a shared Key, as a binary file', ['--to', 'LOCK', '--to', 'Team', '--form', 'file-binary'], ['--from', 'Team'], undefined],
    ['a Compatible shared-Key item, bare', ['--to', 'Team', '--length', 'compatible', '--form', 'bare'], ['--from-file', '/shared'], /^g/],
  ])('carry %s', async (_, to, from, shape) => {
    // WORDS and LOCK stand in the table for Bob's Locks, because the rows are built while the
    // tests are collected, before beforeAll has filled bobLocks.
    const args = to.map((a) => (a === 'WORDS' ? bobLocks[2]! : a === 'LOCK' ? 'KV24tav==' + bobLocks[0] + '==KV24tav' : a));
    const sent = await alice(['encrypt', ...args], TEXT + '\n');
    expect(sent.code, sent.stderr).toBe(0);
    expect(sent.stderr).toMatch(/^Encryption successful/);
    // A binary file is its bytes exactly, with no line feed added (its last byte may be one by
    // chance): the decryption below fails on any byte more.
    if (shape) expect(sent.stdout).toMatch(shape);
    const read = await bob(['decrypt', ...from], sent.bytes);
    // A signed item's reader learns who signed it.
    const signer = to.includes('signed') ? '\r\nSigned by Alice' : '';
    // The line feed after TEXT is not doubled: one went in and one comes out. The signer is named
    // even in the row where Bob gives no --from, since his directory holds Alice's Lock.
    expect(read).toEqual({ code: 0, stdout: TEXT + '\n', bytes: encodeUTF8(TEXT + '\n'), stderr: 'Decryption successful' + signer + '\n' });
  });

  it('carry a hidden message, by a special shared Key and by a special Lock', async () => {
    // Bob's special Lock: the Lock his special Key makes with his email.
    FILES['/special-lock'] = (await user('bob', SPECIAL_KEY, 'bob@example.org')(['lock'])).stdout.split('\n')[0]!;
    // The shared Key both hides and reveals. With the Lock the two sides differ: Alice hides with
    // /special-lock, and Bob reveals with /special, the Key that Lock was made from.
    for (const [keyFile, mode] of [['/shared', 'anonymous'], ['/special-lock', 'signed']] as const) {
      const sent = await alice(['encrypt', '--to', 'Bob', '--mode', mode, '--hidden-file', '/hidden', '--hidden-key-file', keyFile], TEXT);
      expect(sent.code, sent.stderr).toBe(0);
      const revealKey = keyFile === '/shared' ? '/shared' : '/special';
      const read = await bob(['decrypt', '--from', 'Alice', '--hidden-key-file', revealKey], sent.stdout);
      // The hidden message goes to standard error, so standard output carries the main text alone.
      expect(read).toMatchObject({ code: 0, stdout: TEXT + '\n', stderr: HIDDEN_PREFIX + 'the old mill, at six\n' });
    }
  });

  // Every row must end with code 2, before any question of Keys or items; the words are only a
  // fragment of the message.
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
    // Bob's Lock is given here as plain text and not by his saved name, which read-once mode does
    // not accept.
    expect(await alice(['encrypt', '--to', bobLocks[0]!, '--mode', 'read-once'], TEXT)).toMatchObject({ code: 1, stdout: '', stderr: LOCKS_NOT_STORED + '\n' });
    expect(await alice(['encrypt', '--to', 'Bob', '--length', 'compatible', '--form', 'armour'], TEXT))
      .toMatchObject({ code: 1, stdout: '', stderr: formUnavailable('armour') + '\n' });
    expect(await bob(['decrypt'], 'just some text')).toMatchObject({ code: 1, stderr: NOT_AN_ITEM + '\n' });
    const signed = await alice(['encrypt', '--to', 'Bob', '--mode', 'signed'], TEXT);
    // Bob could open this list with Alice as the sender, but Team is a shared Key, and the item
    // was not encrypted with it.
    expect(await bob(['decrypt', '--from', 'Team'], signed.stdout)).toMatchObject({ code: 1, stdout: '', stderr: 'No message found for you\n' });
  });

  it('carry a text longer than a page draws in one piece, printing the item and the text exactly', async () => {
    // Words of random letters: they compress little, so that the item is long too.
    let x = 7;
    const letter = () => 'abcdefghijklmnopqrstuvwxyz'[(x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 27]!;
    // Built from a fixed seed, so every run encrypts the same text.
    const text = Array.from({ length: 80_000 }, () => letter() + letter() + letter() + letter() + letter()).join(' ');
    const sent = await alice(['encrypt', '--to', 'Bob'], text);
    expect(sent.code, sent.stderr).toBe(0);
    expect(sent.stdout.length).toBeGreaterThan(300_000);
    // The body may be broken into lines, but nothing stands before the first tag, and only one
    // line feed follows the last.
    expect(sent.stdout).toMatch(/^KV24msa==A[A-Za-z0-9+/\r\n]+==KV24msa\n$/);
    expect(await bob(['decrypt'], sent.stdout)).toMatchObject({ code: 0, stdout: text + '\n' });
  });

  it('refuse a text longer than the reader opens, with nothing written', async () => {
    // Gives exactly one character more than the limit. With a limit of 10, for example, the word
    // is repeated 3 times for 15 characters, and slice keeps 11.
    const text = 'word '.repeat(MAX_OPENED_LENGTH / 5 + 1).slice(0, MAX_OPENED_LENGTH + 1);
    expect(await alice(['encrypt', '--to', 'Bob'], text)).toMatchObject({ code: 1, stdout: '', stderr: TOO_LONG_TO_ENCRYPT + '\n' });
  }, 60_000);

  it('take no shared Key from the command line, and never repeat one', async () => {
    // Not a name Alice has saved: a strong text, so that stretching it as a shared Key is quick.
    const unknown = 'Qz8!Kp2@Wx7$Lm4%Rt9^Vb3*Nd6#Hs1+';
    const item = (await alice(['encrypt', '--to', 'Bob'], TEXT)).stdout;
    // The unknown text alone, then beside a name that is saved and with --yes, then as a sender:
    // neither a good recipient nor --yes may let it through.
    for (const argv of [['encrypt', '--to', unknown], ['encrypt', '--to', 'Bob', '--to', unknown, '--yes'], ['decrypt', '--from', unknown]]) {
      const result = await (argv[0] === 'decrypt' ? bob(argv, item) : alice(argv, TEXT));
      expect(result, argv.join(' ')).toMatchObject({ code: 2, stdout: '' });
      // The advice names the option that was used: --to loses its dashes and becomes --to-file,
      // and --from becomes --from-file.
      expect(result.stderr).toContain('a shared Key is read from a file with --' + argv[1]!.slice(2) + '-file FILE');
      // The text may well be a Key, so the refusal must not copy it to the screen or a log.
      expect(result.stderr).not.toContain(unknown);
    }
    // Read from a file it is taken, after the question, which names the file instead of the Key.
    FILES['/unsaved'] = unknown + '\n';
    const fromFile = await alice(['encrypt', '--to', 'Bob', '--to-file', '/unsaved'], TEXT);
    expect(fromFile).toMatchObject({ code: 1, stdout: '', stderr: NAMES_NOT_FOUND + '\n\n(the shared Key in /unsaved)\n' });
    // The same command with --yes answers the question beforehand and goes through.
    expect((await alice(['encrypt', '--to', 'Bob', '--to-file', '/unsaved', '--yes'], TEXT)).code).toBe(0);
  });
});

describe('kavrel decrypt fed hostile items', () => {
  it('refuses an item that would open past the limit, in the system\'s words', async () => {
    // A shared Key with no markup characters, so that it stands in the Locks box as it is.
    const sharedKey = 'Qz8!Kp2@Wx7$Lm4%Rt9^Vb3*Nd6#Hs1+';
    FILES['/bomb-key'] = sharedKey;
    // The nonce goes into both the stretching of the Key and the item itself, so that the reader
    // can derive the same key from the item.
    const nonce = new Uint8Array(9).fill(3);
    const key = await makeStretch(lists, scryptWasm)(sharedKey, encodeBase64(nonce));
    // Builds the item by hand, as encrypt itself refuses a text over the limit. The type byte
    // comes first, then the 9 bytes of the nonce, then the ciphertext made under the 24-byte nonce
    // derived from them; the whole is in base64.
    const itemOf = (bytes: Uint8Array) =>
      encodeBase64(joinBytes(Uint8Array.of(TYPE_BYTE.g, ...nonce), xsalsa20poly1305(key, makeNonce24(nonce)).encrypt(bytes)));
    const bomb = itemOf(bombBytes(500_000_000));
    // The item is small, so its own length gives no warning: the limit has to act on what comes
    // out of the decompression.
    expect(bomb.length).toBeLessThan(100_000);
    expect(await bob(['decrypt', '--from-file', '/bomb-key'], bomb)).toMatchObject({ code: 1, stdout: '', stderr: TOO_LARGE_MESSAGE + '\n' });
    // Made the same way, an item of an ordinary size opens.
    expect(await bob(['decrypt', '--from-file', '/bomb-key'], itemOf(compressText('hello there, '.repeat(20)))))
      .toMatchObject({ code: 0, stdout: 'hello there, '.repeat(20).trim() + '\n' });
  });

  it('answers random and damaged items with a refusal or a text, never an unexpected failure', async () => {
    const item = (await alice(['encrypt', '--to', 'Bob', '--mode', 'signed', '--form', 'armour'], TEXT)).stdout;
    // Up to four edits, each a position, a number of characters to drop and a piece to insert. The
    // remainder brings any position into the text: in 1000 characters, position 2503 becomes 503,
    // and a drop of 4 removes 503 to 506. Four edits drop at most 32 characters, so the item never
    // runs empty and the remainder stays defined.
    const damaged = fc.tuple(fc.array(fc.tuple(fc.nat(), fc.nat({ max: 8 }), fc.constantFrom('', 'A', '/', '==', '-', '\r\n', '<a ', '%')), { maxLength: 4 }))
      .map(([edits]) => edits.reduce((text, [at, drop, insert]) => text.slice(0, at % text.length) + insert + text.slice((at % text.length) + drop), item));
    // Damaged items reach the deeper steps of decryption, while random strings and bytes test how
    // input is recognised at all.
    await fc.assert(fc.asyncProperty(fc.oneof(damaged, fc.string({ maxLength: 300 }), fc.uint8Array({ maxLength: 300 })), async (input) => {
      const result = await bob(['decrypt', '--from', 'Alice'], input);
      expect(result.stderr).not.toContain('unexpectedly');
      // Code 0 is allowed because an edit may do no harm, and an empty list of edits leaves the
      // item whole.
      expect([0, 1]).toContain(result.code);
    }), { numRuns: 60 });
  }, 60_000);
});

describe('the installed command', () => {
  it('carries a message from one user and store to another', async () => {
    const exec = promisify(execFile);
    const cwd = new URL('../..', import.meta.url).pathname;
    // The buffer encoding keeps the binary item as it is; by default execFile would decode the
    // output as UTF-8 and damage it.
    const encrypt = exec('node', ['bin/kavrel.mjs', 'encrypt', '--to', 'Bob', '--mode', 'signed', '--form', 'file-binary'],
      { cwd, env: { ...process.env, ...alice.env }, encoding: 'buffer' });
    // Closing standard input lets the command finish reading; awaiting the result before this
    // would never end.
    encrypt.child.stdin!.end(TEXT + '\n');
    const { stdout: item, stderr } = await encrypt;
    expect(stderr.toString()).toBe('Encryption successful. Copy it now.\n');
    // This process has Bob's variables and store and gets nothing from Alice but the bytes of the
    // item.
    const decrypt = exec('node', ['bin/kavrel.mjs', 'decrypt', '--from', 'Alice'], { cwd, env: { ...process.env, ...bob.env } });
    decrypt.child.stdin!.end(item);
    expect(await decrypt).toEqual({ stdout: TEXT + '\n', stderr: 'Decryption successful\r\nSigned by Alice\n' });
  });
});
