/**
 * The pad item "d": a text encrypted with the pad cipher (pad.ts).
 *
 *   offset       size       field
 *   0            1          type byte 116 (the base64 text starts with "d")
 *   1            9 | 15     nonce, secure random: 9 bytes in the Short
 *                           layout, 15 in the other
 *   10 | 16      16         authentication code (padMac of the plaintext)
 *   26 | 32      n          ciphertext (padResult of the plaintext), n bytes
 *
 * Plaintext bytes:
 *   Short   the text percent-encoded as a full URI with spaces kept, cut
 *           between whole characters to 94 and padded with spaces to 94:
 *           every Short item is 120 bytes, 160 base64 characters
 *   other   the UTF-8 of a text that embeds a file (it holds ="data:),
 *           else the text compressed
 *
 * A 160-character item is read in the Short layout first. An item of the
 * other layout is also 160 characters long when its ciphertext is 88
 * bytes; when the Short reading does not authenticate, such an item is read
 * in the other layout, so every item this module writes reads back.
 */
import { equalBytes, wipe } from '../../core/engine/bytes.ts';
import { contentFromBytes, contentToBytes } from '../../core/engine/content-bytes.ts';
import { decodeBase64, decodeUTF8, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { fitEncoded, percentDecode } from '../../core/engine/percent.ts';
import { MAC_BYTES, padMac, padResult } from './pad.ts';
import { TYPE_BYTE } from '../../messages/engine/item-kinds.ts';

export const PAD_TYPE_BYTE = TYPE_BYTE.d;
export const SHORT_NONCE_BYTES = 9;
export const LONG_NONCE_BYTES = 15;
export const SHORT_TEXT_BYTES = 94;
export const SHORT_ITEM_LENGTH = 160;

export type PadLayout = 'short' | 'long';

const NONCE_BYTES: Readonly<Record<PadLayout, number>> = { short: SHORT_NONCE_BYTES, long: LONG_NONCE_BYTES };

export function nonceBytes(layout: PadLayout): number {
  return NONCE_BYTES[layout];
}

export interface PadPlaintext {
  readonly bytes: Uint8Array;
  /** Short only: the text did not fit in 94 characters and was cut. */
  readonly truncated: boolean;
}

/** The plaintext bytes of a text in a layout. */
export function padPlaintext(text: string, layout: PadLayout): PadPlaintext {
  if (layout === 'short') {
    const fitted = fitEncoded(text, SHORT_TEXT_BYTES);
    return { bytes: encodeUTF8(fitted.text), truncated: fitted.truncated };
  }
  return { bytes: contentToBytes(text), truncated: false };
}

/** The Pad bytes of the Locks box's plain text: line breaks count as spaces; trimmed. */
export function padFromText(text: string): Uint8Array {
  return encodeUTF8(text.replace(/\r\n|\r|\n/g, ' ').trim());
}

/** The item, as base64 without "=", of plaintext bytes under the Pad at a position. */
export function makePadItem(plain: Uint8Array, pad: Uint8Array, nonce: Uint8Array, position: number): string {
  const cipher = padResult(plain, pad, nonce, position);
  const code = padMac(plain, pad, nonce, position);
  const out = new Uint8Array(1 + nonce.length + MAC_BYTES + cipher.length);
  out[0] = PAD_TYPE_BYTE;
  out.set(nonce, 1);
  out.set(code, 1 + nonce.length);
  out.set(cipher, 1 + nonce.length + MAC_BYTES);
  return encodeBase64(out);
}

/** One reading of an item's bytes. */
export interface PadReading {
  readonly layout: PadLayout;
  readonly nonce: Uint8Array;
  readonly code: Uint8Array;
  readonly cipher: Uint8Array;
}

/**
 * The readings an item allows, most likely first; undefined when it is not
 * base64 or not a pad item at all. Each reading has at least one byte of
 * ciphertext.
 */
export function padReadings(item: string): PadReading[] | undefined {
  const bytes = decodeBase64(item);
  if (!bytes || bytes[0] !== PAD_TYPE_BYTE) return undefined;
  const layouts: PadLayout[] = item.length === SHORT_ITEM_LENGTH ? ['short', 'long'] : ['long'];
  const readings: PadReading[] = [];
  for (const layout of layouts) {
    const start = 1 + NONCE_BYTES[layout];
    if (bytes.length <= start + MAC_BYTES) continue;
    readings.push({
      layout,
      nonce: bytes.slice(1, start),
      code: bytes.slice(start, start + MAC_BYTES),
      cipher: bytes.slice(start + MAC_BYTES),
    });
  }
  return readings.length > 0 ? readings : undefined;
}

/** The text of decrypted plaintext bytes; undefined when they decode to none, or to an empty text. */
function padText(plain: Uint8Array, layout: PadLayout): string | undefined {
  let text: string | undefined;
  if (layout === 'short') {
    const ascii = decodeUTF8(plain);
    text = ascii === undefined ? undefined : percentDecode(ascii).trim();
  } else {
    text = contentFromBytes(plain);
  }
  return text === undefined || text === '' ? undefined : text;
}

export type PadOpened =
  | { readonly ok: true; readonly text: string; readonly layout: PadLayout }
  | { readonly ok: false; readonly error: 'undecodable' | 'unauthenticated' };

/** Decrypts one reading with the Pad at a position, and checks its code. */
export function openPadReading(reading: PadReading, pad: Uint8Array, position: number): PadOpened {
  const plain = padResult(reading.cipher, pad, reading.nonce, position);
  const text = padText(plain, reading.layout);
  if (text === undefined) {
    wipe(plain);
    return { ok: false, error: 'undecodable' };
  }
  const code = padMac(plain, pad, reading.nonce, position);
  wipe(plain);
  if (!equalBytes(code, reading.code)) return { ok: false, error: 'unauthenticated' };
  return { ok: true, text, layout: reading.layout };
}

/**
 * Opens the first reading that authenticates. When none does, the failure
 * is "unauthenticated" if some reading at least decoded to a text.
 */
export function openPadItem(readings: readonly PadReading[], pad: Uint8Array, position: number): PadOpened {
  let error: 'undecodable' | 'unauthenticated' = 'undecodable';
  for (const reading of readings) {
    const opened = openPadReading(reading, pad, position);
    if (opened.ok) return opened;
    if (opened.error === 'unauthenticated') error = opened.error;
  }
  return { ok: false, error };
}
