/*
 * Plays Guest runs on test devices, from the Cancel that starts one to the next sign-in that finds
 * its mark. A second device built on the first one's store acts as a new run of the program, so
 * only the stored record passes between them. The tests compare that record before and after each
 * attempt to save. Notices and questions come through timers, so the clock is advanced before they
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_BOX, EMAIL_DIALOG, email2any } from './email-token.ts';
import { cancelKey, GUEST_NOTICE } from './guest-mode.ts';
import { keyDecrypt } from './key-items.ts';
import { KEY_LIFE_MS } from './key-life.ts';
import { checkboxStore } from './options-code.ts';
import { ALSO_GUEST, GUEST_QUESTION_DELAY_MS, LAST_WAS_GUEST, RECRYPT_QUESTION, RECRYPTED } from './settings.ts';
import { LIMITED_ACCESS } from './sign-in.ts';
import { device, EMAIL, KEY, OTHER_KEY, record, setUp, settle, signIn } from './test-users.ts';
import { addLock, removeLock } from '../../directory/operations/save.ts';
import { DELETE_GUEST } from './guest-mode.ts';
import { GUEST_SAVE } from './store.ts';

/** Alice stored with a correspondent, and a new run whose Key dialog is cancelled. */
async function guestRun() {
  const first = device();
  await setUp(first, 'Alice');
  first.screen.write('lockBox', 'a shared Key for Bob');
  first.screen.promptAnswer = 'Bob';
  await addLock(first.ctx);
  // Taken before the Cancel, so that a test can show the Guest mark to be the one difference in
  // the record.
  const before = record(first.store, 'Alice')!;
  const d = device(first.store);
  d.screen.write('pwdBox', 'half-typed');
  cancelKey(d.ctx);
  // The notice waits GUEST_NOTICE_DELAY_MS (30) after the Cancel, so 1000 is ample. With Bob and
  // 'myself' the directory has two entries, so cancelKey picks GUEST_NOTICE and not the new-user
  // hint.
  d.clock.advance(1000);
  return { d, before };
}

