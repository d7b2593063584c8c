/*
 * Checks that content with ="data: at its edges survives both ways of writing it, KVencrypt and
 * contentToBytes, and that the readers choose rightly between plain and compressed bytes. Some
 * cases hand the reader bytes made without those writers, so the reading rule is tested on its
 * own. The last group compares the skipping search of holdsDataLink with a plain one.
 */
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decompressBytes } from './compress.ts';
import { contentFromBytes, contentToBytes, DATA_LINK, holdsDataLink, readOpenedBytes } from './content-bytes.ts';
import { encodeUTF8 } from './encoding.ts';
import { KVdecrypt, KVencrypt } from './secret-box.ts';

const key = new Uint8Array(32).fill(7);
const nonce = new Uint8Array(24).fill(9);
/**
 * Encrypts the bytes as they are, without KVencrypt, so the test decides which form KVdecrypt
 * finds inside the box.
 */
const boxOpens = (bytes: Uint8Array) => KVdecrypt(xsalsa20poly1305(key, nonce).encrypt(bytes), nonce, key, true, 'test', () => undefined);

// Texts whose only ="data: lies where the readers do not look for a file link: at the very start or end.
describe('a text holding ="data: only at its start or end', () => {
  // In the last case the search from index 1 finds the second link at 8, and 8 + 7 equals the
  // length of 15, so no character follows it and the text is compressed.
  it.each(['="data:', '="data:x', 'ab="data:', '="data:image/png;base64,AAAA', '="data:x="data:'])('%j comes back from a secret box and as content', (text) => {
    expect(KVdecrypt(KVencrypt(text, nonce, key, true), nonce, key, true, 'test', () => undefined)).toBe(text);
    expect(contentFromBytes(contentToBytes(text))).toBe(text);
  });

  it('still opens as earlier builds wrote it, as plain UTF-8', () => {
    const text = '="data:image/png;base64,AAAA" alt="a picture">';
    expect(boxOpens(encodeUTF8(text))).toBe(text);
    expect(contentFromBytes(encodeUTF8(text))).toBe(text);
  });

  it('opens as compressed where its compressed bytes hold ="data: (a stored block holds the text as it is)', () => {
    const text = '="data:image/png;base64,AAAA" alt="a picture">';
    const stored = deflateSync(Buffer.from(text), { level: 0 });
    expect(holdsDataLink(stored)).toBe(true);
    expect(boxOpens(stored)).toBe(text);
    expect(contentFromBytes(stored)).toBe(text);
  });

  it('tries a zlib stream that does not open only once', () => {
    const damaged = deflateSync(Buffer.from('a text that is no file link, compressed'));
    // Flips one bit of the checksum that ends the stream. The header still holds, so the bytes
    // take the zlib path and fail there.
    damaged[damaged.length - 1]! ^= 1;
    let tries = 0;
    const read = readOpenedBytes(damaged, (bytes) => (tries++, decompressBytes(bytes)));
    expect(read).toEqual({ plain: false, text: undefined });
    expect(tries).toBe(1);
  });

  it('leaves a text with a file link inside it plain, as before', () => {
    const text = '<a href="data:text/plain;base64,QQ">a</a>';
    expect(contentToBytes(text)).toEqual(encodeUTF8(text));
    expect(boxOpens(encodeUTF8(text))).toBe(text);
  });
});

describe('the test for a file link in bytes', () => {
  /** The definition: ="data: somewhere with a byte before it and one after. */
  const naive = (bytes: Uint8Array): boolean => {
    const text = Buffer.from(bytes).toString('latin1');
    for (let at = text.indexOf(DATA_LINK, 1); at >= 0; at = text.indexOf(DATA_LINK, at + 1)) if (at + DATA_LINK.length < text.length) return true;
    return false;
  };

  it('finds ="data: where the definition does, among bytes made of its own characters', () => {
    // Fragments such as '="dat' make near misses and overlaps common, which random bytes would
    // hardly ever produce.
    const pieces = fc.constantFrom(...'="data:x'.split(''), DATA_LINK, '="dat', 'ata:');
    fc.assert(fc.property(fc.array(pieces, { maxLength: 30 }), (parts) => {
      const bytes = Buffer.from(parts.join(''), 'latin1');
      expect(holdsDataLink(bytes)).toBe(naive(bytes));
    }), { numRuns: 3000 });
  });
});
