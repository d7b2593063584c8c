import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { LOCKS_BOX, MAIN_BOX, PROCESSING } from '../../core/operations/screen-ids.ts';
import { mainMarkup, mainMessage, press, quickScrypt, signedIn, type User } from '../../messages/operations/operation-fixtures.ts';
import { seeded, seededBytes } from '../../messages/engine/test-fixtures.ts';
import { padNeeded } from '../engine/pad.ts';
import { padPlaintext } from '../engine/pad-item.ts';
import { padPositionQuestion } from '../engine/pad-position.ts';
import {
  PAD_CORRUPT, PAD_DECRYPTED, PAD_DECRYPTION_FAILED, PAD_EMPTY, PAD_ENCRYPTED, PAD_TOO_SHORT, PAD_TRUNCATED,
  NO_POSITION, PAD_UNAUTHENTICATED, padDecrypt, POSITION_ASKS,
} from './pad.ts';

const LINES = [
  'Whan that Aprille with his shoures soote the droghte of March hath perced to the roote,',
  'and bathed every veyne in swich licour of which vertu engendred is the flour;',
  'whan Zephirus eek with his sweete breeth inspired hath in every holt and heeth',
  'the tendre croppes, and the yonge sonne hath in the Ram his halve cours yronne,',
];
/** The Pad as each side pasted it: the same words, broken into lines differently. */
const ALICE_PAD = LINES.join('<br>').repeat(4);
/**
 * Each replaced space becomes one line break, so the words and their order stay the same. Both
 * Pads must give the same bytes, or a position would point to different places on the two sides.
 */
const BOB_PAD = LINES.join(' ').repeat(4).replace(/ the /g, '<br>the ');
/**
 * A line break counts as one byte, like the space it stands for here. The text is plain ASCII, so
 * its length in characters is its length in bytes.
 */
const PAD_BYTES = LINES.join(' ').repeat(4).length;

let alice: User;
let bob: User;

beforeAll(async () => {
  alice = await signedIn('alice', 'alice key for the pad tests', '', quickScrypt);
  bob = await signedIn('bob', 'bob key for the pad tests', '', quickScrypt);
});

afterEach(() => {
  Object.assign(alice.ctx.options, { lengthMode: 'normal', interfaceMode: 'advanced', fileMode: false });
});

/** Answers the position question with each answer in turn, then cancels; gives the questions asked. */
function answer(user: User, ...answers: string[]): string[] {
  const asked: string[] = [];
  // Null is what the prompt gives on Cancel, so a list that runs out cancels. The stub stays until
  // the next call for that user, and the returned list fills up as questions are asked.
  user.screen.prompt = async (text: string) => (asked.push(text), answers.shift() ?? null);
  return asked;
}

/** The messages written since a point in the log, less the busy signal and emptied lines. */
function messagesSince(user: User, from: number): string[] {
  return user.screen.log.slice(from).map((m) => m.text).filter((t) => t !== '' && t !== PROCESSING);
}

