/** A full list: 255 recipients, each finding and opening his own slot wherever the shuffle put it. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { makeShared, convertSec } from '../../core/engine/curve.ts';
import { lockToStr } from '../../core/engine/lock-forms.ts';
import { Decrypt_Single } from './decrypt-single.ts';
import { getType } from '../engine/get-type.ts';
import { findSlot, MAX_RECIPIENTS, parseListItem } from '../engine/list.ts';
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, press, signedIn } from './operation-fixtures.ts';
import { seededBytes } from '../engine/test-fixtures.ts';

// Alice encrypts one message for MAX_RECIPIENTS generated Locks, then a single reader context
// takes on each recipient's keys in turn and decrypts that same item. Separately, findSlot gives
// the index of each recipient's slot, so that the order of the slots can be compared with the
// order of the names.
describe('a list of 255 recipients', () => {
  it('is written in shuffled order, and every recipient reads his own slot', async () => {
    const draw = seededBytes(255);
    const seeds = Array.from({ length: MAX_RECIPIENTS }, () => draw(32));
    const recipients = seeds.map((seed, i) => {
      const lock = ed25519.getPublicKey(seed);
      return { name: 'r' + String(i).padStart(3, '0'), lock, KeyDH: convertSec(seed) };
    });
    const alice = await signedIn('alice', ALICE_KEY, '');
    await knows(alice, Object.fromEntries(recipients.map((r) => [r.name, lockToStr(r.lock)])));
    expect(await press(alice, 'to all <b>255</b>', recipients.map((r) => r.name).join('<br>'))).toBe(true);
    const { text: item } = getType(mainMarkup(alice));
    const parsed = parseListItem(item);
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.list.count).toBe(MAX_RECIPIENTS);

    // One reader context, given each recipient's keys in turn: the operation finds his slot.
    const reader = await signedIn('reader', BOB_KEY, '');
    const places: number[] = [];
    for (const r of recipients) {
      // The three fields change together, so that the Lock and the secret belong to the same
      // recipient for each decryption.
      Object.assign(reader.ctx.keys, { KeyDH: r.KeyDH, myLock: r.lock, myLockStr: lockToStr(r.lock) });
      // Emptied first, or the plaintext left by the previous recipient would satisfy the check
      // below.
      reader.screen.writeMarkup(MAIN_BOX, '');
      expect(await Decrypt_Single(reader.ctx, 'A', item, ''), r.name).toBe(true);
      expect(mainMarkup(reader)).toBe('to all <b>255</b>');
      places.push(findSlot(parsed.list, r.lock, [makeShared(parsed.list.pubdum!, r.KeyDH)!])!.index);
    }
    // Sorted as numbers, since the default sort compares text and puts 10 before 9. Equality with
    // 0 to 254 shows that no slot is shared or skipped.
    expect([...places].sort((a, b) => a - b)).toEqual(recipients.map((_, i) => i));
    // Unsorted, the places must differ from 0, 1, 2 and so on: slots left in the order of the
    // names would fail here.
    expect(places).not.toEqual(recipients.map((_, i) => i));
  });
});
