/**
 * Sealing and unsealing between two users with directories of their own:
 * the Lock in any form, the verdict on the clock, the output forms, the
 * hidden message, the Key dialog, every refusal, and hostile items.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { resetKeys } from '../../core/operations/key-life.ts';
import { NO_HIDDEN_MESSAGE } from '../../core/operations/failed-decrypt.ts';
import { LABELS } from '../../messages/operations/buttons.ts';
import { getType } from '../../messages/engine/get-type.ts';
import { acceptdecoyIn } from '../../messages/operations/hidden-message-dialogs.ts';
import { HIDDEN_PREFIX } from '../../messages/operations/hidden-message.ts';
import { DECOY_IN, DECOY_IN_BOX, DECOY_OUT, DECOY_OUT_BOX, DECOY_TEXT, LOCKS_BOX, MAIN_BOX, SEAL_BUTTON } from '../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, SHARED_KEY, signedIn, type User } from '../../messages/operations/operation-fixtures.ts';
import {
  ENTER_VALID_LOCK, FAILED, LEARN_SEAL, LEARN_UNSEAL, NOT_LOCKED, NOTHING_TO_SEAL, registerSealOperations, SEAL_CALL, SEAL_DAMAGED, SEALED,
  SEALER_NOT_RECOGNIZED, SELECT_SEALER, signVerify, UNKNOWN_SEALER, VERDICT_DELAY_MS, VERIFIED, verifySignature,
} from './seal-operations.ts';

/**
 * The text holds markup, commas and a character outside ASCII, so a round trip shows that tags
 * survive as markup and that the content is carried as UTF-8.
 */
const TEXT = 'Signed, <b>sealed</b> and delivered ✓';
const SPECIAL_KEY = 'Wm7!Xq2#Pz9$Lr4&Ks8*Nd3^Vf6%Hb1@';
let alice: User;
let bob: User;
let carol: User;

// New users for each test, because sealing changes boxes, options and callKey. Bob knows Alice by
// her 43-character Lock, Carol by her 50-character form, and Team by a shared Key that is no Lock.
// Carol is given no entry for Alice, which the unknown-sealer test relies on.
beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
  carol = await signedIn('carol', SHARED_KEY, 'carol@example.org');
  for (const u of [alice, bob, carol]) registerSealOperations(u.ctx);
  await knows(bob, { Alice: alice.ctx.keys.myLockStr, Carol: carol.ctx.keys.myezLock, Team: SHARED_KEY });
});

/** Presses Seal/Unseal with the boxes given, and lets the verdict come. */
async function press(user: User, main?: string, locks?: string): Promise<boolean> {
  if (main !== undefined) user.screen.writeMarkup(MAIN_BOX, main);
  if (locks !== undefined) user.screen.writeMarkup(LOCKS_BOX, locks);
  // signVerify first waits SEAL_PAINT_DELAY_MS on the port's clock, so its promise is awaited
  // through the test clock and not directly.
  const done = await user.clock.until(signVerify(user.ctx));
  // The verdict is only scheduled when signVerify resolves. Moving on 500 ms brings it, and also
  // the request to select a sealer, which is due after 50 ms.
  user.clock.advance(VERDICT_DELAY_MS);
  return done;
}

/**
 * Always seals as Alice. The options stay set on her for the rest of the test, so a later call
 * without options still uses them. A refusal is thrown with the message she saw, so that a failed
 * setup explains itself.
 */
async function sealed(text = TEXT, options: Partial<User['ctx']['options']> = {}): Promise<string> {
  Object.assign(alice.ctx.options, options);
  if (!(await press(alice, text))) throw new Error(mainMessage(alice));
  return mainMarkup(alice);
}

/** The bare item of a tagged seal. */
function bare(markup: string): string {
  return getType(markup).text;
}

/**
 * Flips the top bit of one decoded byte, for example 0x41 to 0xc1, so the byte is sure to differ.
 * The offset must lie inside the item: a write past the end of a Uint8Array is ignored, and the
 * item would come back unchanged.
 */
function changed(item: string, offset: number): string {
  const bytes = decodeBase64(item)!;
  bytes[offset] = bytes[offset]! ^ 0x80;
  return encodeBase64(bytes);
}

