/**
 * The main button's dispatch, the labels, name resolution, the Short
 * counter, and the refusals and questions of the encrypting operations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY_DIALOG_MESSAGE, deriveKeys, resetKeys } from '../../core/operations/key-life.ts';
import { keyEncrypt } from '../../core/operations/key-items.ts';
import { resumeCallKey } from '../../core/operations/show-lock.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { WRONG_KEY_MESSAGE } from '../../core/operations/failed-decrypt.ts';
import { LABELS } from './buttons.ts';
import { charsLeft } from './chars-left.ts';
import { Decrypt_Single } from './decrypt-single.ts';
import { EXTRACTED } from './key-item-branch.ts';
import { EMAIL_BODY_LIMIT, Encrypt_List, NAMES_NOT_ALLOWED, NAMES_NOT_FOUND, SHORT_NOT_FOR_LISTS } from './encrypt-list.ts';
import { Encrypt_Single, LEARN_SINGLE, NO_RECIPIENT, ONE_SHARED_KEY_IN_EMAIL, SINGLE_ONLY } from './encrypt-single.ts';
import { parseListItem } from '../engine/list.ts';
import { getType } from '../engine/get-type.ts';
import { mainBoxType, NOTHING_TO_PROCESS } from './lock-button.ts';
import { LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import {
  ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, SHARED_KEY, signedIn, type User,
} from './operation-fixtures.ts';
import { replaceByItem } from './replace-by-item.ts';
import { HUMAN_SHORT_SEED } from '../../ciphers/operations/human.ts';
import { PAD_CORRUPT, PAD_EMPTY, PAD_TOO_SHORT } from '../../ciphers/operations/pad.ts';
import { LOCK_NOT_STORED, LOCKS_NOT_STORED } from '../engine/read-once/read-once-messages.ts';
import { SETTINGS_NOT_OPENED } from '../../directory/operations/merge-db.ts';
import { DAMAGED_ITEM } from './report.ts';
import { TOO_MANY_RECIPIENTS } from '../engine/list.ts';

/**
 * Rebuilt before each test, so options, keys, directory entries and screen logs changed by one
 * test do not carry over to the next.
 */
let alice: User;
let bob: User;

// Both users must be signed in before either directory is filled, since each one's entries hold a
// Lock taken from the other's keys.
beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
  // Two entries are there for particular tests. "Abbot" holds Alice's own Lock, so an item made
  // for it is one Bob cannot open. "Video" holds a Lock with a link on the next line, so a lookup
  // has to return the Lock without the link.
  await knows(alice, {
    Bob: bob.ctx.keys.myLockStr,
    Abbot: alice.ctx.keys.myLockStr,
    Team: SHARED_KEY,
    Video: bob.ctx.keys.myezLock + '\nhttps://example.org/hello',
  });
  // "Team" is the same shared Key in both directories, so Bob can open an item made for Team by
  // choosing Team as the sender.
  await knows(bob, { Alice: alice.ctx.keys.myLockStr, Team: SHARED_KEY });
});

/** A tagged item Alice makes for the recipients, in the given modes. */
async function itemFor(to: string, options: Partial<User['ctx']['options']> = {}): Promise<string> {
  // The options are merged into Alice's context and stay in force after the press, which is why
  // they are put back below.
  Object.assign(alice.ctx.options, options);
  // A failed preparation throws with the text of the refusal, so it is not mistaken for the
  // decryption failure a test expects.
  if (!(await press(alice, 'a secret plan', to))) throw new Error(mainMessage(alice));
  // Only these three modes are put back. A caller that passes another option leaves it set for the
  // rest of its test.
  Object.assign(alice.ctx.options, { lengthMode: 'normal', encryptionMode: 'anonymous', interfaceMode: 'basic' });
  return alice.screen.read(MAIN_BOX);
}

