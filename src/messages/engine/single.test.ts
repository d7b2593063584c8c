/*
 * Checks that single-recipient items survive a seal and open, have the documented byte layout, and
 * fail with the expected error. Most tests go through two helpers: one encrypts as Alice, the
 * other decrypts as Bob, and each takes overrides that replace one input at a time. The layout and
 * size-limit tests build boxes directly with the cipher library, so they do not rely on the
 * encryption code they check. The last group covers the pure functions that choose a kind and
 * count Short characters. Nonces come from one seeded stream shared across tests, so they depend
 * on which tests ran before.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { joinBytes, makeNonce24 } from '../../core/engine/bytes.ts';
import { compressText, TOO_LARGE_MESSAGE } from '../../core/engine/compress.ts';
import { convertPub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { bombBytes } from '../../core/engine/compress-fixtures.ts';
import type { Party } from './party.ts';
import {
  charsLeft, decryptSingle, encryptSingle, singleKind, type LengthMode, type SingleInput, type SingleKind,
} from './single.ts';
import { makeUser, STRONG_KEY, seededBytes, stretch } from './test-fixtures.ts';

const alice = makeUser(1);
const bob = makeUser(2);
/**
 * Carol is neither sender nor recipient; her Lock and KeyDH serve as the wrong sender and the
 * wrong reader in the failure table.
 */
const carol = makeUser(3);
const shared: Party = { kind: 'shared', key: STRONG_KEY };
const lockOf = (u: typeof alice): Party => ({ kind: 'lock', lock: u.myLock });
const random = seededBytes(7);

/** Alice writes to Bob; the reader's view of the same item. */
function roles(kind: SingleKind): { to: Party; from: Party } {
  // A "g" item has the same shared Key on both sides. For "s" and "a" the writer needs Bob's Lock
  // and the reader Alice's, though reading an "a" item ignores it.
  return kind === 'g' ? { to: shared, from: shared } : { to: lockOf(bob), from: lockOf(alice) };
}

/**
 * The extra fields are spread last, so they win over the defaults. A refusal is thrown, which is
 * why the tests that expect one call encryptSingle themselves.
 */
async function seal(kind: SingleKind, length: LengthMode, text: string, extra: Partial<SingleInput> = {}) {
  const out = await encryptSingle({ kind, length, text, to: roles(kind).to, KeyDH: alice.KeyDH, random, stretch, ...extra });
  if (!out.ok) throw new Error(out.error);
  return out;
}

/**
 * An override of undefined also replaces the default, so { from: undefined } really means no
 * sender.
 */
function open(item: string, kind: SingleKind, extra: object = {}) {
  return decryptSingle({ item, from: roles(kind).from, KeyDH: bob.KeyDH, stretch, ...extra });
}

