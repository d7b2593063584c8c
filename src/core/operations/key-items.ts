/**
 * Key-encrypted items: whatever Kavrel stores or exports that only the user
 * may read (the email/token, shared Keys, Lists, cover texts, the Read-once
 * state, directory exports and settings backups), sealed in a secret box
 * under the user's own stretched key KeyDir. The byte layout is in
 * key-item-form.ts.
 *
 * A text is percent-encoded as a full address before it is sealed (every
 * character but letters, digits and ;,/?:@&=+$-_.!~*'()# becomes %XX per
 * UTF-8 byte), each "%20" is turned back into a space, and spaces are
 * appended up to 43 characters: so every text of up to 43 encoded characters
 * gives an item of 69 bytes (92 characters), whatever it says. Decryption
 * trims the spaces from both ends, so spaces around a text are not restored;
 * line breaks and tabs are, being encoded. Bytes are sealed as they are.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { joinBytes, makeNonce24 } from '../engine/bytes.ts';
import type { AppContext } from './context.ts';
import { encodeBase64 } from '../engine/encoding.ts';
import { failedDecrypt } from './failed-decrypt.ts';
import {
  base64Bytes, KEY_ITEM_HEADER_LENGTH, KEY_ITEM_NONCE_LENGTH, KEY_ITEM_TEXT_PADDING, KEY_ITEM_TYPE,
  MIN_BYTES_ITEM_BYTES, MIN_TEXT_ITEM_BYTES,
} from '../engine/key-item-form.ts';
import { refreshKey } from './key-life.ts';
import { percentDecode, percentEncode } from '../engine/percent.ts';
import { KVdecrypt, KVencrypt } from '../engine/secret-box.ts';

/** The label `failedDecrypt` is given for a Key-encrypted item. */
export const KEY_LABEL = 'key';

/** The full-address percent-encoding with spaces kept, padded with spaces to 43 characters. */
function encodeText(text: string): string {
  return percentEncode(text).padEnd(KEY_ITEM_TEXT_PADDING, ' ');
}

/** Undoes `encodeText`; escapes that form no character (made elsewhere) are kept as they are. */
function decodeText(encoded: string): string {
  return percentDecode(encoded.trim());
}

/**
 * Seals a text or bytes under KeyDir. Gives nothing when the Key is not alive:
 * the Key dialog has been requested and the caller stops.
 */
export function keyEncrypt(ctx: AppContext, plain: string | Uint8Array): string | undefined {
  if (!refreshKey(ctx)) return undefined;
  const key = ctx.keys.KeyDir;
  if (!key) return undefined;
  const nonce = ctx.ports.random.bytes(KEY_ITEM_NONCE_LENGTH);
  const nonce24 = makeNonce24(nonce);
  const box =
    typeof plain === 'string' ? KVencrypt(encodeText(plain), nonce24, key, false) : xsalsa20poly1305(key, nonce24).encrypt(plain);
  return encodeBase64(joinBytes(joinBytes(Uint8Array.of(KEY_ITEM_TYPE), nonce), box));
}

/**
 * Opens a Key-encrypted item. Gives the text (with `isArray`, the bytes);
 * the argument unchanged when it is not such an item (stored Locks and other
 * plain values pass through without asking for the Key); false when it is
 * not base64 at all (no message); nothing when the Key is not alive or the
 * item does not open, which has been reported once through `failedDecrypt`.
 */
export function keyDecrypt(ctx: AppContext, item: string): string | false | undefined;
export function keyDecrypt(ctx: AppContext, item: string, isArray: true): Uint8Array | string | false | undefined;
export function keyDecrypt(ctx: AppContext, item: string, isArray = false): Uint8Array | string | false | undefined {
  const bytes = base64Bytes(item);
  if (!bytes) return false;
  if (bytes[0] !== KEY_ITEM_TYPE || bytes.length < (isArray ? MIN_BYTES_ITEM_BYTES : MIN_TEXT_ITEM_BYTES)) return item;
  if (!refreshKey(ctx)) return undefined;
  const key = ctx.keys.KeyDir;
  if (!key) return undefined;
  const nonce24 = makeNonce24(bytes.subarray(1, KEY_ITEM_HEADER_LENGTH));
  const box = bytes.subarray(KEY_ITEM_HEADER_LENGTH);
  if (isArray) {
    try {
      return xsalsa20poly1305(key, nonce24).decrypt(box);
    } catch {
      failedDecrypt(ctx, KEY_LABEL);
      return undefined;
    }
  }
  let reported = false;
  const text = KVdecrypt(box, nonce24, key, false, KEY_LABEL, (label) => {
    reported = true;
    failedDecrypt(ctx, label);
  });
  if (text === false) {
    // Opened, but not a text (a bytes item read as text): still one report.
    if (!reported) failedDecrypt(ctx, KEY_LABEL);
    return undefined;
  }
  return decodeText(text);
}