describe('the main button', () => {
  // The last three columns are the labels of the main button, the Lock button and the seal button.
  // In the second and third rows the filled Locks box makes the main button encrypt, although the
  // box holds a Lock or sealed text. The single space in the last row counts as no recipient, so
  // the button invites.
  it.each([
    ['an item', 'gAAA' + 'A'.repeat(60), '', LABELS.decrypt, LABELS.email, LABELS.seal],
    ['a Lock, with a recipient', 'KV24tav==' + 'Bq8'.repeat(14) + 'x==KV24tav', 'Bob', LABELS.encrypt, LABELS.email, LABELS.seal],
    ['sealed text, with a recipient', 'lAAA' + 'A'.repeat(60), 'Bob', LABELS.encrypt, LABELS.email, LABELS.unseal],
    ['plain text, with a recipient', 'hello', 'Bob', LABELS.encrypt, LABELS.myLock, LABELS.seal],
    ['plain text alone', 'hello', ' ', LABELS.invite, LABELS.myLock, LABELS.seal],
  ])('is labelled for %s', (_, main, locks, label, lockLabel, sealLabel) => {
    alice.screen.writeMarkup(MAIN_BOX, main);
    alice.screen.write(LOCKS_BOX, locks);
    // The boxes were filled by the test and not by a user, so the relabelling is called for here.
    alice.ctx.hooks.updateButtons();
    const { labels } = alice.screen;
    // The main button exists under three ids, one for each interface, and they must agree
    // whichever is on screen.
    expect([labels.get('decryptBtn'), labels.get('decryptBtnBasic'), labels.get('decryptBtnEmail')]).toEqual([label, label, label]);
    expect([labels.get('showLockBtn'), labels.get('verifyBtn'), labels.get('secretShareBtn')]).toEqual([lockLabel, sealLabel, LABELS.split]);
  });

  it('reads "Join" over a split part', () => {
    alice.screen.writeMarkup(MAIN_BOX, 'KV24p003==abc==KV24p003');
    alice.ctx.hooks.updateButtons();
    expect(alice.screen.labels.get('secretShareBtn')).toBe(LABELS.join);
  });

  // The first two pad rows use the same 81 characters, a length no base64 text can have (4 × 20 +
  // 1). With a Key the item is reported as corrupt, without one the missing Key is reported, so
  // the Key text is checked first. In "one~two~x" the third part, "x", is the one-letter seed.
  it.each([
    ['an empty box', '   ', 'Bob', NOTHING_TO_PROCESS],
    ['a pad item that is not base64', 'd' + 'A'.repeat(80), SHARED_KEY, PAD_CORRUPT],
    ['a pad item with no key text', 'd' + 'A'.repeat(80), '', PAD_EMPTY],
    ['human-cipher text, with a one-letter seed', 'HELLO THERE', 'one~two~x', HUMAN_SHORT_SEED],
    ['a Read-once item too short to be one', 'o' + 'A'.repeat(80), 'Bob', DAMAGED_ITEM],
    ['text for a three-part Key with a one-letter seed', 'hello', 'one~two~x', HUMAN_SHORT_SEED],
    ['text for a pad-long Key a few bytes too short for it', 'hi', 'x'.repeat(340), PAD_TOO_SHORT],
  ])('stops on %s with one message and the box unchanged', async (_, main, locks, message) => {
    expect(await press(alice, main, locks)).toBe(false);
    expect(mainMessage(alice)).toBe(message);
    expect(mainMarkup(alice)).toBe(main);
  });

  it('sends Read-once encryption, single or listed, to its own route and never as another kind', async () => {
    // Normal mode takes the list route and Compatible mode the single one. The two differ in their
    // refusal, so the message shows which route ran, and the unchanged "hello" shows that no
    // anonymous or signed item was made in its place.
    for (const [lengthMode, refusal] of [['normal', LOCKS_NOT_STORED], ['compatible', LOCK_NOT_STORED]] as const) {
      Object.assign(alice.ctx.options, { encryptionMode: 'readOnce', lengthMode });
      // A Lock that is not stored has no conversation to keep.
      expect(await press(alice, 'hello', bob.ctx.keys.myLockStr)).toBe(false);
      expect([mainMessage(alice), mainMarkup(alice)]).toEqual([refusal, 'hello']);
    }
  });

  it('encrypts a Lock in the box as its cleaned item', async () => {
    const shown = 'KV24ezTav==' + bob.ctx.keys.myezLock + '==KV24ezTav';
    expect(mainBoxType(alice.ctx).type).toBe(undefined);
    expect(await press(alice, shown, 'Bob')).toBe(true);
    expect(await press(bob, alice.screen.read(MAIN_BOX), '')).toBe(true);
    // Bob gets the bare Lock: the tags around it were dropped before encryption and are not part
    // of the message.
    expect(mainMarkup(bob)).toBe(bob.ctx.keys.myezLock);
  });

  it('puts a directory export in the directory dialog, and refuses to restore settings whose email/token does not open', async () => {
    // The export is encrypted with Alice's own Key, so her press can open it. Its "<br>" comes
    // back as a line break when the Locks box is read as text.
    const exported = keyEncrypt(alice.ctx, 'Bob:<br>' + bob.ctx.keys.myLockStr)!;
    expect(await press(alice, 'KV24dir==' + exported + '==KV24dir', '')).toBe(true);
    expect(alice.screen.read(LOCKS_BOX)).toBe('Bob:\n' + bob.ctx.keys.myLockStr);
    expect(alice.screen.isOpen('lockScr')).toBe(true);
    // The dialog's message is written a moment after the press has ended, so the clock has to move
    // before it can be read.
    alice.clock.advance(10);
    expect(alice.screen.messageText('lockMsg')).toBe(EXTRACTED);
    expect(alice.ctx.options.interfaceMode).toBe('advanced');

    // Emptied so that the empty box checked below proves the refused restore wrote nothing.
    // Otherwise Bob's entry from the export would still be there.
    alice.screen.write(LOCKS_BOX, '');
    // The outer layer opens with Alice's Key. It is the email/token inside that does not, so the
    // refusal has to come after a successful first decryption and before anything is stored.
    const backup = 'KV24bak==' + keyEncrypt(alice.ctx, 'myself:<br>kABC<br>BQEEUw')! + '==KV24bak';
    expect(await press(alice, backup, '')).toBe(false);
    expect([alice.screen.messageText('lockMsg'), alice.screen.read(LOCKS_BOX), mainMarkup(alice)]).toEqual([SETTINGS_NOT_OPENED, '', backup]);
    expect(alice.ctx.locDir.has('myself')).toBe(false);
  });
});

