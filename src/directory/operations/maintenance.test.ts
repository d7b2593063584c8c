/**
 * Directory maintenance as a user meets it: All and Merge, the two key
 * combinations, the Key and name changes (all or nothing, with failures
 * injected half-way), and the synchronised store between two devices of
 * one user. Restoring exports through the main button, and a Read-once
 * conversation across a Key change, are tested with the messages.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../core/operations/context.ts';
import { makePub } from '../../core/engine/curve.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { WRONG_KEY_MESSAGE } from '../../core/operations/failed-decrypt.ts';
import { GUEST_REFUSALS } from '../../core/operations/guest-mode.ts';
import { keyDecrypt, keyEncrypt } from '../../core/operations/key-items.ts';
import { lockToStr } from '../../core/engine/lock-forms.ts';
import { KEY_TOO_SHORT } from '../../core/operations/sign-in.ts';
import { deriveKeyDir, deriveSigningKeys } from '../../core/engine/stretched-keys.ts';
import { UNEXPECTED_FAILURE } from '../../core/operations/guard.ts';
import { parseRecord, serializeRecord } from '../../core/engine/record.ts';
import { removeLock } from './save.ts';
import { LOCKS_BOX as LOCKS_BOX } from '../../core/operations/screen-ids.ts';
import { lockBoxKeyup } from './search.ts';
import { saveFailedMessage, storeDirectory } from '../../core/operations/store.ts';
import { MemorySyncStore } from '../adapters/memory-sync.ts';
import { displayForm } from '../engine/display-form.ts';
import { changeName, nameTakenMessage } from './change-name.ts';
import { acceptnewKey, BOTH_BOXES, KEYS_DIFFER, keysMatchMessage, keysSoFarMessage, KEYS_DONT_MATCH, KEYS_MATCH } from './key-change.ts';
import { MAIN_BOX } from './maintenance-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, lists, NEW_KEY, SHARED_KEY, STORED_SHARED, user, type User } from './maintenance-fixtures.ts';
import { KEY_LOCK_DONE, LOCK_KEY_DONE, MERGED, mergeLockDB, NOT_256_BIT, NOTHING_TO_MERGE } from './merge-db.ts';
import { moveLockDB, moveMyself } from './move.ts';
import { showLockDB } from './show.ts';
import { afterNewUser, afterSignIn } from './sync-sign-in.ts';
import { ADDED, getChromeLock, NOT_FOUND, REMOVE_QUESTION, retrieveAllSync, SYNC_OPTION } from './sync.ts';

/**
 * The default name is read from the context at call time, so after a rename stored(u) follows the
 * user to the new name. Checking that the old record is gone needs the old name passed explicitly.
 */
function stored(u: User, name = u.ctx.userName): string | undefined {
  return u.store.data.get(name);
}

/**
 * Parses the stored record instead of looking in ctx.locDir, so an assertion made with it proves
 * that the change was written and not merely held in memory.
 */
function entry(u: User, name: string): Entry | undefined {
  return parseRecord(stored(u)!)?.get(name);
}

function changeKeyTo(u: User, key: string): Promise<boolean> {
  u.screen.write('newKeyBox', key);
  u.screen.write('newKey2Box', key);
  return u.clock.until(acceptnewKey(u.ctx));
}

/** Bob's entry with Read-once state as a conversation leaves it: two 32-byte keys sealed as bytes, and a turn. */
function withReadOnceState(u: User): Uint8Array[] {
  // The fill values differ, so an assertion over both slots also catches the two keys being
  // exchanged.
  const keys = [new Uint8Array(32).fill(11), new Uint8Array(32).fill(22)];
  // Slot 0 keeps the Lock already saved for Bob, slots 1 and 2 take the sealed keys, and slot 3
  // the turn as plain text. Tests below index the entry by these positions.
  u.ctx.locDir.set('Bob', [u.ctx.locDir.get('Bob')![0]!, keyEncrypt(u.ctx, keys[0]!)!, keyEncrypt(u.ctx, keys[1]!)!, 'lock']);
  expect(storeDirectory(u.ctx).ok).toBe(true);
  return keys;
}

