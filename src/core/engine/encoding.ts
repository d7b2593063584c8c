/**
 * Text forms of bytes: unpadded base64 and strict UTF-8.
 *
 * Every item, Lock and stored secret is written as standard base64 (RFC 4648
 * alphabet) with the trailing "=" removed: 32 bytes give 43 characters, 9 give
 * 12. Decoding is strict and canonical, so that each byte string has exactly
 * one unpadded spelling: anything but the alphabet, a length that no byte
 * string encodes to, unused bits of the last character that are not zero
 * ("AB" is not "AA"), or padding other than the exact "=" or "==" that
 * completes a group of four, is a failure (undefined), never an exception.
 * Padded text is read only because data addresses of embedded files carry it.
 */

export const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Digits, then lower-case letters with L written upper case so it is not taken for 1. */
export const base36 = '0123456789abcdefghijkLmnopqrstuvwxyz';

const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < base64.length; i++) DECODE[base64.charCodeAt(i)] = i;
/** Two base64 characters for every 12-bit value: their ASCII codes, in memory order. */
const PAIRS = new Uint16Array(4096);
/** True where multi-byte arrays keep their lowest byte first (every platform Kavrel runs on). */
export const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
for (let i = 0; i < 4096; i++) {
  const first = base64.charCodeAt(i >> 6);
  const second = base64.charCodeAt(i & 63);
  PAIRS[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
}
const asciiDecoder = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** The platform's own base64 writer (Uint8Array.prototype.toBase64), where it has one: the same text, many times faster. */
type PlatformToBase64 = (this: Uint8Array, options: { alphabet: 'base64'; omitPadding: boolean }) => string;
const platformToBase64 = (Uint8Array.prototype as unknown as { toBase64?: PlatformToBase64 }).toBase64;

/**
 * Standard base64 of the bytes, without "=" padding. The characters are
 * written as ASCII codes and made into a string once: joining millions of
 * small strings costs many times more on items of megabytes.
 */
export function encodeBase64(bytes: Uint8Array): string {
  if (platformToBase64) return platformToBase64.call(bytes, { alphabet: 'base64', omitPadding: true });
  if (bytes.length <= BASE64_PIECE) return asciiText(base64Ascii([bytes]));
  // A large item a piece at a time: its ASCII codes are never held whole beside its text.
  let text = '';
  for (let at = 0; at < bytes.length; at += BASE64_PIECE) text += asciiText(base64Ascii([bytes.subarray(at, at + BASE64_PIECE)]));
  return text;
}

/** Bytes written as base64 at a time where the platform has no writer of its own: whole groups of three. */
const BASE64_PIECE = 3 << 20;

/** The length of the unpadded base64 of this many bytes. */
function base64Length(byteCount: number): number {
  const rest = byteCount % 3;
  return ((byteCount - rest) / 3) * 4 + (rest ? rest + 1 : 0);
}

/**
 * The ASCII codes of the unpadded base64 of pieces of bytes one after
 * another, each but the last a whole number of groups of three, written two
 * characters at a time into one buffer.
 */
function base64Ascii(pieces: readonly Uint8Array[]): Uint8Array {
  const length = pieces.reduce((sum, piece) => sum + base64Length(piece.length), 0);
  const pairs = new Uint16Array((length >> 1) + 2);
  let o = 0;
  for (const bytes of pieces) {
    const whole = bytes.length - (bytes.length % 3);
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      pairs[o++] = PAIRS[n >> 12]!;
      pairs[o++] = PAIRS[n & 4095]!;
    }
    const rest = bytes.length - whole;
    if (rest) {
      const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
      pairs[o++] = PAIRS[n >> 12]!;
      pairs[o++] = PAIRS[n & 4095]!;
    }
  }
  return new Uint8Array(pairs.buffer, 0, length);
}

/** Whether the platform writes base64 itself (encodeBase64 and encodeBase64Joined then take its writer). */
export const platformWritesBase64 = platformToBase64 !== undefined;

/** The text of ASCII codes. */
export function asciiText(codes: Uint8Array): string {
  return asciiDecoder.decode(codes);
}

/** The head with the first one or two bytes of the tail, so that the head makes whole groups of three; and the rest of the tail. */
function joinedPieces(head: Uint8Array, tail: Uint8Array): [Uint8Array, Uint8Array] {
  const lent = Math.min(tail.length, (3 - (head.length % 3)) % 3);
  const first = new Uint8Array(head.length + lent);
  first.set(head);
  first.set(tail.subarray(0, lent), head.length);
  return [first, tail.subarray(lent)];
}

/**
 * encodeBase64 of a short head followed by a long tail, without joining
 * them into one array first (a copy of the tail, tens of megabytes for a
 * large item): the head with the first one or two bytes of the tail makes
 * whole groups of three, so the two texts join into the same text.
 */
