/**
 * The one text compressor of the system, in two forms: text to bytes
 * (compressed items) and text to base64-alphabet text (long directory
 * entries, image hiding). Decompression of damaged input gives undefined,
 * never an exception or a wrong-looking text; no reader opens past
 * `MAX_OPENED_LENGTH` characters, however few bytes announce more.
 *
 * What Kavrel writes: a zlib stream of the text's UTF-8, the same in the page
 * and the command, written by Kavrel's own deflater (deflate.ts) and read by
 * its own inflater (inflate.ts). Both were made for large items: the
 * deflater writes prose about 1.4 times as fast as fflate's level 2, and
 * about 3% shorter; text that does not repeat, such as base64, about 5
 * times as fast. The inflater opens them to text (the UTF-8 decoding
 * included) 1.1 to 1.5 times as fast as fflate's opens them to bytes.
 *
 *   bytes[0]        CMF = 0x78: deflate, 32 KiB window
 *   bytes[1]        FLG: CMF·256 + FLG a multiple of 31, no preset dictionary
 *                   (written as 0x5e, "x^" with the CMF: a fast level)
 *   bytes[2..n-4]   deflate stream (RFC 1951) of the UTF-8 of the text
 *   bytes[n-4..n]   Adler-32 of that UTF-8, big-endian
 *
 * The base64 form is the base64 of those bytes, so it starts with "e".
 *
 * What earlier builds wrote, read here and never written: an LZ stream
 * (below). Its writer put the first character's kind in the first two bits
 * of the stream: 00 (a byte-sized character), 10 (a wider one), or 01 only
 * for the empty text, which it wrote as exactly 40 00 (base64 "Q==="). So no
 * stream of that writer starts with the byte 0x78 (01111000), nor its base64
 * form with "e" (011110): any bytes that start as a zlib header are read as
 * zlib and nothing else, and everything else goes to the old reader.
 *
 * The old stream, as its reader takes it:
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
 *   end        every bit after the end code is 0; a stream whose bits run
 *              out before the end code, or with other bits after it, is
 *              damaged
 *   dictionary codes 0..2 are the markers above; entries start at 3; after
 *              each phrase the previous phrase plus the new one's first
 *              character is added; the width starts at 3 and grows by one
 *              bit each time the count `enlargeIn` runs out (it restarts at
 *              2^width)
 */
import { deflateRaw, RawDeflater } from './deflate.ts';
import { DAMAGED, inflateRaw, STOPPED, type InflateEnd } from './inflate.ts';
import { Utf8Pieces } from './utf8-pieces.ts';
import { base64, cutBeforePair, decodeBase64, encodeBase64, encodeUTF8, encodeUTF8Into, LITTLE_ENDIAN } from './encoding.ts';

/**
 * The most UTF-16 units a compressed item or entry may open to: room for a
 * text of 100 MB with its markup, far below what would exhaust a page's
 * memory (a text at the limit costs a few hundred megabytes while it opens).
 */
export const MAX_OPENED_LENGTH = 128 * 1024 * 1024;

/** What a reader gives for a stream that would open past the limit. */
export const TOO_LARGE = Object.freeze({ tooLarge: true as const });
export type TooLarge = typeof TOO_LARGE;

/** The system's message for an item that would open past the limit. */
export const TOO_LARGE_MESSAGE =
  'This item would open to more than ' + MAX_OPENED_LENGTH.toLocaleString('en-US') +
  ' characters, more than Kavrel opens, so it was not decrypted';

const ZLIB_CMF = 0x78;
/** Texts up to this many characters are deflated at once; longer ones a piece of DEFLATE_PIECE characters at a time (at most 3 bytes of UTF-8 each). */
const DEFLATE_WHOLE_UP_TO = 8 * 1024 * 1024;
const DEFLATE_PIECE = 1024 * 1024;
/** FLG of a fast level (FLEVEL 1, "x^"): the header earlier builds wrote too. */
const ZLIB_FLG = 0x5e;
const ZLIB_PRESET_DICTIONARY = 0x20;
const ZLIB_HEADER_LENGTH = 2;
const ADLER_LENGTH = 4;
const ADLER_MODULUS = 65521;
/** Words of a run summed before the modulus is taken: each byte place's lane stays below 2^16 (255 · 256). */
const ADLER_WORDS = 256;
/**
 * Opened bytes decoded at a time (see Utf8Pieces), which is also about how
 * far past the limit a reader can go before it stops.
 */
const UTF8_GROUP = 16 * 1024 * 1024;
/** What a text usually opens to, against its compressed size: the first guess at the inflater's window. */
const EXPECTED_RATIO = 4;

