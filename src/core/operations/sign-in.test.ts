/*
 * Drives user set-up, sign-in and the handling of the opening address from end to end on simulated
 * devices, and checks the stored record, the screen texts and the keys in memory. A device made
 * over an existing store acts as a new run: it shares the saved records but starts with nothing
 * loaded. Announcements hang on the device's own clock, so a test that checks the final message
 * must first advance it. Hooks and screen fields that a flow reads have to be set before set-up or
 * sign-in starts.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { SELECT_SENDER_UNSEAL } from './address-data.ts';
import { encodeBase64 } from '../engine/encoding.ts';
import { EMAIL_BOX, EMAIL_DIALOG, email2any } from './email-token.ts';
import { LAST_KEY_MESSAGE } from './failed-decrypt.ts';
import { DECRYPT_THIS, GREETING_MESSAGE, LETTER_OPENING } from './greeting.ts';
import { keyDecrypt } from './key-items.ts';
import { resetKeys } from './key-life.ts';
import { lockToEz } from '../engine/lock-forms.ts';
import { nameTaken, NAME_RESERVED, WIZARD_FIELDS_EMPTY } from './new-user.ts';
import { encodeOptions, OPTION_CONTROLS } from './options-code.ts';
import { NEW_USER_HINT, READY } from './settings.ts';
import { LOCK_SHOWN, showLock } from './show-lock.ts';
import { ENTER_KEY, KEY_TOO_SHORT, SELECT_USER } from './sign-in.ts';
import { device, EMAIL, KEY, OTHER_KEY, record, setUp, settle, signIn, type Device } from './test-users.ts';
import { serializeRecord } from '../engine/record.ts';

const BOB = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(5)));
/**
 * Ten groups of five characters joined by nine hyphens, 59 characters between the tags; the
 * greeting test counts the same 59.
 */