describe('Guest mode', () => {
  it('starts from Cancel with nothing stored but the Guest mark, and refuses to save, delete or store options', async () => {
    const { d, before } = await guestRun();
    expect(d.ctx.fullAccess).toBe(false);
    expect([d.screen.read('pwdBox'), d.ctx.keys.KeyStr]).toEqual(['', '']);
    expect(d.screen.isOpen('keyScr')).toBe(false);
    expect(d.screen.messageText('mainMsg')).toBe(GUEST_NOTICE);
    expect(d.screen.getOptions('lockList').map((o) => o.value)).toEqual(['', 'Bob', 'myself']);
    const marked = new Map(before);
    // The mark goes in slot 3, while 'myself' had only slots 0 and 1 filled, so slot 2 is padded
    // with null.
    marked.set('myself', [...before.get('myself')!, null, 'guest mode']);
    expect(record(d.store, 'Alice')).toEqual(marked);

    // The raw text is kept once the mark is in, so any later write that alters the record shows
    // up.
    const stored = d.store.data.get('Alice');
    d.screen.showDialog('lockScr');
    d.screen.write('lockBox', 'another Key');
    d.screen.promptAnswer = 'Carol';
    expect(await addLock(d.ctx)).toBe(false);
    expect(d.screen.messageText('lockMsg')).toBe(GUEST_SAVE);
    d.screen.write('lockBox', 'Bob');
    expect(await removeLock(d.ctx)).toBe(false);
    expect(d.screen.messageText('lockMsg')).toBe(DELETE_GUEST);
    d.screen.setChecked('learnMode', true);
    checkboxStore(d.ctx);
    // The option does change for this run; only the storing is skipped.
    expect(d.ctx.options.learnMode).toBe(true);
    expect(d.store.data.get('Alice')).toBe(stored);
  });

  it('takes a Key typed later without checking it, and still stores nothing', async () => {
    const { d } = await guestRun();
    const stored = d.store.data.get('Alice');
    // Memory may change in a Guest run; the mark is written over the stored record alone.
    d.ctx.locDir.set('Zed', ['in memory only']);
    // Without full access readEmail passes over the stored email/token, so the sign-in stops at
    // the email dialog even though slot 0 is filled.
    expect(await signIn(d, OTHER_KEY)).toBe(false);
    expect(d.screen.messageText('mainMsg')).toBe(LIMITED_ACCESS);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
    d.screen.write(EMAIL_BOX, EMAIL);
    // email2any skips storemyEmail without full access but still derives the signing keys, hence a
    // KeySgn beside an unchanged store.
    await settle(d.clock, email2any(d.ctx));
    expect(d.ctx.keys.KeySgn).toBeDefined();
    expect(d.ctx.fullAccess).toBe(false);
    expect(d.store.data.get('Alice')).toBe(stored);
  });

  it('is followed at the next full sign-in by the offer to re-encrypt, and the mark is cleared', async () => {
    // Each answer needs its own Guest run, because the full sign-in replaces the mark that brings
    // up the question.
    for (const [answer, recrypted, message] of [[false, 0, LAST_WAS_GUEST], [true, 1, RECRYPTED]] as const) {
      const { d } = await guestRun();
      const next = device(d.store);
      let calls = 0;
      // The comma expression counts the call and then gives true, so the re-encryption counts as
      // done.
      next.ctx.hooks.recryptDB = async () => (calls++, true);
      next.screen.confirmAnswer = answer;
      expect(await signIn(next, KEY)).toBe(true);
      next.clock.advance(GUEST_QUESTION_DELAY_MS);
      await settle(next.clock, Promise.resolve());
      expect(next.screen.questions).toEqual([RECRYPT_QUESTION]);
      expect(calls).toBe(recrypted);
      expect(next.screen.messageText('mainMsg')).toBe(message);
      expect(record(next.store, 'Alice')!.get('myself')![3]).toBe('full access');
    }
  });

  it('says so when the last run was a Guest one too', async () => {
    const { d } = await guestRun();
    const next = device(d.store);
    cancelKey(next.ctx);
    next.clock.advance(GUEST_QUESTION_DELAY_MS);
    // The whole log is searched, since cancelKey posts its own notice too and the last message may
    // be either.
    expect(next.screen.log.map((m) => m.text)).toContain(ALSO_GUEST);
    expect(next.screen.questions).toEqual([]);
  });

  it('is not entered by a Cancel after a stored item failed to decrypt', async () => {
    const first = device();
    await setUp(first, 'Alice');
    first.ctx.allowCancelWfullAccess = true;
    // The dialog is put straight into the open set, so that only the flag set above decides what
    // the Cancel does.
    first.screen.open.add('keyScr');
    cancelKey(first.ctx);
    expect(first.ctx.fullAccess).toBe(true);
    expect(first.ctx.allowCancelWfullAccess).toBe(false);
    expect(first.screen.isOpen('keyScr')).toBe(false);
  });

  it('is entered by a Cancel when the Key dialog next opens for an expired Key, after a failed stored item and the right Key', async () => {
    const d = device();
    await setUp(d, 'Alice');
    const stored = d.ctx.locDir.get('myself')![0]!;
    // A stored item damaged in its last character fails to open: the Key dialog asks for another Key.
    const damaged = stored.slice(0, -1) + (stored.endsWith('A') ? 'B' : 'A');
    // This failure sets allowCancelWfullAccess. The sign-in that follows has to clear it, or the
    // Cancel at the end would wrongly keep full access.
    expect(keyDecrypt(d.ctx, damaged)).toBeUndefined();
    expect(d.screen.isOpen('keyScr')).toBe(true);
    expect(await signIn(d, KEY)).toBe(true);
    d.clock.advance(KEY_LIFE_MS + 1);
    // The next use of a stored item finds the Key gone and asks for it again.
    expect(keyDecrypt(d.ctx, stored)).toBeUndefined();
    expect(d.screen.isOpen('keyScr')).toBe(true);
    cancelKey(d.ctx);
    expect(d.ctx.fullAccess).toBe(false);
  });
});