let alice: User;
let bob: User;

// Both users are built afresh for each test, so a test may change Keys, names or stores freely.
// Both must exist before the first knows call, because each directory holds the other's Lock.
// Alice gets one entry of each kind: a Lock, a shared Key and a List naming the two.
beforeEach(async () => {
  alice = await user('alice', ALICE_KEY, 'alice@example.org');
  bob = await user('bob', BOB_KEY, 'bob@example.org');
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Dave: SHARED_KEY, team: 'Bob\nDave' });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr });
  // A merge chooses its Guest refusal and message line by whether the directory dialog is open.
  // The Guest mode table below expects the wording and line used inside the dialog.
  alice.screen.open.add('lockScr');
});

describe('All and Merge', () => {
  // The Read-once state is added first so that sealed byte slots and the plain turn also make the
  // trip through the display form. The box includes 'myself', so the merge derives the Lock again,
  // and the last line checks that the same email/token gives the same Lock.
  it('All then Merge without edits leaves the record as it was, less the spaces the display form drops', async () => {
    withReadOnceState(alice);
    const before = stored(alice)!;
    expect(await showLockDB(alice.ctx)).toBe(true);
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    expect(alice.screen.messageText('lockMsg')).toBe(MERGED);
    expect(stored(alice)).toBe(before.replace(/ /g, ''));
    expect(alice.ctx.keys.myLockStr).toBe(lockToStr((await deriveSigningKeys(ALICE_KEY, 'alice@example.org', lists, alice.ctx.ports.scrypt)).myLock));
  });

  it('reads a display form whose first name looks like the start of an item as a directory', async () => {
    // Both names begin with "k", as a sealed item does, and the second is 6 × 20 = 120 characters
    // long. The colon is what stops the merge from trying to decrypt the whole box as one item.
    alice.screen.write(LOCKS_BOX, 'kBob:\n' + bob.ctx.keys.myLockStr + '\n\n' + 'kCarol'.repeat(20) + ':\n' + bob.ctx.keys.myLockStr);
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    expect(entry(alice, 'kBob')).toEqual([bob.ctx.keys.myLockStr]);
  });

  it('a merged myself with another token derives the Lock again from it', async () => {
    const token = 'another-token@example.org';
    // The token is sealed under Alice's own Key, so the merge can open it before storing anything.
    // The second line of the entry, '1', must arrive in slot 1 untouched.
    alice.screen.write(LOCKS_BOX, 'myself:\n' + keyEncrypt(alice.ctx, token) + '\n1');
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    const expected = await deriveSigningKeys(ALICE_KEY, token, lists, alice.ctx.ports.scrypt);
    expect([alice.ctx.keys.myEmail, alice.ctx.keys.myLockStr]).toEqual([token, lockToStr(expected.myLock)]);
    expect(entry(alice, 'myself')?.[1]).toBe('1');
  });

  it('refuses whole a myself whose email/token the Key does not open, so the user is never locked out', async () => {
    const before = stored(alice);
    // Zed stands before the unreadable 'myself' and would be a valid entry by himself, so a merge
    // that stored entries one at a time would show up as a changed record. The refusal appears on
    // 'pwdMsg' because it comes from the failed decryption, which names the entry being unlocked.
    alice.screen.write(LOCKS_BOX, 'Zed:\n' + bob.ctx.keys.myLockStr + '\n\nmyself:\n' + keyEncrypt(bob.ctx, 'bob@example.org'));
    expect(await mergeLockDB(alice.ctx)).toBe(false);
    expect(stored(alice)).toBe(before);
    expect(alice.screen.messageText('pwdMsg')).toBe(WRONG_KEY_MESSAGE + 'myself');
  });

  it('offers a rename after merging, and renames when a name is given', async () => {
    alice.screen.write(LOCKS_BOX, 'Zed:\n' + bob.ctx.keys.myLockStr);
    // This answers the question the merge asks after it has stored the directory. In the other
    // merge tests the answer is null, left so by knows, which the merge treats as no rename.
    alice.screen.promptAnswer = 'alicia';
    expect(await alice.clock.until(mergeLockDB(alice.ctx))).toBe(true);
    expect([alice.ctx.userName, stored(alice, 'alice'), entry(alice, 'Zed')]).toEqual(['alicia', undefined, [bob.ctx.keys.myLockStr]]);
  });

  it('a Lock with the Key gives the same shared Key on both sides of a pair', async () => {
    // Alice's box holds Bob's Lock in its other form and between tags, while Bob's box holds a
    // bare Lock, so the test also shows that form and tags don't affect the result. Each side
    // combines the other's Lock with its own private key, which Diffie-Hellman makes equal.
    alice.screen.write(LOCKS_BOX, 'KV24ezTav==' + bob.ctx.keys.myezLock + '==KV24ezTav');
    bob.screen.write(LOCKS_BOX, alice.ctx.keys.myLockStr);
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    expect(await mergeLockDB(bob.ctx)).toBe(true);
    const shared = alice.screen.read(LOCKS_BOX);
    // A 32-byte key has 256 bits, and at 6 bits a character base64 needs 43 characters without
    // padding.
    expect(shared).toHaveLength(43);
    expect([bob.screen.read(LOCKS_BOX), alice.screen.read('imageBox'), alice.screen.messageText('lockMsg')]).toEqual([shared, shared, LOCK_KEY_DONE]);
  });

  it('a key with a Lock gives what the other key gives with the first one\'s Lock', async () => {
    // Here the private keys come from the boxes and not from the signed-in users: Alice's side
    // holds x with the public key of y, Bob's side holds y with the public key of x. The common
    // result replaces both boxes, so it is read from the main box.
    const [x, y] = [new Uint8Array(32).fill(3), new Uint8Array(32).fill(9)];
    alice.screen.write(LOCKS_BOX, encodeBase64(x));
    alice.screen.write(MAIN_BOX, encodeBase64(makePub(y)));
    bob.screen.write(LOCKS_BOX, encodeBase64(y));
    bob.screen.write(MAIN_BOX, encodeBase64(makePub(x)));
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    expect(await mergeLockDB(bob.ctx)).toBe(true);
    expect(alice.screen.read(MAIN_BOX)).toBe(bob.screen.read(MAIN_BOX));
    expect(alice.screen.messageText('lockMsg')).toBe(KEY_LOCK_DONE);
  });

  // The empty box is answered before its contents are classified. The other two end in the shared
  // refusal after the switch, which serves both an unrecognised combination and one whose
  // calculation gives no result.
  it.each([
    ['an empty box', '', NOTHING_TO_MERGE],
    ['a short key', 'abc', NOT_256_BIT],
    ['a Lock that is no point', 'z'.repeat(50), NOT_256_BIT],
  ])('says so for %s and changes nothing', async (_what, box, message) => {
    const before = stored(alice);
    alice.screen.write(LOCKS_BOX, box);
    expect(await mergeLockDB(alice.ctx)).toBe(false);
    expect([alice.screen.messageText('lockMsg'), stored(alice)]).toEqual([message, before]);
  });
});

