/** The message verbs with a Pad or a human-cipher Key read from a file or the directory. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAD_DECRYPTED, PAD_ENCRYPTED, PAD_TRUNCATED } from '../ciphers/operations/pad.ts';
import { HUMAN_DECRYPTED, HUMAN_ENCRYPTED } from '../ciphers/operations/human.ts';
import { ALICE_KEY, BOB_KEY } from '../messages/operations/operation-fixtures.ts';
import { padTooShortForText } from './pad-input.ts';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';

const LINES = [
  'Whan that Aprille with his shoures soote the droghte of March hath perced to the roote,',
  'and bathed every veyne in swich licour of which vertu engendred is the flour;',
  'whan Zephirus eek with his sweete breeth inspired hath in every holt and heeth',
  'the tendre croppes, and the yonge sonne hath in the Ram his halve cours yronne,',
];
/**
 * The four copies are joined without a space, so "yronne," runs straight into "Whan" and no line
 * break is put there by the replacements below.
 */
const PAD = LINES.join(' ').repeat(4);
const HUMAN_KEY = 'Correct horse~battery staple~zebra';
/**
 * Both Pad files come back to the same text: each break stands where PAD has one space, a carriage
 * return with its line feed counts as one break, and the final line feed is trimmed. Positions
 * therefore agree on both sides. The human Key stays on one line, which is what marks it as a Key
 * and not a Pad.
 */
const FILES: Record<string, string> = {
  // The same Pad, broken into lines in two ways.
  '/pad-alice': PAD.replace(/, /g, ',\n') + '\n',
  '/pad-bob': PAD.replace(/ the /g, '\r\nthe '),
  '/short-pad': LINES.join('\n'),
  '/human': HUMAN_KEY + '\n',
};

/**
 * The store directory is made once per user, so entries added by one call are there for that
 * user's next call, while alice and bob share nothing. Each call gets a fresh io, so its output is
 * its own.
 */
function user(name: string, key: string) {
  const env = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-pad-')), 'store.json'), KAVREL_USER: name, KAVREL_KEY: key, KAVREL_EMAIL: '' };
  return async (argv: string[], input = '') => {
    const io = fakeIO(input, env, FILES);
    const code = await run(argv, io);
    return { code, stdout: io.stdout, stderr: io.stderr };
  };
}

const alice = user('alice', ALICE_KEY);
const bob = user('bob', BOB_KEY);
/**
 * The markup must come back letter for letter: the command treats its input as plain text.
 */
const TEXT = 'Meet me at <b>noon</b>, by the mill';

describe('kavrel encrypt and decrypt with a Pad', () => {
  // The bare Short item is one "d" and 159 more characters, 160 in all, with no tags around it.
  it.each([
    ['tagged, at a position', ['--pad-position', '250'], /^KV24msp==d/],
    ['Short and bare, at the position the question offers', ['--length', 'short'], /^d[A-Za-z0-9+/]{159}\n$/],
  ])('carry an item %s', async (_, options, shape) => {
    const sent = await alice(['encrypt', '--to-file', '/pad-alice', ...options], TEXT + '\n');
    expect([sent.code, sent.stderr]).toEqual([0, PAD_ENCRYPTED + '\n']);
    expect(sent.stdout).toMatch(shape);
    // The reader must give the sender's position. When neither side gives one, both fall back to
    // the default answer to the question.
    const position = options.includes('--pad-position') ? ['--pad-position', '250'] : [];
    expect(await bob(['decrypt', '--from-file', '/pad-bob', ...position], sent.stdout))
      .toEqual({ code: 0, stdout: TEXT + '\n', stderr: PAD_DECRYPTED + '\n' });
  });

  it('say when a Short text was cut', async () => {
    // 150 characters are too many for a Short item. The cut is reported on standard error, but the
    // status stays 0 because an item was made.
    const sent = await alice(['encrypt', '--to-file', '/pad-alice', '--length', 'short'], 'word '.repeat(30));
    expect([sent.code, sent.stderr]).toEqual([0, PAD_TRUNCATED + '\n']);
  });

  it('refuse a position beyond the Pad, a wrong one, and a position that is not a number', async () => {
    const beyond = await alice(['encrypt', '--to-file', '/pad-alice', '--pad-position', '99999'], TEXT);
    // The position question comes a second time when the first answer is out of range; it is then
    // cancelled, and the length named in the question goes into the refusal.
    expect(beyond).toEqual({ code: 1, stdout: '', stderr: `The Pad position 99999 lies beyond the Pad: give one from 0 to ${PAD.length}\n` });
    const sent = await alice(['encrypt', '--to-file', '/pad-alice', '--pad-position', '7'], TEXT);
    // One character off is enough to fail. Either of the two failure messages is accepted.
    const wrong = await bob(['decrypt', '--from-file', '/pad-bob', '--pad-position', '8'], sent.stdout);
    expect(wrong.code).toBe(1);
    expect(['Decryption has failed\n', 'Message authentication has failed\n']).toContain(wrong.stderr);
    // This is caught by the whole-number test before any question is asked, so it is wrong usage
    // (2) and not a refusal (1).
    expect((await alice(['encrypt', '--to-file', '/pad-alice', '--pad-position', 'ten'], TEXT)).code).toBe(2);
  });

  it('refuse a file of several lines too short to be a Pad, without printing it', async () => {
    // Four lines are enough to be taken for a Pad, whatever their length; the text of 5 * 35 = 175
    // characters then proves too long for it. Comparing the whole result shows that no Pad text
    // leaks into the message.
    const result = await alice(['encrypt', '--to-file', '/short-pad'], TEXT.repeat(5));
    expect(result).toEqual({ code: 1, stdout: '', stderr: padTooShortForText('/short-pad') + '\n' });
  });
});

describe('kavrel encrypt and decrypt with a human-cipher Key', () => {
  it('carry capital letters under a Key from a file, and under one saved in the directory', async () => {
    const sent = await alice(['encrypt', '--to-file', '/human'], 'Hello, world. 42');
    expect([sent.code, sent.stderr]).toEqual([0, HUMAN_ENCRYPTED + '\n']);
    expect(sent.stdout).toMatch(/^KV24msh==[A-Z]{20}==KV24msh\n$/);
    // The cipher does not give back the text as typed: letters return as capitals, the comma is
    // gone, and 42 comes back as EC, which fits counting digits from A = 0.
    expect(await bob(['decrypt', '--from-file', '/human'], sent.stdout))
      .toEqual({ code: 0, stdout: 'HELLO WORLD. EC\n', stderr: HUMAN_DECRYPTED + '\n' });

    // Saves the Key in bob's own store under the name Alice, so the last decrypt can find it by
    // --from with no file. It has to happen before that call.
    expect((await bob(['dir', 'add', 'Alice'], HUMAN_KEY)).code).toBe(0);
    const bare = await alice(['encrypt', '--to-file', '/human', '--length', 'short'], 'quick');
    // The five letters of "quick" give ten capitals, and the item has no tags, so decrypt must
    // recognise it bare.
    expect(bare.stdout).toMatch(/^[A-Z]{10}\n$/);
    expect((await bob(['decrypt', '--from', 'Alice'], bare.stdout)).stdout).toBe('QUICK\n');
  });
});
