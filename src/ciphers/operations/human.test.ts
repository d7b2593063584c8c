/*
 * Runs human mode as a user meets it: alice encrypts through the main button and bob decrypts what
 * her main box then holds, with the same Key. Two tests call humanEncrypt directly, to set the Key
 * and the direction themselves. Both users are signed in once and keep their screens and
 * directories from test to test, so a test that counts messages first notes the length of the log.
 * Refused runs must leave one message and an unchanged main box.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCKS_BOX, MAIN_BOX, PROCESSING } from '../../core/operations/screen-ids.ts';
import { knows, mainMarkup, mainMessage, press, quickScrypt, signedIn, type User } from '../../messages/operations/operation-fixtures.ts';
import { seeded } from '../../messages/engine/test-fixtures.ts';
import {
  HUMAN_DECRYPTED, HUMAN_ENCRYPTED, HUMAN_NO_LETTERS, HUMAN_NOTHING, HUMAN_SHORT_SEED, HUMAN_TOO_SHORT, humanEncrypt,
} from './human.ts';

/**
 * The third string, "zebra", is the seed. Its five letters are added to the prepared text, and the
 * item lengths expected below count them.
 */
const KEY = 'Correct horse~battery staple~zebra';
let alice: User;
let bob: User;

beforeAll(async () => {
  alice = await signedIn('alice', 'alice key for the human tests', '', quickScrypt);
  bob = await signedIn('bob', 'bob key for the human tests', '', quickScrypt);
});

// The tests share alice, so a mode left on would change the form of the next item. binaryMode is
// not put back; the test that turns fileMode on sets both.
afterEach(() => {
  Object.assign(alice.ctx.options, { lengthMode: 'normal', interfaceMode: 'advanced', fileMode: false });
});

function messagesSince(user: User, from: number): string[] {
  return user.screen.log.slice(from).map((m) => m.text).filter((t) => t !== '' && t !== PROCESSING);
}