describe('Key change', () => {
  it('seals the Read-once slots again as the same 32 bytes, the rest under the new Key', async () => {
    const keys = withReadOnceState(alice);
    const lock = alice.ctx.keys.myLockStr;
    expect(await changeKeyTo(alice, NEW_KEY)).toBe(true);
    // The third argument asks for bytes instead of text. These slots hold raw 32-byte keys, so a
    // Key change that passed them through text could alter them while the ordinary entries still
    // opened.
    expect([1, 2].map((slot) => keyDecrypt(alice.ctx, entry(alice, 'Bob')![slot]!, true))).toEqual(keys);
    expect(entry(alice, 'Bob')![3]).toBe('lock');
    expect(keyDecrypt(alice.ctx, entry(alice, 'Dave')![0]!)).toBe(STORED_SHARED);
    expect(alice.ctx.keys.myLockStr).not.toBe(lock);
    // The storage key is derived from the Key together with the user name, so it has to change
    // here and again in a rename, even though the Key stays the same there.
    expect(alice.ctx.keys.KeyDir).toEqual(await deriveKeyDir(NEW_KEY, 'alice', lists, alice.ctx.ports.scrypt));
  });

  it.each([
    ['a wrong old Key on one entry', 'entry'],
    ['a refused write', 'write'],
  ])('%s half-way leaves the stored record byte for byte, and the old Key working', async (_what, fault) => {
    if (fault === 'entry') {
      // The second user has the same name but another Key, so Eve's item fails to open because of
      // the Key alone. Once stored in Alice's directory, it makes the re-encryption fail on one
      // entry among good ones.
      const other = await user('alice', BOB_KEY, 'x@example.org');
      alice.ctx.locDir.set('Eve', [keyEncrypt(other.ctx, 'a secret of another Key')!]);
      expect(storeDirectory(alice.ctx).ok).toBe(true);
    }
    withReadOnceState(alice);
    const before = stored(alice);
    const dir = alice.ctx.locDir;
    const lock = alice.ctx.keys.myLockStr;
    // Writes are refused only now because withReadOnceState stores the directory itself and
    // expects that to succeed.
    if (fault === 'write') alice.store.refuseWrites = 'the store is full';
    expect(await changeKeyTo(alice, NEW_KEY)).toBe(false);
    expect(stored(alice)).toBe(before);
    expect([alice.ctx.locDir, alice.ctx.keys.KeyStr, alice.ctx.keys.myLockStr]).toEqual([dir, ALICE_KEY, lock]);
    expect(keyDecrypt(alice.ctx, entry(alice, 'Dave')![0]!)).toBe(STORED_SHARED);
    // The two failures report in different places: an item that doesn't open is named on 'pwdMsg'
    // by the decryption, while a refused write goes to the Key-change dialog's own line.
    expect(alice.screen.messageText(fault === 'entry' ? 'pwdMsg' : 'newKeyMsg'))
      .toBe(fault === 'entry' ? WRONG_KEY_MESSAGE + 'Eve' : saveFailedMessage('the store is full'));
  });

  // The rows follow the order of the checks: an empty box, then unequal boxes, then a Key that
  // sign-in would refuse. The last row needs equal boxes, or it would stop at the second check.
  it.each([
    ['', NEW_KEY, BOTH_BOXES],
    [NEW_KEY, NEW_KEY + 'x', KEYS_DIFFER],
    ['abc', 'abc', KEY_TOO_SHORT],
  ])('refuses the new Keys "%s" and "%s"', async (first, second, message) => {
    const before = stored(alice);
    alice.screen.write('newKeyBox', first);
    alice.screen.write('newKey2Box', second);
    expect(await acceptnewKey(alice.ctx)).toBe(false);
    expect([alice.screen.messageText('newKeyMsg'), stored(alice)]).toEqual([message, before]);
  });

  // With 'abcd' and 'abc' the lengths differ by 1 and the first starts with the second, so 1
  // character is missing. 'abd' has the same length as 'abc' but is no prefix. In the last row the
  // second box is longer, and a string can't start with a longer one, so it counts as a mismatch.
  it.each([
    ['abcd', 'abc', keysSoFarMessage(1)],
    ['abcd', 'abd', KEYS_DONT_MATCH],
    ['abcd', 'abcd', KEYS_MATCH],
    ['abcd', 'abce', KEYS_DONT_MATCH],
    ['abc', 'abcd', KEYS_DONT_MATCH],
  ])('compares "%s" with "%s" as typed', (first, second, message) => {
    expect(keysMatchMessage(first, second)).toBe(message);
  });
});

