/*
 * Drives the Read-once list writer and reader through a small World of users whose stored states
 * decide which type of slot each recipient gets. Most tests start from the same prepared
 * conversations, send through World, which stores the new states, and then read as one of the
 * recipients. Where a test needs a fixed state, a damaged item or an option World does not pass
 * on, it calls the engine directly and World's states stay as they were. Order matters throughout,
 * because a successful send or read changes the letter that comes next.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { makeNonce24 } from '../../../core/engine/bytes.ts';
import { makePub, makeShared } from '../../../core/engine/curve.ts';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { decoyDecrypt } from '../decoy.ts';
import { idTag, parseListItem } from '../list.ts';
import type { Party } from '../party.ts';
import { World, type Sent } from './read-once-fixtures.ts';
import { decryptOnceList, encryptOnceList, type OnceListReading } from './read-once-list.ts';
import {
  LIST_DELAYED_FORWARD_SECRECY, LIST_NO_FORWARD_SECRECY, READ_DELAYED, READ_IN_TURN, READ_RESET,
} from './read-once-messages.ts';
import { NEW_CONVERSATION, RESET_CONVERSATION } from './read-once-state.ts';
import { quickStretch, STRONG_KEY, seededBytes, stretch } from '../test-fixtures.ts';

/**
 * The label tells this failure apart from its neighbours: a reader without a slot gets noSlot, and
 * a text that fails after its slot has opened gets an empty label.
 */
const READ_ONCE_FAILURE = { ok: false, error: 'failed', label: 'read-once' };

/** A with B in turn, with D (known by a shared Key) after D's first message, and with C not yet. */
async function conversations(): Promise<World> {
  // Shared Keys are looked up by the sorted pair, so this must be 'A|D'. Under 'D|A' it would not
  // be found, and A and D would know each other by their Locks instead.
  const w = new World(['A', 'B', 'C', 'D'], { stretch, random: seededBytes(4), sharedKeys: new Map([['A|D', STRONG_KEY]]) });
  // Each setup read is asserted because a failed read stores no state, and the letters expected
  // later would then be wrong for a reason hard to trace.
  const expectRead = async (who: string, sent: Sent) => expect(await w.read(who, sent)).toMatchObject({ ok: true });
  // B's "r" puts A in Got-first, A's "p" answer puts B in In-turn, and B's next "p" puts A in
  // In-turn with B in Waiting. That is the position from which A's list gives B an "o".
  await expectRead('A', await w.send('B', 'A'));
  await expectRead('B', await w.send('A', 'B'));
  await expectRead('A', await w.send('B', 'A'));
  await expectRead('A', await w.send('D', 'A'));
  return w;
}

function parsed(sent: Sent) {
  const list = parseListItem(sent.item);
  if (!list.ok) throw new Error(list.error);
  return list.list;
}

