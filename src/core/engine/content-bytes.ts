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

/** The content's bytes: UTF-8 when it holds a file link, else compressed. */
export function contentToBytes(content: string): Uint8Array {
  return content.includes(DATA_LINK) ? encodeUTF8(content) : compressText(content);
}

/** The content of its bytes; undefined when they are neither (not UTF-8, or not a compressed text). */
export function contentFromBytes(bytes: Uint8Array): string | undefined {
  return holdsDataLink(bytes) ? decodeUTF8(bytes) : decompressBytes(bytes);
}
