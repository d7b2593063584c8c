/**
 * Files embedded in a message. The page's "Load a file" and the command's
 * `encrypt --file` both turn a file into main-box markup here, so that a
 * file embedded by one opens in the other; the page's file links and the
 * command's `decrypt --save-files` both read the bytes back here.
 *
 * What a loaded file becomes:
 *
 *   media type "text…", valid UTF-8, content "==…=="
 *       a text link     <a download="NAME" href="data:,CONTENT">NAME</a>
 *   media type "text…", valid UTF-8, any other content
 *       inline text     <br><div>CONTENT</div>   (two spaces keep showing)
 *   anything else, and a "text" file whose bytes are not UTF-8
 *       a binary link   <a download="NAME" href="data:TYPE;base64,B64">NAME</a>
 *                       (TYPE the file's media type, else
 *                       application/octet-stream; B64 without its "=")
 *
 * NAME is escaped, CONTENT and the address pass the markup filter. A "text"
 * file that is not UTF-8 goes as bytes: read as text it would lose every
 * byte that is not a character.
 *
 * What a file link saves:
 *
 *   data address   "data:" media-type [";base64"] "," payload
 *   saved bytes    base64: the bytes the payload decodes to ("=" optional)
 *                  otherwise: the payload's characters in UTF-8, as written
 */