const BYTE_UNIT_BITS = 16;
const BASE64_UNIT_BITS = 6;
/** The base64 form of every zlib stream Kavrel writes starts so (0x78 = 011110 00…). */
const ZLIB_BASE64_START = 'e';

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

  // Its writer filled what follows the end code with zero bits; anything else is damage.
  const restIsZero = (): boolean => {
    if ((unit & (bit * 2 - 1)) !== 0) return false;
    for (let i = nextUnit; i < unitCount; i++) if (unitAt(i) !== 0) return false;
    return true;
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
  if (head === CODE_END) return restIsZero() ? '' : undefined;
  if (head !== CODE_CHAR8 && head !== CODE_CHAR16) return undefined;
  let previous = String.fromCharCode(field(head === CODE_CHAR8 ? 8 : 16));
  dictionary[size++] = previous;
  const parts = [previous];
  let total = previous.length;

  for (;;) {
    // A stream that runs past its last unit without an end code is cut short.
    if (nextUnit > unitCount) return undefined;
    let code = field(width);
    if (code === CODE_END) return restIsZero() ? parts.join('') : undefined;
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

/** True for a well-formed zlib header (see the table above); bytes that start with CMF and fail it are damaged. */
export function zlibHeaderHolds(bytes: Uint8Array): boolean {
  return bytes.length >= ZLIB_HEADER_LENGTH + ADLER_LENGTH && bytes[0] === ZLIB_CMF &&
    ((ZLIB_CMF << 8) | bytes[1]!) % 31 === 0 && (bytes[1]! & ZLIB_PRESET_DICTIONARY) === 0;
}

/** The new form's reader: undefined for bytes that start as it does yet are not a sound stream. */
function openZlib(bytes: Uint8Array, limit: number): string | undefined | TooLarge {
  return zlibHeaderHolds(bytes) ? inflateText(bytes, limit) : undefined;
}

/**
 * Adds bytes to a running Adler-32 (RFC 1950): a = 1 + the sum of the bytes,
 * b = the sum of the successive values of a, both modulo 65521.
 *
 * Four bytes at a time, read as one 32-bit word where they are aligned: a
 * word c0 c1 c2 c3 adds c0 + c1 + c2 + c3 to a, and to b four times a (as it
 * was before the word) plus 4c0 + 3c1 + 2c2 + c3. Over a run of n words, b
 * then gains 4n times a at the run's start, four times the sum of the bytes
 * before each word in the run, and the weighted sums of each byte place. Each
 * place is summed in a 16-bit lane (c0 and c2 in one number, c1 and c3 in
 * another), which cannot carry over within a run of ADLER_WORDS words.
 */
export function adler32(state: { a: number; b: number }, bytes: Uint8Array): void {
  let { a, b } = state;
  // Bytes one at a time up to a word boundary (and all of them where words would read the wrong way round).
  const head = LITTLE_ENDIAN ? Math.min(bytes.length, (4 - (bytes.byteOffset & 3)) & 3) : bytes.length;
  const wordCount = (bytes.length - head) >> 2;
  for (let i = 0; i < head; i++) {
    a = (a + bytes[i]!) % ADLER_MODULUS;
    b = (b + a) % ADLER_MODULUS;
  }
  const words = wordCount > 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset + head, wordCount) : new Uint32Array(0);
  for (let k = 0; k < words.length;) {
    const end = Math.min(words.length, k + ADLER_WORDS);
    const n = end - k;
    let evenPlaces = 0; // c0 in the low lane, c2 in the high one
    let oddPlaces = 0; // c1 and c3
    let sum = 0; // the bytes of the run so far
    let sumBefore = 0; // the sum of `sum` before each word
    for (; k < end; k++) {
      const w = words[k]!;
      const even = w & 0x00ff00ff;
      const odd = (w >>> 8) & 0x00ff00ff;
      evenPlaces += even;
      oddPlaces += odd;
      sumBefore += sum;
      const pairs = even + odd;
      sum += (pairs & 0xffff) + (pairs >>> 16);
    }
    const c0 = evenPlaces & 0xffff, c2 = evenPlaces >>> 16, c1 = oddPlaces & 0xffff, c3 = oddPlaces >>> 16;
    b = (b + 4 * n * a + 4 * sumBefore + 4 * c0 + 3 * c1 + 2 * c2 + c3) % ADLER_MODULUS;
    a = (a + sum) % ADLER_MODULUS;
  }
  for (let i = head + words.length * 4; i < bytes.length; i++) {
    a = (a + bytes[i]!) % ADLER_MODULUS;
    b = (b + a) % ADLER_MODULUS;
  }
  state.a = a;
  state.b = b;
}

/**
 * Inflates a zlib stream, counting the characters it opens to: TOO_LARGE as
 * soon as they pass `limit`, undefined for a damaged stream, a wrong
 * Adler-32 or bytes that are not UTF-8.
 */
function inflateText(bytes: Uint8Array, limit: number): string | undefined | TooLarge {
  const body = bytes.subarray(ZLIB_HEADER_LENGTH, bytes.length - ADLER_LENGTH);
  const sum = { a: 1, b: 0 };
  const text = new Utf8Pieces();
  let end: InflateEnd;
  try {
    end = inflateRaw(body, (piece, last) => {
      adler32(sum, piece);
      text.add(piece, last);
      return text.units <= limit;
    }, UTF8_GROUP, body.length * EXPECTED_RATIO);
  } catch {
    // The decoder refused bytes that are not UTF-8.
    return undefined;
  } finally {
    text.wipe();
  }
  if (end === STOPPED) return TOO_LARGE;
  if (end === DAMAGED) return undefined;
  const stored = bytes.subarray(bytes.length - ADLER_LENGTH);
  const expected = ((stored[0]! << 24) | (stored[1]! << 16) | (stored[2]! << 8) | stored[3]!) >>> 0;
  if (((sum.b << 16) | sum.a) >>> 0 !== expected) return undefined;
  return text.parts.length === 1 ? text.parts[0]! : text.parts.join('');
}

export function compressText(text: string): Uint8Array {
  return compressTextAfter(0, text);
}

/**
 * The compressed bytes of a text, written after `room` bytes left zero (the
 * secret box seals them where they lie, instead of copying them into a
 * buffer of its own: a copy of the whole item for a large text).
 */
export function compressTextAfter(room: number, text: string): Uint8Array {
  const sum = { a: 1, b: 0 };
  const body = text.length <= DEFLATE_WHOLE_UP_TO ? deflateWhole(text, sum) : deflateInPieces(text, sum);
  // The zlib form: header, deflate stream, Adler-32 big-endian (see the table above).
  const packed = new Uint8Array(room + ZLIB_HEADER_LENGTH + body.reduce((n, part) => n + part.length, 0) + ADLER_LENGTH);
  packed[room] = ZLIB_CMF;
  packed[room + 1] = ZLIB_FLG;
  let at = room + ZLIB_HEADER_LENGTH;
  for (const part of body) {
    packed.set(part, at);
    at += part.length;
    part.fill(0);
  }
  new DataView(packed.buffer).setUint32(at, ((sum.b << 16) | sum.a) >>> 0);
  return packed;
}

/** The deflate stream of a text's UTF-8 made at once (the faster way), its Adler-32 added to `sum`. */
function deflateWhole(text: string, sum: { a: number; b: number }): Uint8Array[] {
  const utf8 = encodeUTF8(text);
  const body = deflateRaw(utf8);
  adler32(sum, utf8);
  utf8.fill(0);
  return [body];
}

/**
 * The same stream made a piece of the text at a time, so that a long text's
 * UTF-8 is never held whole (for 100 MB of text, about a hundred megabytes
 * less at the peak). A piece never ends between the two halves of a surrogate
 * pair, which would each be written as U+FFFD.
 */
function deflateInPieces(text: string, sum: { a: number; b: number }): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const deflater = new RawDeflater((part) => parts.push(part));
  const buffer = new Uint8Array(DEFLATE_PIECE * 3);
  for (let start = 0; start < text.length;) {
    const end = cutBeforePair(text, Math.min(text.length, start + DEFLATE_PIECE));
    const { written } = encodeUTF8Into(text.slice(start, end), buffer);
    const piece = buffer.subarray(0, written);
    adler32(sum, piece);
    deflater.push(piece, end === text.length);
    start = end;
  }
  buffer.fill(0);
  return parts;
}