const EZ_TAGGED = /^KV24ezTav==(?:[0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}==KV24ezTav$/;

/** A device whose store holds Alice, set up with KEY and EMAIL. */
async function aliceStored(extras = {}): Promise<{ first: Device; lock: string }> {
  // The expectation sits in the helper so that a failed set-up stops the calling test here, not at
  // some later, misleading check. The Lock is read while the keys are still in memory, since
  // resetKeys may follow.
  const first = device();
  expect(await setUp(first, 'Alice', KEY, EMAIL, extras)).toBe(true);
  return { first, lock: first.ctx.keys.myLockStr };
}

describe('setting up a new user', () => {
  it('stores myself with the email/token Key-encrypted and the options, shows the Lock and lists the user', async () => {
    const { first, lock } = await aliceStored();
    const stored = record(first.store, 'Alice')!;
    const myself = stored.get('myself')!;
    expect(myself[0]).toMatch(/^k/);
    // Looks at the raw stored text, so the address would be found in whichever slot it had leaked
    // into; the next check shows it can still be recovered with the Key.
    expect(first.store.data.get('Alice')).not.toContain(EMAIL);
    expect(keyDecrypt(first.ctx, myself[0]!)).toBe(EMAIL);
    expect(myself[1]).toBe('CQEEUw');
    // A Lock is 32 bytes, 256 bits, which takes 43 base64 characters at six bits each; the
    // anchored pattern also rules out a trailing "=".
    expect(lock).toMatch(/^[A-Za-z0-9+/]{43}$/);
    // Five characters make up the first group of the displayed Lock, so the comparison does not
    // depend on where the hyphens fall.
    expect(first.screen.read('mainBox')).toContain(lockToEz(lock).slice(0, 5));
    expect([first.screen.read('pwdIntroBox'), first.screen.read('emailIntro')]).toEqual(['', '']);
    expect(first.screen.isOpen('keyScr')).toBe(false);
    expect(first.screen.getOptions('nameList').filter((o) => o.selected).map((o) => o.value)).toEqual(['Alice']);
  });

  // Each row is name, Key and expected refusal. Three spaces count as an empty Key, "abc" is one
  // short of the minimum of four, Alice is already in the store, and "locDir" is a store key that
  // isUserNameKey excludes.
  it.each([
    ['', KEY, WIZARD_FIELDS_EMPTY],
    ['Carol', '   ', WIZARD_FIELDS_EMPTY],
    ['Carol', 'abc', KEY_TOO_SHORT],
    ['Alice', KEY, nameTaken('Alice')],
    ['locDir', KEY, NAME_RESERVED],
  ])('refuses the name %j with the Key %j, storing nothing', async (name, key, message) => {
    const { first } = await aliceStored();
    // A copy is needed because the second device works on this same store: comparing the live map
    // with itself would pass whatever was written.
    const before = new Map(first.store.data);
    const d = device(first.store);
    expect(await setUp(d, name, key)).toBe(false);
    expect(d.screen.messages.get('intromsg2')).toEqual({ text: message, colour: 'red' });
    expect(d.store.data).toEqual(before);
    expect(d.ctx.keys.KeyStr).toBe('');
  });

  // The markup in the last case is 28 characters padded to 43, the length of a real Lock, so a
  // check of length alone would let it through.
  it("stores an invitation's Lock under the friend's name, but never over myself or as something else than a Lock", async () => {
    for (const [friend, friendsLock, stored] of [
      ['Jane Doe', BOB, true],
      ['myself', BOB, false],
      ['--team--', BOB, false],
      ['Jane Doe', '<img src=x onerror=alert(1)>'.padEnd(43, 'x'), false],
    ] as const) {
      const d = device();
      d.screen.write('friendsName', friend);
      await setUp(d, 'Alice', KEY, EMAIL, { friendsLock });
      const dir = record(d.store, 'Alice')!;
      expect([...dir.keys()]).toEqual(stored ? ['Jane Doe', 'myself'] : ['myself']);
      if (stored) expect(dir.get('Jane Doe')).toEqual([BOB]);
      // Matters most when the friend is called "myself": the email/token must still be in its
      // slot, not replaced by the friend's Lock.
      expect(keyDecrypt(d.ctx, dir.get('myself')![0]!)).toBe(EMAIL);
    }
  });

  it('greets with a letter encrypted for myself under the welcome, or the welcome alone when it cannot be encrypted', async () => {
    const d = device();
    const letters: string[] = [];
    let mailed = 0;
    // Replaced before set-up because the greeting is composed during it. The second device below
    // keeps its default hook and gets the welcome without a letter.
    d.ctx.hooks.encryptForMyself = async (markup) => {
      letters.push(markup);
      return 'KV24msg==AAAA==KV24msg';
    };
    d.ctx.hooks.sendMail = () => void mailed++;
    d.screen.setChecked('inviteBox', true);
    await setUp(d, 'Alice', KEY, EMAIL, { tutorialUrl: 'https://kavrel.example/tutorial' });
    expect(letters).toHaveLength(1);
    expect(letters[0]).toContain(LETTER_OPENING);
    expect(letters[0]).toContain('<a href="https://kavrel.example/tutorial">');
    expect(d.screen.read('mainBox')).toMatch(/^Welcome to Kavrel!\n\nYour Lock is:\n\n[0-9a-zA-Z-]{59}\n/);
    // Reads the markup, not the text, and anchors the end: the encrypted item must directly follow
    // its introducing paragraph, with nothing after it.
    expect(d.screen.readMarkup('mainBox')).toMatch(new RegExp(DECRYPT_THIS + '</p>KV24msg==AAAA==KV24msg$'));
    expect(d.screen.messageText('mainMsg')).toBe(GREETING_MESSAGE);
    expect(mailed).toBe(1);

    const plain = device();
    await setUp(plain, 'Alice');
    expect(plain.screen.read('mainBox')).toMatch(/^Welcome to Kavrel!/);
    expect(plain.screen.read('mainBox')).not.toContain(DECRYPT_THIS);
  });
});

describe('signing in', () => {
  it('signs the single stored user in without a selection, with the Lock of the set-up and the stored options', async () => {
    const { first, lock } = await aliceStored();
    // Builds one boolean per control in the order of OPTION_CONTROLS, since the encoded form
    // depends on position and not on names.
    const advanced = OPTION_CONTROLS.map((id) => ['advancedMode', 'liteStyle', 'editTabColor', 'learnMode', 'wordLockMode', 'binaryMode', 'longMode', 'letterMode'].includes(id));
    first.ctx.locDir.get('myself')![1] = encodeOptions(advanced);
    // Written straight to the store, so the second device can learn these options only by loading
    // the record at sign-in.
    first.store.data.set('Alice', serializeRecord(first.ctx.locDir));

    const d = device(first.store);
    const shown: string[] = [];
    d.ctx.hooks.applyInterface = (mode) => void shown.push(mode);
    expect(await signIn(d, `  ${KEY} `)).toBe(true);
    // Passes both delayed announcements: "ready" at 100 ms and the hint at 130 ms.
    d.clock.advance(1000);
    expect(d.ctx.keys.myLockStr).toBe(lock);
    expect(d.ctx.options).toMatchObject({ interfaceMode: 'advanced', learnMode: true, lockForm: 'wordLockMode' });
    expect(shown).toEqual(['advanced']);
    expect(d.screen.read('pwdBox')).toBe('');
    // Ready, then the hint for a directory that holds no one yet.
    expect(d.screen.log.filter((m) => m.id === 'mainMsg').map((m) => m.text).slice(-2)).toEqual([READY, NEW_USER_HINT]);
  });

  it('leaves the result of an action taken at once standing: neither "ready" nor the hint comes over it', async () => {
    const { first } = await aliceStored();
    const d = device(first.store);
    expect(await signIn(d, KEY)).toBe(true);
    // Comes before either timer fires. At 100 ms and again at 130 ms announceLater finds a text
    // that is neither the one it remembered nor READY, and so writes nothing.
    d.screen.message('mainMsg', 'Encryption successful');
    d.clock.advance(1000);
    expect(d.screen.messageText('mainMsg')).toBe('Encryption successful');
  });

  it.each([
    ['', ENTER_KEY],
    ['abc', KEY_TOO_SHORT],
    [KEY, SELECT_USER],
  ])('refuses the Key %j before deriving anything', async (key, message) => {
    const { first } = await aliceStored();
    // The second user is what makes the last row fail: with Alice alone, chosenUserName would take
    // her without any selection.
    await setUp(device(first.store), 'Bob');
    const d = device(first.store);
    expect(await signIn(d, key)).toBe(false);
    expect(d.screen.messageText('pwdMsg')).toBe(message);
    expect(d.ctx.keys.KeyStr).toBe('');
    expect(d.screen.isOpen('keyScr')).toBe(true);
  });

  it('keeps the Key dialog open on a wrong Key, drops the keys and changes nothing stored', async () => {
    const { first } = await aliceStored();
    const before = first.store.data.get('Alice');
    const d = device(first.store);
    expect(await signIn(d, OTHER_KEY)).toBe(false);
    // acceptpwd closes the dialog before the Key is checked, so finding it open means that the
    // failure opened it again.
    expect(d.screen.isOpen('keyScr')).toBe(true);
    expect(d.screen.messageText('pwdMsg')).toBe(LAST_KEY_MESSAGE);
    expect(d.ctx.keys).toMatchObject({ KeyStr: '', KeyDir: undefined, KeySgn: undefined, myEmail: '' });
    expect(d.ctx.checkingKey).toBe(false);
    expect(d.store.data.get('Alice')).toBe(before);
    // The right Key then goes through.
    expect(await signIn(d, KEY)).toBe(true);
  });

  it('asks a user whose myself was erased for the email/token, and remakes myself with the current options', async () => {
    const { first, lock } = await aliceStored();
    // Leaves a readable record without "myself", which sends the sign-in through remakeMyself
    // instead of checkKey.
    first.store.data.set('Alice', '{"Bob":["' + BOB + '"]}');
    const d = device(first.store);
    d.screen.setChecked('learnMode', true);
    // False here does not mean a wrong Key: the sign-in stops because the email/token is unknown,
    // and email2any finishes the work below.
    expect(await signIn(d, KEY)).toBe(false);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
    d.screen.write(EMAIL_BOX, EMAIL);
    await settle(d.clock, email2any(d.ctx));
    const myself = record(d.store, 'Alice')!.get('myself')!;
    expect(keyDecrypt(d.ctx, myself[0]!)).toBe(EMAIL);
    expect(myself[1]).toBe(encodeOptions(OPTION_CONTROLS.map((id) => d.screen.isChecked(id))));
    // The signing keys are derived from the Key and the email/token, so entering the same two
    // gives back the same Lock.
    expect(d.ctx.keys.myLockStr).toBe(lock);
    expect(record(d.store, 'Alice')!.get('Bob')).toEqual([BOB]);
  });

  it('resumes the operation that waited for the Key', async () => {
    const { first } = await aliceStored();
    // The box emptied, the Lock buttons read myLock again.
    first.screen.write('mainBox', '');
    // With the label still at Email, showLock would send mail and return before asking for the
    // Key.
    first.screen.setLabel('showLockBtn', 'myLock');
    resetKeys(first.ctx);
    // Without keys it returns early and leaves callKey set to "showlock", which is how the next
    // sign-in knows what to resume.
    await showLock(first.ctx);
    expect(first.screen.isOpen('keyScr')).toBe(true);
    expect(await signIn(first, KEY)).toBe(true);
    expect(first.screen.read('mainBox')).toMatch(EZ_TAGGED);
    // Its result stays the last word, not the hint for an empty directory.
    first.clock.advance(1000);
    expect(first.screen.messageText('mainMsg')).toBe(LOCK_SHOWN);
  });

  it("never writes one user's directory under another's name when the user changes within a run", async () => {
    const { first } = await aliceStored();
    await setUp(device(first.store), 'Bob', OTHER_KEY);
    // Bob's settings were erased: his next sign-in makes a new myself.
    first.store.data.set('Bob', '{}');
    const d = device(first.store);
    expect(await signIn(d, KEY, 'Alice')).toBe(true);
    // Taken after Alice's own sign-in, so the last comparison covers only what Bob's does.
    const alice = first.store.data.get('Alice');
    resetKeys(d.ctx);
    expect(await signIn(d, OTHER_KEY, 'Bob')).toBe(false);
    d.screen.write(EMAIL_BOX, 'bob@example.org');
    await settle(d.clock, email2any(d.ctx));
    expect([...record(d.store, 'Bob')!.keys()]).toEqual(['myself']);
    expect(first.store.data.get('Alice')).toBe(alice);
  });
});

describe('the opening address', () => {
  // Signs in with the given fragment and runs the clock past the announcements. The prompt for a
  // name is answered "Bob", and the count comes back as a function that reads its current value.
  async function openedWith(fragment: string) {
    const { first } = await aliceStored();
    const d = device(first.store);
    let decrypted = 0;
    d.ctx.hooks.addressFragment = () => fragment;
    d.ctx.hooks.lockBtnAction = () => void decrypted++;
    d.screen.promptAnswer = 'Bob';
    await signIn(d, KEY);
    d.clock.advance(1000);
    return { d, decrypted: () => decrypted };
  }

  it("saves a Lock that leads an item, under the name asked for, and decrypts the item at once", async () => {
    const item = 'A' + 'b'.repeat(80);
    const fragment = '#' + encodeURIComponent(`KV24msg==${lockToEz(BOB)}//////${item}==KV24msg`);
    const { d, decrypted } = await openedWith(fragment);
    expect(record(d.store, 'Alice')!.get('Bob')).toEqual([BOB]);
    expect(d.screen.read('mainBox')).toContain(item);
    expect(decrypted()).toBe(1);
  });

  it("takes from an invitation address only the inviter's Lock", async () => {
    // The address says Jane_Doe while the prompt answers Bob: the Lock must be filed under the
    // answer.
    const { d, decrypted } = await openedWith('#Jane_Doe&' + BOB);
    expect(d.screen.prompts).toHaveLength(1);
    expect(record(d.store, 'Alice')!.get('Bob')).toEqual([BOB]);
    expect(d.screen.read('mainBox')).toBe('');
    expect(decrypted()).toBe(0);
  });

  it('leaves a sealed item in the main box with a hint, and an empty fragment changes nothing', async () => {
    const sealed = await openedWith('#KV24seal==l' + 'c'.repeat(60) + '==KV24seal');
    expect(sealed.d.screen.read('mainBox')).toContain('lccc');
    expect(sealed.d.screen.messageText('mainMsg')).toBe(SELECT_SENDER_UNSEAL);
    expect(sealed.decrypted()).toBe(0);

    const none = await openedWith('');
    expect(none.d.screen.read('mainBox')).toBe('');
    // The directory holds only "myself", so the hint is scheduled and replaces "ready" 30 ms after
    // it appears.
    expect(none.d.screen.messageText('mainMsg')).toBe(NEW_USER_HINT);
  });
});
