/**
 * The UTF-8 bytes of a long text, to be moved to the worker: written into a
 * buffer large enough for any text of its length (three bytes a UTF-16
 * unit at most), after `room` bytes left free (the room a seal works in),
 * given as a view of the room and the bytes written. The platform's
 * writer into a buffer is several times faster on texts of megabytes than
 * its writer of a new array, and the buffer's unused end is never touched.
 */
import { cutBeforePair, encodeUTF8Into } from '../core/engine/encoding.ts';
import { nextTask } from './next-task.ts';
import { LONG_WORK_LENGTH } from '../core/engine/work.ts';

const MAX_BYTES_PER_UNIT = 3;
/** The units the page's thread writes between breaths: a few tens of milliseconds' work. */
const STEP_UNITS = 1 << 23;

export function utf8Moved(text: string, room = 0): Uint8Array {
  const buffer = new Uint8Array(room + text.length * MAX_BYTES_PER_UNIT);
  return buffer.subarray(0, room + encodeUTF8Into(text, buffer.subarray(room)).written);
}

/**
 * utf8Moved on the page's thread, a step at a time with a breath between
 * for a very long text (the same bytes: a step never ends inside a
 * surrogate pair), so that the page answers while a text of a hundred
 * megabytes is written.
 */
export async function utf8MovedInSteps(text: string, least = LONG_WORK_LENGTH, room = 0): Promise<Uint8Array> {
  if (text.length < least) return utf8Moved(text, room);
  const buffer = new Uint8Array(room + text.length * MAX_BYTES_PER_UNIT);
  let written = room;
  for (let at = 0; at < text.length;) {
    const end = cutBeforePair(text, Math.min(text.length, at + STEP_UNITS));
    written += encodeUTF8Into(text.slice(at, end), buffer.subarray(written)).written;
    at = end;
    if (at < text.length) await nextTask();
  }
  return buffer.subarray(0, written);
}

