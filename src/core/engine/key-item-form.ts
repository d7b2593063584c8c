/**
 * The form of a Key-encrypted item, type "k", and its recognition. An item
 * is the unpadded base64 of these bytes:
 *
 *   item[0]      = 144, the type byte (so the text form begins with "k")
 *   item[1..10]  = nonce: 9 secure random bytes, widened to 24 by zero bytes
 *   item[10..26] = Poly1305 authenticator
 *   item[26..]   = XSalsa20 ciphertext under KeyDir, never compressed
 *
 * A text is percent-encoded and padded to at least 43 characters before it is
 * sealed (key-items.ts), so a text item has at least 69 bytes (92 characters).
 */
import { decodeBase64 } from './encoding.ts';

export const KEY_ITEM_TYPE = 144;
export const KEY_ITEM_NONCE_LENGTH = 9;
export const KEY_ITEM_AUTH_LENGTH = 16;
/** Type byte and nonce. */
export const KEY_ITEM_HEADER_LENGTH = 1 + KEY_ITEM_NONCE_LENGTH;
/** Encoded texts are padded with spaces to this length. */
export const KEY_ITEM_TEXT_PADDING = 43;
/** The smallest item holding a text: header, authenticator and 43 padded characters. */
export const MIN_TEXT_ITEM_BYTES = KEY_ITEM_HEADER_LENGTH + KEY_ITEM_AUTH_LENGTH + KEY_ITEM_TEXT_PADDING;
/** The smallest item holding bytes: header and authenticator around nothing. */
export const MIN_BYTES_ITEM_BYTES = KEY_ITEM_HEADER_LENGTH + KEY_ITEM_AUTH_LENGTH;

const NOT_BASE64 = /[^A-Za-z0-9+/]/g;

/** The bytes of a text with every character other than the base64 alphabet removed; undefined if not base64. */
export function base64Bytes(text: string): Uint8Array | undefined {
  return decodeBase64(text.replace(NOT_BASE64, ''));
}

/**
 * Whether a text holds a Key-encrypted text item. A Lock whose first byte
 * happens to be 144 (one in 256 Locks begins "kA" to "kP") is too short to be
 * one, so it is never mistaken for an item.
 */
export function isKeyItem(text: string): boolean {
  if (!text.trimStart().startsWith('k')) return false;
  const bytes = base64Bytes(text);
  return !!bytes && bytes.length >= MIN_TEXT_ITEM_BYTES && bytes[0] === KEY_ITEM_TYPE;
}