describe('Seal', () => {
  it('makes a tagged "l" item that is not locked, also with the Short and Email options', async () => {
    const seal = await sealed(TEXT, { lengthMode: 'short', interfaceMode: 'email' });
    expect(seal).toMatch(/^<pre>KV24sld==l[\s\S]*==KV24sld<\/pre>$/);
    // Line length is measured without the pre tags, which share the first and last lines with the
    // item.
    expect(seal.split('\r\n').every((line) => line.replace(/<\/?pre>/g, '').length <= 80)).toBe(true);
    expect(mainMessage(alice)).toBe(SEALED + NOT_LOCKED);
    expect(alice.screen.labels.get(SEAL_BUTTON)).toBe(LABELS.unseal);
    expect(alice.ctx.keys.callKey).toBe('');
    // The content starts at byte 165, and 165 / 3 * 4 = 220 base64 characters, so even an empty
    // content could not make the item shorter.
    expect(bare(seal).length).toBeGreaterThanOrEqual(220);
  });

  it.each([
    [false, 'KV24sld.txt', 'data:,l', 'Kavrel 2.4 Sealed message (text file)'],
    [true, 'KV24sld.kvx', 'data:binary/octet-stream;base64,l', 'Kavrel 2.4 Sealed message (binary file)'],
  ])('with File output (binary %s) makes a file link that unseals', async (binaryMode, name, href, caption) => {
    const seal = await sealed(TEXT, { fileMode: true, binaryMode });
    expect(seal).toContain('download="' + name + '"');
    expect(seal).toContain('href="' + href);
    expect(seal).toContain('>' + caption + '<');
    expect(await press(bob, seal, 'Alice')).toBe(true);
    expect(mainMarkup(bob)).toBe(TEXT);
  });

  it('seals an encrypted item as its bare base64, and a file link uncompressed', async () => {
    const item = 'g' + 'Q'.repeat(70);
    // The button passes on the cleaned text of a recognised item, not its markup, so Bob gets the
    // bare item back without the pre element and the KV24msg tags.
    expect(await press(bob, await sealed('<pre>KV24msg==' + item + '==KV24msg</pre>'), 'Alice')).toBe(true);
    expect(mainMarkup(bob)).toBe(item);
    const link = '<a download="note.txt" href="data:,hello%20there">note.txt</a>';
    const seal = await sealed(link);
    // Byte 165 is where the content begins. Finding the link there letter for letter shows that it
    // was stored as it is; compressed bytes would not decode to it.
    expect(new TextDecoder().decode(decodeBase64(bare(seal))!.subarray(165))).toBe(link);
    expect(await press(bob, seal, 'Alice')).toBe(true);
    expect(mainMarkup(bob)).toBe(link);
  });

  it('asks for the Key when it is gone, and seals once it is given', async () => {
    resetKeys(alice.ctx);
    expect(await press(alice, TEXT)).toBe(false);
    expect(alice.screen.isOpen('keyScr')).toBe(true);
    // The stop for a missing Key leaves callKey set, unlike the other refusals before it, since
    // this name is how the operation is found again.
    expect(alice.ctx.keys.callKey).toBe(SEAL_CALL);
    expect(mainMarkup(alice)).toBe(TEXT);
    const { deriveKeys } = await import('../../core/operations/key-life.ts');
    await deriveKeys(alice.ctx, ALICE_KEY, 'alice@example.org');
    // Looks the resumer up by whatever callKey holds after the Key was derived. It runs signVerify
    // from the start, which reads the main box again, so the text must still be there.
    await alice.clock.until(Promise.resolve(alice.ctx.resumers.get(alice.ctx.keys.callKey)!()));
    expect(getType(mainMarkup(alice)).type).toBe('l');
  });

  it('stops with nothing changed when the Learn question is declined', async () => {
    Object.assign(alice.ctx.options, { learnMode: true });
    alice.screen.confirmAnswer = false;
    expect(await press(alice, TEXT)).toBe(false);
    expect(alice.screen.questions).toEqual([LEARN_SEAL]);
    expect(mainMarkup(alice)).toBe(TEXT);
    // signVerify clears its busy signal when the operation ended without a message of its own.
    expect(mainMessage(alice)).toBe('');
  });
});

