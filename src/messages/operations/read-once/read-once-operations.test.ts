/**
 * Read-once conversations through the main button: users on contexts and
 * stores of their own write and read "o", "p", "r" and "O" items, and what
 * each keeps in his directory entry follows the conversation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Entry, LengthOption, OutputForm } from '../../../core/operations/context.ts';
import { READ_ONCE_FAILED } from '../../../core/operations/failed-decrypt.ts';
import { parseRecord } from '../../../core/engine/record.ts';
import { LIST_ENCRYPTED } from '../encrypt-list.ts';
import { getType } from '../../engine/get-type.ts';
import { parseListItem } from '../../engine/list.ts';
import { MAIN_BOX } from '../../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, SHARED_KEY, signedIn, type User } from '../operation-fixtures.ts';
import { TEXT_FILE } from '../../engine/output-forms.ts';
import { onceLetter } from '../../engine/read-once/read-once.ts';
import { classify, type StateName } from '../../engine/read-once/read-once-fixtures.ts';
import {
  DELAYED_FORWARD_SECRECY, LEARN_DECRYPT_ONCE, LEARN_ENCRYPT_ONCE, LIST_DELAYED_FORWARD_SECRECY, LIST_NO_FORWARD_SECRECY,
  LOCK_NOT_STORED, LOCKS_NOT_STORED, NO_FORWARD_SECRECY, NO_SENDER_LIST, NOT_FOR_YOURSELF, NOT_FROM_YOURSELF, ONLY_ONCE,
  ONLY_ONCE_DELAY_MS, OTHERS_THAN_YOURSELF, READ_DELAYED, READ_IN_TURN, READ_RESET, RESET_QUESTION, RESULT_DELAY_MS, SELECT_SENDER,
  selectYouNotice, SENDER_NOT_STORED,
} from '../../engine/read-once/read-once-messages.ts';
import { stateNotSaved } from './read-once-persistence.ts';

const CAROL_KEY = 'Pk5@Wd8!Nz3#Qs6$Vb9%Xm2^Tc4&Hj7*';

let alice: User;
let bob: User;
let carol: User;
let mirrored: string[];

beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
  carol = await signedIn('carol', CAROL_KEY, 'carol@example.org');
  // Alice and Bob know each other by their Locks, and also share a Key as "Team"; Carol knows Alice by a shared Key.
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Team: SHARED_KEY, Carol: carol.ctx.keys.myLockStr, Carla: CAROL_KEY });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr, Team: SHARED_KEY });
  await knows(carol, { Alice: CAROL_KEY });
  mirrored = [];
  for (const u of [alice, bob, carol]) u.ctx.hooks.mirror = (name) => mirrored.push(u.ctx.userName + ':' + name);
});

/** The entry as the store holds it. */
function stored(user: User, name: string): Entry | undefined {
  return parseRecord(user.store.data.get(user.ctx.userName) ?? '{}')?.get(name);
}

/** The row of the state table an entry is in, by its turn string and which slots are set. */
function stateOf(entry: Entry | undefined): StateName | undefined {
  const set = (slot: number) => (entry?.[slot] ? new Uint8Array(32) : undefined);
  return classify({ lastKey: set(1), lastLock: set(2), turnstring: (entry?.[3] ?? '') as never });
}

interface Way {
  readonly length: LengthOption;
  readonly form?: OutputForm;
}

/** Writes the text in Read-once mode to the Locks box line; gives what the reader pastes. */
async function send(from: User, to: string, text: string, way: Way = { length: 'normal' }): Promise<string> {
  Object.assign(from.ctx.options, { encryptionMode: 'readOnce', lengthMode: way.length, outputForm: way.form });
  expect(await press(from, text, to), mainMessage(from)).toBe(true);
  // A text file is loaded as its content.
  if (way.form === 'file-text') return /href="([^"]*)"/.exec(mainMarkup(from))![1]!.slice(TEXT_FILE.address.length);
  return from.screen.read(MAIN_BOX);
}

/** The type letter of a single item, or the letters of a list's slots in sorted order. */
function letters(item: string): string {
  const found = getType(item);
  if (found.type !== 'O') return found.type!;
  const body = found.text.replace(/^[0-9a-zL]{50}\/{6}/, '');
  const parsed = parseListItem(body);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.list.slots.map((slot) => onceLetter(slot[56])).sort().join('');
}

