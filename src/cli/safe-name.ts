/**
 * A file name that came in a message, made safe to write inside the
 * directory the user chose: it names one file there and nothing else.
 *
 *   directory parts   only what follows the last "/" or "\" is kept
 *   control chars     C0, DEL, C1, line and paragraph separators and the
 *                     direction marks become "_"
 *   Windows           <>:"|?* become "_"; trailing dots and spaces go;
 *                     device names (CON, NUL, COM1, LPT1, ... with or
 *                     without an extension) get a leading "_"
 *   leading dots      removed: no hidden file, and never "." or ".."
 *   empty             DEFAULT_FILE_NAME
 *   length            at most MAX_NAME_BYTES bytes of UTF-8, the extension
 *                     kept, so that a numbered variant still fits the
 *                     file system's 255
 */
import { encodeUTF8 } from '../core/engine/encoding.ts';
import { DEFAULT_FILE_NAME } from '../messages/engine/embedded-files.ts';

export const MAX_NAME_BYTES = 200;
/** An extension longer than this is cut with the rest of the name. */
const MAX_EXTENSION = 16;
const REPLACEMENT = '_';
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g;
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;

function utf8Length(text: string): number {
  return encodeUTF8(text).length;
}

/** The longest start of the text within the byte budget, never cutting a character in two. */
function cutToBytes(text: string, budget: number): string {
  let out = '';
  let used = 0;
  for (const c of text) {
    const size = utf8Length(c);
    if (used + size > budget) break;
    out += c;
    used += size;
  }
  return out;
}

function fitLength(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - extension.length), MAX_NAME_BYTES - utf8Length(extension)) + extension;
}

/** The safe form of a name from a message. */
export function safeFileName(given: string): string {
  const last = given.split(/[/\\]/).pop() ?? '';
  let name = last.replace(UNSAFE, REPLACEMENT).replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (name === '') return DEFAULT_FILE_NAME;
  const stem = name.split('.')[0]!.trimEnd();
  if (DEVICE_NAME.test(stem)) name = REPLACEMENT + name;
  return fitLength(name);
}

/** The numbered variant of a name: "plan.bin" → "plan (2).bin". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${n})${extension}`;
}
