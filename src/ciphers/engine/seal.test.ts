import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { ezToBase64, lockToStr } from '../../core/engine/lock-forms.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { deriveSigningKeys } from '../../core/engine/stretched-keys.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { lockFromText } from '../../messages/engine/party.ts';
import { openSeal, parseSeal, PAYLOAD_OFFSET, sealItem, type ParsedSeal } from './seal.ts';

/**
 * Pinned sealed items: the Key, the email and the hidden-message block are
 * fixed, and Ed25519 signing and the compressor are deterministic, so the
 * item text is fixed too. The user name plays no part in a seal.
 */
const KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
const EMAIL = 'alice@example.org';
const LOCK = 'ESePf0cXJcnG0dYN73iS9D9DEFByJ8dzTOCZg2xC3nY';
const EZ_LOCK = '1pkgmqoig0tq773t0ryui59ad2gk0r9m1ntwxp623airtbm6L4';
const BLOCK = Uint8Array.from({ length: 100 }, (_, i) => (i * 37 + 11) & 255);
const VECTORS: readonly { name: string; content: string; item: string; old?: true }[] = [
  {
    name: 'a compressed text',
    content: 'Sealed by <b>Alice</b> ✓',
    item:
      'lgswVXqfxOkOM1h9osfsETZbgKXK7xQ5XoOozfIXPGGGq9D1Gj9kia7T+B1CZ4yx1vsgRWqPtNn+I0htkrfcASZLcJW63wQpTnOYveIHLFF2m8DlCi9UeZ7D6A0yV3yhxusQNVqlP3iE' +
      'HqpNLlqiDOVI30GNRaYTk2LJTmqlxqBp3GeTwuwkHbyemvs0aMdLqSb9CT/IZ5CIDblUu8odf7TuK0AJeF4LTk3MSU1RSKpUsEmyc8zJTE610U+yU3g0ZzIAd0QJYA',
  },
  {
    name: 'a file link, as UTF-8',
    content: '<a download="a.txt" href="data:,hi">a.txt</a>',
    item:
      'lgswVXqfxOkOM1h9osfsETZbgKXK7xQ5XoOozfIXPGGGq9D1Gj9kia7T+B1CZ4yx1vsgRWqPtNn+I0htkrfcASZLcJW63wQpTnOYveIHLFF2m8DlCi9UeZ7D6A0yV3yhxusQNVqgR3bO' +
      'lgnffEYrY9o7XrP0WZSlJZ2b1wz2uEflbZ6wNwIZbGhlq8vyumeqSroYjeW+muvaXzu//UIssgWIdEUJPGEgZG93bmxvYWQ9ImEudHh0IiBocmVmPSJkYXRhOixoaSI+YS50eHQ8L2E+',
  },
  {
    name: 'a compressed text of an earlier build (its coder is only read now)',
    old: true,
    content: 'Sealed by <b>Alice</b> ✓',
    item:
      'lgswVXqfxOkOM1h9osfsETZbgKXK7xQ5XoOozfIXPGGGq9D1Gj9kia7T+B1CZ4yx1vsgRWqPtNn+I0htkrfcASZLcJW63wQpTnOYveIHLFF2m8DlCi9UeZ7D6A0yV3yhxusQNVpvGkk/' +
      'LvAzzX/K7Ql8a+864UaDgnDMlE5EvCfKate72juZRKp8iEYO2JSqYYzze2Yb3bvp2Cam+UFSt9T3IpQNMoUwhgNiAmAEBGBPWAeeA+AghAlgYxBQHoNZBkciAAA',
  },
];

const keys = () => deriveSigningKeys(KEY, EMAIL, loadWordLists(), scryptWasm);

function parsed(item: string): ParsedSeal {
  const p = parseSeal(item);
  if (!p.ok) throw new Error(p.error);
  return p.seal;
}

function flip(item: string, offset: number): string {
  const bytes = decodeBase64(item)!;
  bytes[offset] = bytes[offset]! ^ 0x01;
  return encodeBase64(bytes);
}

describe('sealed items', () => {
  it.each(VECTORS)('are pinned for $name, in both directions', async ({ content, item, old }) => {
    const { KeySgn, myLock } = await keys();
    expect(lockToStr(myLock)).toBe(LOCK);
    if (!old) expect(sealItem({ content, KeySgn, block: BLOCK })).toBe(item);
    const seal = parsed(item);
    expect(seal.block).toEqual(BLOCK);
    // Either Lock form verifies.
    for (const text of [LOCK, EZ_LOCK]) expect(openSeal(seal, lockFromText(text)!)).toEqual({ verified: true, content });
    expect(ezToBase64(EZ_LOCK)).toBe(LOCK);
  });

  it('carry the signed-message form from byte 101: signature, then payload', async () => {
    const { KeySgn, myLock } = await keys();
    const bytes = decodeBase64(VECTORS[1]!.item)!;
    expect(bytes[0]).toBe(150);
    const signature = bytes.subarray(101, 165);
    const payload = bytes.subarray(PAYLOAD_OFFSET);
    expect(new TextDecoder().decode(payload)).toBe(VECTORS[1]!.content);
    expect(ed25519.verify(signature, payload, myLock)).toBe(true);
    expect(KeySgn.subarray(32)).toEqual(myLock);
  });

  it('fail for any changed byte after offset 100, and not for a changed hidden-message block', async () => {
    const lock = decodeBase64(LOCK)!;
    const item = VECTORS[0]!.item;
    const length = decodeBase64(item)!.length;
    for (let offset = 101; offset < length; offset++) {
      expect(openSeal(parsed(flip(item, offset)), lock).verified, `byte ${offset}`).toBe(false);
    }
    for (const offset of [1, 50, 100]) expect(openSeal(parsed(flip(item, offset)), lock).verified).toBe(true);
  });

  it("fail with somebody else's Lock, or with bytes that are not a Lock", () => {
    const seal = parsed(VECTORS[0]!.item);
    const other = ed25519.getPublicKey(new Uint8Array(32).fill(7));
    for (const lock of [other, new Uint8Array(32).fill(0xff), new Uint8Array(31)]) expect(openSeal(seal, lock)).toEqual({ verified: false });
  });

  it.each([
    ['not base64', 'l***', 'notBase64'],
    ['shorter than the signature', encodeBase64(Uint8Array.of(150, ...new Uint8Array(163))), 'malformed'],
    ['of another type', encodeBase64(new Uint8Array(200).fill(144)), 'wrongType'],
  ])('are refused when %s', (_, item, error) => {
    expect(parseSeal(item)).toMatchObject({ ok: false, error });
  });

  it('open an empty payload signed by the sealer as the empty text', async () => {
    const { KeySgn, myLock } = await keys();
    const item = sealItem({ content: '', KeySgn, block: BLOCK });
    expect(openSeal(parsed(item), myLock)).toEqual({ verified: true, content: '' });
  });
});
