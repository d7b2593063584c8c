/*
 * Runs email2any against a test device and compares the Lock, the keys in memory and the stored
 * record before and after. Each test signs up a fresh user through alice, then change fills the
 * email box and runs the operation as the dialog would. Refused, cancelled and failed changes must
 * leave Lock and record untouched, while accepted ones must reach both.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_43_REFUSED, EMAIL_BOX, EMAIL_CHANGED, EMAIL_DIALOG, EMAIL_ENTERED, email2any, EMAIL_IS_NAME_REFUSED,
  TOKEN_OVERWRITE_CANCELED, TOKEN_OVERWRITE_QUESTION,
} from './email-token.ts';
import { keyDecrypt } from './key-items.ts';
import { resetKeys } from './key-life.ts';
import { makeToken } from './strength-meter.ts';
import { device, EMAIL, KEY, record, setUp, settle, signIn, type Device } from './test-users.ts';

const NEW_EMAIL = 'alice@elsewhere.example';

async function alice(email = EMAIL): Promise<Device> {
  const d = device();
  await setUp(d, 'Alice', KEY, email);
  return d;
}

function change(d: Device, email: string): Promise<void> {
  d.screen.write(EMAIL_BOX, email);
  d.screen.open.add(EMAIL_DIALOG);
  return settle(d.clock, email2any(d.ctx));
}

/**
 * Reads the stored record, not the directory in memory. It needs a live Key, but works after an
 * email change because KeyDir is salted with the user name.
 */
const storedEmail = (d: Device) => keyDecrypt(d.ctx, record(d.store, 'Alice')!.get('myself')![0]!);

describe('changing the email/token', () => {
  it('replaces an email without asking: a new Lock, stored encrypted, the dialog closed', async () => {
    for (const [optionsOpen, line, message] of [[false, 'mainMsg', EMAIL_ENTERED], [true, 'optionMsg', EMAIL_CHANGED]] as const) {
      const d = await alice();
      const lock = d.ctx.keys.myLockStr;
      if (optionsOpen) d.screen.open.add('optionsTab');
      // The spaces around the address must be gone from both the stored and the live value.
      await change(d, `  ${NEW_EMAIL} `);
      expect(d.screen.questions).toEqual([]);
      expect(storedEmail(d)).toBe(NEW_EMAIL);
      expect(d.ctx.keys.myEmail).toBe(NEW_EMAIL);
      // The email salts the signing keys, from which the Lock comes, so a new email means a new
      // Lock.
      expect(d.ctx.keys.myLockStr).not.toBe(lock);
      expect(d.screen.read(EMAIL_BOX)).toBe('');
      expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(false);
      expect(d.screen.messageText(line)).toBe(message);
      expect(d.ctx.keys.callKey).toBe('');
    }
  });

  // Both values are bad salts: any 43-character salt drops the scrypt cost exponent to 1, and an
  // email equal to the user name would make the KeySgn seed the same hash as KeyDir.
  it.each([
    ['an email of 43 characters', 'john.henry.smithers@mail.example-domain.org', EMAIL_43_REFUSED],
    ['the user name', 'Alice', EMAIL_IS_NAME_REFUSED],
  ])('refuses %s, which would weaken the keys, and changes nothing', async (_, email, message) => {
    const d = await alice();
    const before = { lock: d.ctx.keys.myLockStr, stored: d.store.data.get('Alice') };
    await change(d, email);
    expect(d.screen.messageText('emailMsg')).toBe(message);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
    expect({ lock: d.ctx.keys.myLockStr, stored: d.store.data.get('Alice') }).toEqual(before);
    // A random token is accepted although it has the refused length, so the check is not on length
    // alone.
    await change(d, makeToken(d.ctx));
    expect(d.ctx.keys.myLockStr).not.toBe(before.lock);
  });

  it('asks before replacing a random token, and a Cancel changes nothing', async () => {
    const d = await alice(makeToken(device().ctx));
    const before = { lock: d.ctx.keys.myLockStr, stored: d.store.data.get('Alice') };
    d.screen.confirmAnswer = false;
    await change(d, NEW_EMAIL);
    expect(d.screen.questions).toEqual([TOKEN_OVERWRITE_QUESTION]);
    expect(d.screen.messageText('emailMsg')).toBe(TOKEN_OVERWRITE_CANCELED);
    expect({ lock: d.ctx.keys.myLockStr, stored: d.store.data.get('Alice') }).toEqual(before);
    // With callKey empty, a later sign-in does not resume the cancelled change.
    expect(d.ctx.keys.callKey).toBe('');

    d.screen.confirmAnswer = true;
    await change(d, NEW_EMAIL);
    expect(storedEmail(d)).toBe(NEW_EMAIL);
  });

  it('asks for the Key when it is gone and goes on once it is entered, with what the box held', async () => {
    const d = await alice();
    const stored = d.store.data.get('Alice');
    resetKeys(d.ctx);
    await change(d, NEW_EMAIL);
    expect(d.screen.isOpen('keyScr')).toBe(true);
    expect(d.store.data.get('Alice')).toBe(stored);
    // Signing in resumes the waiting operation; change is not called again, so the new email can
    // only come from the box.
    expect(await signIn(d, KEY)).toBe(true);
    expect(storedEmail(d)).toBe(NEW_EMAIL);
    expect(d.ctx.keys.myEmail).toBe(NEW_EMAIL);
  });

  it('keeps the keys and the record as they were when the store refuses', async () => {
    const d = await alice();
    const lock = d.ctx.keys.myLockStr;
    const stored = d.store.data.get('Alice');
    d.store.refuseWrites = 'the store is full';
    await change(d, NEW_EMAIL);
    expect(d.screen.messageText('emailMsg')).toMatch(/could not be saved: the store is full/);
    expect([d.ctx.keys.myLockStr, d.ctx.keys.myEmail, d.store.data.get('Alice')]).toEqual([lock, EMAIL, stored]);
    // The directory in memory must also keep the old email, since it is stored whole and a later
    // save would otherwise write the refused one.
    expect(keyDecrypt(d.ctx, d.ctx.locDir.get('myself')![0]!)).toBe(EMAIL);
  });
});