describe('Read-once lists', () => {
  it('give each recipient a slot of his own type, by his own state, which he alone reads', async () => {
    const w = await conversations();
    // A's three states choose the letters: In-turn with B gives "o", New with C gives "r",
    // Got-first with D gives "p". The single "r" slot is enough to bring the no-forward-secrecy
    // warning for the whole list.
    const first = await w.sendList('A', ['B', 'C', 'D']);
    expect(first.item.charAt(0)).toBe('O');
    expect(first.letters).toEqual(['o', 'r', 'p']);
    expect(first.warning).toBe(LIST_NO_FORWARD_SECRECY);
    expect(parsed(first).count).toBe(3);
    for (const [reader, slot, message] of [['B', 0, READ_IN_TURN], ['C', 1, READ_RESET], ['D', 2, READ_DELAYED]] as const) {
      expect(await w.read(reader, first), reader).toMatchObject({ ok: true, text: first.text, slot, message });
    }
    // Nobody has replied: C now gets a delayed slot, not a reset one, and still reads it; his permanent
    // keys alone open it, so it is told as a reset.
    const second = await w.sendList('A', ['C', 'D']);
    expect(second.letters).toEqual(['p', 'p']);
    expect(second.warning).toBe(LIST_DELAYED_FORWARD_SECRECY);
    expect(await w.read('C', second)).toMatchObject({ ok: true, text: second.text, letter: 'p', openedAs: 'r', message: READ_RESET });
    expect(await w.read('D', second)).toMatchObject({ ok: true, text: second.text });
    expect(await w.read('B', second)).toEqual({ ok: false, error: 'noSlot', message: 'No message found for you' });
    // An in-turn slot opens once.
    expect(await w.read('B', first)).toEqual(READ_ONCE_FAILURE);
  });

  it('lay out each slot as id tag, message-key box, type byte and carried-Lock box', async () => {
    const w = await conversations();
    // Taken before sending, because the slot's keys come from the old ephemeral pair, while the
    // send stores a fresh secret in A's state.
    const before = w.state('A', 'B');
    const sent = await w.sendList('A', ['B']);
    const bytes = decodeBase64(sent.item)!;
    expect([bytes[0], bytes[1]]).toEqual([56, 1]);
    // Bytes 2 to 16 hold the 15-byte nonce. Its 24-byte expansion serves the id tag, both boxes of
    // the slot and the text box.
    const n24 = makeNonce24(bytes.subarray(2, 17));
    // The first slot starts at byte 117 and takes 105 bytes: 8 of id tag, 48 of message-key box, 1
    // of type and 48 of carried-Lock box. Each box is 32 bytes of content plus a 16-byte
    // authentication tag.
    const slot = bytes.subarray(117, 117 + 105);
    // B's last ephemeral public key with A's permanent secret makes the key for the id tag and the
    // carried Lock. The message key of an in-turn slot is boxed with ephemeral keys on both sides,
    // as in the next line.
    const idKey = makeShared(before.lastLock!, w.user('A').KeyDH)!;
    const bobKey = makeShared(before.lastLock!, before.lastKey!)!;
    expect(slot.subarray(0, 8)).toEqual(idTag(w.user('B').myLock, idKey, n24));
    const msgKey = xsalsa20poly1305(bobKey, n24).decrypt(slot.subarray(8, 56));
    expect(slot[56]).toBe(160);
    expect(xsalsa20poly1305(idKey, n24).decrypt(slot.subarray(57))).toEqual(makePub(w.state('A', 'B').lastKey!));
    expect(parsed(sent).cipher.length).toBeGreaterThan(16);
    expect(xsalsa20poly1305(msgKey, n24).decrypt(bytes.subarray(117 + 105)).length).toBeGreaterThan(0);
  });

  it('find a slot written after a reset with the permanent keys, and recover the conversation', async () => {
    const w = await conversations();
    // Clears A's side alone. B still holds his ephemeral secret, so his state no longer matches
    // what A writes, and reading the "r" has to drop that secret.
    w.reset('A', 'B');
    expect(w.state('B', 'A').lastKey).toBeDefined();
    const sent = await w.sendList('A', ['B']);
    expect(sent.letters).toEqual(['r']);
    expect(await w.read('B', sent)).toMatchObject({ ok: true, letter: 'r', state: { lastKey: undefined, turnstring: 'lock' } });
    expect(await w.read('A', await w.sendList('B', ['A']))).toMatchObject({ ok: true, letter: 'p' });
    expect(await w.read('B', await w.sendList('A', ['B']))).toMatchObject({ ok: true, letter: 'o' });
  });

  it('carry a recipient listed twice from his first slot to his second, which he reads', async () => {
    const w = await conversations();
    const sent = await w.sendList('A', ['B', 'C', 'B']);
    // The state left by the first slot feeds the third: "o" moves A from In-turn to Waiting, and
    // Waiting gives "p" for the same recipient.
    expect(sent.letters).toEqual(['o', 'r', 'p']);
    expect(await w.read('B', sent)).toMatchObject({ ok: true, slot: 2, letter: 'p' });
    // Both sides agree on A's ephemeral key: B's reply in turn opens.
    expect(w.state('B', 'A').lastLock).toEqual(makePub(w.state('A', 'B').lastKey!));
    expect(await w.read('A', await w.send('B', 'A'))).toMatchObject({ ok: true, letter: 'p', openedAs: 'p' });
    expect(await w.read('B', await w.sendList('A', ['B']))).toMatchObject({ ok: true, letter: 'o', openedAs: 'o' });
  });

  it('ask before a reset slot, change nothing when declined, and keep the conversation when it does not open', async () => {
    const w = await conversations();
    await w.read('C', await w.send('A', 'C'));
    const before = w.state('C', 'A');
    w.reset('A', 'C');
    const sent = await w.sendList('A', ['C']);
    // Calls the reader directly so that all three reads start from the same state and differ just
    // in the list and the answer; nothing is stored between them.
    const reading = (list: OnceListReading['list'], answer: boolean) => decryptOnceList({
      list, from: w.party('C', 'A'), state: before, KeyDH: w.user('C').KeyDH, myLock: w.user('C').myLock, stretch,
      confirmReset: () => answer,
    });
    expect(await reading(parsed(sent), false)).toEqual({ ok: false, error: 'declined' });
    const bytes = decodeBase64(sent.item)!;
    // Offset 20 of the slot lies in the message-key box (bytes 8 to 55), so the id tag still
    // matches. The slot is found and the reset accepted, but the box does not open.
    bytes[117 + 20]! ^= 1;
    expect(await reading(parsed({ ...sent, item: encodeBase64(bytes) }), true)).toEqual(READ_ONCE_FAILURE);
    expect(w.state('C', 'A')).toBe(before);
    expect(await reading(parsed(sent), true)).toMatchObject({ ok: true, letter: 'r' });
  });

  it('report a damaged text without a label, after the slot opened', async () => {
    const w = await conversations();
    const sent = await w.sendList('A', ['B']);
    const bytes = decodeBase64(sent.item)!;
    // The last byte belongs to the text box, which follows the slots, so B still recovers the
    // message key and the failure comes at the text itself.
    bytes[bytes.length - 1]! ^= 1;
    expect(await w.read('B', { ...sent, item: encodeBase64(bytes) })).toEqual({ ok: false, error: 'failed', label: '' });
  });

  it('carry a hidden message in the padding', async () => {
    const w = await conversations();
    const hidden = { text: 'the hidden one', special: { kind: 'shared', key: 'special Key' } as Party };
    // World's sendList takes no hidden message, hence the direct call. The hidden text is read
    // back below from the padding alone, with the same special Key and the same stretch.
    const out = await encryptOnceList({
      text: 'x', recipients: [{ name: 'B', party: w.party('A', 'B'), state: w.state('A', 'B') }], KeyDH: w.user('A').KeyDH,
      hidden, random: seededBytes(8), stretch: quickStretch,
    });
    if (!out.ok) throw new Error(out.error);
    const list = parseListItem(out.item);
    if (!list.ok) throw new Error(list.error);
    expect(await decoyDecrypt({ field: list.list.padding, specialKey: 'special Key', email: '', stretch: quickStretch })).toEqual({ ok: true, text: 'the hidden one' });
  });

  it.each([
    ['a list of another kind', { list: 'S' }, { error: 'wrongType' }],
    ['no sender', { from: undefined }, { error: 'noSender', message: "Enter the sender's Lock or shared Key" }],
    ['no Key entered', { KeyDH: undefined }, { error: 'keyMissing' }],
    ['no own Lock', { myLock: undefined }, { error: 'keyMissing' }],
    ['a sender who did not write it', { from: 'C' }, { error: 'noSlot', message: 'No message found for you' }],
  ] as const)('fail to read with %s', async (_, change, failure) => {
    const w = await conversations();
    const sent = await w.sendList('A', ['B']);
    let list = parsed(sent);
    if ('list' in change) {
      const bytes = decodeBase64(sent.item)!;
      // Changing the first byte from 56 to 72 still parses as a list, but of another kind, so the
      // refusal comes from the Read-once reader and not from the parser.
      bytes[0] = 72;
      const other = parseListItem(encodeBase64(bytes));
      if (!other.ok) throw new Error(other.error);
      list = other.list;
    }
    const input: OnceListReading = {
      list, from: w.party('B', 'A'), state: w.state('B', 'A'), KeyDH: w.user('B').KeyDH, myLock: w.user('B').myLock,
      stretch, confirmReset: () => true,
    };
    // Testing for the property, not its value, keeps "no sender" (present but undefined) apart
    // from cases that leave the sender alone.
    const from = 'from' in change ? (change.from && w.party('B', change.from)) : input.from;
    // The parsed list and the party come last so that they replace the placeholder strings 'S' and
    // 'C' from the table. An undefined KeyDH or myLock in the change does override the input.
    const result = await decryptOnceList({ ...input, ...change, list, from });
    expect(result).toEqual({ ok: false, ...failure });
  });

  it('refuse no recipients, too many, and a recipient Lock that is no point, saying which', async () => {
    const base = { text: 'x', KeyDH: new Uint8Array(32).fill(1), random: seededBytes(1), stretch: quickStretch };
    const someone = { name: 'X', party: { kind: 'shared', key: 'k' } as Party, state: NEW_CONVERSATION };
    expect(await encryptOnceList({ ...base, recipients: [] }))
      .toEqual({ ok: false, error: 'noRecipients', message: 'No valid recipients for this mode' });
    // The item stores its recipient count in one byte, so 255 is the most it can state and 256 is
    // the first count refused.
    expect(await encryptOnceList({ ...base, recipients: Array.from({ length: 256 }, () => someone) }))
      .toEqual({ ok: false, error: 'tooManyRecipients', message: 'Maximum number of recipients is 255' });
    const bad = { name: 'Y', party: { kind: 'lock', lock: new Uint8Array(32) } as Party, state: RESET_CONVERSATION };
    // The reported recipient is an index from zero: 1 is the second entry, after one with a shared
    // Key that needs no Lock.
    expect(await encryptOnceList({ ...base, recipients: [someone, bad] })).toEqual({ ok: false, error: 'badLock', recipient: 1 });
  });
});
