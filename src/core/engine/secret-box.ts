/**
 * The secret-box wrapper under every item: XSalsa20-Poly1305 over a text,
 * compressed or not.
 *
 *   box[0..16]  = Poly1305 authenticator
 *   box[16..]   = XSalsa20 ciphertext of the plaintext bytes
 *
 * The plaintext bytes are the compressor's output, except when compression is
 * off or the text embeds a file or image (it holds ="data:), which is sent as
 * plain UTF-8: such content does not compress and the reader recognises it.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { compressTextAfter, openCompressed } from './compress.ts';
import { holdsDataLinkText, textOfBytes } from './content-bytes.ts';
import { decodeBase64, decodeUTF8, encodeUTF8 } from './encoding.ts';

/** Bytes a secret box adds to what it seals: the Poly1305 authenticator. */
export const BOX_OVERHEAD = 16;
/** The room the cipher works in before what it seals, in an output array it is given. */
const SEAL_ROOM = 32;
/** Length of a secret-box key, and of every key and curve point the items carry. */
export const KEY_LENGTH = 32;

/** Called when authentication fails, with the caller's label. */
export type FailureReport = (label: string) => void;

export function KVencrypt(plain: string, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Uint8Array {
  if (!isCompressed || holdsDataLinkText(plain)) return xsalsa20poly1305(key, nonce24).encrypt(encodeUTF8(plain));
  // The compressed bytes are sealed where they lie, after the cipher's 32 bytes of working room: the box
  // is the same array, not a copy (for a large item, one copy of the whole item less at the peak).
  const space = compressTextAfter(SEAL_ROOM, plain);
  return xsalsa20poly1305(key, nonce24).encrypt(space.subarray(SEAL_ROOM), space);
}

/**
 * Opens a secret box. Gives false, with no message, for text that is not
 * base64; false after `report(label)` when authentication fails; false, with
 * no output, when the opened bytes are not a text; false after `tooLarge()`
 * when a compressed text would open past the decompressor's limit.
 */
export function KVdecrypt(
  cipher: string | Uint8Array,
  nonce24: Uint8Array,
  key: Uint8Array,
  isCompressed: boolean,
  label: string,
  report: FailureReport,
  tooLarge: () => void = () => undefined,
): string | false {
  const box = typeof cipher === 'string' ? decodeBase64(cipher) : cipher;
  if (!box) return false;
  let opened: Uint8Array;
  try {
    opened = xsalsa20poly1305(key, nonce24).decrypt(box);
  } catch {
    report(label);
    return false;
  }
  const text = isCompressed ? textOfBytes(opened, openCompressed) : decodeUTF8(opened);
  opened.fill(0);
  if (typeof text === 'object') {
    tooLarge();
    return false;
  }
  return text ?? false;
}
