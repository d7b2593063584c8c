/*
 * Tests the layers under an item: the secret box over text, the compressor, and the curve
 * operations that give shared keys. Expected boxes are built directly with xsalsa20poly1305 under
 * the same fixed key and nonce, so they can be compared byte for byte and can hold contents that
 * KVencrypt would not produce. The curve results are held against known NaCl vectors and against
 * the curve library itself.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it, vi } from 'vitest';
import { makeNonce24 } from './bytes.ts';
import { compressText, decompressBytes } from './compress.ts';
import { convertPub, convertSec, makePub, makeShared } from './curve.ts';
import { encodeBase64, encodeUTF8 } from './encoding.ts';
import { KVdecrypt, KVencrypt } from './secret-box.ts';

const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
const key = new Uint8Array(32).fill(7);
const nonce = makeNonce24(new Uint8Array(9).fill(3));

describe('KVencrypt and KVdecrypt', () => {
  const texts = ['', 'hello', 'ünïcødé ✓ 😀', 'x'.repeat(5000), '<img src="data:image/png;base64,AAAA">'];

  it.each([true, false])('round-trip texts with compression %s', (isCompressed) => {
    for (const text of texts) {
      const box = KVencrypt(text, nonce, key, isCompressed);
      expect(KVdecrypt(box, nonce, key, isCompressed, 'label', vi.fn())).toBe(text);
      expect(KVdecrypt(encodeBase64(box), nonce, key, isCompressed, 'label', vi.fn())).toBe(text);
    }
  });

  it('is the plain secret box, 16 bytes longer than the plaintext bytes', () => {
    const box = KVencrypt('hello', nonce, key, false);
    expect(box).toEqual(xsalsa20poly1305(key, nonce).encrypt(encodeUTF8('hello')));
    // The 16 bytes are added to the compressed length, not to the length of the text.
    expect(KVencrypt('hello hello hello hello', nonce, key, true).length).toBe(compressText('hello hello hello hello').length + 16);
  });

  it('never compresses a text holding an embedded file, and reads it back in compressed mode', () => {
    const text = 'see <a href="data:text/plain;base64,aGk=">file</a>';
    const box = KVencrypt(text, nonce, key, true);
    // The length shows that compression was skipped although it was asked for. The reader is still
    // told true, so it has to tell plain bytes from compressed ones by their content.
    expect(box.length).toBe(encodeUTF8(text).length + 16);
    expect(KVdecrypt(box, nonce, key, true, 'l', vi.fn())).toBe(text);
  });

  it('recognises ="data: only with a byte on both sides', () => {
    // At the very start or end the marker does not count: the bytes go to the decompressor first, and are read as plain only when they do not decompress.
    const edge = xsalsa20poly1305(key, nonce).encrypt(encodeUTF8('="data:'));
    expect(KVdecrypt(edge, nonce, key, true, 'l', vi.fn())).toBe('="data:');
    // With nothing on either side of the marker the text is still compressed, so its box differs
    // from the plain one.
    expect(KVencrypt('="data:', nonce, key, true)).not.toEqual(edge);
    const inner = xsalsa20poly1305(key, nonce).encrypt(encodeUTF8('a="data:b'));
    expect(KVdecrypt(inner, nonce, key, true, 'l', vi.fn())).toBe('a="data:b');
  });

  it('fails without output: silently for bad base64, through the report for a wrong key or damage', () => {
    const report = vi.fn();
    expect(KVdecrypt('not base64!', nonce, key, false, 'l', report)).toBe(false);
    expect(report).not.toHaveBeenCalled();
    const box = KVencrypt('secret', nonce, key, false);
    expect(KVdecrypt(box, nonce, new Uint8Array(32), false, 'myLabel', report)).toBe(false);
    // Byte 20 is the fifth ciphertext byte, after the 16 of the tag. It is changed only after the
    // wrong-key try, so that each failure has a single cause.
    box[20]! ^= 1;
    expect(KVdecrypt(box, nonce, key, false, 'myLabel', report)).toBe(false);
    expect(report.mock.calls).toEqual([['myLabel'], ['myLabel']]);
  });

  it('gives false, with no report, when the opened bytes are not a text', () => {
    const report = vi.fn();
    // The byte 0xff never occurs in UTF-8. The box itself is genuine and its tag holds, so this
    // failure comes after opening, and the report stays unused.
    const notText = xsalsa20poly1305(key, nonce).encrypt(new Uint8Array([0xff, 0xfe, 0xfd]));
    expect(KVdecrypt(notText, nonce, key, false, 'l', report)).toBe(false);
    expect(KVdecrypt(notText, nonce, key, true, 'l', report)).toBe(false);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('compressor', () => {
  it('brings back exactly what it was given, and refuses damaged bytes', () => {
    for (const text of ['', 'a', 'ünïcødé 😀'.repeat(50)]) expect(decompressBytes(compressText(text))).toBe(text);
    // Damaged input must give undefined, not an exception.
    expect(decompressBytes(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('curve operations', () => {
  // The classic NaCl box test vector: Alice's secret key, Bob's public key, their precomputed key.
  const aliceSk = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  const alicePk = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  const bobPk = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');

  it('matches the NaCl key agreement vectors', () => {
    expect(makePub(aliceSk)).toEqual(alicePk);
    // This is NaCl's precomputed box key, the X25519 output passed through HSalsa20, so a
    // makeShared that returned the raw output would fail here.
    expect(makeShared(bobPk, aliceSk)).toEqual(hex('1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389'));
  });

  it('agrees on one key from both sides through converted Ed25519 keys', () => {
    const seedA = new Uint8Array(32).fill(1);
    const seedB = new Uint8Array(32).fill(2);
    const lockA = ed25519.getPublicKey(seedA);
    const lockB = ed25519.getPublicKey(seedB);
    const dhA = convertSec(seedA);
    const dhB = convertSec(seedB);
    // Two routes must meet at one Curve25519 public key: converting the Ed25519 public key, and
    // deriving it from the converted secret key. Otherwise the two sides would compute different
    // shared keys.
    expect(convertPub(lockA)).toEqual(x25519.getPublicKey(dhA));
    expect(makeShared(convertPub(lockB)!, dhA)).toEqual(makeShared(convertPub(lockA)!, dhB));
  });

  it('refuses bytes that are no point and low-order points', () => {
    expect(convertPub(new Uint8Array(31))).toBeUndefined();
    // Without the sign bit these bytes write y = 2^255 - 1, which is above the field prime 2^255 -
    // 19.
    expect(convertPub(new Uint8Array(32).fill(0xff))).toBeUndefined();
    // A low-order public key gives the same X25519 output whatever the secret key, so no shared
    // key may come of it.
    expect(makeShared(new Uint8Array(32), aliceSk)).toBeUndefined();
  });
});