export function encodeBase64Joined(head: Uint8Array, tail: Uint8Array): string {
  const [first, rest] = joinedPieces(head, tail);
  return encodeBase64(first) + encodeBase64(rest);
}

/**
 * encodeBase64Joined as the ASCII codes of its text, in one buffer: bytes
 * that move from a worker to the page, which reads them as the text
 * (asciiText), without the worker holding the text and the message a copy
 * of it (where the platform has no base64 writer, also faster).
 */
export function encodeBase64JoinedAscii(head: Uint8Array, tail: Uint8Array): Uint8Array {
  return base64Ascii(joinedPieces(head, tail));
}

/** Padding that completes the last group of four: one "=" after 3 characters, two after 2. */
const PADDING_FOR_REST: readonly number[] = [0, -1, 2, 1];
/** The bits of the last character that no byte uses: 4 after 2 characters, 2 after 3. */
const UNUSED_BITS_MASK: readonly number[] = [0, 0, 0b1111, 0b11];

/**
 * The 12-bit value of every pair of base64 characters, keyed by their two
 * ASCII codes (first << 8 | second); -1 for a pair that is not two base64
 * characters. One lookup then gives half a group of four.
 */
const PAIR_VALUES = new Int16Array(1 << 16).fill(-1);
for (let i = 0; i < 64; i++) {
  for (let j = 0; j < 64; j++) PAIR_VALUES[(base64.charCodeAt(i) << 8) | base64.charCodeAt(j)] = (i << 6) | j;
}

/**
 * The platform's own base64 reader into an array
 * (Uint8Array.prototype.setFromBase64), where it has one (browsers of 2025
 * on; not Node 20): many times faster on items of megabytes. Told to stop
 * before a last group of fewer than four, it needs no padding and writes
 * into an array made to the length; `read` is the number of characters it
 * went over, white space included, `written` the bytes. It is lenient where
 * Kavrel is strict, so decodeBase64 gives it only the unpadded text whose
 * length it has checked, and holds it to exactly three bytes for each group
 * of four: white space it skips shows as characters read beyond them, and
 * "=" or a character outside the alphabet makes it stop short or throw.
 */
type PlatformSetFromBase64 = (this: Uint8Array, text: string, options: { alphabet: 'base64'; lastChunkHandling: 'stop-before-partial' }) =>
  { read: number; written: number };
const platformSetFromBase64 = (Uint8Array.prototype as unknown as { setFromBase64?: PlatformSetFromBase64 }).setFromBase64;

/**
 * Bytes of a canonical base64 text, unpadded or with exact padding; undefined
 * when the text holds a character outside the alphabet, has a length no byte
 * string encodes to, sets bits the last byte does not use, or is padded
 * other than canonically. The platform's own reader takes the whole groups
 * where there is one; else the text is written out as ASCII codes a piece
 * at a time (a character outside ASCII makes it stop short), then read two
 * characters a lookup.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  let end = text.length;
  let padding = 0;
  while (padding < 2 && text.charCodeAt(end - 1) === 61) {
    end--;
    padding++;
  }
  const rest = end % 4;
  if (rest === 1) return undefined;
  if (padding > 0 && PADDING_FOR_REST[rest] !== padding) return undefined;
  if (platformSetFromBase64) return decodeIntoOnPlatform(platformSetFromBase64, padding ? text.slice(0, end) : text, rest);
  return decodeInPieces(text, end, rest);
}

/** Characters written out as ASCII at a time (a multiple of four): a small buffer instead of a copy of the whole text. */
const ASCII_PIECE = 64 * 1024;

/** decodeBase64 without the platform's reader: the first `end` characters (`rest` = end % 4) a piece at a time. */
function decodeInPieces(text: string, end: number, rest: number): Uint8Array | undefined {
  const whole = end - rest;
  const out = new Uint8Array((whole / 4) * 3 + (rest ? rest - 1 : 0));
  const ascii = new Uint8Array(Math.min(ASCII_PIECE, end));
  try {
    for (let start = 0; start < end; start += ASCII_PIECE) {
      const stop = Math.min(end, start + ASCII_PIECE);
      // A character outside ASCII takes more than one byte, and shows as fewer characters read than written.
      const { read, written } = encodeUTF8Into(text.slice(start, stop), ascii);
      if (read !== stop - start || written !== read) return undefined;
      if (!decodeAscii(ascii.subarray(0, written), stop === end ? rest : 0, out, (start / 4) * 3)) return undefined;
    }
    return out;
  } finally {
    ascii.fill(0);
  }
}

/**
 * decodeBase64 of an unpadded text through the platform's reader into an
 * array: every whole group of four by the platform, which must go over
 * exactly those characters (white space it skips would make it go further)
 * and write three bytes for each; the last two or three characters here.
 */