describe('pad mode through the main button', () => {
  it.each([
    ['normal', /^<pre>KV24msp==d/],
    ['compatible', /^<pre>KV24msp==d/],
    ['short', /^d[A-Za-z0-9+/]{159}$/],
  ] as const)('encrypts in the %s length and decrypts with the Pad broken into other lines', async (lengthMode, form) => {
    // padEncrypt has two layouts: "short", and "long" for every other length mode. That is why
    // normal and compatible expect the same form, while a Short item is bare and 160 characters
    // long.
    alice.ctx.options.lengthMode = lengthMode;
    const asked = answer(alice, '40');
    const text = 'Meet me <b>at noon</b> by the well.';
    expect([await press(alice, text, ALICE_PAD), mainMessage(alice)]).toEqual([true, PAD_ENCRYPTED]);
    expect(asked).toEqual([padPositionQuestion(PAD_BYTES)]);
    expect([mainMessage(alice), mainMarkup(alice)]).toEqual([PAD_ENCRYPTED, expect.stringMatching(form)]);

    answer(bob, '40');
    expect(await press(bob, mainMarkup(alice), BOB_PAD)).toBe(true);
    // Unlike human mode, the pad keeps markup: the bold tags come back with the text.
    expect([mainMessage(bob), mainMarkup(bob)]).toEqual([PAD_DECRYPTED, text]);
  });

  it('writes the email armour and sends it once in Email mode, and a file link with File output', async () => {
    const sendMail = vi.fn();
    alice.ctx.hooks.sendMail = sendMail;
    alice.ctx.options.interfaceMode = 'email';
    answer(alice, '0');
    expect(await press(alice, 'by mail', ALICE_PAD)).toBe(true);
    expect(mainMarkup(alice)).toMatch(/^<pre>----------begin Pad mode message encrypted with Kavrel--------==\r\n\r\nd/);
    expect(mainMarkup(alice)).toMatch(/\r\n\r\n==---------end Pad mode message encrypted with Kavrel-----------<\/pre>$/);
    expect(sendMail).toHaveBeenCalledTimes(1);
    Object.assign(alice.ctx.options, { interfaceMode: 'advanced', fileMode: true, binaryMode: false });
    answer(alice, '0');
    expect(await press(alice, 'by file', ALICE_PAD)).toBe(true);
    expect(mainMarkup(alice)).toMatch(/^<a download="KV24msp.txt" href="data:,d[^"]+">Kavrel 2.4 Pad encrypted message \(text file\)<\/a>$/);
    alice.ctx.options.fileMode = false;
    answer(bob, '0');
    expect(await press(bob, mainMarkup(alice), BOB_PAD)).toBe(true);
    expect(mainMarkup(bob)).toBe('by file');
  });

  it('encrypts with a Pad of exactly the bytes the text needs, and refuses one byte less', async () => {
    const text = 'hi';
    // The need is worked out from the prepared bytes, not from the two letters of the text,
    // because the preparation may change the length.
    const need = padNeeded(padPlaintext(text, 'long').bytes.length);
    answer(alice, '3');
    // The start position is not counted against the Pad's length, so starting at 3 with no byte to
    // spare still works.
    expect(await press(alice, text, 'x'.repeat(need))).toBe(true);
    const asked = answer(alice, '3');
    const from = alice.screen.log.length;
    // The length is checked before the position is asked for, hence the empty list of questions.
    expect(await press(alice, text, 'x'.repeat(need - 1))).toBe(false);
    expect([messagesSince(alice, from), mainMarkup(alice), asked]).toEqual([[PAD_TOO_SHORT], text, []]);
  });

  it('says a Short text was cut', async () => {
    alice.ctx.options.lengthMode = 'short';
    answer(alice, '0');
    expect(await press(alice, 'word '.repeat(30), ALICE_PAD)).toBe(true);
    expect(mainMessage(alice)).toBe(PAD_TRUNCATED);
    answer(bob, '0');
    expect(await press(bob, mainMarkup(alice), BOB_PAD)).toBe(true);
    // Of 150 characters, 19 words survive: 95 characters, or 94 without the last space. The cut is
    // no failure: the item is written and press gives true, and only the message differs.
    expect(mainMarkup(bob)).toBe('word '.repeat(19).trim());
  });

  it('asks for the position again until its leading whole number is in range, and stops silently on Cancel', async () => {
    // The first three answers are one past the end, no number, and below zero. The fourth is
    // accepted: words after the number are ignored, and the Pad's length is itself a valid
    // position.
    const asked = answer(alice, String(PAD_BYTES + 1), 'start', '-2', `${PAD_BYTES} please`);
    expect(await press(alice, 'again', ALICE_PAD)).toBe(true);
    expect(asked).toHaveLength(4);

    // Two unusable answers and then a Cancel: the earlier mistakes must not make the Cancel speak.
    answer(alice, 'no', 'never');
    const from = alice.screen.log.length;
    expect(await press(alice, 'cancelled', ALICE_PAD)).toBe(false);
    expect([messagesSince(alice, from), mainMarkup(alice)]).toEqual([[], 'cancelled']);
    // Nothing has been asked yet, so the list is empty. The call matters for its stub, which has
    // more answers than POSITION_ASKS, so the next run ends at the bound and not on a Cancel.
    expect(answer(alice, ...new Array(100).fill('x'))).toEqual([]);
    expect(await press(alice, 'cancelled', ALICE_PAD)).toBe(false);
    expect(mainMarkup(alice)).toBe('cancelled');
  });

  it('asks at most a bounded number of times of an interface that answers the same every time', async () => {
    // Five answers to spare keep the stub from running out, which would count as a Cancel and end
    // without NO_POSITION.
    const asked = answer(alice, ...new Array(POSITION_ASKS + 5).fill('-1'));
    const from = alice.screen.log.length;
    expect(await press(alice, 'stubborn', ALICE_PAD)).toBe(false);
    expect(asked).toHaveLength(POSITION_ASKS);
    expect(messagesSince(alice, from)).toEqual([NO_POSITION]);
  });
});

