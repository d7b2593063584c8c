/**
 * The pad cipher's keystream and authentication code. The key is a long
 * text shared by the correspondents (the Pad), read from a chosen start
 * position. Ordinary text is taken to carry only 1.58 bits of entropy per
 * character, so about five Pad bytes are spent for every byte they protect:
 *
 *   key bytes for n bytes      ceil(n * 8 / 1.58)
 *   keystream block b          SHA-512(key bytes || nonce || decimal digits of b)
 *   code key bytes             ceil(64 * 8 / 1.58) = 325, taken just after the
 *                              key bytes of the message (wrapped)
 *   code                       first 16 bytes of SHA-512(code key bytes || nonce || plaintext)
 *
 * Bytes are taken from the Pad K (k bytes) at position p: byte i is
 * K[p + i] while p + i < k, then K[p + i - k] (the Pad wraps around once),
 * and 0 for a position still beyond that. Position k acts like position 0.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { wipe } from '../../core/engine/bytes.ts';

export const ENTROPY_PER_CHAR = 1.58;
/** ceil(n * 8 / 1.58) is computed as ceil(n * 400 / 79), exactly, in integers. */
const BITS_NUMERATOR = 400;
const BITS_DENOMINATOR = 79;
export const BLOCK_BYTES = 64;
export const MAC_BYTES = 16;
/** The code is keyed as if it protected 64 bytes, whatever the message length. */
export const MAC_PROTECTED_BYTES = 64;

/** Pad bytes that protect n bytes: ceil(n * 8 / 1.58). */
export function padBytesFor(n: number): number {
  return Math.ceil((n * BITS_NUMERATOR) / BITS_DENOMINATOR);
}

/** Pad bytes a message of n plaintext bytes needs in all: its key bytes and the code's. */
export function padNeeded(n: number): number {
  return padBytesFor(n + MAC_PROTECTED_BYTES);
}

/** c bytes of the Pad from position p, wrapping around once. */
export function padKeyBytes(pad: Uint8Array, position: number, count: number): Uint8Array {
  const k = pad.length;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const at = position + i;
    if (at < k) out[i] = pad[at]!;
    else if (at - k < k) out[i] = pad[at - k]!;
  }
  return out;
}

const asciiEncoder = new TextEncoder();

/**
 * The bytes XOR the keystream made from the Pad at the position: the same
 * call encrypts and decrypts. The hash of the key bytes and the nonce is
 * taken once and copied for every block, so the work stays linear in the
 * message length.
 */
export function padResult(bytes: Uint8Array, pad: Uint8Array, nonce: Uint8Array, position: number): Uint8Array {
  const m = bytes.length;
  const key = padKeyBytes(pad, position, padBytesFor(m));
  const head = sha512.create().update(key).update(nonce);
  wipe(key);
  const out = new Uint8Array(m);
  for (let b = 0; b * BLOCK_BYTES < m; b++) {
    const block = head.clone().update(asciiEncoder.encode(String(b))).digest();
    const start = b * BLOCK_BYTES;
    const end = Math.min(m, start + BLOCK_BYTES);
    for (let i = start; i < end; i++) out[i] = bytes[i]! ^ block[i - start]!;
    wipe(block);
  }
  head.destroy();
  return out;
}

/** The 16-byte authentication code of the plaintext bytes. */
export function padMac(plain: Uint8Array, pad: Uint8Array, nonce: Uint8Array, position: number): Uint8Array {
  const k = pad.length;
  const after = k === 0 ? 0 : (position + padBytesFor(plain.length)) % k;
  const key = padKeyBytes(pad, after, padBytesFor(MAC_PROTECTED_BYTES));
  const digest = sha512.create().update(key).update(nonce).update(plain).digest();
  wipe(key);
  const code = digest.slice(0, MAC_BYTES);
  wipe(digest);
  return code;
}
