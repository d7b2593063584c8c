/*
 * Checks the lock and strength verbs, the help texts and the handling of unexpected failures by
 * calling run with a fake io, then starts the real command once as a child process. The in-process
 * tests read status, stdout and stderr separately, because scripts depend on results going to one
 * stream and complaints to the other. The last group covers what a fake io cannot: the true
 * standard input and the exit status of a process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';

const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

describe('kavrel lock', () => {
  it('prints the base64 Lock, the ezTav and the word Lock', async () => {
    const io = fakeIO('', { KAVREL_KEY: STRONG_KEY, KAVREL_EMAIL: 'alice@example.org' });
    expect(await run(['lock'], io)).toBe(0);
    // Three lines, each ended by a line feed, split into four parts, the last one empty. 43 base64
    // characters are what 32 bytes take without padding.
    const lines = io.stdout.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^[A-Za-z0-9+/]{43}$/);
    expect(lines[1]).toMatch(/^[0-9a-zL]{50}$/);
    expect(lines[2]!.split(' ')).toHaveLength(20);
    expect(lines[3]).toBe('');
    expect(io.stderr).toBe('');
  });

  it('takes the Key from a file, trimmed, and the email from --email', async () => {
    const fromEnv = fakeIO('', { KAVREL_KEY: STRONG_KEY, KAVREL_EMAIL: 'bob' });
    // The environment is empty, so the Key can come only from the file and the email only from the
    // option. The stray line feed and spaces must be trimmed, or the two Locks would differ.
    const fromFile = fakeIO('', {}, { '/k': `\n${STRONG_KEY}  \n` });
    await run(['lock'], fromEnv);
    expect(await run(['lock', '--key-file', '/k', '--email', 'bob'], fromFile)).toBe(0);
    expect(fromFile.stdout).toBe(fromEnv.stdout);
  });

  // The cases in order: no Key at all, an option the verb does not take, a surplus argument, an
  // option without its value, an unknown verb, and an empty command line.
  it.each([
    [['lock'], {}],
    [['lock', '--key', STRONG_KEY], { KAVREL_KEY: STRONG_KEY }],
    [['lock', 'extra'], { KAVREL_KEY: STRONG_KEY }],
    [['lock', '--key-file'], {}],
    [['frobnicate'], {}],
    [[], {}],
  ])('%j is wrong usage: exit 2, no output', async (argv, env) => {
    const io = fakeIO('', env);
    expect(await run(argv, io)).toBe(2);
    expect(io.stdout).toBe('');
    expect(io.stderr).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('kavrel strength', () => {
  it('prints one JSON line in the documented form', async () => {
    const io = fakeIO('correct battery train window');
    expect(await run(['strength'], io)).toBe(0);
    // The check word is matched only by its shape. The seconds double with each iter: 1.28 at 14
    // becomes 1.28 * 64 = 81.92 at 20, the 81.9 expected for the empty text.
    expect(io.stdout).toMatch(/^\{"entropy": 53\.2, "iter": 14, "rating": "Medium", "seconds": "1\.28", "check": "[a-z]{4}"\}\n$/);
    expect(JSON.parse(io.stdout)).toMatchObject({ entropy: 53.2, iter: 14 });
  });

  it('rates an empty text as a known bad password with no check word', async () => {
    const io = fakeIO('');
    await run(['strength'], io);
    expect(io.stdout).toBe('{"entropy": 0, "iter": 20, "rating": "This is a known bad Password!", "seconds": "81.9", "check": ""}\n');
  });
});

describe('help', () => {
  it('prints usage for the command and for each verb', async () => {
    // No Key is set, so lock --help passes only if help is answered before the verb runs.
    for (const argv of [['help'], ['lock', '--help'], ['strength', '--help']]) {
      const io = fakeIO();
      expect(await run(argv, io)).toBe(0);
      expect(io.stdout).toMatch(/^Usage: kavrel /);
    }
  });
});

describe('an unexpected failure', () => {
  it('says only the system message, and the cause when KAVREL_DEBUG is 1', async () => {
    for (const debug of ['', '1']) {
      // A plain Error is neither a UsageError nor a Refusal, so it reaches the last branch of run.
      // The spread makes a new object, hence the separate stderr collector.
      const io = { ...fakeIO('', { KAVREL_DEBUG: debug }), readInput: () => Promise.reject(new Error('disk on fire')) };
      let stderr = '';
      io.err = (text: string) => void (stderr += text);
      expect(await run(['strength'], io)).toBe(1);
      expect(stderr.startsWith('kavrel strength: the operation failed unexpectedly\n')).toBe(true);
      expect(stderr.includes('disk on fire')).toBe(debug === '1');
    }
  });
});

describe('the installed command', () => {
  it('reads standard input without its final line feed and exits with the verb status', async () => {
    const exec = promisify(execFile);
    const child = exec('node', ['bin/kavrel.mjs', 'strength'], { cwd: new URL('../..', import.meta.url).pathname });
    child.child.stdin!.end('correct battery train window\n');
    const { stdout } = await child;
    expect(JSON.parse(stdout)).toMatchObject({ iter: 14, rating: 'Medium' });
    // The promised execFile rejects on a nonzero exit status and carries that status as code.
    await expect(exec('node', ['bin/kavrel.mjs', 'nonsense'])).rejects.toMatchObject({ code: 2 });
  });
});