/** Pastes the item and presses the main button; the message of a single read follows a moment later. */
async function receive(reader: User, item: string, from: string): Promise<boolean> {
  reader.screen.write(MAIN_BOX, '');
  const done = await press(reader, item, from);
  reader.clock.advance(RESULT_DELAY_MS);
  return done;
}

describe('a Read-once conversation between two users', () => {
  // Compatible items carry the writer's Lock in front, which a reader who knows him by a shared Key
  // would be offered to save; such a pair sends the Compatible item bare.
  const WAYS: [string, string, string, Way][] = [
    ['Locks, Compatible tagged', 'Bob', 'Alice', { length: 'compatible' }],
    ['Locks, Compatible file', 'Bob', 'Alice', { length: 'compatible', form: 'file-text' }],
    ['Locks, Short', 'Bob', 'Alice', { length: 'short' }],
    ['a shared Key, Short', 'Team', 'Team', { length: 'short' }],
    ['a shared Key, Compatible bare', 'Team', 'Team', { length: 'compatible', form: 'bare' }],
  ];

  it.each(WAYS)('by %s goes r, p, p with the table\'s states, and keeps forward secrecy', async (_, bobIs, aliceIs, way) => {
    // New: the first message has no forward secrecy, and Bob is asked to reset.
    const first = await send(alice, bobIs, 'one', way);
    expect([letters(first), mainMessage(alice), stateOf(stored(alice, bobIs))]).toEqual(['r', NO_FORWARD_SECRECY, 'Sent-first']);
    if (way.length === 'short') expect(first).toMatch(/^[A-Za-z0-9+/]{160}$/);
    else if (way.form === undefined) expect(alice.screen.read(MAIN_BOX)).toMatch(new RegExp('^KV24mso==' + alice.ctx.keys.myezLock + '//////r'));
    expect(await receive(bob, first, aliceIs)).toBe(true);
    expect([mainMarkup(bob), mainMessage(bob), stateOf(stored(bob, aliceIs))]).toEqual(['one', READ_RESET, 'Got-first']);
    expect(bob.screen.questions).toEqual([RESET_QUESTION]);

    // Got-first: Bob's reply is delayed; Alice, in turn after reading it, can read it again until she replies.
    const reply = await send(bob, aliceIs, 'two', way);
    expect([letters(reply), mainMessage(bob), stateOf(stored(bob, aliceIs))]).toEqual(['p', DELAYED_FORWARD_SECRECY, 'Waiting']);
    expect(await receive(alice, reply, bobIs)).toBe(true);
    expect([mainMarkup(alice), mainMessage(alice), stateOf(stored(alice, bobIs))]).toEqual(['two', READ_DELAYED, 'In-turn']);
    expect(await receive(alice, reply, bobIs)).toBe(true);

    // In-turn: the "p" form, whose two boxes never share a key; the "p" she replied to is gone for good.
    const third = await send(alice, bobIs, 'three', way);
    expect([letters(third), mainMessage(alice), stateOf(stored(alice, bobIs))]).toEqual(['p', DELAYED_FORWARD_SECRECY, 'Waiting']);
    expect(await receive(alice, reply, bobIs)).toBe(false);
    expect(mainMessage(alice)).toBe(READ_ONCE_FAILED);
    expect(await receive(bob, third, aliceIs)).toBe(true);
    expect([mainMarkup(bob), mainMessage(bob), stateOf(stored(bob, aliceIs))]).toEqual(['three', READ_DELAYED, 'In-turn']);
    expect(await receive(bob, third, aliceIs)).toBe(true);

    // Once Bob has replied, it fails; nothing stored changes.
    expect(letters(await send(bob, aliceIs, 'four', way))).toBe('p');
    const before = bob.store.data.get('bob');
    expect(await receive(bob, third, aliceIs)).toBe(false);
    expect(mainMessage(bob)).toBe(READ_ONCE_FAILED);
    expect(mainMarkup(bob)).toBe(third);
    expect(bob.store.data.get('bob')).toBe(before);

    // Every state change was mirrored, entry by entry.
    expect(new Set(mirrored)).toEqual(new Set(['alice:' + bobIs, 'bob:' + aliceIs]));
  });

  it('reads a Compatible tagged item by a shared Key when the directory does not know the Lock in front', async () => {
    // Carol knows Alice only by the Key they share: the writer's Lock must not take the place of her choice.
    const item = await send(alice, 'Carla', 'hello Carol', { length: 'compatible' });
    expect(item).toMatch(new RegExp('^KV24mso==' + alice.ctx.keys.myezLock + '//////r'));
    expect(await receive(carol, item, 'Alice')).toBe(true);
    expect([mainMarkup(carol), stateOf(stored(carol, 'Alice'))]).toEqual(['hello Carol', 'Got-first']);
    expect(carol.screen.questions).toEqual([RESET_QUESTION]);
  });

  it('gives a second message in a row the delayed kind, and keeps the slot its first one made', async () => {
    await send(alice, 'Bob', 'one', { length: 'short' });
    const r1 = stored(alice, 'Bob');
    expect(letters(await send(alice, 'Bob', 'again', { length: 'short' }))).toBe('r');
    expect(stored(alice, 'Bob')![1]).toBe(r1![1]);
    const p1 = await send(bob, 'Alice', 'hi', { length: 'short' });
    // Bob has never read Alice: his first is also an "r", and reading it resets Alice's side.
    expect(letters(p1)).toBe('r');
    expect(await receive(alice, p1, 'Bob')).toBe(true);
    expect(stateOf(stored(alice, 'Bob'))).toBe('Got-first');
  });

  it('keeps everything in memory only in Guest mode, and goes on from there', async () => {
    const item = await send(alice, 'Bob', 'one', { length: 'compatible' });
    bob.ctx.fullAccess = false;
    const before = bob.store.data.get('bob');
    mirrored.length = 0;
    expect(await receive(bob, item, 'Alice')).toBe(true);
    const reply = await send(bob, 'Alice', 'two', { length: 'compatible' });
    expect(bob.store.data.get('bob')).toBe(before);
    expect(mirrored).toEqual([]);
    expect(stateOf(bob.ctx.locDir.get('Alice'))).toBe('Waiting');
    expect(await receive(alice, reply, 'Bob')).toBe(true);
    expect(mainMarkup(alice)).toBe('two');
  });

  it('changes nothing when the reset is declined, or the store refuses the new state', async () => {
    const item = await send(alice, 'Bob', 'one', { length: 'short' });
    bob.screen.confirmAnswer = false;
    const bobBefore = bob.store.data.get('bob');
    expect(await receive(bob, item, 'Alice')).toBe(false);
    expect([mainMarkup(bob), bob.store.data.get('bob'), bob.ctx.locDir.get('Alice')]).toEqual([item, bobBefore, [alice.ctx.keys.myLockStr]]);

    const aliceBefore = alice.ctx.locDir.get('Bob');
    alice.store.refuseWrites = 'the disk is full';
    alice.screen.writeMarkup(MAIN_BOX, 'two');
    expect(await press(alice, undefined, 'Bob')).toBe(false);
    expect([mainMessage(alice), mainMarkup(alice), alice.ctx.locDir.get('Bob')]).toEqual([stateNotSaved('the disk is full'), 'two', aliceBefore]);
    bob.screen.confirmAnswer = true;
    bob.store.refuseWrites = 'read-only';
    expect(await receive(bob, item, 'Alice')).toBe(false);
    expect([mainMarkup(bob), bob.ctx.locDir.get('Alice')]).toEqual([item, [alice.ctx.keys.myLockStr]]);
  });

  it('asks and tells in Learn mode, and stops with nothing changed when the question is declined', async () => {
    alice.ctx.options.learnMode = true;
    const item = await send(alice, 'Bob', 'one', { length: 'compatible' });
    expect([alice.screen.questions, alice.screen.notices]).toEqual([[LEARN_ENCRYPT_ONCE], [selectYouNotice('Bob')]]);
    bob.ctx.options.learnMode = true;
    bob.screen.confirmAnswer = false;
    expect(await receive(bob, item, 'Alice')).toBe(false);
    expect(bob.screen.questions.at(-1)).toBe(LEARN_DECRYPT_ONCE);
    expect(stored(bob, 'Alice')).toEqual([alice.ctx.keys.myLockStr]);
  });
});

