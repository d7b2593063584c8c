/*
 * Follows a hidden message from the sealed list back to its text. Most tests go through
 * encryptList and parseListItem and open the padding of the parsed list; the first and the last
 * also call decoyEncrypt by itself. Alice sends throughout, and Bob is the recipient unless a test
 * names another.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { decoyDecrypt, decoyEncrypt, type HiddenMessage } from './decoy.ts';
import { decoyPublicKey, decryptList, encryptList, parseListItem } from './list.ts';
import type { Party } from './party.ts';
import { makeUser, STRONG_KEY, seededBytes, stretch } from './test-fixtures.ts';

const alice = makeUser(1);
const bob = makeUser(2);
const random = seededBytes(21);
/** The special Key behind a special Lock, and the reader's token (43 characters: stretching at cost 1). */
const SPECIAL_KEY = 'Zx9#Qw2!Lp7@Rt5$Mn3&Vb8*Kc4^Hd6%';
const TOKEN = 'T'.repeat(43);
/**
 * The Lock is made from the special Key stretched with TOKEN as salt. decoyDecrypt stretches the
 * typed Key with the reader's email, so reveal must pass the same TOKEN or the key pairs would
 * differ.
 */
const specialLock = async () => ed25519.getPublicKey(await stretch(SPECIAL_KEY, TOKEN));
const lockOf = (u: typeof alice): Party => ({ kind: 'lock', lock: u.myLock });

/**
 * Throws on a failed step, so a test stops with the error's own name instead of failing later on a
 * missing list.
 */
async function hiddenList(kind: 'A' | 'S', hidden: HiddenMessage, recipients: Party[] = [lockOf(bob)]) {
  const out = await encryptList({ kind, text: 'the visible text', recipients, KeyDH: alice.KeyDH, hidden, random, stretch });
  if (!out.ok) throw new Error(out.error);
  const parsed = parseListItem(out.item);
  if (!parsed.ok) throw new Error(parsed.error);
  return { list: parsed.list, hiddenTruncated: out.hiddenTruncated };
}

/**
 * Without publicKey only the shared-Key variant is tried.
 */
function reveal(field: Uint8Array, specialKey: string, publicKey?: Uint8Array) {
  return decoyDecrypt({ field, specialKey, publicKey, email: TOKEN, stretch });
}

describe('hidden message', () => {
  // Two sources with the same seed give the same bytes, so the field must be the first 100 drawn:
  // 9 + 75 + 16.
  it('is 100 random bytes without a hidden message', async () => {
    const draws = seededBytes(5);
    const out = await decoyEncrypt({ random: seededBytes(5), stretch });
    expect(out).toEqual({ ok: true, field: draws(100), truncated: false });
  });

  it('with a special shared Key, opens only with that Key', async () => {
    const { list } = await hiddenList('S', { text: 'meet at 5 ✓', special: { kind: 'shared', key: STRONG_KEY } });
    expect(list.padding).toHaveLength(100);
    expect(await reveal(list.padding, STRONG_KEY)).toEqual({ ok: true, text: 'meet at 5 ✓' });
    // The public key is given too, so the wrong Key has to fail in both variants.
    expect(await reveal(list.padding, STRONG_KEY + 'x', decoyPublicKey(list, lockOf(alice))))
      .toEqual({ ok: false, error: 'failed', label: 'decoy' });
  });

  it('with a special Lock, opens with the special Key through the public key the item gives', async () => {
    const special: Party = { kind: 'lock', lock: await specialLock() };
    // An anonymous list pairs the Lock with its one-time secret, a signed one with Alice's KeyDH,
    // so each kind takes its own path to the shared secret.
    for (const kind of ['A', 'S'] as const) {
      const { list } = await hiddenList(kind, { text: 'hidden ' + kind, special });
      expect(await reveal(list.padding, SPECIAL_KEY, decoyPublicKey(list, lockOf(alice)))).toEqual({ ok: true, text: 'hidden ' + kind });
      // The main message is untouched by the field.
      expect(await decryptList({ list, from: lockOf(alice), KeyDH: bob.KeyDH, myLock: bob.myLock, stretch }))
        .toMatchObject({ ok: true, text: 'the visible text' });
    }
  });

  it('made with a special Lock stays closed to a recipient who knows the sender only by a shared Key', async () => {
    const special: Party = { kind: 'lock', lock: await specialLock() };
    const { list } = await hiddenList('S', { text: 'not for you', special }, [{ kind: 'shared', key: STRONG_KEY }]);
    const publicKey = decoyPublicKey(list, { kind: 'shared', key: STRONG_KEY });
    // There is no sender's Lock to convert, so the Lock variant is skipped and even the right
    // special Key opens nothing.
    expect(publicKey).toBeUndefined();
    expect(await reveal(list.padding, SPECIAL_KEY, publicKey)).toMatchObject({ ok: false, label: 'decoy' });
  });

  it('cuts a long hidden text at 75 encoded characters, between whole characters', async () => {
    // Each "é" takes six characters when percent-encoded: 70 + 6 = 76 is past 75, so not even the
    // first one fits.
    const text = 'a'.repeat(70) + 'ééé';
    const { list, hiddenTruncated } = await hiddenList('A', { text, special: { kind: 'shared', key: STRONG_KEY } });
    expect(hiddenTruncated).toBe(true);
    expect(await reveal(list.padding, STRONG_KEY)).toEqual({ ok: true, text: 'a'.repeat(70) });
  });

  it('refuses a special Lock that is no usable point, and a field too short to hold a box', async () => {
    const bad = { text: 'x', special: { kind: 'lock', lock: new Uint8Array(32) } } as const;
    // The secret must be present here, or the answer would be keyMissing before the Lock is looked
    // at.
    expect(await decoyEncrypt({ secretKey: alice.KeyDH, hidden: bad, random, stretch })).toEqual({ ok: false, error: 'badLock' });
    // Nonce and authenticator need 9 + 16 = 25 bytes, so 24 is one short.
    expect(await reveal(new Uint8Array(24), STRONG_KEY)).toEqual({ ok: false, error: 'malformed' });
  });
});
