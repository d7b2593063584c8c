/**
 * The UTF-8 bytes of a long text, to be moved to the worker: written into a
 * buffer large enough for any text of its length (three bytes a UTF-16
 * unit at most), given as a view of the bytes written. The platform's
 * writer into a buffer is several times faster on texts of megabytes than
 * its writer of a new array, and the buffer's unused end is never touched.
 */
import { encodeUTF8Into } from '../core/engine/encoding.ts';

const MAX_BYTES_PER_UNIT = 3;

export function utf8Moved(text: string): Uint8Array {
  const buffer = new Uint8Array(text.length * MAX_BYTES_PER_UNIT);
  return buffer.subarray(0, encodeUTF8Into(text, buffer).written);
}