describe('a Read-once list', () => {
  it('gives each recipient the kind his own state calls for, and each reads his own', async () => {
    // Alice is in turn with Bob (she wrote first, he replied), and new to Carol, whom she knows by a shared Key.
    expect(await receive(bob, await send(alice, 'Bob', 'hi'), 'Alice')).toBe(true);
    expect(await receive(alice, await send(bob, 'Alice', 'hello'), 'Bob')).toBe(true);
    const list = await send(alice, 'Bob<br>Carla<br>myself', 'to you both');
    expect([letters(list), mainMessage(alice)]).toEqual(['or', LIST_NO_FORWARD_SECRECY]);
    expect([stateOf(stored(alice, 'Bob')), stateOf(stored(alice, 'Carla'))]).toEqual(['Waiting', 'Sent-first']);
    expect(alice.store.data.get('alice')).not.toContain(CAROL_KEY);

    expect(await receive(carol, list, 'Alice')).toBe(true);
    expect([mainMarkup(carol), mainMessage(carol), carol.screen.questions]).toEqual(['to you both', READ_RESET, [RESET_QUESTION]]);
    expect(await receive(bob, list, 'Alice')).toBe(true);
    expect([mainMarkup(bob), mainMessage(bob), stateOf(stored(bob, 'Alice'))]).toEqual(['to you both', READ_IN_TURN, 'In-turn']);

    // Read again in turn: it fails, and two seconds on says why.
    expect(await receive(bob, list, 'Alice')).toBe(false);
    expect(mainMessage(bob)).toBe(READ_ONCE_FAILED);
    bob.clock.advance(ONLY_ONCE_DELAY_MS);
    expect(mainMessage(bob)).toBe(ONLY_ONCE);

    // Both are now out of turn for Alice: delayed for both. Carol's opens with her permanent keys alone,
    // and is asked and told as a reset.
    const next = await send(alice, 'Bob<br>Carla', 'again');
    expect([letters(next), mainMessage(alice)]).toEqual(['pp', LIST_DELAYED_FORWARD_SECRECY]);
    expect(await receive(carol, next, 'Alice')).toBe(true);
    expect([mainMessage(carol), carol.screen.questions]).toEqual([READ_RESET, [RESET_QUESTION, RESET_QUESTION]]);
  });

  it('says "Encryption successful" when every recipient gets forward secrecy', async () => {
    expect(await receive(alice, await send(bob, 'Alice', 'hi'), 'Bob')).toBe(true);
    expect(await receive(bob, await send(alice, 'Bob', 'p'), 'Alice')).toBe(true);
    expect(letters(await send(bob, 'Alice', 'o'))).toBe('o');
    expect(mainMessage(bob)).toBe(LIST_ENCRYPTED);
  });
});

