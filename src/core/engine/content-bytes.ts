/**
 * The bytes that stand for the content of the main box where it travels
 * without encryption (a seal's payload, the content that splitting shares
 * out). Content that holds a file or image link (="data:) goes as its UTF-8
 * bytes, since it does not compress; anything else is compressed. The reader
 * tells the two apart by the same test: the bytes of ="data: with at least
 * one byte before them and one after.
 */
import { compressText, decompressBytes, zlibHeaderHolds } from './compress.ts';
import { decodeUTF8, encodeUTF8 } from './encoding.ts';

/** The seven characters ="data: that open an embedded file or image link. */
export const DATA_LINK = '="data:';
const DATA_LINK_BYTES = encodeUTF8(DATA_LINK);

/** How far the search may move on, by the byte under the end of the pattern (Horspool): 7 past bytes the pattern lacks. */
const SKIP = new Uint8Array(256).fill(DATA_LINK_BYTES.length);
for (let j = 0; j < DATA_LINK_BYTES.length - 1; j++) SKIP[DATA_LINK_BYTES[j]!] = DATA_LINK_BYTES.length - 1 - j;

/**
 * True when ="data: occurs with at least one byte before it and one after
 * it. The search looks at one byte in seven of bytes that hold none of the
 * pattern's (compressed bytes, mostly), so it costs little on an item of many
 * megabytes.
 */
export function holdsDataLink(bytes: Uint8Array): boolean {
  const n = DATA_LINK_BYTES.length;
  const lastByte = DATA_LINK_BYTES[n - 1]!;
  for (let at = 1; at + n < bytes.length;) {
    const end = bytes[at + n - 1]!;
    if (end === lastByte) {
      let j = 0;
      while (j < n - 1 && bytes[at + j] === DATA_LINK_BYTES[j]) j++;
      if (j === n - 1) return true;
    }
    at += SKIP[end]!;
  }
  return false;
}

/**
 * The writers' side of the same test, on the text: ="data: with at least one
 * character before it and one after. A text that holds it only at its very
 * start or end is compressed, since its reader would not take it for plain.
 */
export function holdsDataLinkText(text: string): boolean {
  const at = text.indexOf(DATA_LINK, 1);
  return at >= 1 && at + DATA_LINK.length < text.length;
}

/**
 * The text of opened bytes: compressed when they open as a zlib stream, else
 * plain UTF-8 when they hold a file link, else compressed in the old form.
 * Earlier builds also wrote a text that begins with ="data: as plain UTF-8,
 * which this test misses; such bytes are read as plain when they do not
 * decompress.
 */
export function textOfBytes<Refusal>(bytes: Uint8Array, decompress: (bytes: Uint8Array) => string | undefined | Refusal): string | undefined | Refusal {
  const read = readOpenedBytes(bytes, decompress);
  return read.plain ? decodeUTF8(bytes) : read.text;
}

/**
 * The same reading, told apart: `plain` when the bytes are to be read as
 * UTF-8 (left to the caller, who may decode them elsewhere), else the
 * decompressor's answer.
 */
export function readOpenedBytes<Refusal>(bytes: Uint8Array, decompress: (bytes: Uint8Array) => string | undefined | Refusal):
  { plain: true } | { plain: false; text: string | undefined | Refusal } {
  // Bytes that start as a zlib stream are opened as one first: a compressed text is then read as such even where
  // its bytes hold ="data: (as a stored block of a text that starts with it does), and no search runs through them.
  const zlib = zlibHeaderHolds(bytes);
  if (zlib) {
    const text = decompress(bytes);
    if (text !== undefined) return { plain: false, text };
  }
  if (holdsDataLink(bytes)) return { plain: true };
  // A zlib stream that did not open would not open the second time either.
  const text = zlib ? undefined : decompress(bytes);
  return text === undefined && startsWithDataLink(bytes) ? { plain: true } : { plain: false, text };
}

function startsWithDataLink(bytes: Uint8Array): boolean {
  return bytes.length >= DATA_LINK_BYTES.length && DATA_LINK_BYTES.every((b, i) => bytes[i] === b);
}

/** The content's bytes: UTF-8 when it holds a file link, else compressed. */
export function contentToBytes(content: string): Uint8Array {
  return holdsDataLinkText(content) ? encodeUTF8(content) : compressText(content);
}

/** The content of its bytes; undefined when they are neither (not UTF-8, or not a compressed text). */
export function contentFromBytes(bytes: Uint8Array): string | undefined {
  const text = textOfBytes(bytes, decompressBytes);
  return typeof text === 'string' ? text : undefined;
}