describe('reading what the box holds', () => {
  it('takes random and mutated text with one message, storing only a directory it could read', async () => {
    const shown = displayForm(alice.ctx.locDir);
    const before = stored(alice);
    // Three sources feed the box: arbitrary strings, strings made of pieces that matter to the
    // parser, and the real display form with a random splice. The cut points are independent: a =
    // 2, b = 5 replaces three characters, while a = 5, b = 2 repeats three.
    await fc.assert(fc.asyncProperty(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('\n', ':', 'k', 'null', 'A', ' ') }),
      fc.tuple(fc.nat(shown.length), fc.nat(shown.length), fc.string()).map(([a, b, t]) => shown.slice(0, a) + t + shown.slice(b))), async (text) => {
      alice.screen.write(LOCKS_BOX, text);
      // A successful key combination writes to the main box, so it is emptied to make each run
      // depend on its own text alone.
      alice.screen.write(MAIN_BOX, '');
      const logged = alice.screen.log.length;
      const merged = await mergeLockDB(alice.ctx);
      expect(alice.screen.log.length).toBeGreaterThan(logged);
      expect(alice.screen.log.slice(logged).map((m) => m.text)).not.toContain(UNEXPECTED_FAILURE);
      // A false result must have left the record untouched. A true one may have replaced it, so
      // the record is put back, and the directory in memory after it, to give the next run the
      // same start.
      if (!merged) expect(stored(alice)).toBe(before);
      else alice.store.data.set('alice', before!);
      alice.ctx.locDir = parseRecord(before!)!;
    }), { numRuns: 60 });
  });
});