describe('human mode through the main button', () => {
  it('encrypts into tagged capitals and decrypts them as plain text', async () => {
    expect(await press(alice, 'Hello, <b>world</b>. 42', KEY)).toBe(true);
    // Twenty letters: ten for the two words, one for the space, two for the period and its space,
    // two for the digits, and five of seed. The tags and the comma add none. The digits come back
    // as letters counted from A as 0, so 42 reads EC.
    expect([mainMessage(alice), mainMarkup(alice)]).toEqual([HUMAN_ENCRYPTED, expect.stringMatching(/^<pre>KV24msh==[A-Z]{20}==KV24msh<\/pre>$/)]);
    expect(await press(bob, mainMarkup(alice), KEY)).toBe(true);
    expect([mainMessage(bob), bob.screen.read(MAIN_BOX)]).toEqual([HUMAN_DECRYPTED, 'HELLO WORLD. EC']);
  });

  it('writes bare letters with the Short option, and reads them in groups of five', async () => {
    alice.ctx.options.lengthMode = 'short';
    expect(await press(alice, 'the quick brown fox', KEY)).toBe(true);
    const letters = alice.screen.read(MAIN_BOX);
    // Sixteen letters and three spaces make 19, and the seed brings them to 24.
    expect(letters).toMatch(/^[A-Z]{24}$/);
    // Groups of five are how such letters are copied by hand; the added spaces must not count as
    // text.
    expect(await press(bob, letters.replace(/(.{5})/g, '$1 ').trim(), KEY)).toBe(true);
    expect(bob.screen.read(MAIN_BOX)).toBe('THE QUICK BROWN FOX');
  });

  it('writes the email armour and sends it once in Email mode', async () => {
    const sendMail = vi.fn();
    alice.ctx.hooks.sendMail = sendMail;
    alice.ctx.options.interfaceMode = 'email';
    expect(await press(alice, 'by mail', KEY)).toBe(true);
    expect(mainMarkup(alice)).toMatch(
      /^<pre>----------begin Human mode message encrypted with Kavrel--------==\r\n\r\n[A-Z]+\r\n\r\n==---------end Human mode message encrypted with Kavrel-----------<\/pre>$/,
    );
    expect(sendMail).toHaveBeenCalledTimes(1);
    expect(await press(bob, mainMarkup(alice), KEY)).toBe(true);
    expect(bob.screen.read(MAIN_BOX)).toBe('BY MAIL');
  });

  it('puts the letters in a text file even when a binary file is chosen, and reads them from the link', async () => {
    // "in a file" prepares to INQAQFILE, 14 letters with the seed: as base64, 14 letters do not make whole bytes.
    Object.assign(alice.ctx.options, { fileMode: true, binaryMode: true });
    expect(await press(alice, 'in a file', KEY)).toBe(true);
    expect(mainMarkup(alice)).toMatch(/^<a download="KV24msh.txt" href="data:,[A-Z]{14}">Kavrel 2.4 Human encrypted message \(text file\)<\/a>$/);
    expect(await press(bob, mainMarkup(alice), KEY)).toBe(true);
    expect(bob.screen.read(MAIN_BOX)).toBe('IN A FILE');
  });

  it('uses a Key stored in the directory, and never shows it in the Locks box', async () => {
    // Each side files the same Key under its own name for the other, so the names differ while the
    // cipher gets equal strings.
    await knows(alice, { Carol: KEY });
    await knows(bob, { Alice: KEY });
    expect(await press(alice, 'stored key', 'Carol')).toBe(true);
    expect(alice.screen.read(LOCKS_BOX)).toBe('Carol');
    expect(await press(bob, mainMarkup(alice), 'Alice')).toBe(true);
    expect([bob.screen.read(MAIN_BOX), bob.screen.read(LOCKS_BOX)]).toEqual(['STORED KEY', 'Alice']);
  });

  it('reads the Key as typed, not as the escapes of the Locks box markup', async () => {
    alice.ctx.options.lengthMode = 'short';
    // The escape must become "&" before the Key is parsed, and "&" is no letter, so this Key
    // equals TomJerry~x~ab. Left as markup, it would add the letters "amp" and bob would read
    // other text. The seed "ab" has the fewest letters allowed.
    expect(await press(alice, 'fish and chips', 'Tom&amp;Jerry~x~ab')).toBe(true);
    expect(await humanEncrypt(bob.ctx, 'TomJerry~x~ab', false, alice.screen.read(MAIN_BOX))).toBe(true);
    expect(bob.screen.read(MAIN_BOX)).toBe('FISH AND CHIPS');
  });

  // The checks run in a fixed order: empty text, then the Key, then the letters. The last two rows
  // therefore need a good Key to reach their own messages. "ABCDE" is taken as letters to decrypt,
  // and its five are no more than the five of the seed.
  it.each([
    ['a seed of one letter', 'secret message', 'one~two~x', HUMAN_SHORT_SEED],
    ['no seed at all', 'secret message', '~two~', HUMAN_SHORT_SEED],
    ['a text of tags only', '<br><div></div>', KEY, HUMAN_NOTHING],
    ['a text with no letters or digits', ',\'"!?', KEY, HUMAN_NO_LETTERS],
    ['letters no more than the seed', 'ABCDE', KEY, HUMAN_TOO_SHORT],
  ])('refuses %s with one message and the box unchanged', async (_, text, key, message) => {
    const from = alice.screen.log.length;
    expect(await press(alice, text, key)).toBe(false);
    expect([messagesSince(alice, from), mainMarkup(alice)]).toEqual([[message], text]);
  });

  it('decrypts any capitals and spaces without throwing: one message, letters out', async () => {
    const next = seeded(31);
    const int = (n: number) => Math.floor(next() * n);
    const letters = (n: number) => Array.from({ length: n }, () => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ  '[int(28)]).join('');
    for (let round = 0; round < 200; round++) {
      // The third string has 0 to 8 characters, some of them spaces, so short and empty seeds turn
      // up as well as usable ones.
      const key = `${letters(int(30))}~${letters(int(30))}~${letters(int(9))}`;
      const text = letters(1 + int(120));
      // humanEncrypt takes the text as an argument and does not read the main box, so the box is
      // filled here to give the check after a refusal something to compare.
      bob.screen.writeMarkup(MAIN_BOX, text);
      const from = bob.screen.log.length;
      const done = await humanEncrypt(bob.ctx, key, false, text);
      expect(messagesSince(bob, from)).toHaveLength(1);
      if (done) expect(bob.screen.read(MAIN_BOX)).toMatch(/^[A-Z .]*$/);
      else expect(mainMarkup(bob)).toBe(text);
    }
  });
});
