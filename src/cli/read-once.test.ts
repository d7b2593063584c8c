/**
 * Read-once conversations through the installed command: two users, each
 * with his own store file, keep a conversation in step across separate runs.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { READ_ONCE_FAILED } from '../core/operations/failed-decrypt.ts';
import { ALICE_KEY, BOB_KEY } from '../messages/operations/operation-fixtures.ts';
import {
  DELAYED_FORWARD_SECRECY, NO_FORWARD_SECRECY, ONLY_ONCE, READ_DELAYED, READ_IN_TURN, READ_RESET, RESET_QUESTION,
} from '../messages/engine/read-once/read-once-messages.ts';

const cwd = new URL('../..', import.meta.url).pathname;

interface Run { code: number; stdout: string; stderr: string }

function user(name: string, key: string, email: string) {
  const env = { ...process.env, KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-once-')), 'store.json'), KAVREL_USER: name, KAVREL_KEY: key, KAVREL_EMAIL: email };
  return (argv: string[], input = ''): Promise<Run> => new Promise((resolve) => {
    const child = execFile('node', ['bin/kavrel.mjs', ...argv], { cwd, env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
    child.stdin!.end(input);
  });
}

describe('kavrel in Read-once mode', () => {
  it('keeps a conversation in step in two store files, r, p and o in turn', async () => {
    const alice = user('alice', ALICE_KEY, 'alice@example.org');
    const bob = user('bob', BOB_KEY, 'bob@example.org');
    const [aliceLock, bobLock] = await Promise.all([alice(['lock']), bob(['lock'])]);
    expect((await alice(['dir', 'add', 'Bob'], bobLock.stdout.split('\n')[0])).code).toBe(0);
    expect((await bob(['dir', 'add', 'Alice'], aliceLock.stdout.split('\n')[0])).code).toBe(0);

    // The first message, Compatible: its Lock in front names the sender; reading it needs --yes.
    const r = await alice(['encrypt', '--to', 'Bob', '--mode', 'read-once', '--length', 'compatible'], 'one');
    expect([r.code, r.stdout.slice(0, 10), r.stderr]).toEqual([0, 'KV24mso==' + aliceLock.stdout.split('\n')[1]!.charAt(0), NO_FORWARD_SECRECY + '\n']);
    expect(await bob(['decrypt'], r.stdout)).toEqual({ code: 1, stdout: '', stderr: RESET_QUESTION + '\n' });
    expect(await bob(['decrypt', '--yes'], r.stdout)).toEqual({ code: 0, stdout: 'one\n', stderr: READ_RESET + '\n' });

    // Bob's reply, Short and bare; then Alice, in turn, writes with full forward secrecy, in a list.
    const p = await bob(['encrypt', '--to', 'Alice', '--mode', 'read-once', '--length', 'short'], 'two');
    expect([p.code, p.stdout.charAt(0), p.stderr]).toEqual([0, 'p', DELAYED_FORWARD_SECRECY + '\n']);
    expect(await alice(['decrypt', '--from', 'Bob'], p.stdout)).toEqual({ code: 0, stdout: 'two\n', stderr: READ_DELAYED + '\n' });
    const o = await alice(['encrypt', '--to', 'Bob', '--mode', 'read-once'], 'three');
    expect([o.code, o.stdout.slice(0, 10), o.stderr]).toEqual([0, 'KV24mso==O', 'Encryption successful. Copy it now.\n']);
    expect(await bob(['decrypt', '--from', 'Alice'], o.stdout)).toEqual({ code: 0, stdout: 'three\n', stderr: READ_IN_TURN + '\n' });

    // Read again, in another run: it fails, and says why. Alice, having replied, cannot read Bob's "p" either.
    expect(await bob(['decrypt', '--from', 'Alice'], o.stdout)).toEqual({ code: 1, stdout: '', stderr: ONLY_ONCE + '\n' });
    expect(await alice(['decrypt', '--from', 'Bob'], p.stdout)).toEqual({ code: 1, stdout: '', stderr: READ_ONCE_FAILED + '\n' });
  }, 120_000);
});