describe('single-recipient items', () => {
  // These cover multi-byte characters, a literal percent sign and markup that must survive
  // escaping, an empty text, and outer spaces that reading trims off.
  const texts = ['hello', '', 'ünïcødé <b>bold</b> 100% sure', '  spaced out  '];

  it.each(['g', 's', 'a'] as const)('"%s" round-trips in both modes; Short items are always 160 characters', async (kind) => {
    for (const text of texts) {
      for (const length of ['short', 'compatible'] as const) {
        const { item, truncated } = await seal(kind, length, text);
        // The first base64 character holds the top six bits of the type byte: 128 >> 2 = 32 is
        // "g", 176 >> 2 = 44 is "s" and 104 >> 2 = 26 is "a".
        expect(item.charAt(0)).toBe(kind);
        // 120 bytes make 120 / 3 * 4 = 160 characters with no "=" padding, even for the empty
        // text, which is stored as spaces only.
        if (length === 'short') expect(item).toHaveLength(160);
        expect(truncated).toBe(false);
        expect(await open(item, kind)).toEqual({ ok: true, kind, text: text.trim(), invitation: false });
      }
    }
  });

  it('lay out type byte, nonce, pubdum and box under the keys of each kind', async () => {
    const nonce = new Uint8Array(9).fill(9);
    // Gives a new array at each call, because encryptSingle wipes the secret it draws; the nonce
    // and secdum used for the expected bytes must stay intact.
    const fixed = (n: number) => new Uint8Array(n).fill(9);
    const n24 = makeNonce24(nonce);
    const secdum = new Uint8Array(32).fill(9);
    const pad = (t: string, n: number) => encodeUTF8(t.padEnd(n, ' '));
    // Short texts are stored percent-encoded with spaces kept, padded with spaces; Compatible ones compressed.
    const expected = {
      g: joinBytes(Uint8Array.of(128, ...nonce),
        xsalsa20poly1305(await stretch(STRONG_KEY, encodeBase64(nonce)), n24).encrypt(pad('hi there', 94))),
      s: joinBytes(Uint8Array.of(176, ...nonce),
        xsalsa20poly1305(makeShared(convertPub(bob.myLock)!, alice.KeyDH)!, n24).encrypt(compressText('hi there'))),
      a: joinBytes(Uint8Array.of(104, ...nonce, ...x25519.getPublicKey(secdum)),
        xsalsa20poly1305(makeShared(convertPub(bob.myLock)!, secdum)!, n24).encrypt(pad('hi there', 62))),
    };
    // Each mode must match how the expected box above was built: padded text for "g" and "a",
    // compressed text for "s".
    const lengths = { g: 'short', s: 'compatible', a: 'short' } as const;
    for (const kind of ['g', 's', 'a'] as const) {
      const { item } = await seal(kind, lengths[kind], 'hi there', { random: fixed });
      expect(decodeBase64(item), kind).toEqual(expected[kind]);
    }
  });

  it('cut a long Short text, never inside an escape', async () => {
    const { item, truncated } = await seal('s', 'short', 'x'.repeat(90) + 'ééé');
    expect(truncated).toBe(true);
    // 90 + 6 would exceed 94: the "é" is left out whole, not cut to "%C3" or "%C".
    expect(await open(item, 's')).toMatchObject({ ok: true, text: 'x'.repeat(90) });
    // Each "y" encodes to one character, so the cut falls exactly at the "a" capacity of 62.
    const anon = await seal('a', 'short', 'y'.repeat(100));
    expect(await open(anon.item, 'a')).toMatchObject({ ok: true, text: 'y'.repeat(62) });
  });

  it('read a Compatible item that happens to be 160 characters long', async () => {
    // Find a text that compresses to 94 bytes: 1 + 9 + 16 + 94 = 120 bytes, 160 characters.
    const next = seededBytes(3);
    // A source of its own keeps this text the same whichever tests ran earlier. The loop ends only
    // on a compressed size of exactly 94, so changing the seed or alphabet changes the search.
    let text = '';
    while (compressText(text).length !== 94) text += 'abcdefghij klmnopqrstuvwxyz'[next(1)[0]! % 27];
    const { item } = await seal('g', 'compatible', text);
    expect(item).toHaveLength(160);
    // The length makes openText try the Short reading first; the decrypted bytes fall outside the
    // Short alphabet, so it goes on to decompress. The drawn text may end in a space, hence the
    // trim.
    expect(await open(item, 'g')).toMatchObject({ ok: true, text: text.trim() });
  });

  it('take a Lock as the key of a "g" item: an invitation', async () => {
    // With a Lock as the recipient of a "g" item, its 32 bytes are the cipher key directly, with
    // no stretching, so the reader must supply that same Lock.
    const invitation = await seal('g', 'compatible', 'join me', { to: lockOf(alice) });
    expect(await open(invitation.item, 'g', { from: lockOf(alice) })).toMatchObject({ ok: true, text: 'join me', invitation: true });
  });

  it('refuse an authenticated item whose text would open past the limit, with the reason', async () => {
    const nonce = new Uint8Array(9).fill(5);
    // Sealed under the right key, so authentication passes and the refusal comes from the
    // decompression step.
    const box = xsalsa20poly1305(await stretch(STRONG_KEY, encodeBase64(nonce)), makeNonce24(nonce)).encrypt(bombBytes(500_000_000));
    const item = encodeBase64(joinBytes(Uint8Array.of(128, ...nonce), box));
    expect(await open(item, 'g')).toEqual({ ok: false, error: 'notText', message: TOO_LARGE_MESSAGE });
  });

  it('read an anonymous item with no sender at all', async () => {
    const { item } = await seal('a', 'compatible', 'from nobody');
    expect(await open(item, 'a', { from: undefined })).toMatchObject({ ok: true, text: 'from nobody' });
  });

  // Each row gives a name, a kind, the override for the reader and the exact failure. For the
  // short item, 40 characters decode to 30 bytes, while an "a" item needs at least 42 + 16 = 58. A
  // run of "A" decodes to type byte 0, which is no single kind.
  it.each([
    ['a wrong shared Key', 'g', { from: { kind: 'shared', key: STRONG_KEY + '!' } }, { error: 'failed', label: 'symmetric' }],
    ['a wrong sender', 's', { from: lockOf(carol) }, { error: 'failed', label: 'signed' }],
    ['the wrong reader', 'a', { KeyDH: carol.KeyDH }, { error: 'failed', label: 'anon' }],
    ['no shared Key', 'g', { from: undefined }, { error: 'noSender', message: 'Enter shared Key or select the sender' }],
    ['no sender', 's', { from: undefined }, { error: 'noSender', message: 'Identify the sender or enter his/her Lock' }],
    ['a shared Key as the signer', 's', { from: shared }, { error: 'badLock' }],
    ['a Lock that is no usable point', 's', { from: { kind: 'lock', lock: new Uint8Array(32) } }, { error: 'badLock' }],
    ['no Key entered', 'a', { KeyDH: undefined }, { error: 'keyMissing' }],
    ['not base64', 'g', { item: 'g!' + 'A'.repeat(50) }, { error: 'notBase64' }],
    ['a list letter', 'g', { item: 'A'.repeat(160) }, { error: 'wrongType' }],
    ['too short for its box', 'a', { item: 'aAAA'.repeat(10) }, { error: 'malformed' }],
  ] as const)('fail on %s', async (_, kind, extra, failure) => {
    // The item itself is valid, so the failure comes from the override alone.
    const { item } = await seal(kind, 'compatible', 'secret text');
    const result = await open(item, kind, extra);
    expect(result).toEqual({ ok: false, ...failure });
    expect(JSON.stringify(result)).not.toContain('secret text');
  });

  it('refuse to encrypt for a Lock that is no usable point, or a shared Key as a Lock', async () => {
    const bad: Party = { kind: 'lock', lock: new Uint8Array(32) };
    // No KeyDH is passed, since an "a" item draws its own secret; the Lock is the only cause of
    // failure.
    expect(await encryptSingle({ kind: 'a', length: 'short', text: 'x', to: bad, random, stretch })).toMatchObject({ error: 'badLock' });
    expect(await encryptSingle({ kind: 's', length: 'short', text: 'x', to: shared, KeyDH: alice.KeyDH, random, stretch }))
      .toMatchObject({ error: 'badLock' });
    expect(await encryptSingle({ kind: 's', length: 'short', text: 'x', to: lockOf(bob), random, stretch }))
      .toMatchObject({ error: 'keyMissing' });
  });
});

