/**
 * The text rules of the human-computable cipher: what of a message a
 * person enciphers by hand, and how the deciphered letters are read.
 *
 * From the markup: line-break tags and block start tags become spaces,
 * every other tag goes, and character entities become their characters
 * (the user typed "&", not "&amp;"). Then, when encrypting:
 *   1. each digit becomes a letter, 0 -> A ... 9 -> J; the text is trimmed;
 *   2. upper case, then diacritics removed;
 *   3. every Q becomes K; then . ; : ! ? { } _ ( ) [ ] and the ellipsis,
 *      the dashes and the hyphen, and all white space, each become Q;
 *      every Q at the end goes;
 *   4. everything that is not A to Z is dropped (commas, quotes, ...).
 * When decrypting only step 4 applies. "Hello, world. 42" prepares to
 * HELLOQWORLDQQEC.
 *
 * Reading deciphered letters: QQ becomes ". ", every other Q a space, and
 * KU before A, E, I or O becomes QU (QUICK travels as KUICK).
 */
import { removeDiacritics } from './diacritics.ts';

/** Tags that start a line or a block of rich text. */
const BREAK_OR_BLOCK = /<(?:br|div|p|li|ul|ol|h[1-6]|blockquote|pre|tr|table|hr|section|article|header|footer)(?:[\s/][^<>]*)?>/gi;
const ANY_TAG = /<[^<>]*>/g;
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const LAST_CODE_POINT = 0x10ffff;

function entity(whole: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED[name.toLowerCase()] ?? whole;
  const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
  return code > 0 && code <= LAST_CODE_POINT ? String.fromCodePoint(code) : whole;
}

/** The plain text of markup, with breaks and block starts as spaces. */
export function humanPlainText(markup: string): string {
  return markup.replace(BREAK_OR_BLOCK, ' ').replace(ANY_TAG, '').replace(ENTITY, entity);
}

const DIGIT = /[0-9]/g;
const TO_Q = /[.;:!?{}_()[\]\u2026\u2014\u2013\u2015\-\s]/g;
const TRAILING_Q = /Q+$/;
const NOT_LETTER = /[^A-Z]/g;

/** The capital letters that a text is enciphered as. */
export function prepareForEncryption(text: string): string {
  const lettered = text.replace(DIGIT, (d) => String.fromCharCode(65 + Number(d))).trim();
  const plain = removeDiacritics(lettered.toUpperCase());
  return plain.replace(/Q/g, 'K').replace(TO_Q, 'Q').replace(TRAILING_Q, '').replace(NOT_LETTER, '');
}

/** The capital letters of a ciphertext: spaces and everything else dropped. */
export function prepareForDecryption(text: string): string {
  return text.replace(NOT_LETTER, '');
}

/** The deciphered letters as the reader sees them. */
export function readDeciphered(letters: string): string {
  return letters.replace(/QQ/g, '. ').replace(/Q/g, ' ').replace(/KU([AEIO])/g, 'QU$1');
}
