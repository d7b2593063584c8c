/**
 * Directory maintenance through the main button: a directory export and a
 * settings backup restored by Decrypt, and a Read-once conversation that
 * goes on across a Key change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { parseRecord } from '../../core/engine/record.ts';
import { ALICE_KEY, BOB_KEY, knows, NEW_KEY, SHARED_KEY, STORED_SHARED, user, type User } from '../../directory/operations/maintenance-fixtures.ts';
import { acceptnewKey, KEY_CHANGED } from '../../directory/operations/key-change.ts';
import { mergeLockDB } from '../../directory/operations/merge-db.ts';
import { DIRECTORY_ERASED, moveLockDB, moveMyself } from '../../directory/operations/move.ts';
import { NO_ITEMS, showLockDB } from '../../directory/operations/show.ts';
import { lockBtnAction } from './lock-button.ts';
import { LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { SETTINGS_RESTORED } from './routes.ts';
import { registerMessageOperations } from './wire-messages.ts';

/**
 * The tests follow a user's data out of the store and back: moveLockDB and moveMyself export it to
 * the main box and remove it, the main button decrypts it, and a directory then needs mergeLockDB
 * to be stored again. The last test changes Alice's Key between a message and the reading of its
 * reply. Checks read the raw store as well as the screen, so a result that exists only in memory
 * does not pass.
 */
let alice: User;
let bob: User;

/**
 * The user comes from the directory fixtures, so the message operations are registered here before
 * the main button is used.
 */
async function person(name: string, key: string): Promise<User> {
  const u = await user(name, key, name + '@example.org');
  registerMessageOperations(u.ctx);
  return u;
}

beforeEach(async () => {
  alice = await person('alice', ALICE_KEY);
  bob = await person('bob', BOB_KEY);
  // A Lock, a shared Key and a list of names, so that the export holds three kinds of entry.
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Dave: SHARED_KEY, team: 'Bob\nDave' });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr });
});

/**
 * Both boxes are overwritten on each call, so '' clears a choice left in the Locks box.
 */
function press(u: User, main: string, locks: string): Promise<boolean> {
  u.screen.writeMarkup(MAIN_BOX, main);
  u.screen.writeMarkup(LOCKS_BOX, locks);
  return u.clock.until(lockBtnAction(u.ctx));
}

function stored(u: User): string | undefined {
  return u.store.data.get(u.ctx.userName);
}

/**
 * Expects a stored record, so it cannot be used after the directory is erased; a missing name
 * gives undefined.
 */
function entry(u: User, name: string) {
  return parseRecord(stored(u)!)?.get(name);
}

describe('restoring exports with the main button', () => {
  it('a directory export lands in the directory box, and Merge brings the directory back as it was', async () => {
    // Taken before the export, which erases the stored record.
    const before = stored(alice)!;
    expect(await moveLockDB(alice.ctx)).toBe(true);
    const exported = alice.screen.read(MAIN_BOX);
    // The same tag on both sides, and between them a 'k' item with no padding, spaces or line
    // breaks.
    expect(exported).toMatch(/^KV24dir==k[A-Za-z0-9+/]+==KV24dir$/);
    expect([stored(alice), alice.ctx.locDir.size, alice.screen.messageText('optionMsg')]).toEqual([undefined, 0, DIRECTORY_ERASED]);
    expect(await showLockDB(alice.ctx)).toBe(false);
    expect(alice.screen.messageText('lockMsg')).toBe(NO_ITEMS);

    expect(await press(alice, exported, '')).toBe(true);
    // Decrypting only filled the directory box; this step writes the entries back to the store.
    expect(await mergeLockDB(alice.ctx)).toBe(true);
    // The restored record holds no spaces, so they are taken out of the expected text too.
    expect(stored(alice)).toBe(before.replace(/ /g, ''));
  });

  it('a settings backup is merged at once after its question, and the Locks box emptied', async () => {
    const before = entry(alice, 'myself');
    expect(await moveMyself(alice.ctx)).toBe(true);
    const backup = alice.screen.read(MAIN_BOX);
    expect(backup).toMatch(/^KV24bak==k[A-Za-z0-9+/]+==KV24bak$/);
    expect(entry(alice, 'myself')).toBeUndefined();
    expect(await press(alice, backup, '')).toBe(true);
    expect(alice.screen.messageText('mainMsg')).toBe(SETTINGS_RESTORED);
    // Compared field by field, without spaces; an empty field counts as null.
    expect(entry(alice, 'myself')).toEqual(before!.map((s) => s?.replace(/ /g, '') ?? null));
    expect(alice.screen.read(LOCKS_BOX)).toBe('');
  });
});

describe('a Key change', () => {
  it('keeps a Read-once conversation under way working', async () => {
    for (const u of [alice, bob]) Object.assign(u.ctx.options, { encryptionMode: 'readOnce', lengthMode: 'short' });
    expect(await press(alice, 'one', 'Bob')).toBe(true);
    expect(await press(bob, alice.screen.read(MAIN_BOX), 'Alice')).toBe(true);
    expect(await press(bob, 'two', 'Alice')).toBe(true);
    // Bob's reply is written while Alice still has her old Key, and is read only after the change.
    const reply = bob.screen.read(MAIN_BOX);

    alice.screen.write('newKeyBox', NEW_KEY);
    alice.screen.write('newKey2Box', NEW_KEY);
    expect(await alice.clock.until(acceptnewKey(alice.ctx))).toBe(true);
    expect(alice.screen.messageText('optionMsg')).toBe(KEY_CHANGED);
    // Dave's shared Key must open with the new Key, which shows that the entry was encrypted
    // again.
    expect(keyDecrypt(alice.ctx, entry(alice, 'Dave')![0]!)).toBe(STORED_SHARED);
    // Succeeds only if what Alice keeps for her conversation with Bob is still usable under the
    // new Key.
    expect(await press(alice, reply, 'Bob')).toBe(true);
    expect(alice.screen.read(MAIN_BOX)).toBe('two');
  });
});
