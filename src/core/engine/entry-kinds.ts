/**
 * What an entry holds, told from its name and the length of its slot 0
 * without decrypting it: a List (name between "--"), a cover text (slot 0
 * longer than 500 characters), or a correspondent (a Lock, a shared Key or a
 * random Key).
 */
import { compressToBase64, decompressFromBase64 } from './compress.ts';
import type { Entry } from './record.ts';

/** Texts longer than this are stored compressed, and slot 0 values longer than this are cover texts. */
export const LONG_TEXT_LENGTH = 500;
export const LIST_MARK = '--';
/**
 * A compressed cover text is padded with spaces to this length before it is
 * Key-encrypted, so that its item always has more than 500 characters and is
 * listed as a cover text however well the text compressed. Decryption trims
 * the spaces again.
 */
export const COVER_SEALED_MIN_LENGTH = 350;

export function isListName(name: string): boolean {
  return name.startsWith(LIST_MARK);
}

export function listName(typed: string): string {
  return typed.startsWith(LIST_MARK) && typed.endsWith(LIST_MARK) && typed.length > 2 * LIST_MARK.length
    ? typed
    : LIST_MARK + typed + LIST_MARK;
}

/** A cover text: slot 0 longer than 500 characters, unless the entry is a List (a List is never a cover). */
export function isCoverEntry(name: string, entry: Entry | undefined): boolean {
  const slot = entry?.[0];
  return typeof slot === 'string' && slot.length > LONG_TEXT_LENGTH && !isListName(name);
}

/** Offered as a recipient: any entry with a slot 0 that is not a cover text. */
export function isRecipientEntry(name: string, entry: Entry | undefined): boolean {
  return typeof entry?.[0] === 'string' && !isCoverEntry(name, entry);
}

/** A long text as it is Key-encrypted: the compressor's base64 form, "=" removed, padded with spaces. */
export function packLongText(text: string): string {
  return compressToBase64(text).replace(/=/g, '').padEnd(COVER_SEALED_MIN_LENGTH, ' ');
}

/** The text of a decrypted cover entry, or undefined when it does not decompress. */
export function unpackLongText(packed: string): string | undefined {
  const text = decompressFromBase64(packed.trim());
  return text === undefined || text === '' ? undefined : text;
}