describe('name resolution', () => {
  // The expected values are functions because the table is built while the tests are being
  // collected, before beforeEach has set the users. Reading bob.ctx directly in a row would throw.
  it.each([
    ['a whole name', 'Bob', () => bob.ctx.keys.myLockStr],
    // The directory keeps a shared Key as the markup of the box it was typed in; it is given back as typed.
    ['part of a name', 'tea', () => SHARED_KEY],
    ['a name typed whole, over an earlier name that contains it', 'bob', () => bob.ctx.keys.myLockStr],
    ['a Lock in its tags, not stored', 'KV24tav==' + 'C'.repeat(43) + '==KV24tav', () => 'C'.repeat(43)],
    ['a stored Lock followed by its video link', 'Video', () => bob.ctx.keys.myezLock],
    ['text that names nobody', 'a typed shared Key', () => 'a typed shared Key'],
    ['"myself", or a part of it: the own Lock, never the stored token', 'mysel', () => alice.ctx.keys.myLockStr],
  ])('gives for %s its Lock or shared Key', (_, text, expected) => {
    // A stored token under "myself" gives the lookup something wrong to return: treated as an
    // ordinary entry, it would yield the token and not the own Lock.
    alice.ctx.locDir.set('myself', [keyEncrypt(alice.ctx, 'alice@example.org')!]);
    // The names are kept in a list apart from the directory, so an entry set directly must be
    // followed by rebuilding it.
    alice.ctx.lockNames = [...alice.ctx.locDir.keys()];
    expect(replaceByItem(alice.ctx, text)).toBe(expected());
  });

  it('gives nothing for an entry the Key cannot open, and says which', async () => {
    // The same user name with a different Key: the directory handed over below holds a "Team"
    // entry that only Alice's Key opens.
    const other = await signedIn('alice', BOB_KEY, '');
    // The directory and its list of names are replaced together, since the lookup finds the name
    // in one and the entry in the other.
    other.ctx.locDir = alice.ctx.locDir;
    other.ctx.lockNames = alice.ctx.lockNames;
    // Undefined means the lookup failed and the user has been told, as opposed to the empty text,
    // which the next test expects.
    expect(replaceByItem(other.ctx, 'Team')).toBeUndefined();
    expect(other.screen.messageText('pwdMsg')).toBe(WRONG_KEY_MESSAGE + 'Team');
    expect(other.ctx.nameBeingUnlocked).toBe('');
  });

  it('gives the empty text for "myself" before the Lock is known', async () => {
    resetKeys(alice.ctx);
    alice.ctx.keys.myLockStr = '';
    expect(replaceByItem(alice.ctx, 'myself')).toBe('');
  });
});

