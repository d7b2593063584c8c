/**
 * The directory dialog's Reset: what it refuses, what it deletes, and that
 * the conversation starts again from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GUEST_REFUSALS } from '../../../core/operations/guest-mode.ts';
import { LOCKS_BOX, MAIN_BOX, DIRECTORY_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, press, signedIn, type User } from '../operation-fixtures.ts';
import { RESET_QUESTION, resetDoneMessage } from '../../engine/read-once/read-once-messages.ts';
import { parseRecord } from '../../../core/engine/record.ts';
import { NOTHING_TO_RESET, RESET_CONFIRM, RESET_WHAT, resetPFS } from './reset-pfs.ts';
import { MYSELF_NOT_DELETED } from '../../../directory/operations/save.ts';
import { FOUND_PREFIX } from '../../../directory/operations/search.ts';

let alice: User;
let bob: User;
let mirrored: string[];

/** Alice writes to Bob, he reads it and replies, she reads that: both hold Read-once state. */
beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
  // Carol's entry is made from another of Bob's own Lock strings. No message is exchanged under
  // her name, so she serves below as a stored entry with no conversation.
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Carol: bob.ctx.keys.myezLock });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr });
  for (const u of [alice, bob]) Object.assign(u.ctx.options, { encryptionMode: 'readOnce', lengthMode: 'short' });
  // The order matters: each read takes its item from the other user's main box, which the next
  // message replaces.
  expect(await press(alice, 'one', 'Bob')).toBe(true);
  expect(await press(bob, alice.screen.read(MAIN_BOX), 'Alice')).toBe(true);
  expect(await press(bob, 'two', 'Alice')).toBe(true);
  expect(await press(alice, bob.screen.read(MAIN_BOX), 'Bob')).toBe(true);
  mirrored = [];
  // The hook is replaced only after the exchange, so the list holds just the names mirrored by the
  // test itself.
  alice.ctx.hooks.mirror = (name) => mirrored.push(name);
});

/**
 * Reads the record back from the store rather than from the directory in memory, so the assertions
 * prove what was really saved.
 */
function storedBob() {
  return parseRecord(alice.store.data.get('alice')!)!.get('Bob');
}

function shows(text: string): void {
  alice.screen.message(DIRECTORY_MESSAGE, text);
}

describe('resetPFS', () => {
  it.each([
    ['in Guest mode', FOUND_PREFIX + 'Bob', GUEST_REFUSALS.reset],
    ['with no entry shown', '', RESET_WHAT],
    ['with a name not stored shown', FOUND_PREFIX + 'Dave', RESET_WHAT],
    ['for myself', FOUND_PREFIX + 'myself', MYSELF_NOT_DELETED],
    ['for an entry with no conversation', FOUND_PREFIX + 'Carol', NOTHING_TO_RESET],
  ])('refuses %s, without asking, and changes nothing', async (what, shown, message) => {
    // The row's title doubles as the switch: rewording the first title here or in the table alone
    // would run that row with full access.
    alice.ctx.fullAccess = what !== 'in Guest mode';
    const before = alice.store.data.get('alice');
    shows(shown);
    expect(await resetPFS(alice.ctx)).toBe(false);
    // The empty list of questions shows that the refusal comes before any confirmation, and the
    // stored text is compared whole.
    expect([alice.screen.messageText(DIRECTORY_MESSAGE), alice.screen.questions, alice.store.data.get('alice')]).toEqual([message, [], before]);
  });

  it('changes nothing when its question is declined', async () => {
    const before = alice.store.data.get('alice');
    alice.screen.confirmAnswer = false;
    shows(FOUND_PREFIX + 'Bob');
    expect(await resetPFS(alice.ctx)).toBe(false);
    expect([alice.screen.questions, alice.store.data.get('alice'), mirrored]).toEqual([[RESET_CONFIRM], before, []]);
  });

  it('empties the two slots, keeps the Lock, and the conversation starts again with an "r"', async () => {
    // The bare name, without the prefix the rows above carry, must be accepted as well.
    shows('Bob');
    expect(await resetPFS(alice.ctx)).toBe(true);
    // The Lock stays in slot 0, slots 1 and 2 become null, and slot 3 holds the marker that the
    // later steps follow.
    expect(storedBob()).toEqual([bob.ctx.keys.myLockStr, null, null, 'reset']);
    expect([alice.screen.messageText(DIRECTORY_MESSAGE), mirrored]).toEqual([resetDoneMessage('Bob'), ['Bob']]);

    // Every message from Alice is an "r" until Bob replies; Bob agrees to reset his side too.
    for (const text of ['three', 'four']) {
      alice.screen.write(LOCKS_BOX, '');
      expect(await press(alice, text, 'Bob')).toBe(true);
      expect(alice.screen.read(MAIN_BOX).charAt(0)).toBe('r');
      expect(storedBob()![3]).toBe('reset');
    }
    // Questions pile up over the whole test, so the list is emptied to leave only what this read
    // asks.
    bob.screen.questions.length = 0;
    // The main box holds only the latest item, so Bob never reads "three"; "four" must open
    // without it.
    expect(await press(bob, alice.screen.read(MAIN_BOX), 'Alice')).toBe(true);
    expect([bob.screen.readMarkup(MAIN_BOX), bob.screen.questions]).toEqual(['four', [RESET_QUESTION]]);
    expect(await press(bob, 'five', 'Alice')).toBe(true);
    expect(await press(alice, bob.screen.read(MAIN_BOX), 'Bob')).toBe(true);
    expect(await press(alice, 'six', 'Bob')).toBe(true);
    // In turn again: a single message then takes the reply form, never "o".
    expect(alice.screen.read(MAIN_BOX).charAt(0)).toBe('p');
    // The marker was "reset" after "three" and "four"; with Bob's reply read and "six" sent it is
    // "unlock".
    expect(storedBob()![3]).toBe('unlock');
  });
});
