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
import { holdsDataLinkText, readOpenedBytes } from './content-bytes.ts';
import { decodeBase64, decodeUTF8, encodeUTF8 } from './encoding.ts';

/** Bytes a secret box adds to what it seals: the Poly1305 authenticator. */
export const BOX_OVERHEAD = 16;
/** The room the cipher works in before what it seals, in an output array it is given. */
export const SEAL_ROOM = 32;
/** Length of a secret-box key, and of every key and curve point the items carry. */
export const KEY_LENGTH = 32;

/** Called when authentication fails, with the caller's label. */
export type FailureReport = (label: string) => void;

/** Whether a text is sealed as its plain UTF-8: with compression off, or when it holds a file link (it does not compress). */
export function sealedAsPlain(plain: string, isCompressed: boolean): boolean {
  return !isCompressed || holdsDataLinkText(plain);
}

export function KVencrypt(plain: string, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Uint8Array {
  return sealInSpace(sealSpace(plain, isCompressed), nonce24, key);
}

/** Seals a seal space (sealSpace) where it lies: the box, a view of the same array. */
export function sealInSpace(space: Uint8Array, nonce24: Uint8Array, key: Uint8Array): Uint8Array {
  return xsalsa20poly1305(key, nonce24).encrypt(space.subarray(SEAL_ROOM), space);
}

/**
 * The bytes a text is sealed as (compressed, or its plain UTF-8), after
 * SEAL_ROOM bytes of room: the cipher seals them where they lie, and the
 * box is the same array from byte SEAL_ROOM - BOX_OVERHEAD, not a copy (for
 * a large item, one copy of the whole item less at the peak).
 */
export function sealSpace(plain: string, isCompressed: boolean): Uint8Array {
  if (!sealedAsPlain(plain, isCompressed)) return compressTextAfter(SEAL_ROOM, plain);
  const bytes = encodeUTF8(plain);
  const space = new Uint8Array(SEAL_ROOM + bytes.length);
  space.set(bytes, SEAL_ROOM);
  bytes.fill(0);
  return space;
}

/** The plaintext bytes in a seal space, and where its box goes. */
export function spaceParts(space: Uint8Array): { plain: Uint8Array; box: Uint8Array } {
  return { plain: space.subarray(SEAL_ROOM), box: space.subarray(SEAL_ROOM - BOX_OVERHEAD) };
}

/**
 * What a secret box opens to: nothing when authentication fails; TOO_LARGE
 * or the text (undefined when the bytes are no text) when they were
 * compressed; the opened bytes themselves when they are to be read as plain
 * UTF-8, for the caller to decode (where it likes) and wipe.
 */
export type OpenedBox =
  | { readonly kind: 'unopened' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'text'; readonly text: string | undefined }
  | { readonly kind: 'plain'; readonly bytes: Uint8Array };

/** Opens a secret box of bytes; the one reading of opened bytes for the page's worker and for KVdecrypt. */
export function openBox(box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): OpenedBox {
  const opened = openedBytes(box, nonce24, key);
  return opened ? readOpened(opened, isCompressed) : { kind: 'unopened' };
}

/** The opened bytes of a secret box; undefined when authentication fails. */
export function openedBytes(box: Uint8Array, nonce24: Uint8Array, key: Uint8Array): Uint8Array | undefined {
  try {
    return xsalsa20poly1305(key, nonce24).decrypt(box);
  } catch {
    return undefined;
  }
}

/** What the opened bytes of a box hold (openBox's reading, for a box opened elsewhere); wipes them unless they are given back. */
export function readOpened(opened: Uint8Array, isCompressed: boolean): OpenedBox {
  const read = isCompressed ? readOpenedBytes(opened, openCompressed) : { plain: true as const };
  if (read.plain) return { kind: 'plain', bytes: opened };
  opened.fill(0);
  return typeof read.text === 'object' ? { kind: 'tooLarge' } : { kind: 'text', text: read.text };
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
  const opened = openBox(box, nonce24, key, isCompressed);
  switch (opened.kind) {
    case 'unopened':
      report(label);
      return false;
    case 'tooLarge':
      tooLarge();
      return false;
    case 'text':
      return opened.text ?? false;
    case 'plain': {
      const text = decodeUTF8(opened.bytes);
      opened.bytes.fill(0);
      return text ?? false;
    }
  }
}
