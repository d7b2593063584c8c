/*
 * Exercises encryptList, parseListItem and decryptList as one path: an item is made with Alice's
 * keys, cut into its fields, and read as Bob unless a test overrides an input. The helpers make
 * and read carry that path, and their extra argument changes single inputs. Some tests instead
 * slice or patch the raw bytes at fixed offsets, so a change of the layout breaks them even while
 * writer and reader still agree with each other. Refusals are compared as returned values, since
 * the list functions report them in their result.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { makeNonce24 } from '../../core/engine/bytes.ts';
import { decompressBytes } from '../../core/engine/compress.ts';
import { convertPub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import {
  decryptList, encryptList, parseListItem, type ListInput, type ListItem, type ListReading,
} from './list.ts';
import type { Party } from './party.ts';
import { inProcessWork, type WorkPort } from '../../core/engine/work.ts';
import { makeUser, quickStretch, STRONG_KEY, seededBytes, stretch } from './test-fixtures.ts';

const alice = makeUser(1);
const bob = makeUser(2);
const carol = makeUser(3);
const lockOf = (u: typeof alice): Party => ({ kind: 'lock', lock: u.myLock });
const shared = (key = STRONG_KEY): Party => ({ kind: 'shared', key });
const random = seededBytes(11);

/**
 * Encrypts and parses in one go, throwing on either failure so that a test gets a usable list or
 * stops here. Alice's KeyDH is passed for both kinds, but encryptList uses it only for "S"; an "A"
 * item draws a fresh secdum instead.
 */
async function make(kind: 'A' | 'S', recipients: Party[], extra: Partial<ListInput> = {}) {
  const out = await encryptList({ kind, text: 'to all of you <i>friends</i>', recipients, KeyDH: alice.KeyDH, random, stretch, ...extra });
  if (!out.ok) throw new Error(out.error + ' ' + out.message);
  const parsed = parseListItem(out.item);
  if (!parsed.ok) throw new Error(parsed.error);
  return { item: out.item, list: parsed.list };
}

/** Bob (or whoever) reads, with Alice as the sender unless told otherwise. */
function read(list: ListItem, extra: Partial<ListReading> = {}) {
  // The spread comes last, so even an explicit `from: undefined` or `KeyDH: undefined` replaces
  // the default. The tests without a sender or a Key depend on this.
  return decryptList({ list, from: lockOf(alice), KeyDH: bob.KeyDH, myLock: bob.myLock, stretch, ...extra });
}

