/**
 * A page's main box draws only so much: past its limit a written item goes
 * in its file form and a decrypted text as a link that saves it, and both
 * still open, whole. The command's screen has no limit and keeps its forms.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getType } from '../engine/get-type.ts';
import { attributeValueText, UNDRAWN_TEXT_NAME, WHOLE_TAIL } from '../engine/drawn-in-pieces.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, quickScrypt, signedIn, type User } from './operation-fixtures.ts';

/**
 * The long texts below have 3 * LIMIT = 6000 characters before escaping, so their items pass the
 * limit, while the item of 'hello Bob' stays under it.
 */
const LIMIT = 2000;

let alice: User;
let bob: User;

// Both users serve all the tests, so each test that changes a screen must put it back. Each needs
// the other's Lock: Alice to encrypt to Bob, Bob to name Alice as the sender.
beforeAll(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org', quickScrypt);
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org', quickScrypt);
  await knows(alice, { Bob: bob.ctx.keys.myLockStr });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr });
});

/** A text that compresses little, so that its item is long too. */
function longText(length: number): string {
  let x = 3;
  const letters = 'abcdefghijklmnopqrstuvwxyz "&<>';
  // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the index is not negative.
  // The & must be escaped first, or the & of the other entities would be escaped again. Entities
  // make the result longer than `length`.
  return Array.from({ length }, () => letters[(x = (Math.imul(x, 1103515245) + 12345) >>> 0) % letters.length]).join('')
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

describe('a main box that draws at most a limit', () => {
  it('gets a long item in its file form, marked, which reads back as the item; its text comes back as a link that saves it whole', async () => {
    alice.screen.drawLimit = LIMIT;
    bob.screen.drawLimit = LIMIT;
    try {
      const text = longText(3 * LIMIT);
      expect(await press(alice, text, 'Bob')).toBe(true);
      const written = mainMarkup(alice);
      expect(written).toMatch(new RegExp('^<a download="KV24ms[as]\\.(txt|kvx)" href="data:'));
      expect(written.endsWith(WHOLE_TAIL)).toBe(true);
      expect(['A', 'S']).toContain(getType(written).type);

      expect(await press(bob, written, 'Alice')).toBe(true);
      expect(mainMessage(bob)).toBe('Decryption successful');
      const read = mainMarkup(bob);
      expect(read.startsWith('<a download="' + UNDRAWN_TEXT_NAME + '"') && read.endsWith(WHOLE_TAIL)).toBe(true);
      // The href holds the markup escaped once more as an attribute value; with that undone, the
      // whole text must be there, not a piece cut at the limit.
      expect(attributeValueText(/ href="([^"]*)"/.exec(read)![1]!)).toBe('data:text/html;charset=utf-8,' + text);

      // A short one is drawn as ever.
      expect(await press(alice, 'hello Bob', 'Bob')).toBe(true);
      expect(mainMarkup(alice).startsWith('<pre>')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that the last test finds screens without a limit.
      alice.screen.drawLimit = undefined;
      bob.screen.drawLimit = undefined;
    }
  });

  it('lets the page answer once the long item is made and before it is written, and again before the buttons are relabelled', async () => {
    alice.screen.drawLimit = LIMIT;
    const seen: string[] = [];
    // Each pause records what the box holds at that moment, which shows the order: the first still
    // sees the plain text, the second the written item.
    alice.screen.breathe = async () => { seen.push(mainMarkup(alice)); };
    try {
      const text = longText(3 * LIMIT);
      expect(await press(alice, text, 'Bob')).toBe(true);
      expect(seen.length).toBe(2);
      expect(seen[0]).toBe(text);
      expect(seen[1]).toBe(mainMarkup(alice));
      expect(getType(seen[1]!).type).toMatch(/^[AS]$/);
    } finally {
      alice.screen.drawLimit = undefined;
      alice.screen.breathe = undefined;
    }
  });

  // With drawLimit undefined, writeItem passes the markup on unchanged, with no file form and no
  // pieces.
  it('without a limit, as the command has it, keeps the tagged form and the text', async () => {
    const text = longText(3 * LIMIT);
    expect(await press(alice, text, 'Bob')).toBe(true);
    expect(mainMarkup(alice).startsWith('<pre>')).toBe(true);
    expect(await press(bob, mainMarkup(alice), 'Alice')).toBe(true);
    expect(mainMarkup(bob)).toBe(text);
  });
});
