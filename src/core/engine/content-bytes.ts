/**
 * The bytes that stand for the content of the main box where it travels
 * without encryption (a seal's payload, the content that splitting shares
 * out). Content that holds a file or image link (="data:) goes as its UTF-8
 * bytes, since it does not compress; anything else is compressed. The reader
 * tells the two apart by the same test: the bytes of ="data: with at least
 * one byte before them and one after.
 */
import { compressText, decompressBytes } from './compress.ts';
import { decodeUTF8, encodeUTF8 } from './encoding.ts';

/** The seven characters ="data: that open an embedded file or image link. */
export const DATA_LINK = '="data:';
const DATA_LINK_BYTES = encodeUTF8(DATA_LINK);

/** True when ="data: occurs with at least one byte before it and one after it. */
export function holdsDataLink(bytes: Uint8Array): boolean {
  const n = DATA_LINK_BYTES.length;
  const first = DATA_LINK_BYTES[0]!;
  outer: for (let i = bytes.indexOf(first, 1); i >= 0 && i + n < bytes.length; i = bytes.indexOf(first, i + 1)) {
    for (let j = 1; j < n; j++) if (bytes[i + j] !== DATA_LINK_BYTES[j]) continue outer;
    return true;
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
 * The text of opened bytes: plain UTF-8 when they hold a file link, else
 * compressed. Earlier builds also wrote a text that begins with ="data: as
 * plain UTF-8, which this test misses; such bytes are read as plain when
 * they do not decompress.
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
  if (holdsDataLink(bytes)) return { plain: true };
  const text = decompress(bytes);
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
