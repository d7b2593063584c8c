/**
 * The one text compressor of the system (an LZ-family coder), in two forms:
 * text to bytes (compressed items) and text to base64-alphabet text (long
 * directory entries, image hiding). Decompression of damaged input gives
 * undefined, never an exception or a wrong-looking text.
 *
 * Compression is the library's. Reading is our own bounded decoder of the
 * same stream, because a few kilobytes of that stream can announce hundreds
 * of millions of characters: the decoder counts its output as it goes and
 * stops as soon as it passes `MAX_OPENED_LENGTH`, so an item costs at most
 * that much memory however it was made.
 *
 * The stream, as the decoder reads it:
 *
 *   units      16-bit values (bytes: big-endian pairs) or 6-bit values
 *              (base64 form: the index of each character in the alphabet,
 *              0 for any other character); each unit gives its bits from the
 *              highest down, and a unit past the end reads as 0
 *   field(n)   n bits, the first one read being the lowest
 *   head       field(2): 0 = a character in field(8), 1 = a character in
 *              field(16), 2 = the empty text
 *   then       codes of field(width): 0 and 1 bring a new character as in
 *              the head (it becomes a dictionary entry and the code's
 *              meaning), 2 ends the stream, any other code names a
 *              dictionary entry (or the entry about to be made: the previous
 *              phrase and its own first character)
 *   dictionary codes 0..2 are the markers above; entries start at 3; after
 *              each phrase the previous phrase plus the new one's first
 *              character is added; the width starts at 3 and grows by one
 *              bit each time the count `enlargeIn` runs out (it restarts at
 *              2^width)
 */
import LZString from 'lz-string';

/**
 * The most UTF-16 units a compressed item or entry may open to: well past
 * the largest text the compressor writes (it fails on texts of about
 * 30 MB), far below what would exhaust a page's memory.
 */
export const MAX_OPENED_LENGTH = 64 * 1024 * 1024;

/** What a reader gives for a stream that would open past the limit. */
export const TOO_LARGE = Object.freeze({ tooLarge: true as const });
export type TooLarge = typeof TOO_LARGE;

/** The system's message for an item that would open past the limit. */
export const TOO_LARGE_MESSAGE =
  'This item would open to more than ' + MAX_OPENED_LENGTH.toLocaleString('en-US') +
  ' characters, more than Kavrel opens, so it was not decrypted';

const BYTE_UNIT_BITS = 16;
const BASE64_UNIT_BITS = 6;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const CODE_CHAR8 = 0;
const CODE_CHAR16 = 1;
const CODE_END = 2;
const FIRST_ENTRY = 3;
const FIRST_WIDTH = 3;
const HEAD_WIDTH = 2;

/**
 * Decodes a stream of `unitCount` units of `unitBits` bits each; `unitAt`
 * gives unit i (0 past the end). Undefined for a stream that names an entry
 * it never made; TOO_LARGE once the output passes `limit` units.
 */
function decodeStream(unitCount: number, unitBits: number, unitAt: (i: number) => number, limit: number): string | undefined | TooLarge {
  if (unitCount === 0) return undefined;
  const topBit = 1 << (unitBits - 1);
  let unit = unitAt(0);
  let bit = topBit;
  let nextUnit = 1;

  const field = (width: number): number => {
    let value = 0;
    for (let power = 1, i = 0; i < width; i++, power *= 2) {
      if (unit & bit) value += power;
      bit >>= 1;
      if (bit === 0) {
        bit = topBit;
        unit = nextUnit < unitCount ? unitAt(nextUnit) : 0;
        nextUnit++;
      }
    }
    return value;
  };

  const dictionary: string[] = [];
  let size = FIRST_ENTRY;
  let width = FIRST_WIDTH;
  let enlargeIn = 2 ** (FIRST_WIDTH - 1);
  const grow = () => {
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** width;
      width++;
    }
  };

  const head = field(HEAD_WIDTH);
  if (head === CODE_END) return '';
  if (head !== CODE_CHAR8 && head !== CODE_CHAR16) return undefined;
  let previous = String.fromCharCode(field(head === CODE_CHAR8 ? 8 : 16));
  dictionary[size++] = previous;
  const parts = [previous];
  let total = previous.length;

  for (;;) {
    // A stream that runs past its last unit without an end code opens to nothing.
    if (nextUnit > unitCount) return '';
    let code = field(width);
    if (code === CODE_END) return parts.join('');
    if (code === CODE_CHAR8 || code === CODE_CHAR16) {
      dictionary[size] = String.fromCharCode(field(code === CODE_CHAR8 ? 8 : 16));
      code = size++;
      grow();
    }
    let phrase: string;
    if (code < size) phrase = dictionary[code]!;
    else if (code === size) phrase = previous + previous.charAt(0);
    else return undefined;
    total += phrase.length;
    if (total > limit) return TOO_LARGE;
    parts.push(phrase);
    dictionary[size++] = previous + phrase.charAt(0);
    grow();
    previous = phrase;
  }
}

export function compressText(text: string): Uint8Array {
  return LZString.compressToUint8Array(text);
}

/** The text of compressed bytes; undefined when they are damaged, TOO_LARGE past the limit. */
export function openCompressed(bytes: Uint8Array, limit = MAX_OPENED_LENGTH): string | undefined | TooLarge {
  if (bytes.length % 2 !== 0) return undefined;
  return decodeStream(bytes.length / 2, BYTE_UNIT_BITS, (i) => (bytes[2 * i]! << 8) | bytes[2 * i + 1]!, limit);
}

/** The text of compressed bytes; undefined when they are damaged or would open past the limit. */
export function decompressBytes(bytes: Uint8Array, limit = MAX_OPENED_LENGTH): string | undefined {
  const text = openCompressed(bytes, limit);
  return typeof text === 'string' ? text : undefined;
}

export function compressToBase64(text: string): string {
  return LZString.compressToBase64(text);
}

/** The text of the base64 form; undefined when it is damaged or would open past the limit. */
export function decompressFromBase64(text: string, limit = MAX_OPENED_LENGTH): string | undefined {
  const out = decodeStream(text.length, BASE64_UNIT_BITS, (i) => Math.max(0, BASE64_ALPHABET.indexOf(text.charAt(i))), limit);
  return typeof out === 'string' ? out : undefined;
}