describe('exports', () => {
  it('exports the directory as a KV24dir item of its display form, then erases it after the question', async () => {
    // Taken before the export because the confirmed run at the end empties the directory.
    const shown = displayForm(alice.ctx.locDir, '<br>');
    // Declining the question still leaves the export in the main box, since it is written before
    // the question is asked. Only the erasing depends on the answer.
    alice.screen.confirmAnswer = false;
    expect(await moveLockDB(alice.ctx)).toBe(false);
    const exported = alice.screen.read(MAIN_BOX);
    // The g flag lets one replace strip both the opening and the closing tag, leaving the bare
    // sealed item.
    expect(keyDecrypt(alice.ctx, exported.replace(/^KV24dir==|==KV24dir$/g, ''))).toBe(shown);
    expect(stored(alice)).toBeDefined();
    alice.screen.confirmAnswer = true;
    expect(await moveLockDB(alice.ctx)).toBe(true);
    expect([stored(alice), alice.ctx.locDir.size]).toEqual([undefined, 0]);
  });
});

describe('name change', () => {
  it('moves the record to the new name under a new storage key, the Lock unchanged', async () => {
    const lock = alice.ctx.keys.myLockStr;
    expect(await changeName(alice.ctx, 'Alicia')).toBe(true);
    expect([alice.ctx.userName, stored(alice, 'alice'), alice.ctx.keys.myLockStr]).toEqual(['Alicia', undefined, lock]);
    expect(alice.ctx.keys.KeyDir).toEqual(await deriveKeyDir(ALICE_KEY, 'Alicia', lists, alice.ctx.ports.scrypt));
    expect(keyDecrypt(alice.ctx, entry(alice, 'Dave')![0]!)).toBe(STORED_SHARED);
  });

  it('never moves onto a name that already has a record', async () => {
    alice.store.data.set('carol', serializeRecord(new Map([['x', ['y']]])));
    // Spreading the map copies its pairs into a new array, so the later comparison is with the
    // state before the attempt and not with the live store.
    const before = [...alice.store.data];
    expect(await changeName(alice.ctx, 'carol')).toBe(false);
    expect([[...alice.store.data], alice.ctx.userName]).toEqual([before, 'alice']);
    expect(alice.screen.messageText('namechangemsg')).toBe(nameTakenMessage('carol'));
  });

  // Each action is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has assigned alice.
  it.each([
    ['merge', () => mergeLockDB(alice.ctx), 'lockMsg', GUEST_REFUSALS.mergeInDirectory],
    ['export', () => moveLockDB(alice.ctx), 'optionMsg', GUEST_REFUSALS.move],
    ['Key change', () => changeKeyTo(alice, NEW_KEY), 'optionMsg', GUEST_REFUSALS.keyChange],
    ['name change', () => changeName(alice.ctx, 'x'), 'namechangemsg', GUEST_REFUSALS.nameInDialog],
  ])('Guest mode refuses the %s', async (_what, run, line, message) => {
    // The box must hold something shaped like a directory, since the merge checks for Guest mode
    // only once it has recognised one. An empty box would also give false, but with another
    // message.
    alice.screen.write(LOCKS_BOX, 'Zed:\nabc');
    alice.ctx.fullAccess = false;
    const before = stored(alice);
    expect(await run()).toBe(false);
    expect([alice.screen.messageText(line), stored(alice)]).toEqual([message, before]);
  });
});