describe('Unseal', () => {
  // The Locks are given as functions because the table is built when the tests are collected,
  // before beforeEach has made alice. The last form has a dash after each group of five
  // characters; its tags and dashes must be stripped before the length can be recognised as 50.
  // Each form ends in the name Alice, since a pasted Lock is looked up in the directory.
  it.each([
    ['his directory name', () => 'Alice'],
    ['his 43-character Lock', () => alice.ctx.keys.myLockStr],
    ['his 50-character Lock', () => alice.ctx.keys.myezLock],
    ['his Lock with its tags and dashes', () => 'KV24tav==' + alice.ctx.keys.myezLock.replace(/(.{5})/g, '$1-') + '==KV24tav'],
  ])('verifies a seal for another user who gives %s', async (_, locks) => {
    const seal = await sealed();
    expect(await press(bob, seal, locks())).toBe(true);
    expect(mainMarkup(bob)).toBe(TEXT);
    expect(mainMessage(bob)).toBe(VERIFIED + 'Alice');
    expect(bob.screen.labels.get(SEAL_BUTTON)).toBe(LABELS.seal);
  });

  it('names a sealer whose Lock is in no entry by that Lock', async () => {
    const seal = await sealed();
    expect(await press(carol, seal, alice.ctx.keys.myLockStr)).toBe(true);
    // The Lock was given in its 43-character form, but the verdict shows the 50-character one.
    expect(mainMessage(carol)).toBe(VERIFIED + UNKNOWN_SEALER + alice.ctx.keys.myezLock);
  });

  it('brings the Seal label back when a pasted seal is unsealed without the button', async () => {
    bob.screen.writeMarkup(MAIN_BOX, await sealed());
    // Set by hand so that a change can be seen. verifySignature is called directly here, so the
    // label must come from its own updateButtons and not from the one at the end of signVerify.
    bob.screen.setLabel(SEAL_BUTTON, LABELS.unseal);
    expect(await bob.clock.until(verifySignature(bob.ctx, bare(mainMarkup(bob)), 'Alice'))).toBe(true);
    expect(bob.screen.labels.get(SEAL_BUTTON)).toBe(LABELS.seal);
  });

  it("fails against somebody else's Lock, and keeps the item in the box", async () => {
    const seal = await sealed();
    // Carol's entry is a valid Lock, so this gets as far as the signature check. The box is
    // replaced only after a verified seal.
    expect(await press(bob, seal, 'Carol')).toBe(false);
    expect(mainMarkup(bob)).toBe(seal);
    expect(mainMessage(bob)).toBe(FAILED + 'Carol');
  });

  it('gives the verdict 500 ms on, after any other message', async () => {
    bob.screen.writeMarkup(MAIN_BOX, await sealed());
    bob.screen.writeMarkup(LOCKS_BOX, 'Alice');
    await bob.clock.until(signVerify(bob.ctx));
    expect(mainMessage(bob)).toBe('');
    // 470 ms and then 30 ms add up to the 500 ms delay, so the check falls on both sides of the
    // moment the verdict is due.
    bob.clock.advance(VERDICT_DELAY_MS - 30);
    expect(mainMessage(bob)).toBe('');
    bob.clock.advance(30);
    expect(mainMessage(bob)).toBe(VERIFIED + 'Alice');
  });

  it('fails for any changed byte after the hidden-message block, and not for a changed block', async () => {
    const item = bare(await sealed());
    const length = decodeBase64(item)!.length;
    // The offsets are the first byte after the block, one in the middle, the last before the
    // content, and the first and last bytes of the content.
    for (const offset of [101, 130, 164, 165, length - 1]) {
      const damaged = changed(item, offset);
      expect(await press(bob, damaged, 'Alice'), `byte ${offset}`).toBe(false);
      expect(mainMarkup(bob)).toBe(damaged);
      expect(mainMessage(bob)).toBe(FAILED + 'Alice');
    }
    // Bytes 1 and 100 are the two ends of the hidden-message block. The signature does not cover
    // it, and with the Hidden-message option off it is not opened either, so the seal still
    // verifies.
    for (const offset of [1, 100]) {
      expect(await press(bob, changed(item, offset), 'Alice')).toBe(true);
      expect(mainMarkup(bob)).toBe(TEXT);
    }
  });

  // Each row stops at a later step: no line in the box, no such name, then two that are found or
  // have the right length but yield no Lock. The 50 letters pass as a Lock by length alone and are
  // refused only by lockFromText.
  it.each([
    ['no sealer in the Locks box', '', SELECT_SEALER],
    ['a name not in the directory', 'Zed', SEALER_NOT_RECOGNIZED],
    ['an entry that holds a shared Key', 'Team', ENTER_VALID_LOCK],
    ['a text of 50 characters that is not an ezTav', 'z'.repeat(50), ENTER_VALID_LOCK],
  ])('refuses %s, with the box unchanged', async (_, locks, message) => {
    const seal = await sealed();
    expect(await press(bob, seal, locks)).toBe(false);
    expect(mainMarkup(bob)).toBe(seal);
    expect(mainMessage(bob)).toBe(message);
  });

  it('refuses an empty item and a damaged one, each with one message', async () => {
    // The second item has 101 characters, about 75 bytes, which is less than the 165 that come
    // before the content. verifySignature is called directly because the button would send an
    // empty box to sealing.
    for (const [item, message] of [['', NOTHING_TO_SEAL], ['l' + 'A'.repeat(100), SEAL_DAMAGED]] as const) {
      const before = bob.screen.log.length;
      expect(await bob.clock.until(verifySignature(bob.ctx, item, 'Alice'))).toBe(false);
      bob.clock.advance(VERDICT_DELAY_MS);
      expect(bob.screen.log.slice(before).map((m) => m.text)).toEqual([message]);
    }
  });

  it('needs no Key for a sealer whose name begins with "k", and asks before unsealing in Learn mode', async () => {
    await knows(bob, { kate: alice.ctx.keys.myLockStr });
    const seal = await sealed();
    // Checking a signature takes only the sealer's Lock, so Bob's missing Key must not open the
    // Key dialog.
    resetKeys(bob.ctx);
    expect(await press(bob, seal, 'kate')).toBe(true);
    expect(bob.screen.isOpen('keyScr')).toBe(false);
    expect(mainMessage(bob)).toBe(VERIFIED + 'kate');
    Object.assign(bob.ctx.options, { learnMode: true });
    bob.screen.confirmAnswer = false;
    expect(await press(bob, seal, 'kate')).toBe(false);
    expect(bob.screen.questions).toEqual([LEARN_UNSEAL]);
    expect(mainMarkup(bob)).toBe(seal);
  });

  it('opens a stored entry pasted into the Locks box, for the next Unseal', async () => {
    const { keyEncrypt } = await import('../../core/operations/key-items.ts');
    const entry = keyEncrypt(bob.ctx, alice.ctx.keys.myLockStr)!;
    bob.screen.write(LOCKS_BOX, entry);
    // The Locks text is passed in before the entry is opened, so this run still works with the old
    // text. The outcome is therefore not checked, only that the box now holds the opened Lock.
    await bob.clock.until(verifySignature(bob.ctx, bare(await sealed()), entry));
    expect(bob.screen.read(LOCKS_BOX)).toBe(alice.ctx.keys.myLockStr);
  });
});

