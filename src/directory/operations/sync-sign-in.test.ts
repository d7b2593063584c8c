/**
 * A user whose local record lost 'myself' signs in on a device with the
 * synchronised store: 'myself' comes back from there when it opens with the
 * Key, is made anew when it is not there, and nothing changes when it does
 * not open. The store answers only when the test delivers.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/adapters/memory-ports.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { EMAIL_BOX, EMAIL_DIALOG, email2any } from '../../core/operations/email-token.ts';
import { LAST_KEY_MESSAGE } from '../../core/operations/failed-decrypt.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { checkboxStore } from '../../core/operations/options-code.ts';
import { useUser } from '../../core/operations/settings.ts';
import { acceptpwd } from '../../core/operations/sign-in.ts';
import { storeDirectory } from '../../core/operations/store.ts';
import { device, EMAIL, KEY, OTHER_KEY, record, settle, setUp, type Device } from '../../core/operations/test-users.ts';
import { MemorySyncStore } from '../adapters/memory-sync.ts';
import { registerMaintenance } from './register.ts';
import { RETRIEVED_DELAY_MS, SETTINGS_RETRIEVED } from './sync-sign-in.ts';
import { SYNC_OPTION } from './sync.ts';

/**
 * The seeds are fixed, so both public keys are the same on each run and the stored texts can be
 * compared exactly.
 */
const BOB = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(5)));
const CAROL = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(6)));
/** Alice's record on the second device: her 'myself' is gone, Carol is still there. */
const LOST_MYSELF = '{"Carol":["' + CAROL + '"]}';
/**
 * Written out rather than built with entryKey, so a change in the key form shows up as a failing
 * test. The user is 'Alice', yet the key is in lower case.
 */
const MYSELF_KEY = 'alice.myself';

/**
 * Devices given the same `sync` share the synchronised data, while each keeps its own local store
 * unless one is passed in.
 */
function syncDevice(sync: MemorySyncStore, store = new MemoryStore()): Device {
  const d = device(store);
  d.ctx.ports.sync = sync;
  registerMaintenance(d.ctx);
  return d;
}

/** Alice set up on a first device with sync on, in Advanced mode, Bob saved and mirrored. */
async function aliceSynced(sync: MemorySyncStore, key = KEY): Promise<Device> {
  // `key` is the Key that 'myself' is made under; passing another one gives a synchronised
  // 'myself' that KEY does not open.
  const first = syncDevice(sync);
  expect(await setUp(first, 'Alice', key)).toBe(true);
  first.screen.setChecked('advancedMode', true);
  first.screen.setChecked('basicMode', false);
  checkboxStore(first.ctx);
  first.ctx.locDir.set('Bob', [BOB]);
  expect(storeDirectory(first.ctx).ok).toBe(true);
  // The mirror sends what locDir holds at that moment, so the entry is set first. It also rewrites
  // the index, from which retrieveAllSync on the second device learns that there is a Bob to
  // fetch.
  first.ctx.hooks.mirror('Bob');
  return first;
}

/** A second device whose record for Alice lost 'myself'. */
function lostMyself(sync: MemorySyncStore): Device {
  const store = new MemoryStore();
  // Put in as raw text, so a test can later compare the record with LOST_MYSELF to show that
  // nothing was written.
  store.data.set('Alice', LOST_MYSELF);
  return syncDevice(sync, store);
}

/**
 * Signs in, the store answering each read a moment after it is asked. Gives
 * the outcome and the clock time at which 'myself' was answered.
 */