describe('synchronised store', () => {
  let sync: MemorySyncStore;
  let here: User;
  let there: User;

  // Two users with the same name, Key and email/token share one synchronised store but have
  // separate local stores, which makes them two devices. The second is created after the first has
  // mirrored its entries, and starts with only 'myself' locally.
  beforeEach(async () => {
    sync = new MemorySyncStore();
    here = await user('Alice', ALICE_KEY, 'alice@example.org', sync);
    await knows(here, { Bob: bob.ctx.keys.myLockStr, Dave: SHARED_KEY, Team: 'Bob\nDave' });
    here.ctx.hooks.mirror('myself');
    there = await user('Alice', ALICE_KEY, 'alice@example.org', sync);
  });

  it('mirrors saved entries under lower-case keys, with the index', () => {
    // Entry keys are lower-cased throughout, user name included, but the index key keeps the name
    // as typed, and the index itself keeps the capitals of the entries. That is how the original
    // spelling can be restored on another device.
    expect([...sync.data.keys()].sort()).toEqual(['Alice.ChromeSyncList', 'alice.--team--', 'alice.bob', 'alice.dave', 'alice.myself']);
    expect(sync.data.get('Alice.ChromeSyncList')).toBe('--Team--|Bob|Dave|myself');
  });

  it('finds on another device an entry saved with a capital by its lower-case name, and a List without its dashes', () => {
    getChromeLock(there.ctx, 'bob');
    getChromeLock(there.ctx, 'team');
    getChromeLock(there.ctx, 'zed');
    // Requests stay pending until delivered, so all three are outstanding together here.
    sync.deliver();
    // The entry is filed under the name as it was asked for, 'bob', and not under the 'Bob' it was
    // saved with.
    expect(there.ctx.locDir.get('bob')).toEqual([bob.ctx.keys.myLockStr]);
    expect(keyDecrypt(there.ctx, there.ctx.locDir.get('--team--')![0]!)).toBe('Bob<br>Dave');
    expect(there.screen.messageText('lockMsg')).toBe('zed' + NOT_FOUND);
    expect(parseRecord(stored(there)!)!.has('bob')).toBe(true);
  });

  it('applies answers that arrive late and in any order, each whole', () => {
    retrieveAllSync(there.ctx);
    // The callback chooses which pending answer comes next; n - 1 takes the last one, so they
    // arrive in reverse. The directory must still come out sorted.
    sync.deliver((n) => n - 1);
    expect([...there.ctx.locDir.keys()]).toEqual(['--Team--', 'Bob', 'Dave', 'myself']);
    expect([...parseRecord(stored(there)!)!.keys()]).toEqual(['--Team--', 'Bob', 'Dave', 'myself']);
  });

  it('drops answers asked for before a Key change, which hold items of the old Key', async () => {
    // The first round fills the directory, so that there are entries to re-encrypt. The second is
    // left pending across the Key change; applying its answer would put back items that the new
    // Key can't open.
    retrieveAllSync(there.ctx);
    sync.deliver(() => 0);
    retrieveAllSync(there.ctx);
    expect(sync.pending).toHaveLength(1);
    expect(await changeKeyTo(there, NEW_KEY)).toBe(true);
    sync.deliver();
    expect(there.ctx.locDir.has('Bob')).toBe(true);
    expect(keyDecrypt(there.ctx, there.ctx.locDir.get('Dave')![0]!)).toBe(STORED_SHARED);
  });

  it('leaves no key of the old user name after a rename, also one in case only', async () => {
    expect(await changeName(here.ctx, 'Alicia')).toBe(true);
    expect([...sync.data.keys()].filter((k) => k.toLowerCase().startsWith('alice.'))).toEqual([]);
    expect(sync.data.get('Alicia.ChromeSyncList')).toBe('--Team--|Bob|Dave|myself');
    // Entry keys are lower-cased, so 'Alicia' and 'alicia' share keys such as 'alicia.bob', and
    // only their index keys differ. Clearing the old name after writing the new one, without
    // regard to this, would delete the entries just written.
    expect(await changeName(here.ctx, 'alicia')).toBe(true);
    expect([...sync.data.keys()].sort()).toEqual(['alicia.--team--', 'alicia.bob', 'alicia.dave', 'alicia.ChromeSyncList', 'alicia.myself'].sort());
  });

  it('fetches the typed name on Enter when no stored name matches, and removes a deleted entry after its question', async () => {
    there.screen.write(LOCKS_BOX, 'BOB');
    lockBoxKeyup(there.ctx, 'B');
    lockBoxKeyup(there.ctx, 'Enter');
    sync.deliver();
    expect(there.screen.messageText('lockMsg')).toBe('BOB' + ADDED);
    there.screen.write(LOCKS_BOX, 'BOB');
    expect(await there.clock.until(removeLock(there.ctx))).toBe(true);
    expect(there.screen.questions.at(-1)).toBe(REMOVE_QUESTION);
    expect(sync.data.has('alice.bob')).toBe(false);
    // The index is rewritten from this device's directory, which holds no more than 'myself' now.
    expect(sync.data.get('Alice.ChromeSyncList')).toBe('myself');
  });

  it('a new user mirrors his new myself whatever the option, or fetches the directory the store already holds', async () => {
    const fresh = new MemorySyncStore();
    const carol = await user('carol', BOB_KEY, 'carol@example.org', fresh);
    carol.screen.setChecked(SYNC_OPTION, false);
    // Emptied after the user is set up, so that whatever the store holds afterwards was written by
    // afterNewUser. With the option off that is 'myself' alone, with no index.
    fresh.data.clear();
    afterNewUser(carol.ctx);
    fresh.deliver();
    expect([...fresh.data.keys()]).toEqual(['carol.myself']);

    afterNewUser(there.ctx);
    sync.deliver();
    expect([...there.ctx.locDir.keys()]).toEqual(['--Team--', 'Bob', 'Dave', 'myself']);
    // With the option off, an ordinary sign-in must not even ask the store for anything, hence the
    // check on pending requests.
    afterSignIn(carol.ctx, true);
    expect(fresh.pending).toHaveLength(0);
  });

  it('writes nothing with the option off', async () => {
    const quiet = new MemorySyncStore();
    const u = await user('carol', ALICE_KEY, 'carol@example.org', quiet);
    u.screen.setChecked(SYNC_OPTION, false);
    // The user is created with the option on, so the store is emptied after switching it off.
    // Saving entries and changing the Key must then both leave it empty.
    quiet.data.clear();
    await knows(u, { Bob: bob.ctx.keys.myLockStr });
    expect(await changeKeyTo(u, NEW_KEY)).toBe(true);
    expect(quiet.data.size).toBe(0);
  });
});

describe('settings backup in Guest mode', () => {
  it('shows the settings in the clear and erases only them from the stored record', async () => {
    const before = parseRecord(stored(alice)!)!;
    alice.ctx.fullAccess = false;
    // This entry exists only in memory. The final comparison is with the earlier stored record
    // less 'myself', so it would fail if the erasing wrote out the directory in memory.
    alice.ctx.locDir.set('Unsaved', ['not stored in a Guest run']);
    expect(await moveMyself(alice.ctx)).toBe(true);
    expect(alice.screen.read(MAIN_BOX)).toMatch(/^myself:\nk[A-Za-z0-9+/]+\n/);
    before.delete('myself');
    expect(stored(alice)).toBe(serializeRecord(before));
  });
});