describe('the hidden message in a seal', () => {
  it('asks for it before sealing, seals once the dialog is accepted, and shows it instead of the verdict', async () => {
    Object.assign(alice.ctx.options, { decoyMode: true });
    // Gives false because the empty dialog was opened instead of sealing. Accepting it runs the
    // operation again through callKey.
    expect(await press(alice, TEXT)).toBe(false);
    expect(alice.screen.isOpen(DECOY_IN)).toBe(true);
    expect(mainMarkup(alice)).toBe(TEXT);
    alice.screen.write(DECOY_TEXT, 'the real plan');
    alice.screen.write(DECOY_IN_BOX, SPECIAL_KEY);
    await alice.clock.until(acceptdecoyIn(alice.ctx));
    const seal = mainMarkup(alice);
    expect(getType(seal).type).toBe('l');

    Object.assign(bob.ctx.options, { decoyMode: true });
    expect(await press(bob, seal, 'Alice')).toBe(false);
    expect(bob.screen.isOpen(DECOY_OUT)).toBe(true);
    bob.screen.write(DECOY_OUT_BOX, SPECIAL_KEY);
    await bob.clock.until(acceptdecoyIn(bob.ctx));
    bob.clock.advance(VERDICT_DELAY_MS);
    expect(mainMarkup(bob)).toBe(TEXT);
    // No verdict was scheduled, so the hidden message still stands after the 500 ms have passed.
    expect(mainMessage(bob)).toBe(HIDDEN_PREFIX + 'the real plan');

    // A wrong special Key stops the unsealing; with the option off the seal still verifies.
    bob.screen.writeMarkup(MAIN_BOX, seal);
    bob.screen.write(DECOY_OUT_BOX, SPECIAL_KEY + 'x');
    // Without arguments the boxes stay as they are, so Alice is still the sealer. The hidden
    // message is tried before the signature, and its failure ends the operation there.
    expect(await press(bob)).toBe(false);
    expect(mainMessage(bob)).toBe(NO_HIDDEN_MESSAGE);
    expect(mainMarkup(bob)).toBe(seal);
    bob.ctx.options.decoyMode = false;
    expect(await press(bob)).toBe(true);
    expect(mainMessage(bob)).toBe(VERIFIED + 'Alice');
  });

  it('reaches the owner of a special Lock made with the sealer as sender', async () => {
    // Bob's special Lock: the Lock of the special Key with his own email as salt.
    const special = await signedIn('bob', SPECIAL_KEY, 'bob@example.org');
    Object.assign(alice.ctx.options, { decoyMode: true });
    // Filling the dialog's boxes beforehand lets the sealing go through in one press, without the
    // dialog opening.
    alice.screen.write(DECOY_TEXT, 'for Bob only');
    alice.screen.write(DECOY_IN_BOX, special.ctx.keys.myLockStr);
    const seal = await sealed();
    Object.assign(bob.ctx.options, { decoyMode: true });
    // Alice used only the special Lock; Bob opens with the special Key itself, together with
    // Alice's Lock converted from the seal check.
    bob.screen.write(DECOY_OUT_BOX, SPECIAL_KEY);
    expect(await press(bob, seal, 'Alice')).toBe(true);
    expect(mainMessage(bob)).toBe(HIDDEN_PREFIX + 'for Bob only');
  });
});

