/** kavrel dir export and dir import: the whole directory out as the app's export, and back in through Merge. */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../core/engine/encoding.ts';
import { MERGED } from '../directory/operations/merge-db.ts';
import { RESTORE_CONFIRM } from '../messages/operations/routes.ts';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';
import { NOT_A_DIRECTORY_INPUT } from './verbs/dir.ts';

const KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
/**
 * Fixed seeds give the same real Ed25519 public keys on every run, so they are accepted as Locks.
 */
const BOB = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(1)));
const CAROL = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(2)));

/**
 * Only the folder is made, not the store file, so each store starts out empty.
 */
function tempStore(): string {
  return join(mkdtempSync(join(tmpdir(), 'kavrel-export-')), 'store.json');
}

/**
 * Each call runs the command with a new IO, so only the store file carries anything from one call
 * to the next. The extra variables are spread last and replace the defaults, such as the Key.
 */
function kavrel(store: string, env: Record<string, string> = {}) {
  return async (argv: string[], input = '') => {
    const io = fakeIO(input, { KAVREL_STORE: store, KAVREL_USER: 'alice', KAVREL_KEY: KEY, KAVREL_EMAIL: 'alice@example.org', ...env });
    const code = await run(argv, io);
    return { code, stdout: io.stdout, stderr: io.stderr };
  };
}

describe('kavrel dir export and import', () => {
  it('exports the directory as a KV24dir item that another store merges back whole', async () => {
    const here = kavrel(tempStore());
    await here(['dir', 'add', 'Bob'], BOB);
    await here(['dir', 'add', 'Dave'], 'a shared secret, 42');
    const exported = await here(['dir', 'export']);
    expect(exported.code).toBe(0);
    expect(exported.stdout).toMatch(/^KV24dir==k[A-Za-z0-9+/]+==KV24dir\n$/);
    expect(exported.stdout).not.toContain(BOB);

    // A second store under the same Key and user, which is why it can open the export.
    const there = kavrel(tempStore());
    expect(await there(['dir', 'import'], exported.stdout)).toEqual({ code: 0, stdout: '', stderr: MERGED + '\n' });
    expect((await there(['dir', 'list'])).stdout).toBe('Bob\nDave\nmyself\n');
    expect((await there(['dir', 'show', 'Dave'])).stdout).toBe('a shared secret, 42\n');
  });

  it('merges a display form typed as All shows it', async () => {
    const k = kavrel(tempStore());
    await k(['dir', 'add', 'Bob'], BOB);
    expect((await k(['dir', 'import'], `Carol:\n${CAROL}\n\nBob:\n${CAROL}`)).code).toBe(0);
    // Bob was added with another Lock, so the merge replaces an entry of the same name with the
    // imported one.
    expect((await k(['dir', 'show', 'Bob'])).stdout).toBe(CAROL + '\n');
    expect((await k(['dir', 'list'])).stdout).toBe('Bob\nCarol\nmyself\n');
  });

  it('refuses what is not a directory, an export of another Key, and a settings backup without --yes, changing nothing', async () => {
    const store = tempStore();
    const k = kavrel(store);
    await k(['dir', 'add', 'Bob'], BOB);
    const before = readFileSync(store, 'utf8');
    // Empty input, plain words, a lone Lock, a name without its colon, and tags around something
    // that is not base64 all get the same refusal.
    for (const input of ['', 'hello', BOB, 'Bob\n' + BOB, 'KV24dir==!!==KV24dir']) {
      expect(await k(['dir', 'import'], input)).toEqual({ code: 1, stdout: '', stderr: NOT_A_DIRECTORY_INPUT + '\n' });
    }
    const otherStore = tempStore();
    await kavrel(otherStore, { KAVREL_KEY: OTHER_KEY })(['dir', 'add', 'Eve'], BOB);
    const otherExport = (await kavrel(otherStore, { KAVREL_KEY: OTHER_KEY })(['dir', 'export'])).stdout;
    expect((await k(['dir', 'import'], otherExport)).code).toBe(1);
    // Renaming the tags is enough to have the item treated as a settings backup, which stops at
    // the confirmation.
    const backup = otherExport.replace(/KV24dir/g, 'KV24bak');
    expect(await k(['dir', 'import'], backup)).toEqual({ code: 1, stdout: '', stderr: RESTORE_CONFIRM + '\n' });
    // Compares the whole file after all the refusals, so a partial write by any of them would
    // show.
    expect(readFileSync(store, 'utf8')).toBe(before);
  });

  it('answers random and mutated input with one line on standard error, never a crash', async () => {
    const store = tempStore();
    const k = kavrel(store);
    await k(['dir', 'add', 'Bob'], BOB);
    const exported = (await k(['dir', 'export'])).stdout.trim();
    // Three kinds of input: arbitrary strings, strings built from pieces of the format, and the
    // real export with text spliced in. With a = 4 and b = 10 the splice drops characters 4 to 9;
    // with the two swapped it repeats them.
    await fc.assert(fc.asyncProperty(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('\n', ':', 'k', 'KV24dir==', '==KV24dir', 'A') }),
      fc.tuple(fc.nat(exported.length), fc.nat(exported.length), fc.string()).map(([a, b, t]) => exported.slice(0, a) + t + exported.slice(b))), async (input) => {
      const result = await k(['dir', 'import'], input);
      // Some inputs may be valid directories, so both codes are accepted; a crash would reject the
      // promise or give another code.
      expect([0, 1]).toContain(result.code);
      expect(result.stderr).toMatch(/^[^\n]+\n$/);
    }), { numRuns: 25 });
  });
});
