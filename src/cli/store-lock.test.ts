/**
 * Runs of the command that share a store, as real processes: they take
 * turns, a killed one leaves the store whole, and the next run cleans up.
 * Also the store file fed hostile content.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../core/engine/encoding.ts';
import { fakeIO } from './test-io.ts';
import { run } from './main.ts';
import { fileStore, lockStore, MAX_STORE_DEPTH } from './store-file.ts';

// Strong enough for a cheap stretching (cost 1).
const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
/**
 * Two levels up from src/cli is the project root. The spawned command runs there, so the relative
 * path bin/kavrel.mjs resolves wherever the tests were started.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * The seed is 32 bytes all equal to n, so the same n gives the same Lock on every run and
 * different n give different Locks. Keep n within 0 to 255: a byte wraps, so 257 would repeat the
 * Lock of 1.
 */
const lockOf = (n: number) => encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(n)));

/**
 * Names a store in a fresh folder without creating the file. A folder of its own is what lets the
 * tests below compare the whole folder listing.
 */
function tempStore(): string {
  return join(mkdtempSync(join(tmpdir(), 'kavrel-lock-')), 'store.json');
}

/** Starts the installed command; `done` gives its exit status and standard error. */
function start(store: string, argv: string[], input: string) {
  const child = spawn('node', ['bin/kavrel.mjs', ...argv], {
    cwd: ROOT, env: { ...process.env, KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY, KAVREL_EMAIL: 'a@example.org' },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(input);
  // Waits for 'close', not 'exit', because standard error may still be delivering text at exit.
  // The code is null when a signal ended the process.
  const done = new Promise<{ code: number | null; stderr: string }>((resolve) => child.on('close', (code) => resolve({ code, stderr })));
  return { child, done };
}

/**
 * Lists in this process rather than a spawned one; a failed run shows its standard error as the
 * assertion message.
 */
async function list(store: string): Promise<string[]> {
  const io = fakeIO('', { KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY });
  expect(await run(['dir', 'list'], io), io.stderr).toBe(0);
  return io.stdout.trim().split('\n');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('runs sharing a store', () => {
  it('keep every name when ten dir add run at once', async () => {
    const store = tempStore();
    const names = Array.from({ length: 10 }, (_, i) => 'Friend' + i);
    // All ten processes are spawned before any is awaited, so they compete for the store. Seeds 1
    // to 10 give each name its own Lock.
    const results = await Promise.all(names.map((name, i) => start(store, ['dir', 'add', name], lockOf(i + 1)).done));
    for (const result of results) expect(result).toEqual({ code: 0, stderr: expect.stringMatching(/^Lock saved to local directory with name: Friend\d\n$/) });
    // The comparison is order-sensitive although the runs finish in any order, so a lost name or a
    // listing that follows finishing order fails here.
    expect(await list(store)).toEqual([...names, 'myself']);
    expect(readdirSync(join(store, '..'))).toEqual(['store.json']);
  }, 120_000);

  it('are left a whole store by a run killed while it holds the lock, and the next one cleans up', async () => {
    const store = tempStore();
    const folder = join(store, '..');
    // Finishes before any kill, so the store file exists and holds Bob when the loop parses it.
    expect((await start(store, ['dir', 'add', 'Bob'], lockOf(1)).done).code).toBe(0);
    // One killed as soon as it holds the lock, one killed at whatever point it had reached.
    for (const waitForLock of [true, false]) {
      const { child, done } = start(store, ['dir', 'add', 'Carol'], lockOf(2));
      // The exit check ends the polling if the child finished between two looks at the lock;
      // without it the loop would spin until the timeout.
      if (waitForLock) while (!existsSync(join(folder, '.store.json.lock')) && child.exitCode === null) await pause(5);
      else await pause(900);
      // SIGKILL cannot be caught, so the child gets no chance to tidy up.
      child.kill('SIGKILL');
      await done;
      // The result is dropped: a half-written store makes the parse throw, which fails the test.
      JSON.parse(readFileSync(store, 'utf8'));
    }
    // A temporary copy such as a kill during the write leaves, from a process long gone.
    writeFileSync(join(folder, '.store.json.4194304.0123456789ab.tmp'), '{"alice": {');
    // Only Bob is certain, since Carol may or may not have been saved before the kill. This
    // listing is also the next run that must clear the leftovers.
    expect(await list(store)).toContain('Bob');
    expect(readdirSync(folder)).toEqual(['store.json']);
  }, 60_000);

  it('take over a lock whose holder is gone, and nest holds within one process', () => {
    const store = tempStore();
    const lock = join(store, '..', '.store.json.lock');
    writeFileSync(lock, '4194304\n');
    const outer = lockStore(store);
    expect(outer.ok && readFileSync(lock, 'utf8')).toBe(`${process.pid}\n`);
    // Writes while this process already holds the lock, so it must nest instead of waiting for
    // itself. The lock file must then survive until the outer hold is released.
    expect(fileStore(store).write('alice', '{}').ok).toBe(true);
    expect(existsSync(lock)).toBe(true);
    if (outer.ok) outer.value();
    expect(existsSync(lock)).toBe(false);
  });
});

describe('the store file fed hostile content', () => {
  it('says a file nested too deeply is no store, and the verbs say so', async () => {
    // Unclosed brackets, balanced deep arrays, and objects just past the limit: MAX_STORE_DEPTH
    // inner ones plus the outer one make one level too many.
    for (const content of ['['.repeat(200_000), '{"alice":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}', '{"alice":' + '{"a":'.repeat(MAX_STORE_DEPTH) + '1' + '}'.repeat(MAX_STORE_DEPTH + 1)]) {
      const store = tempStore();
      writeFileSync(store, content);
      expect(fileStore(store).read('alice')).toEqual({ ok: false, reason: `the store file ${store} is nested deeper than a store can be, so it is not one` });
      const io = fakeIO('', { KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: STRONG_KEY });
      expect(await run(['dir', 'list'], io)).toBe(1);
      expect(io.stderr).toContain('nested deeper than a store can be');
      // A refused file must be left exactly as it was.
      expect(readFileSync(store, 'utf8')).toBe(content);
    }
  });

  it('reads random and mutated files as a store or refuses them, never throwing', () => {
    const store = tempStore();
    const good = '{\n  "alice": {"Bob":["' + lockOf(1) + '"],"myself":["k1",null]},\n  "carol": "text"\n}\n';
    // Up to six edits, each replacing one character, or deleting it when c is empty. The position
    // wraps to the current length: [4, 'x'] on the intact text overwrites the quote that opens
    // "alice".
    const mutated = fc.tuple(fc.array(fc.tuple(fc.nat(), fc.constantFrom('{', '}', '[', ']', '"', '\\', ',', ':', 'x', '')), { maxLength: 6 }))
      .map(([changes]) => changes.reduce((text, [at, c]) => text.slice(0, at % text.length) + c + text.slice((at % text.length) + 1), good));
    fc.assert(fc.property(fc.oneof(fc.string({ maxLength: 200 }), fc.json(), mutated), (content) => {
      writeFileSync(store, content);
      const files = fileStore(store);
      // The calls run in this order, so both reads see the generated content before the write can
      // replace it. An exception from any of them fails the property.
      for (const result of [files.keys(), files.read('alice'), files.write('alice', '{"Eve":["x"]}')]) {
        expect(result.ok || typeof result.reason === 'string').toBe(true);
      }
    }), { numRuns: 300 });
  });
});
