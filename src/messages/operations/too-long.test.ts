/**
 * A text longer than its reader opens is refused before anything is made:
 * such an item could never be decrypted, and the text would be lost with
 * its original. Every writer reached from the main button, and the seal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_OPENED_LENGTH } from '../../core/engine/compress.ts';
import { applySignature } from '../../ciphers/operations/seal-operations.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, quickScrypt, SHARED_KEY, signedIn, type User } from './operation-fixtures.ts';
import { MAX_UTF8_OPENED_LENGTH, openableLength, refuseTooLong, TOO_LONG_TO_ENCRYPT, tooLongMessage } from './too-long.ts';

/** Words, so that recognition takes it for a message rather than an item; one character past the limit. */
const TOO_LONG = 'word '.repeat(MAX_OPENED_LENGTH / 5 + 1).slice(0, MAX_OPENED_LENGTH + 1);

let alice: User;

beforeAll(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org', quickScrypt);
  const bob = await signedIn('bob', BOB_KEY, 'bob@example.org', quickScrypt);
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Team: SHARED_KEY });
});

describe('a text longer than Kavrel opens', () => {
  it('says so in the system\'s words, built from the limit', () => {
    expect(TOO_LONG_TO_ENCRYPT).toBe('This text has more than 134,217,728 characters, more than Kavrel opens, so it was not encrypted');
  });

  it.each([
    ['a list item', 'normal', 'anonymous', 'Bob'],
    ['a Compatible item', 'compatible', 'anonymous', 'Bob'],
    ['a Read-once item', 'compatible', 'readOnce', 'Bob'],
  ] as const)('is not made into %s, and the main box keeps it', async (_, lengthMode, encryptionMode, to) => {
    Object.assign(alice.ctx.options, { lengthMode, encryptionMode });
    try {
      expect(await press(alice, TOO_LONG, to)).toBe(false);
      expect(mainMessage(alice)).toBe(TOO_LONG_TO_ENCRYPT);
      expect(mainMarkup(alice) === TOO_LONG).toBe(true);
    } finally {
      Object.assign(alice.ctx.options, { lengthMode: 'normal', encryptionMode: 'anonymous' });
    }
  }, 60_000);

  it('is not sealed either', async () => {
    expect(await alice.clock.until(applySignature(alice.ctx, TOO_LONG))).toBe(false);
    expect(mainMessage(alice)).toBe(tooLongMessage(MAX_OPENED_LENGTH, 'sealed'));
  }, 30_000);

  it('is measured by how it is stored: compressed to the opener\'s limit, as UTF-8 when it holds a file link', () => {
    const atLimit = TOO_LONG.slice(0, MAX_OPENED_LENGTH);
    const withLink = TOO_LONG + '<a href="data:text/plain;base64,AA">f</a>';
    expect(openableLength(atLimit)).toBe(MAX_OPENED_LENGTH);
    expect(openableLength(withLink)).toBe(MAX_UTF8_OPENED_LENGTH);
    // Nothing is written for a text that is let through.
    expect(refuseTooLong(alice.ctx, atLimit)).toBe(false);
    expect(refuseTooLong(alice.ctx, withLink)).toBe(false);
    expect(refuseTooLong(alice.ctx, TOO_LONG)).toBe(true);
  });
});
