/**
 * The main button over items that travelled by mail or chat: a quoted or
 * spaced item is opened, and a damaged one is encrypted again only once the
 * user has said so.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LABELS } from './buttons.ts';
import { ENCRYPT_ITEM_QUESTION, ENCRYPTION_CANCELED, lock } from './lock-button.ts';
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, signedIn, type User } from './operation-fixtures.ts';

/**
 * Each test starts from a fresh pair of users who know each other's Locks, and from an item Alice
 * has encrypted for Bob. Bob then gets an altered copy, plain text or the item itself, either
 * through the main button or by calling lock directly. The memory screen answers questions with
 * confirmAnswer and records them in questions.
 */
let alice: User;
let bob: User;
let item: string;

beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
  await knows(alice, { Bob: bob.ctx.keys.myLockStr });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr });
  if (!(await press(alice, 'the plan for Monday', 'Bob'))) throw new Error(mainMessage(alice));
  item = alice.screen.read(MAIN_BOX);
});

/**
 * Splits at CRLF only and joins with a bare LF: 'a\r\nb' becomes '> > a\n> > b'.
 */
const quoted = (text: string) => text.split(/\r\n/).map((line) => '> > ' + line).join('\n');

describe('the main button over an item that travelled', () => {
  it('opens it quoted in a mail reply, or with spaces slipped into it', async () => {
    // The part between the first two '==' marks, so the spaced variant also arrives without its
    // tags.
    const body = item.split('==')[1]!;
    for (const markup of [quoted(item), body.slice(0, 50) + ' ' + body.slice(50, 120) + '  ' + body.slice(120)]) {
      bob.screen.writeMarkup(MAIN_BOX, markup);
      bob.ctx.hooks.updateButtons();
      expect(bob.screen.labels.get('decryptBtnBasic')).toBe(LABELS.decrypt);
      // With undefined as the markup, press leaves the box as written above.
      expect(await press(bob, undefined, 'Alice')).toBe(true);
      expect([mainMessage(bob), mainMarkup(bob)]).toEqual(['Decryption successful', 'the plan for Monday']);
    }
  });

  it('asks before encrypting a damaged one, and leaves it as it is when the answer is no', async () => {
    // Puts a '*' after the first '==' and the 30 characters that follow it; nothing is removed.
    const damaged = item.replace(/(==.{30})/, '$1*');
    bob.screen.confirmAnswer = false;
    expect(await press(bob, damaged, 'Alice')).toBe(false);
    expect(bob.screen.questions).toEqual([ENCRYPT_ITEM_QUESTION]);
    expect([mainMessage(bob), mainMarkup(bob)]).toEqual([ENCRYPTION_CANCELED, damaged]);

    bob.screen.confirmAnswer = true;
    expect(await press(bob, damaged, 'Alice')).toBe(true);
    expect(mainMessage(bob)).toMatch(/^Encryption successful/);
  });

  it('encrypts plain text without a question, capitals and spaces too', async () => {
    expect(await press(bob, 'so this is what I wanted to tell you today my friend', 'Alice')).toBe(true);
    // lock waits on the context's own clock, so clock.until has to move the time on.
    expect(await bob.clock.until(lock(bob.ctx, 'Alice', 'MEET ME AT THE NORTH GATE'))).toBe(true);
    expect(bob.screen.questions).toEqual([]);
  });

  it('asks before encrypting a whole item too, as the command does when given one', async () => {
    bob.screen.confirmAnswer = false;
    // The main button would send this whole item to unlock, so lock is called directly to reach
    // the question.
    expect(await bob.clock.until(lock(bob.ctx, 'Alice', item))).toBe(false);
    expect(bob.screen.questions).toEqual([ENCRYPT_ITEM_QUESTION]);
  });
});