async function signInSynced(d: Device, sync: MemorySyncStore, key = KEY): Promise<{ ok: boolean; answeredAt?: number }> {
  d.screen.write('pwdBox', key);
  let answeredAt: number | undefined;
  let done = false;
  const operation = acceptpwd(d.ctx);
  // Both outcomes end the loop, so a rejected sign-in does not leave it spinning; the await in the
  // return then passes the rejection on to the test.
  operation.then(() => (done = true), () => (done = true));
  while (!done) {
    d.clock.advance(10);
    // Noted before the delivery and with the clock standing still in between, so this is the very
    // time at which the 500 ms delay starts. It stays undefined when 'myself' is not asked for.
    if (sync.pending.some((read) => read.key === MYSELF_KEY)) answeredAt = d.clock.now();
    sync.deliver();
    // Yields to the real event loop so that promise continuations run. Without it the loop would
    // never let `done` be set.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { ok: await operation, answeredAt };
}

/** Moves the clock on until the sign-in has asked the store for something. */
async function untilAsked(d: Device, sync: MemorySyncStore): Promise<void> {
  // Gives up after 1000 steps of 10 ms, that is 10,000 ms on the test clock, without an error; the
  // caller's check of `pending` then fails. Nothing is delivered here, so the sign-in stays paused
  // at its read.
  for (let step = 0; step < 1000 && sync.pending.length === 0; step++) {
    d.clock.advance(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("signing in without 'myself' on a device with the synchronised store", () => {
  it("takes 'myself' back from the store with its options, fetches the directory and says so 500 ms later", async () => {
    const sync = new MemorySyncStore();
    const first = await aliceSynced(sync);
    const d = lostMyself(sync);
    const written: { text: string; at: number }[] = [];
    const message = d.screen.message.bind(d.screen);
    // Put in place before the sign-in, so each main message is kept with its time even when a
    // later one replaces it. The bound original still does the showing.
    d.screen.message = (id, text, colour) => {
      if (id === 'mainMsg') written.push({ text, at: d.clock.now() });
      message(id, text, colour);
    };

    const { ok, answeredAt } = await signInSynced(d, sync);
    expect(ok).toBe(true);
    expect(d.ctx.keys.myEmail).toBe(EMAIL);
    expect(d.ctx.keys.myLockStr).toBe(first.ctx.keys.myLockStr);
    d.clock.advance(RETRIEVED_DELAY_MS);
    sync.deliver();
    // An answer at 200, for example, must give this message at exactly 700.
    expect(written.find((w) => w.text === SETTINGS_RETRIEVED)?.at).toBe(answeredAt! + RETRIEVED_DELAY_MS);

    const stored = record(d.store, 'Alice')!;
    // Compared in order: Carol was in the local record, Bob came through the index, and the
    // directory is sorted before it is stored.
    expect([...stored.keys()]).toEqual(['Bob', 'Carol', MYSELF]);
    expect(stored.get(MYSELF)).toEqual(first.ctx.locDir.get(MYSELF));
    expect(keyDecrypt(d.ctx, stored.get(MYSELF)![0]!)).toBe(EMAIL);
    // The options came with it and stand: Advanced on screen, and still in the store.
    expect(d.screen.isChecked('advancedMode')).toBe(true);
    // The synchronised copy is still the first device's, so the sign-in has not overwritten it
    // with a newly made entry.
    expect(sync.data.get(MYSELF_KEY)).toBe(JSON.stringify(first.ctx.locDir.get(MYSELF)));
    expect(d.ctx.firstInit).toBe(false);
  });

  it("makes 'myself' from the email/token once the store has answered that it holds none, stores and mirrors it", async () => {
    const sync = new MemorySyncStore();
    // Set up without the shared store, which therefore holds no 'myself'; this device only
    // supplies the myLockStr to compare with at the end.
    const first = device();
    expect(await setUp(first, 'Alice')).toBe(true);
    const d = lostMyself(sync);
    d.screen.write('pwdBox', KEY);
    const signing = acceptpwd(d.ctx);
    await untilAsked(d, sync);
    // Nothing is made before the answer: a 'myself' there would be the user's.
    expect(sync.pending.map((read) => read.key)).toEqual([MYSELF_KEY]);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(false);
    sync.deliver();
    expect(await settle(d.clock, signing)).toBe(false);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
    d.screen.write(EMAIL_BOX, EMAIL);
    await settle(d.clock, email2any(d.ctx));

    const mine = record(d.store, 'Alice')!.get(MYSELF)!;
    expect(keyDecrypt(d.ctx, mine[0]!)).toBe(EMAIL);
    expect(sync.data.get(MYSELF_KEY)).toBe(JSON.stringify(mine));
    expect(d.ctx.keys.myLockStr).toBe(first.ctx.keys.myLockStr);
    expect(record(d.store, 'Alice')!.get('Carol')).toEqual([CAROL]);
  });

  it('takes a store that throws on the read as holding no myself, so the sign-in goes on', async () => {
    const sync = new MemorySyncStore();
    await aliceSynced(sync);
    // Replaced only after the set-up, so 'myself' is really in the store and just the read fails.
    // The request catches the error and answers undefined because awaitSyncedMyself passes
    // `dropped`; otherwise its promise would never settle and the sign-in would hang.
    sync.read = () => {
      throw new Error('quota');
    };
    const d = lostMyself(sync);
    d.screen.write('pwdBox', KEY);
    expect(await settle(d.clock, acceptpwd(d.ctx))).toBe(false);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
  });

  it("stops with the last-Key message and changes nothing when the stored 'myself' does not open with the Key", async () => {
    const sync = new MemorySyncStore();
    await aliceSynced(sync, OTHER_KEY);
    const d = lostMyself(sync);
    // A copy, because `sync.data` itself would reflect later writes and the comparison would prove
    // nothing.
    const syncedBefore = new Map(sync.data);

    expect((await signInSynced(d, sync)).ok).toBe(false);
    expect(d.screen.isOpen('keyScr')).toBe(true);
    expect(d.screen.messageText('pwdMsg')).toBe(LAST_KEY_MESSAGE);
    // Tells this outcome from a missing 'myself', which would open the dialog and lead to a new
    // entry replacing the stored one.
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(false);
    expect(d.store.data.get('Alice')).toBe(LOST_MYSELF);
    expect([...d.ctx.locDir.keys()]).toEqual(['Carol']);
    expect(d.ctx.keys.KeyDir).toBeUndefined();
    expect(sync.data).toEqual(syncedBefore);
  });

  it('drops an answer that comes once another user is current, storing nothing', async () => {
    const sync = new MemorySyncStore();
    await aliceSynced(sync);
    const d = lostMyself(sync);
    d.screen.write('pwdBox', KEY);
    const signing = acceptpwd(d.ctx);
    await untilAsked(d, sync);
    expect(sync.pending.map((read) => read.key)).toEqual([MYSELF_KEY]);
    // The request remembered 'Alice' as its user. The answer finds 'Bob' current, so it is
    // reported as dropped and the sign-in ends in false before locDir is touched.
    useUser(d.ctx, 'Bob');
    sync.deliver();
    expect(await settle(d.clock, signing)).toBe(false);
    expect(d.store.data.get('Alice')).toBe(LOST_MYSELF);
    expect(d.store.data.has('Bob')).toBe(false);
    expect(d.ctx.locDir.size).toBe(0);
  });

  it.each([
    ['the Chrome sync option off', (d: Device) => d.screen.setChecked(SYNC_OPTION, false)],
    ['no synchronised store', (d: Device) => { d.ctx.ports.sync = undefined; }],
  ])("with %s asks for the email/token at once and mirrors nothing", async (_, turnOff) => {
    const sync = new MemorySyncStore();
    await aliceSynced(sync);
    const synced = new Map(sync.data);
    const d = lostMyself(sync);
    turnOff(d);
    d.screen.write('pwdBox', KEY);
    expect(await settle(d.clock, acceptpwd(d.ctx))).toBe(false);
    // With syncing off, myselfFromSync returns 'notFound' before any read, which is why the
    // sign-in settles without a delivery.
    expect(sync.pending).toHaveLength(0);
    expect(d.screen.isOpen(EMAIL_DIALOG)).toBe(true);
    d.screen.write(EMAIL_BOX, EMAIL);
    await settle(d.clock, email2any(d.ctx));
    expect(keyDecrypt(d.ctx, record(d.store, 'Alice')!.get(MYSELF)![0]!)).toBe(EMAIL);
    // In the first case the store is still attached to the device, so this shows that the option
    // alone keeps the new 'myself' from being mirrored.
    expect(sync.data).toEqual(synced);
  });
});