function decodeIntoOnPlatform(setFromBase64: PlatformSetFromBase64, text: string, rest: number): Uint8Array | undefined {
  const whole = text.length - rest;
  const out = new Uint8Array((whole / 4) * 3 + (rest ? rest - 1 : 0));
  try {
    const { read, written } = setFromBase64.call(out, text, { alphabet: 'base64', lastChunkHandling: 'stop-before-partial' });
    if (read !== whole || written !== (whole / 4) * 3) return undefined;
  } catch {
    return undefined;
  }
  if (rest === 0) return out;
  const tail = new Uint8Array(rest);
  for (let i = 0; i < rest; i++) {
    const code = text.charCodeAt(whole + i);
    if (code > 0xff) return undefined;
    tail[i] = code;
  }
  return decodeAscii(tail, rest, out, (whole / 4) * 3) ? out : undefined;
}

/**
 * Writes the bytes of the ASCII codes of unpadded base64 into `out` from
 * `at`; `rest` is the length modulo 4 (a group of fewer than four only at the
 * very end). False for a character outside the alphabet or set unused bits.
 */
function decodeAscii(ascii: Uint8Array, rest: number, out: Uint8Array, at: number): boolean {
  const whole = ascii.length - rest;
  let o = at;
  for (let i = 0; i < whole; i += 4) {
    const high = PAIR_VALUES[(ascii[i]! << 8) | ascii[i + 1]!]!;
    const low = PAIR_VALUES[(ascii[i + 2]! << 8) | ascii[i + 3]!]!;
    if ((high | low) < 0) return false;
    out[o] = high >> 4;
    out[o + 1] = ((high & 15) << 4) | (low >> 8);
    out[o + 2] = low;
    o += 3;
  }
  if (rest) {
    const a = DECODE[ascii[whole]!]!, b = DECODE[ascii[whole + 1]!]!, c = rest === 3 ? DECODE[ascii[whole + 2]!]! : 0;
    if ((a | b | c) < 0) return false;
    if (((rest === 3 ? c : b) & UNUSED_BITS_MASK[rest]!) !== 0) return false;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (rest === 3) out[o] = (n >> 8) & 0xff;
  }
  return true;
}

/** 1 for each character of the alphabet, by code. */
const ALPHABET_CODES = new Uint8Array(128);
for (let i = 0; i < base64.length; i++) ALPHABET_CODES[base64.charCodeAt(i)] = 1;
/** Texts at least this long are tested by the platform's reader, this many characters at a time (a multiple of four). */
const ALPHABET_STEP = 1 << 16;
const alphabetScratch = new Uint8Array((ALPHABET_STEP / 4) * 3);

/**
 * Whether every character of the text is of the base64 alphabet (no "=").
 * A long text goes through the platform's reader where there is one, a
 * piece at a time into a small scratch array: each whole group of four it
 * reads gives three bytes only when all four are of the alphabet (white
 * space, which it skips, gives fewer; "=" ends its reading or gives fewer;
 * anything else makes it throw). Many times faster on an item of megabytes
 * than a loop over the characters; the last one to three characters are
 * looked at here.
 */
export function onlyBase64Alphabet(text: string): boolean {
  let from = 0;
  if (platformSetFromBase64 && text.length >= ALPHABET_STEP) {
    from = text.length - (text.length % 4);
    try {
      for (let at = 0; at < from; at += ALPHABET_STEP) {
        const piece = text.slice(at, Math.min(from, at + ALPHABET_STEP));
        const { read, written } = platformSetFromBase64.call(alphabetScratch, piece, { alphabet: 'base64', lastChunkHandling: 'stop-before-partial' });
        if (read !== piece.length || written !== (piece.length / 4) * 3) return false;
      }
    } catch {
      return false;
    } finally {
      alphabetScratch.fill(0);
    }
  }
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || ALPHABET_CODES[c] === 0) return false;
  }
  return true;
}

export function encodeUTF8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/**
 * Where a text cut at `end` for a piece ends: one unit earlier when the cut
 * would part the two halves of a surrogate pair (each would be written as
 * U+FFFD), else at `end`.
 */
export function cutBeforePair(text: string, end: number): number {
  if (end >= text.length) return end;
  const last = text.charCodeAt(end - 1);
  return last >= 0xd800 && last < 0xdc00 ? end - 1 : end;
}

/**
 * Writes the UTF-8 of the text into `into`, as far as it goes: `read` UTF-16
 * units of the text, `written` bytes (a character cut off is not written).
 */
export function encodeUTF8Into(text: string, into: Uint8Array): { read: number; written: number } {
  return utf8Encoder.encodeInto(text, into);
}

/** Whether the text holds no lone surrogate (the platform's test, where it has one; false without it). */
export function isWellFormed(text: string): boolean {
  return (text as unknown as { isWellFormed?: () => boolean }).isWellFormed?.() === true;
}

/** The text of UTF-8 bytes, or undefined when they are not valid UTF-8. */
export function decodeUTF8(bytes: Uint8Array): string | undefined {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