describe('list items', () => {
  it('let every recipient, by Lock or shared Key, find his slot and read the text', async () => {
    for (const kind of ['A', 'S'] as const) {
      // Slots keep the order given here: Carol is 0, the shared Key 1, Bob 2. The slot numbers
      // expected below follow from it.
      const { item, list } = await make(kind, [lockOf(carol), shared(), lockOf(bob)]);
      // The first base64 character holds the top six bits of the type byte: 0 gives index 0, "A",
      // and 72 >> 2 = 18 gives "S".
      expect(item.charAt(0)).toBe(kind);
      const text = 'to all of you <i>friends</i>';
      expect(await read(list)).toEqual({ ok: true, text, slot: 2 });
      expect(await read(list, { KeyDH: carol.KeyDH, myLock: carol.myLock })).toEqual({ ok: true, text, slot: 0 });
      // With a shared Key as the sender, the reader's identity is the Key's text, so Bob's own
      // KeyDH and Lock, still passed by read, play no part.
      expect(await read(list, { from: shared() })).toEqual({ ok: true, text, slot: 1 });
      if (kind === 'A') expect(await read(list, { from: undefined })).toEqual({ ok: true, text, slot: 2 });
    }
  });

  it('lay out count, nonce, padding, pubdum, slots and text as documented', async () => {
    const { item } = await make('A', [lockOf(bob), shared()]);
    const bytes = decodeBase64(item)!;
    expect([bytes[0], bytes[1]]).toEqual([0, 2]);
    // The 15 nonce bytes end at 17; the 100 bytes of padding run from there to 117, where pubdum
    // begins.
    const nonce = bytes.subarray(2, 17);
    const n24 = makeNonce24(nonce);
    const pubdum = bytes.subarray(117, 149);
    // The reader's side of each key: pubdum with Bob's KeyDH gives what the writer got from secdum
    // and Bob's Lock, and the shared Key is stretched with the nonce's base64 text as salt.
    const keys = [makeShared(pubdum, bob.KeyDH)!, await stretch(STRONG_KEY, encodeBase64(nonce))];
    const identities = [bob.myLock, encodeUTF8(STRONG_KEY)];
    let msgKey: Uint8Array | undefined;
    keys.forEach((key, i) => {
      // Slots are 56 bytes each, at 149 and 205, so the text's box starts at 149 + 112 = 261.
      const slot = bytes.subarray(149 + 56 * i, 149 + 56 * (i + 1));
      expect(slot.subarray(0, 8)).toEqual(xsalsa20poly1305(key, n24).encrypt(identities[i]!).subarray(0, 8));
      // Decrypting throws if the box does not authenticate, so both slots are checked although
      // only the last msgKey is kept.
      msgKey = xsalsa20poly1305(key, n24).decrypt(slot.subarray(8));
    });
    const text = decompressBytes(xsalsa20poly1305(msgKey!, n24).decrypt(bytes.subarray(149 + 112)));
    expect(text).toBe('to all of you <i>friends</i>');

    // A signed item has no pubdum, so its first slot starts at 117, and its key comes from Alice's
    // permanent Lock rather than a fresh one.
    const signed = decodeBase64((await make('S', [lockOf(bob)])).item)!;
    const key = makeShared(convertPub(alice.myLock)!, bob.KeyDH)!;
    expect(signed.subarray(117, 125)).toEqual(xsalsa20poly1305(key, makeNonce24(signed.subarray(2, 17))).encrypt(bob.myLock).subarray(0, 8));
  });

  it('store an embedded file uncompressed', async () => {
    const text = '<a download="f.bin" href="data:application/octet-stream;base64,' + 'QUJD'.repeat(500) + '">f.bin</a>';
    const { list } = await make('A', [lockOf(bob)], { text });
    // The box adds 16 bytes to what it encrypts, so this exact length shows that the repetitive
    // payload was not compressed.
    expect(list.cipher.length).toBe(encodeUTF8(text).length + 16);
    expect(await read(list, { from: undefined })).toMatchObject({ ok: true, text });
  });

  it('take 255 recipients and refuse 256, or none', async () => {
    const many = Array.from({ length: 256 }, (_, i) => shared('key number ' + i));
    // Every distinct shared Key costs one stretch, hence the quick one for 255 of them. The same
    // stretch must be given to read, or the tags would not match.
    const full = await make('S', many.slice(0, 255), { stretch: quickStretch });
    expect(full.list.count).toBe(255);
    expect(await read(full.list, { from: shared('key number 254'), stretch: quickStretch })).toMatchObject({ ok: true, slot: 254 });
    const base = { kind: 'S', text: 'x', KeyDH: alice.KeyDH, random, stretch: quickStretch } as const;
    expect(await encryptList({ ...base, recipients: many }))
      .toEqual({ ok: false, error: 'tooManyRecipients', message: 'Maximum number of recipients is 255' });
    expect(await encryptList({ ...base, recipients: [] }))
      .toEqual({ ok: false, error: 'noRecipients', message: 'No valid recipients for this mode' });
  });

  it('give a recipient listed twice two identical slots, and the reader the last', async () => {
    const { list } = await make('S', [lockOf(bob), lockOf(carol), lockOf(bob)]);
    // encryptList remembers each slot by recipient and reuses it. findSlot scans from the end, so
    // Bob gets index 2 and not 0.
    expect(list.slots[0]).toEqual(list.slots[2]);
    expect(await read(list)).toMatchObject({ ok: true, slot: 2 });
  });

  it('search again with the permanent keys when the first key finds no slot', async () => {
    // An anonymous item whose slot was made with the keys of Alice and Bob, not with its pubdum.
    const signed = decodeBase64((await make('S', [lockOf(bob)])).item)!;
    // The 32 extra bytes make room for pubdum: the head up to 117 stays, and the slots and text
    // move from 117 to 149. The nonce is kept, so the tags and boxes still hold under the old
    // keys.
    const anon = new Uint8Array(signed.length + 32);
    anon.set(signed.subarray(0, 117), 0);
    anon[0] = 0;
    // A random pubdum gives Bob a first key that matches no slot, which forces the second try.
    anon.set(random(32), 117);
    anon.set(signed.subarray(117), 149);
    const parsed = parseListItem(encodeBase64(anon));
    if (!parsed.ok) throw new Error(parsed.error);
    expect(await read(parsed.list)).toMatchObject({ ok: true, text: 'to all of you <i>friends</i>' });
    // Without a sender there is no permanent key to try, so the same item yields no slot.
    expect(await read(parsed.list, { from: undefined })).toMatchObject({ error: 'noSlot' });
  });

  it.each([
    ['a sender who did not write it', 'S', { from: lockOf(carol) }, { error: 'noSlot', message: 'No message found for you' }],
    ['a reader who is not on the list', 'A', { KeyDH: carol.KeyDH, myLock: carol.myLock }, { error: 'noSlot', message: 'No message found for you' }],
    ['no sender for a signed list', 'S', { from: undefined }, { error: 'noSender', message: "Enter the sender's Lock or shared Key" }],
    ['no Key entered', 'S', { KeyDH: undefined }, { error: 'keyMissing' }],
    ['a sender Lock that is no usable point', 'S', { from: { kind: 'lock', lock: new Uint8Array(32) } }, { error: 'badLock' }],
  ] as const)('fail for %s', async (_, kind, extra, failure) => {
    // Bob is the only recipient, so each row's override alone decides the failure.
    const { list } = await make(kind, [lockOf(bob)]);
    expect(await read(list, extra)).toEqual({ ok: false, ...failure });
  });

  it('report a damaged slot box with its label, and a damaged text without one', async () => {
    const { item } = await make('S', [lockOf(bob)]);
    // The slot starts at 117 with an 8-byte tag. Byte 20 lies past the tag, in the box of msgKey:
    // the slot is still found but does not open. Byte 117 + 56 + 3 lies in the text's box, after a
    // slot that opens well.
    for (const [at, label] of [[117 + 20, 'signed'], [117 + 56 + 3, '']] as const) {
      const bytes = decodeBase64(item)!;
      bytes[at]! ^= 1;
      const parsed = parseListItem(encodeBase64(bytes));
      if (!parsed.ok) throw new Error(parsed.error);
      expect(await read(parsed.list)).toEqual({ ok: false, error: 'failed', label });
    }
  });

  it('let the box move with the list\'s bytes, unless a second spelling of a shared Key may read them again', async () => {
    // As the page's worker port does with a movable box: the buffer goes, and every view of it reads as empty.
    const moving: WorkPort = {
      ...inProcessWork,
      // Decryption must finish before the transfer, which detaches the buffer and leaves its views
      // with length 0. The flag is not passed on to the in-process work, so only this wrapper
      // moves anything.
      KVdecrypt: async (box, nonce24, key, isCompressed, label, report, tooLarge, movable) => {
        const text = await inProcessWork.KVdecrypt(box, nonce24, key, isCompressed, label, report, tooLarge);
        if (movable) structuredClone(box.buffer, { transfer: [box.buffer as ArrayBuffer] });
        return text;
      },
    };
    const text = 'to all of you <i>friends</i>';
    // The fixture's strong Key holds an "&": its escaped spelling differs.
    const escapable = STRONG_KEY;
    const plain = STRONG_KEY.replace('&', '+');
    const { item } = await make('A', [lockOf(bob), shared(escapable), shared(plain)]);
    const damaged = decodeBase64(item)!;
    // Only the last byte of the text's box changes, so the slots are still found and opened, and
    // the failure comes from the text.
    damaged[damaged.length - 1]! ^= 1;
    // The last column says whether the buffer is given away. That is decided before decrypting,
    // from the sender alone: the escapable Key keeps its bytes even when the first try succeeds,
    // while a Lock gives them up even when the text is damaged.
    for (const [bytes, from, expected, moved] of [
      [decodeBase64(item)!, lockOf(alice), { ok: true, text, slot: 0 }, true],
      [decodeBase64(item)!, shared(plain), { ok: true, text, slot: 2 }, true],
      [decodeBase64(item)!, shared(escapable), { ok: true, text, slot: 1 }, false],
      [damaged, shared(escapable), { ok: false, error: 'failed', label: '' }, false],
      [damaged, lockOf(alice), { ok: false, error: 'failed', label: '' }, true],
    ] as const) {
      // Encoding and parsing again gives each case its own list, so a buffer detached in one case
      // cannot empty the next.
      const parsed = parseListItem(encodeBase64(bytes));
      if (!parsed.ok) throw new Error(parsed.error);
      expect(await read(parsed.list, { from, work: moving })).toEqual(expected);
      expect(parsed.list.cipher.length === 0).toBe(moved);
    }
  });

  it('stop at a recipient Lock that is no usable point, saying which', async () => {
    // No KeyDH is needed for "A". Bob's slot is made first, then the zero Lock yields no key, so
    // the reported index is 1, counted from 0.
    const out = await encryptList({ kind: 'A', text: 'x', recipients: [lockOf(bob), { kind: 'lock', lock: new Uint8Array(32) }], random, stretch });
    expect(out).toEqual({ ok: false, error: 'badLock', recipient: 1 });
  });

  it('cut Read-once lists into their longer slots, and leave reading them to the conversation state', async () => {
    // Zero-filled slots suffice, since parsing checks only lengths and the type byte. "O" has no
    // pubdum, so two slots of 105 follow the padding directly, leaving 20 bytes for the text's
    // box.
    const bytes = new Uint8Array(117 + 2 * 105 + 20);
    bytes[0] = 56;
    bytes[1] = 2;
    const parsed = parseListItem(encodeBase64(bytes));
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.list).toMatchObject({ kind: 'O', count: 2 });
    expect(parsed.list.slots.map((s) => s.length)).toEqual([105, 105]);
    expect(parsed.list.cipher.length).toBe(20);
    expect(await read(parsed.list)).toEqual({ ok: false, error: 'wrongType' });
  });

  it('refuse counts the item is too short for, and a count of zero', () => {
    // The zero type byte means "A". Three slots and a 16-byte box, the shortest one accepted, fit
    // exactly: 149 + 168 + 16 = 333 bytes. A count of 4 would need 389.
    const bytes = new Uint8Array(149 + 56 * 3 + 16);
    bytes[1] = 3;
    expect(parseListItem(encodeBase64(bytes)).ok).toBe(true);
    bytes[1] = 4;
    expect(parseListItem(encodeBase64(bytes))).toEqual({ ok: false, error: 'malformed' });
    // The item is long enough for no slots at all, so this is refused by the explicit check on the
    // count and not by the length.
    bytes[1] = 0;
    expect(parseListItem(encodeBase64(bytes))).toEqual({ ok: false, error: 'malformed' });
  });
});