describe('hostile items given to unsealing', () => {
  it('never throw, keep the box, and say one thing', async () => {
    const item = bare(await sealed());
    const bytes = decodeBase64(item)!;
    let seed = 12345;
    // A fixed seed gives the same cases on every run, so a failure can be repeated. The shift
    // drops the low eight bits and leaves a number below 2^24.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=<>&"\' \n-';
    const cases: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Keeps from 1 byte up to the whole item; a length past the end just copies it all. At least
      // one byte is needed, as the next line takes a remainder by the length.
      const mutated = bytes.slice(0, Math.max(1, next() % (bytes.length + 20)));
      // Runs one to four times, since k starts at 0 to 3 and the loop includes 0.
      for (let k = next() % 4; k >= 0; k--) mutated[next() % mutated.length] = next() & 0xff;
      cases.push(encodeBase64(mutated));
      cases.push(Array.from({ length: next() % 400 }, () => alphabet[next() % alphabet.length]).join(''));
    }
    for (const text of cases) {
      bob.screen.writeMarkup(MAIN_BOX, 'kept');
      const before = bob.screen.log.length;
      const done = await bob.clock.until(verifySignature(bob.ctx, text, 'Alice'));
      bob.clock.advance(VERDICT_DELAY_MS);
      const said = bob.screen.log.slice(before).filter((m) => m.id === 'mainMsg');
      expect(said, text).toHaveLength(1);
      // A case may rightly verify when only its hidden-message block was changed; the box is then
      // replaced, which is why it is filled again for each case.
      if (!done) expect(mainMarkup(bob)).toBe('kept');
    }
  });

  it('verifies nothing against a Lock that is not a point', async () => {
    const seal = await sealed();
    // 32 bytes have the size of a Lock, so this passes the check of form and must fail in the
    // signature check, with the ordinary verdict.
    const notAPoint = encodeBase64(new Uint8Array(32).fill(0xff));
    expect(await press(bob, seal, notAPoint)).toBe(false);
    expect(mainMessage(bob)).toMatch(new RegExp('^' + FAILED.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  });
});
