/**
 * The seal, unseal, split and join verbs: one user seals, another unseals
 * with his store or with the Lock alone; parts go out and come back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAILED, SEALED, NOT_LOCKED, SELECT_SEALER, VERIFIED } from '../ciphers/operations/seal-operations.ts';
import { ALICE_KEY, BOB_KEY } from '../messages/operations/operation-fixtures.ts';
import { JOINED, moreParts, NOT_A_NUMBER, partsMade } from '../splitting/operations/split-join.ts';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';
import { NOT_A_SEAL } from './verbs/seal.ts';

const TEXT = 'Signed by <b>me</b>, on the ✓ line';

/**
 * Each call makes one new store folder, and the function it returns keeps using it, so what one
 * run stores is there for the next. The verbs run inside the test process, with a new fakeIO for
 * each run.
 */
function user(name: string, key: string, email: string) {
  const env: Record<string, string> = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-seal-')), 'store.json'), KAVREL_KEY: key, KAVREL_EMAIL: email };
  // Without a name KAVREL_USER stays unset, and readUser throws a UsageError for a verb that asks
  // it for a user.
  if (name !== '') env.KAVREL_USER = name;
  return async (argv: string[], input: string | Uint8Array = '') => {
    const io = fakeIO(input, env);
    const code = await run(argv, io);
    return { code, stdout: io.stdout, stderr: io.stderr };
  };
}

const alice = user('alice', ALICE_KEY, 'alice@example.org');
const bob = user('bob', BOB_KEY, 'bob@example.org');
const nobody = user('', '', '');
let aliceLocks: string[];

beforeAll(async () => {
  // Each line is one form of the same Lock. Entry 1 is the form put in Bob's directory and
  // expected in the reports.
  aliceLocks = (await alice(['lock'])).stdout.trim().split('\n');
  // This has to come before the tests, since Bob's --from Alice is looked up in his own store.
  expect((await bob(['dir', 'add', 'Alice'], aliceLocks[1]!)).code).toBe(0);
});

describe('kavrel seal and unseal', () => {
  it('seal tagged, and unseal for a user who names the sealer, or for anyone with his Lock in any form', async () => {
    const sealed = await alice(['seal'], TEXT + '\n');
    expect(sealed).toMatchObject({ code: 0, stderr: SEALED + NOT_LOCKED + '\n' });
    expect(sealed.stdout).toMatch(/^KV24sld==l[A-Za-z0-9+/\r\n]+==KV24sld\n$/);
    // Bob names the sealer from his directory, while nobody gives the Lock itself. Whether that is
    // entry 0 or entry 2, the report names the owner by entry 1.
    for (const [who, from, name] of [
      [bob, 'Alice', 'Alice'],
      [nobody, aliceLocks[0]!, 'the owner of Lock ' + aliceLocks[1]],
      [nobody, aliceLocks[2]!, 'the owner of Lock ' + aliceLocks[1]],
    ] as const) {
      expect(await who(['unseal', '--from', from], sealed.stdout)).toEqual({ code: 0, stdout: TEXT + '\n', stderr: VERIFIED + name + '\n' });
    }
  });

  it('exit 1 for a seal that fails, no sealer, or no seal at all', async () => {
    const sealed = (await bob(['seal'], TEXT)).stdout;
    // The seal is well formed but Bob's own, so checking it against Alice's Lock fails, and the
    // text is not printed.
    expect(await bob(['unseal', '--from', 'Alice'], sealed)).toEqual({ code: 1, stdout: '', stderr: FAILED + 'Alice\n' });
    expect(await bob(['unseal'], sealed)).toEqual({ code: 1, stdout: '', stderr: SELECT_SEALER + '\n' });
    expect(await bob(['unseal', '--from', 'Alice'], 'plain words')).toEqual({ code: 1, stdout: '', stderr: NOT_A_SEAL + '\n' });
  });
});

describe('kavrel split and join', () => {
  it('split into tagged parts apart by empty lines, any needed of which join', async () => {
    const made = await nobody(['split', '--parts', '5', '--needed', '3'], TEXT + '\n');
    expect(made.code, made.stderr).toBe(0);
    expect(made.stderr).toBe(partsMade(5, 3) + '\n');
    // Only an empty line separates parts; a single line feed may fall inside one, which is why it
    // is removed before matching.
    const parts = made.stdout.trimEnd().split('\n\n');
    expect(parts).toHaveLength(5);
    for (const part of parts) expect(part.replace(/\n/g, '')).toMatch(/^KV24p003==[A-Za-z0-9+/]+==KV24p003$/);
    // Exactly the three parts needed, out of order: the fifth, the first and the third.
    const joined = await nobody(['join'], [parts[4], parts[0], parts[2]].join('\n\n') + '\n');
    expect(joined).toEqual({ code: 0, stdout: TEXT + '\n', stderr: JOINED + '\n' });
    // One part given of three needed leaves 3 - 1 = 2 to ask for.
    expect(await nobody(['join'], parts[1]!)).toEqual({ code: 1, stdout: '', stderr: moreParts(2) + '\n' });
  });

  // A missing option exits with 2, a value that is not a usable number with 1.
  it.each([
    [['split'], 2, 'give --parts'],
    [['split', '--parts', '.5'], 1, NOT_A_NUMBER],
  ])('%j exits %i', async (argv, code, words) => {
    const result = await nobody(argv, TEXT);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(words);
  });
});