describe('the Short counter', () => {
  // "hi there" counts 8, one for each character. "é é" counts 13: six for each accented letter,
  // the length of its percent-encoded form %C3%A9, and one for the space. Thirty-two times "x " is
  // 64 characters, over the 62 a Lock allows though within the 94 of a shared Key.
  it.each([
    ['a shared Key', 'Team', 'anonymous', 'hi there', '8 characters out of 94 used'],
    ['a stored Lock, anonymous', 'Bob', 'anonymous', 'é é', '13 characters out of 62 used'],
    ['too much for a Lock', 'Bob', 'anonymous', 'x '.repeat(32), 'Maximum length exceeded. The message will be truncated'],
    ['an item in the box', 'Bob', 'signed', 'gAb+/9-=', ''],
  ] as const)('counts against %s, without asking for the Key', (_, locks, mode, text, message) => {
    // With the Key gone, a counter that had to open the "Team" entry to learn its kind would bring
    // up the Key dialog, which the last check rules out.
    resetKeys(alice.ctx);
    Object.assign(alice.ctx.options, { lengthMode: 'short', encryptionMode: mode });
    alice.screen.write(MAIN_BOX, text);
    alice.screen.write(LOCKS_BOX, locks);
    charsLeft(alice.ctx);
    expect(mainMessage(alice)).toBe(message);
    expect(alice.screen.isOpen('keyScr')).toBe(false);
  });

  it('empties the message line outside Short mode', () => {
    // An old message is put there first, so that the empty line at the end shows it was cleared
    // and not merely never written.
    alice.screen.message('mainMsg', 'old news');
    alice.screen.write(MAIN_BOX, 'hello');
    charsLeft(alice.ctx);
    expect(mainMessage(alice)).toBe('');
  });
});

