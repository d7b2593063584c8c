import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../core/engine/encoding.ts';
import { getType } from './get-type.ts';
import { decryptSingle } from './single.ts';
import { invitationContent, invitationItem, invitationMarkup, INVITATION_TAG } from './invitation.ts';

/** Fixed inputs: a Lock of 32 bytes 1..32 and the nonce bytes 9, 8, ..., 1. */
const LOCK = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const NONCE = Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2, 1);
const fixedRandom = (length: number): Uint8Array => {
  if (length !== NONCE.length) throw new Error('only the nonce is drawn');
  return NONCE.slice();
};
const noStretch = () => Promise.reject(new Error('nothing is stretched'));
/** An ezTav Lock in the shape the prepended form needs (its value is not read here). */
const EZLOCK = 'a'.repeat(50);

/** Pinned: fixed text, Lock and nonce give this item, and it opens again with the Lock. */
const KNOWN_ANSWERS: readonly (readonly [string, string])[] = [
  ['Hello', 'gAkIBwYFBAMCAVo0oequcW6W3+buFdejy3nYXHvv9OzczDgJAdVz'],
  ['<b>Come and try Kavrel</b> &amp; write back',
    'gAkIBwYFBAMCAfzLdXurSXk/iOOGbAnv9DPYXDvui1bbBHVZxRjNwKh3RLjxKclMv9gKMv8/5MK0izACnS/8Cd7DOqAwh15qzemPFS8'],
];

/** Invitations written by earlier builds, with the older text compressor: read only, they still open. */
const OLD_ANSWERS: readonly (readonly [string, string])[] = [
  ['Hello', 'gAkIBwYFBAMCAXjOR2Alz1hluuxwFbWw1sSkh7iRWdNVyw'],
  ['<b>Come and try Kavrel</b> &amp; write back',
    'gAkIBwYFBAMCAS9S7b5dm4ITa0JDVeotIG6vALjbNQXjwFiqjfSnEWxcjmy5biX5/Q/y420+N4mfQLqzy89CQ/WL1/hnEJFB+Zd+GEl9SWM'],
];

describe('the invitation item', () => {
  it.each(KNOWN_ANSWERS)('makes %j into its pinned item and reads it back with the Lock', async (text, pinned) => {
    const item = await invitationItem({ text, lock: LOCK, random: fixedRandom });
    expect(item).toBe(pinned);
    const read = await decryptSingle({ item: item!, from: { kind: 'lock', lock: LOCK }, stretch: noStretch });
    expect(read).toEqual({ ok: true, kind: 'g', text, invitation: true });
    expect(decodeBase64(item!)![0]).toBe(128);
  });

  it.each(OLD_ANSWERS)('made %j, earlier, into an item that still opens with the Lock', async (text, pinned) => {
    const read = await decryptSingle({ item: pinned, from: { kind: 'lock', lock: LOCK }, stretch: noStretch });
    expect(read).toEqual({ ok: true, kind: 'g', text, invitation: true });
  });

  it('is found between the first two "==" in both forms of the main box', async () => {
    const item = (await invitationItem({ text: 'Hello', lock: LOCK, random: fixedRandom }))!;
    const content = invitationContent(EZLOCK, item);
    for (const email of [false, true]) {
      const markup = invitationMarkup(content, 'https://kavrel.example/app', email);
      expect(getType(markup)).toEqual({ type: 'g', text: content });
    }
    expect(invitationMarkup(content, 'https://kavrel.example/app', false))
      .toContain('https://kavrel.example/app#' + INVITATION_TAG + '==' + content + '==' + INVITATION_TAG);
  });
});