/** The text of compressed bytes, new or old form; undefined when they are damaged, TOO_LARGE past the limit. */
export function openCompressed(bytes: Uint8Array, limit = MAX_OPENED_LENGTH): string | undefined | TooLarge {
  if (bytes[0] === ZLIB_CMF) return openZlib(bytes, limit);
  if (bytes.length % 2 !== 0) return undefined;
  return decodeStream(bytes.length / 2, BYTE_UNIT_BITS, (i) => (bytes[2 * i]! << 8) | bytes[2 * i + 1]!, limit);
}

/** The text of compressed bytes; undefined when they are damaged or would open past the limit. */
export function decompressBytes(bytes: Uint8Array, limit = MAX_OPENED_LENGTH): string | undefined {
  const text = openCompressed(bytes, limit);
  return typeof text === 'string' ? text : undefined;
}

/** The base64 form: the compressed bytes in base64, without padding. */
export function compressToBase64(text: string): string {
  return encodeBase64(compressText(text)).replace(/=+$/, '');
}

/** The text of the base64 form, new or old; undefined when it is damaged or would open past the limit. */
export function decompressFromBase64(text: string, limit = MAX_OPENED_LENGTH): string | undefined {
  let out: string | undefined | TooLarge;
  if (text.startsWith(ZLIB_BASE64_START)) {
    const bytes = decodeBase64(text);
    out = bytes && openZlib(bytes, limit);
  } else out = decodeStream(text.length, BASE64_UNIT_BITS, (i) => Math.max(0, base64.indexOf(text.charAt(i))), limit);
  return typeof out === 'string' ? out : undefined;
}