describe('encrypting', () => {
  // The third row names two shared Keys, one stored and one typed, and in Email mode that has a
  // refusal of its own in place of the general one.
  it.each([
    ['two recipients in Compatible mode', 'compatible', 'advanced', 'Bob<br>Team', SINGLE_ONLY],
    ['two recipients in Short mode', 'short', 'advanced', 'Bob<br>Team', SINGLE_ONLY],
    ['two recipients in Compatible mode, by email', 'compatible', 'email', 'Team<br>' + SHARED_KEY, ONE_SHARED_KEY_IN_EMAIL],
  ] as const)('refuses %s', async (_, lengthMode, interfaceMode, locks, message) => {
    Object.assign(alice.ctx.options, { lengthMode, interfaceMode });
    expect(await press(alice, 'hello', locks)).toBe(false);
    expect([mainMessage(alice), mainMarkup(alice)]).toEqual([message, 'hello']);
  });

  it('refuses to encrypt for nobody', async () => {
    // Called directly, because with an empty Locks box the main button is there to invite and
    // would not come this way.
    expect(await Encrypt_Single(alice.ctx, '', 'hello')).toBe(false);
    expect(mainMessage(alice)).toBe(NO_RECIPIENT);
  });

  it('gives a single shared Key in Email mode an armoured shared-Key item', async () => {
    alice.ctx.options.interfaceMode = 'email';
    expect(await press(alice, 'hello', 'Team')).toBe(true);
    // The closing "g" of the pattern is the first character of the item itself, its type letter,
    // right after the armour's blank line.
    expect(mainMarkup(alice)).toMatch(/^<pre>----------begin shared Key message encrypted with Kavrel--------==\r\n\r\ng/);
  });

  it('opens a List named in the Locks box into its members, and refuses it as a single recipient', async () => {
    await knows(alice, { friends: 'Bob\nTeam' });
    expect(await press(alice, 'hello', 'friends')).toBe(true);
    const list = parseListItem(getType(mainMarkup(alice)).text);
    // A count of 2 shows that Bob and Team were each given a slot, and that the List's name was
    // not taken as one recipient.
    expect(list.ok && list.list.count).toBe(2);
    expect(await press(bob, alice.screen.read(MAIN_BOX), '')).toBe(true);
    alice.ctx.options.lengthMode = 'compatible';
    // The List stands for two members, so Compatible mode, which takes one recipient, refuses it
    // just as it refuses two names typed out.
    expect(await press(alice, 'hello', '--friends--')).toBe(false);
    expect(mainMessage(alice)).toBe(SINGLE_ONLY);
  });

  it('refuses Short mode for a list', async () => {
    alice.ctx.options.lengthMode = 'short';
    // Called directly, because in Short mode the main button goes to the single-recipient
    // operation, whose refusal is a different one.
    expect(await Encrypt_List(alice.ctx, ['Bob'], 'hello')).toBe(false);
    expect(mainMessage(alice)).toBe(SHORT_NOT_FOR_LISTS);
  });

  it('asks before using unknown names as shared Keys, and stops when told to', async () => {
    alice.screen.confirmAnswer = false;
    expect(await press(alice, 'hello', 'Bob<br>Bbx<br>https://example.org/video')).toBe(false);
    // Only "Bbx" is asked about: Bob is found in the directory, and the video link is not treated
    // as a name.
    expect(alice.screen.questions).toEqual([NAMES_NOT_FOUND + '\n\nBbx']);
    // The empty message line also shows that the busy signal was taken away when the user
    // declined.
    expect([mainMarkup(alice), mainMessage(alice)]).toEqual(['hello', '']);
    alice.screen.confirmAnswer = true;
    expect(await press(alice, 'hello', 'Bob<br>Bbx')).toBe(true);
    // The box reads as tag, "==", item, "==", tag, so once the line breaks are removed the second
    // piece is the item.
    const list = parseListItem(alice.screen.read(MAIN_BOX).replace(/\r\n/g, '').split('==')[1]!);
    // After a yes, "Bbx" is used as a shared Key and has a slot beside Bob's.
    expect(list.ok && list.list.count).toBe(2);
  });

  it('in Email mode, drops stored shared Keys after asking, adds the writer, and hands the item to email', async () => {
    let mails = 0;
    // A counter stands in for the mail hook, to show that the item is handed over exactly once.
    alice.ctx.hooks.sendMail = () => { mails++; };
    Object.assign(alice.ctx.options, { interfaceMode: 'email', encryptionMode: 'signed' });
    expect(await press(alice, 'hello', 'Bob<br>Team')).toBe(true);
    expect(alice.screen.questions).toEqual([NAMES_NOT_ALLOWED + '\n\nTeam']);
    expect(mails).toBe(1);
    const item = alice.screen.read(MAIN_BOX);
    // Bob and the writer himself, who can read what he sent.
    expect(await press(bob, item, 'Alice')).toBe(true);
    // Alice chose only Bob and Team, so she can open the item with "myself" as sender only if a
    // slot was added for her.
    expect(await press(alice, item, 'myself')).toBe(true);
    expect(mainMarkup(alice)).toBe('hello');
  });

  it('asks before an email body too long for mail servers', async () => {
    alice.ctx.options.interfaceMode = 'email';
    alice.screen.confirmAnswer = false;
    expect(await press(alice, 'x'.repeat(EMAIL_BODY_LIMIT + 1), 'Bob')).toBe(false);
    expect(alice.screen.questions.length).toBe(1);
  });

  it('changes nothing when a Learn-mode question is declined, and leaves no busy signal', async () => {
    Object.assign(alice.ctx.options, { learnMode: true, lengthMode: 'compatible', encryptionMode: 'signed' });
    alice.screen.confirmAnswer = false;
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    // The signed variant of the question is expected, because signed mode is set above.
    expect(alice.screen.questions).toEqual([LEARN_SINGLE.s]);
    expect([mainMarkup(alice), mainMessage(alice)]).toEqual(['hello', '']);
    alice.screen.confirmAnswer = true;
    // Pressed without arguments, it works on what the declined attempt left in both boxes, so it
    // succeeds only if the text and the recipient are still there.
    expect(await press(alice)).toBe(true);
    expect(alice.screen.notices).toEqual(['Bob will need your Lock and his/her secret Key to decrypt the message in the main box.']);
  });

  it('asks for the Key when it has gone, and runs again once it is entered', async () => {
    alice.ctx.options.encryptionMode = 'signed';
    resetKeys(alice.ctx);
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    expect(alice.screen.isOpen('keyScr')).toBe(true);
    expect(alice.screen.messageText('pwdMsg')).toBe(KEY_DIALOG_MESSAGE);
    // The interrupted action is remembered by name, which lets the Key dialog carry on with it
    // afterwards.
    expect(alice.ctx.keys.callKey).toBe('encrypt');
    await deriveKeys(alice.ctx, ALICE_KEY, 'alice@example.org');
    // The new keys must be derived before this. It repeats the encryption from the boxes as they
    // were left, without another press.
    await alice.clock.until(resumeCallKey(alice.ctx));
    // Cleared once it has run, so that a later Key entry does not repeat the encryption.
    expect(alice.ctx.keys.callKey).toBe('');
    // Opening it with Alice as the sender shows that the resumed run kept the signed mode.
    expect(await press(bob, alice.screen.read(MAIN_BOX), 'Alice')).toBe(true);
    expect(mainMarkup(bob)).toBe('hello');
  });

  it('refuses 256 recipients with the exact message', async () => {
    // Each name is 32 equal bytes, from 0 to 255, in base64 without its padding, 43 characters
    // like a Lock. All 256 differ, so dropping duplicates could not bring the number down to 255,
    // the most a one-byte count can hold.
    const names = Array.from({ length: 256 }, (_, i) => encodeBase64(new Uint8Array(32).fill(i)).slice(0, 43));
    expect(await press(alice, 'hello', names.join('<br>'))).toBe(false);
    expect(mainMessage(alice)).toBe(TOO_MANY_RECIPIENTS);
  });
});

