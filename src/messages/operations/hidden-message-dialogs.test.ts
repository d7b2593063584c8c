/*
 * Runs the hidden-message dialogs against a signed-in user whose Hidden-message option is on.
 * Pressing the main button with empty dialog boxes opens the entry dialog and gives false, so the
 * tests that need an interrupted operation begin with such a press. They then fill the boxes and
 * call the key or Cancel handlers directly, as the dialog would. The main box shows whether the
 * interrupted encryption stayed stopped or ran again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cancelDecoy, decoyBoxKeyup, decoyTextKeyup, HIDDEN_CANCELED } from './hidden-message-dialogs.ts';
import { MAX_SECRET_LENGTH, SECRET_TOO_LONG } from '../../core/engine/key-strength.ts';
import { DECOY_IN_BOX, DECOY_OUT_BOX, DECOY_TEXT, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, signedIn, type User } from './operation-fixtures.ts';

let alice: User;

beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, '');
  const bob = await signedIn('bob', BOB_KEY, '');
  await knows(alice, { Bob: bob.ctx.keys.myLockStr });
  alice.ctx.options.decoyMode = true;
});

describe('the hidden-message dialogs', () => {
  it('count the hidden text as it is stored, and warn beyond 75 characters', () => {
    // The count is taken on the percent-encoded text, where "é" is six characters: 12 of them and
    // "ab" make 74, while 13 make 78 and pass the bound.
    for (const [text, message] of [
      ['x'.repeat(75), '75 characters out of 75 used'],
      ['é'.repeat(12) + 'ab', '74 characters out of 75 used'],
      ['é'.repeat(13), 'Maximum length exceeded. The message will be truncated'],
    ]) {
      alice.screen.write(DECOY_TEXT, text!);
      decoyTextKeyup(alice.ctx);
      expect(alice.screen.messageText('decoyInMsg')).toBe(message);
    }
  });

  it('on Cancel forget the special items and encrypt nothing', async () => {
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    alice.screen.write(DECOY_IN_BOX, 'a special Key');
    alice.screen.write(DECOY_OUT_BOX, 'another');
    cancelDecoy(alice.ctx);
    expect([alice.screen.read(DECOY_IN_BOX), alice.screen.read(DECOY_OUT_BOX)]).toEqual(['', '']);
    expect(alice.screen.isOpen('decoyIn')).toBe(false);
    // The first press stopped before writing any item, so the main box still holds the plain text
    // after Cancel.
    expect([mainMessage(alice), mainMarkup(alice)]).toEqual([HIDDEN_CANCELED, 'hello']);
  });

  it('rate the special Key as it is typed, and take Enter for OK', async () => {
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    alice.screen.write(DECOY_TEXT, 'under the bridge');
    alice.screen.write(DECOY_IN_BOX, 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*');
    // A key other than Enter only rates the Key; the encryption stays interrupted until the next
    // call.
    await decoyBoxKeyup(alice.ctx, DECOY_IN_BOX, 'x');
    expect(alice.screen.messageText('decoyInMsg')).not.toBe('');
    await alice.clock.until(decoyBoxKeyup(alice.ctx, DECOY_IN_BOX, 'Enter'));
    expect(alice.screen.read(MAIN_BOX)).toMatch(/^KV24msa==A/);
  });

  it('refuse a special Key past the length bound and keep the dialog open', async () => {
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    // The hidden text must be filled in: an empty one is caught before the length check and would
    // bring up the ordinary prompt instead.
    alice.screen.write(DECOY_TEXT, 'under the bridge');
    alice.screen.write(DECOY_IN_BOX, 'k'.repeat(MAX_SECRET_LENGTH + 1));
    await alice.clock.until(decoyBoxKeyup(alice.ctx, DECOY_IN_BOX, 'Enter'));
    expect(alice.screen.messageText('decoyInMsg')).toBe(SECRET_TOO_LONG);
    // OK closes both dialogs before running the operation again, so an open dialog here means that
    // the second pass refused the Key and opened it anew.
    expect(alice.screen.isOpen('decoyIn')).toBe(true);
    expect(mainMarkup(alice)).toBe('hello');
  });
});