describe('pad decryption failures', () => {
  let item: string;
  beforeAll(async () => {
    answer(alice, '25');
    await press(alice, 'the one true text', ALICE_PAD);
    item = mainMarkup(alice);
  });

  // A wrong position or Pad may show up in either of two checks, so those rows accept both
  // messages. The other two rows stop before the position is asked for.
  it.each([
    ['the right Pad at a wrong position', BOB_PAD, '26', [PAD_DECRYPTION_FAILED, PAD_UNAUTHENTICATED]],
    ['another Pad', 'another pad entirely, long enough to hold the item '.repeat(12), '25', [PAD_DECRYPTION_FAILED, PAD_UNAUTHENTICATED]],
    ['a Pad shorter than the ciphertext', 'tiny pad', '25', [PAD_TOO_SHORT]],
    ['an empty Locks box', '', '25', [PAD_EMPTY]],
  ])('fails with %s: one message, the box keeps the item', async (_, pad, position, messages) => {
    answer(bob, position);
    const from = bob.screen.log.length;
    expect(await press(bob, item, pad)).toBe(false);
    const said = messagesSince(bob, from);
    expect(said).toHaveLength(1);
    expect(messages).toContain(said[0]);
    expect(mainMarkup(bob)).toBe(item);
  });

  it('tells a changed code from a wrong Pad', async () => {
    // The item may be broken into lines, so the breaks are taken out before the base64 between the
    // tags is matched.
    const inner = /KV24msp==([^=]+)==/.exec(item.replace(/\r\n/g, ''))![1]!;
    const bytes = decodeBase64(inner)!;
    bytes[20]! ^= 1; // inside the code
    answer(bob, '25');
    bob.screen.writeMarkup(MAIN_BOX, encodeBase64(bytes));
    // padDecrypt reads the Pad from the Locks box itself. Called without the main button, it needs
    // the box filled first.
    bob.screen.writeMarkup(LOCKS_BOX, BOB_PAD);
    expect(await padDecrypt(bob.ctx, encodeBase64(bytes))).toBe('unauthenticated');
    expect([mainMessage(bob), mainMarkup(bob)]).toEqual([PAD_UNAUTHENTICATED, encodeBase64(bytes)]);
  });

  it('survives random and mutated items: no exception, one message, the box unchanged unless it was the item', async () => {
    const next = seeded(21);
    const int = (n: number) => Math.floor(next() * n);
    const random = seededBytes(22);
    const inner = /KV24msp==([^=]+)==/.exec(item.replace(/\r\n/g, ''))![1]!;
    bob.screen.writeMarkup(LOCKS_BOX, BOB_PAD);
    // The right position and the right Pad in every round, so a failure comes from the item alone.
    // A fixed reply also lasts for all 300 rounds, where a list of answers would run out.
    bob.screen.prompt = async () => '25';
    for (let round = 0; round < 300; round++) {
      const bytes = decodeBase64(inner)!;
      let input: string;
      switch (round % 6) {
        // The cut falls before the last character at the latest, so the whole item is never
        // passed, though an empty one can be.
        case 0: input = inner.slice(0, int(inner.length)); break;
        case 1: bytes[int(bytes.length)]! ^= 1 << int(8); input = encodeBase64(bytes); break;
        case 2: input = inner.slice(0, 30) + '-é' + inner.slice(32); break;
        case 3: input = 'd' + encodeBase64(random(int(400))); break;
        // The first byte 116 makes the first letter "d", since 116 / 4 = 29 and "d" is letter 29
        // of base64 counted from 0. The cut at 160 gives the longer ones the length of a Short
        // item.
        case 4: input = encodeBase64(Uint8Array.of(116, ...random(int(140)))).slice(0, 160); break;
        default: input = encodeBase64(random(int(300)));
      }
      bob.screen.writeMarkup(MAIN_BOX, input);
      const from = bob.screen.log.length;
      const outcome = await padDecrypt(bob.ctx, input);
      // padDecrypt first empties the message line, which messagesSince leaves out; what is counted
      // is the closing message.
      expect(messagesSince(bob, from)).toHaveLength(1);
      // Text may come only from the exact item; any other input must still be in the box.
      if (outcome === 'decrypted') expect([input, mainMarkup(bob)]).toEqual([inner, 'the one true text']);
      else expect(mainMarkup(bob)).toBe(input);
    }
  });
});

it('refuses a pad item that is not base64', async () => {
  answer(bob, '0');
  // These 81 characters are one more than a multiple of four, a length that no base64 text has.
  // The item is refused before the position question, so the prepared answer goes unused.
  expect(await press(bob, 'd' + 'A'.repeat(80), BOB_PAD)).toBe(false);
  expect(mainMessage(bob)).toBe(PAD_CORRUPT);
});