describe('Read-once refusals', () => {
  it.each([
    ['to myself, single', 'compatible', 'myself', NOT_FOR_YOURSELF],
    ['to a Lock not stored, single', 'compatible', 'LOCK', LOCK_NOT_STORED],
    ['to myself alone, in a list', 'normal', 'myself', OTHERS_THAN_YOURSELF],
    ['to a Lock not stored, in a list', 'normal', 'Bob<br>LOCK', LOCKS_NOT_STORED],
  ] as const)('writing %s', async (_, length, to, message) => {
    Object.assign(alice.ctx.options, { encryptionMode: 'readOnce', lengthMode: length });
    const before = alice.store.data.get('alice');
    expect(await press(alice, 'hello', to.replace('LOCK', carol.ctx.keys.myezLock))).toBe(false);
    expect([mainMessage(alice), mainMarkup(alice), alice.store.data.get('alice')]).toEqual([message, 'hello', before]);
  });

  it.each([
    ['a single item with no sender', 'short', '', SELECT_SENDER],
    ['a single item from a sender not stored', 'short', 'LOCK', SENDER_NOT_STORED],
    ['a single item from myself', 'short', 'myself', NOT_FROM_YOURSELF],
    ['a list with no sender', 'normal', '', NO_SENDER_LIST],
    ['a list from a sender not stored', 'normal', 'LOCK', SENDER_NOT_STORED],
    ['a list from myself', 'normal', 'myself', NOT_FROM_YOURSELF],
  ] as const)('reading %s', async (_, length, from, message) => {
    const item = await send(alice, 'Bob', 'hello', { length });
    expect(await receive(bob, item, from.replace('LOCK', alice.ctx.keys.myezLock))).toBe(false);
    expect([mainMessage(bob), mainMarkup(bob), stored(bob, 'Alice')]).toEqual([message, item, [alice.ctx.keys.myLockStr]]);
  });
});