describe('decrypting', () => {
  // Bob is the reader in each row, and the fifth column is what he has in the Locks box. Each
  // failure has its own cause, so the exact message shows which check stopped the operation.
  it.each([
    ['a signed list from someone else', 'Bob', { encryptionMode: 'signed' }, 'Team', 'No message found for you'],
    ['a signed list with no sender', 'Bob', { encryptionMode: 'signed' }, '', "Enter the sender's Lock or shared Key"],
    ['a signed list with two senders', 'Bob', { encryptionMode: 'signed' }, 'Alice<br>Team', 'Please select a single sender'],
    ['a shared-Key item under another Key', 'Team', { lengthMode: 'compatible' }, 'another shared Key, quite long', 'Decryption has failed'],
    ['a shared-Key item with no Key', 'Team', { lengthMode: 'compatible' }, '', 'Enter shared Key or select the sender'],
    ['a signed item with two senders', 'Bob', { lengthMode: 'short', encryptionMode: 'signed' }, 'Alice<br>Team', 'Please select a single sender'],
    ['an anonymous item for someone else', 'Abbot', { lengthMode: 'short' }, '', 'Decryption has failed'],
  ] as const)('fails on %s with one message and the box unchanged', async (_, to, options, from, message) => {
    const item = await itemFor(to, options);
    // The raw stored record is compared, so a failed read that rewrote any part of Bob's directory
    // would show.
    const before = bob.store.data.get('bob');
    const logged = bob.screen.log.length;
    expect(await press(bob, item, from)).toBe(false);
    expect(mainMessage(bob)).toBe(message);
    expect(bob.screen.read(MAIN_BOX)).toBe(item);
    expect(bob.store.data.get('bob')).toBe(before);
    // Only messages logged after this press count, leaving out the busy signal and the clearing of
    // the line. A second message would replace the reason before the user could read it.
    expect(bob.screen.log.slice(logged).filter((m) => m.text !== '' && m.text !== 'PROCESSING')).toHaveLength(1);
  });

  it('refuses a Lock-led item whose kind cannot follow a Lock', async () => {
    // A Lock and six slashes are the form in which some items carry their writer's Lock in front.
    // The kind "d" is not one of those that may follow it.
    const item = alice.ctx.keys.myezLock + '//////' + 'd' + 'A'.repeat(60);
    // Called directly so that the letter "d" is certain to reach the operation, whatever
    // recognition would make of the item.
    expect(await bob.clock.until(Decrypt_Single(bob.ctx, 'd', item, ''))).toBe(false);
    expect(mainMessage(bob)).toBe('Unrecognized message format');
  });
});