describe('choice of kind and the Short counter', () => {
  it.each([
    [shared, 'signed', 'g'], [shared, 'anonymous', 'g'], [shared, 'readOnce', 'readOnce'],
    [lockOf(bob), 'signed', 's'], [lockOf(bob), 'anonymous', 'a'], [lockOf(bob), 'readOnce', 'readOnce'],
  ] as const)('%o in %s mode gives %s', (to, mode, kind) => expect(singleKind(to, mode)).toBe(kind));

  // Each counted text has a character outside the item alphabet, such as a space, "!" or "."; a
  // bare word would give "clear". Counts are of encoded characters: "é é" is 6 + 1 + 6 = 13.
  it.each([
    ['an item in the box', 'gAb+/9-=', STRONG_KEY, 'signed', { action: 'clear' }],
    ['no recipient', 'hi there', undefined, 'signed', { action: 'none' }],
    ['a shared Key', 'hi there', STRONG_KEY, 'anonymous', { action: 'count', count: 8, capacity: 94, message: '8 characters out of 94 used' }],
    ['a shared Key in Read-once', 'hi!', STRONG_KEY, 'readOnce', { action: 'count', count: 3, capacity: 46, message: '3 characters out of 46 used' }],
    ['a Lock, anonymous', 'é é', bob.myLockStr, 'anonymous', { action: 'count', count: 13, capacity: 62, message: '13 characters out of 62 used' }],
    ['an ezTav, signed', 'x.', bob.myezLock, 'signed', { action: 'count', count: 2, capacity: 94, message: '2 characters out of 94 used' }],
    ['too much', 'x '.repeat(24), bob.myLockStr, 'readOnce',
      { action: 'count', count: 48, capacity: 46, message: 'Maximum length exceeded. The message will be truncated' }],
  ] as const)('count with %s', (_, text, recipient, mode, expected) => {
    expect(charsLeft(text, recipient, mode)).toEqual(expected);
  });
});