import { decodeBase64, decodeUTF8, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { attributeValueText, attributeValueUtf8, DRAW_LIMIT, undrawnFileLink, undrawnFileLinkUtf8 } from './drawn-in-pieces.ts';

const DATA_SCHEME = 'data:';
const BASE64_MARK = ';base64';
const TEXT_TYPE_PREFIX = 'text';
/** The media type a file's data address carries when the file has none. */
export const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';
/** A text file read as text loses a leading byte-order mark. */
const BYTE_ORDER_MARK = '\uFEFF';
/** A text file that is an item saved as text: "==" at both ends. */
const ITEM_MARK = '==';
/** The name a link without one is saved under. */
export const DEFAULT_FILE_NAME = 'download';

/** A loaded file as the main box takes it: its text, or its data address. */
export interface LoadedFile {
  isText: boolean;
  content: string;
}

/** Reads a file as the page's "Load a file" does: a "text" file as UTF-8 text, anything else as a data address. */
export function loadedFile(type: string, bytes: Uint8Array): LoadedFile {
  if (type.startsWith(TEXT_TYPE_PREFIX)) {
    const text = decodeUTF8(bytes);
    if (text !== undefined) return { isText: true, content: text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text };
  }
  return { isText: false, content: `${DATA_SCHEME}${type || UNKNOWN_MEDIA_TYPE}${BASE64_MARK},${encodeBase64(bytes)}` };
}

/**
 * A link that saves the content under the file's name. An "=" or a line
 * break in the name is written as a character reference: the markup filter
 * removes a tag in which "=" is followed by anything but a quote, and ends
 * a tag at a line break, and the file would go with it.
 */
function fileLink(name: string, target: string): string {
  const label = escapeHTML(name).replace(/[=\r\n\u2028\u2029]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<a download="${label}" href="${target}">${label}</a>`;
}

const BASE64_PAYLOAD = /^[A-Za-z0-9+/]*=*$/;

/**
 * A data address as the file reader made it, filtered: a base64 payload holds
 * nothing to filter, so only the head before it goes through the filter (for
 * a large file, filtering every character would hold the page for seconds).
 */
function filteredAddress(address: string): string {
  const comma = address.indexOf(',');
  const payload = address.slice(comma + 1);
  return comma >= 0 && BASE64_PAYLOAD.test(payload) ? safeHTML(address.slice(0, comma + 1)) + payload : safeHTML(address);
}

/**
 * The markup a loaded file adds to a main box that draws at most `drawLimit`
 * characters (Infinity: the command's, which draws nothing); a text file too
 * long to draw becomes a link that saves it.
 */
export function fileMarkup(name: string, content: string, isText: boolean, drawLimit = DRAW_LIMIT): string {
  if (isText && content.length > drawLimit) return undrawnFileLink(name, content);
  if (!isText) return fileLink(name, filteredAddress(content).replace(/=+$/, ''));
  if (content.startsWith(ITEM_MARK) && content.endsWith(ITEM_MARK)) return fileLink(name, 'data:,' + safeHTML(content));
  // Two spaces in a row would show as one: make every second one a non-breaking space.
  return '<br><div>' + safeHTML(content).replace(/ {2}/g, ' &nbsp;') + '</div>';
}

/** The markup for a file of this name, media type and content, for a main box that draws at most `drawLimit` characters. */
export function embedFile(name: string, type: string, bytes: Uint8Array, drawLimit = DRAW_LIMIT): string {
  return loadedFileMarkup(name, type, bytes, drawLimit).markup;
}

/** A file as "Load a file" adds it: whether it was read as text, the length of what was read, and its markup. */
export interface LoadedFileMarkup {
  isText: boolean;
  length: number;
  markup: string;
}

/**
 * The whole of a file's loading, from its bytes to its markup (the page runs
 * it in its worker for a large file). Nothing else is kept of the file's
 * text: a text file too long to draw lives on only in its link's address.
 */
export function loadedFileMarkup(name: string, type: string, bytes: Uint8Array, drawLimit = DRAW_LIMIT): LoadedFileMarkup {
  const { isText, content } = loadedFile(type, bytes);
  return { isText, length: content.length, markup: fileMarkup(name, content, isText, drawLimit) };
}

/** The UTF-8 of a byte-order mark, which a text file read as text loses. */
const BYTE_ORDER_MARK_BYTES = [0xef, 0xbb, 0xbf];

/**
 * loadedFileMarkup of a text file too long to draw for certain (more than
 * three bytes for every character the box draws, and each character takes
 * three at most), with its markup's UTF-8 as well, written straight from the
 * file's bytes (undrawnFileLinkUtf8): the file's text is never made, nor a
 * written copy of it. Undefined when the file is not read as text (not of
 * a text type, or shorter, or not UTF-8: reading the markup tells).
 */
export function undrawnTextFile(name: string, type: string, bytes: Uint8Array, drawLimit = DRAW_LIMIT): (LoadedFileMarkup & { utf8: Uint8Array }) | undefined {
  if (!type.startsWith(TEXT_TYPE_PREFIX) || bytes.length <= 3 * drawLimit + BYTE_ORDER_MARK_BYTES.length) return undefined;
  const marked = BYTE_ORDER_MARK_BYTES.every((b, i) => bytes[i] === b);
  const { utf8, length } = undrawnFileLinkUtf8(name, marked ? bytes.subarray(BYTE_ORDER_MARK_BYTES.length) : bytes);
  // Escaping changes whole characters only: the markup is UTF-8 exactly when the file is.
  const markup = decodeUTF8(utf8);
  return markup === undefined ? undefined : { isText: true, length, markup, utf8 };
}

/** The bytes a data address holds; undefined when it is none or its base64 is broken. */
export function dataAddressBytes(address: string): Uint8Array | undefined {
  if (!address.toLowerCase().startsWith(DATA_SCHEME)) return undefined;
  const comma = address.indexOf(',');
  if (comma < 0) return undefined;
  const head = address.slice(DATA_SCHEME.length, comma).toLowerCase();
  const payload = address.slice(comma + 1);
  if (!head.endsWith(BASE64_MARK)) return encodeUTF8(payload);
  // Line breaks and spaces may have crept into a long address; they are no part of base64.
  return decodeBase64(payload.replace(/\s+/g, ''));
}

/**
 * dataAddressBytes of an address as it is written in a double-quoted
 * attribute value, references and all (the form in which the page holds a
 * long one): the payload's bytes are read straight from what is written,
 * not from a text read out of it first (a copy of 100 MB and more).
 * Undefined also when the value holds a reference only the browser reads.
 */
export function writtenDataAddressBytes(value: string): Uint8Array | undefined {
  const comma = value.indexOf(',');
  // "," is no part of any reference: the head ends at the same comma as in the address read.
  const head = comma < 0 ? undefined : attributeValueText(value.slice(0, comma + 1));
  if (head === undefined || !head.toLowerCase().startsWith(DATA_SCHEME)) return undefined;
  const payload = value.slice(comma + 1);
  if (!head.slice(DATA_SCHEME.length, -1).toLowerCase().endsWith(BASE64_MARK)) return attributeValueUtf8(payload);
  const text = attributeValueText(payload);
  return text === undefined ? undefined : decodeBase64(text.replace(/\s+/g, ''));
}

/** The name a file link saves under: its download name, else its caption. */
export function fileLinkName(downloadName: string | null, caption: string): string {
  const name = (downloadName ?? '').trim() || caption.trim();
  return name === '' ? DEFAULT_FILE_NAME : name;
}

/** A file link found in markup: where it stands, the name it saves under, and its bytes (undefined when broken). */
export interface EmbeddedFile {
  start: number;
  end: number;
  name: string;
  bytes: Uint8Array | undefined;
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const MAX_CODE_POINT = 0x10ffff;

/** Markup text as the browser reads it: the character references the filter writes, and numeric ones, decoded. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_REFERENCES[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : '\uFFFD';
  });
}

/** A link tag, its caption and its end; the filter leaves no ">" inside a tag. */
const LINK = /<a(\s[^>]*)>([\s\S]*?)<\/a\s*>/gi;
const ATTRIBUTE = /\s([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(ATTRIBUTE)) {
    const name = m[1]!.toLowerCase();
    if (!found.has(name)) found.set(name, decodeReferences(m[2] ?? m[3] ?? ''));
  }
  return found;
}

/**
 * The file links of filtered markup, in order: links with a download name
 * to a data address, the links that the main box saves on a click. Images
 * are not files here: they show in the box.
 */
export function findEmbeddedFiles(markup: string): EmbeddedFile[] {
  const files: EmbeddedFile[] = [];
  for (const m of markup.matchAll(LINK)) {
    const attributes = attributesOf(m[1]!);
    const href = attributes.get('href') ?? '';
    if (!attributes.has('download') || !href.toLowerCase().startsWith(DATA_SCHEME)) continue;
    const caption = decodeReferences(m[2]!.replace(/<[^>]*>/g, ''));
    files.push({ start: m.index, end: m.index + m[0].length, name: fileLinkName(attributes.get('download')!, caption), bytes: dataAddressBytes(href) });
  }
  return files;
}
