/**
 * Long texts drawn into the main box in pieces. The browser lays out a
 * box's whole text when it is drawn, so many megabytes in one block would
 * hold the page for seconds. In pieces of a bounded size, each marked to be
 * laid out only when scrolled into view, drawing costs about the same for
 * any length.
 *
 * - A written item (tagged form or armour): its lines, a few hundred to a
 *   piece, in the one preformatted block. The text is unchanged, and
 *   recognition (get-type.ts) reads the item back through the markup.
 *
 *     <pre><div style=PIECE>line 1 CR LF … line 500</div><div style=PIECE>line 501 …</div>…</pre>
 *
 * - A long decrypted text (markup already filtered): cut only where no
 *   element is open, after about PIECE_LENGTH characters: after a tag that
 *   closes the outermost element or a line break, else at a space of the
 *   text; each piece becomes a block. A cut in the middle of a line starts a
 *   new line there, once every PIECE_LENGTH characters; markup with an
 *   element left open stays one piece.
 *
 * Past DRAW_LIMIT characters to lay out, even pieces cost the page seconds
 * (every piece is still parsed and styled), so the page's main box does not
 * draw such an item or text at all. A written item goes in its file form
 * (a download link to a data address, which recognition reads as the item);
 * a decrypted text becomes a link that saves it as a page:
 *
 *   <a download="decrypted text.html" href="ADDRESS">caption</a><!--data-whole-->
 *
 * ADDRESS is "data:text/html;charset=utf-8," and the filtered markup,
 * written as an attribute value that the browser gives back exactly and
 * that the markup filter lets through unchanged when the text is encrypted
 * and read again (attributeValue; "charset=utf-8" itself would otherwise
 * be an unquoted value to the filter). The comment after the link is the
 * page's mark: its box sets data-whole on the link in its place, which
 * tells the page's Copy to copy what the link holds, whole, rather than its
 * caption. The mark is no part of the box's content (the page leaves it out
 * when it reads the box, and the filter would drop a tag that has it), and
 * no text someone else wrote carries the comment (the filter writes a
 * comment as text). Added at the end, it leaves the link's markup a piece of
 * the marked one, so that a box keeps it without copying tens of megabytes.
 *
 *   character            written as   why
 *   &  "  <  >  U+00A0   &amp; &quot; &lt; &gt; &nbsp;   as the browser writes them
 *   LF CR U+2028 U+2029  &#10; &#13; &#8232; &#8233;     the filter ends a tag at a line break
 *   "=" ending a run of odd length, before another character
 *                        &#61;        the filter drops a tag with an "=" that is
 *                                     not followed by a quote ("==" pairs count as one)
 */
import { cutBeforePair, encodeUTF8, encodeUTF8Into, isWellFormed } from '../../core/engine/encoding.ts';
import type { FormKind, FormRow, Output } from './output-forms.ts';
import { WRITTEN_REFERENCES } from './written-value.ts';
import { CRLF } from './output-forms.ts';

/** Past this many characters to lay out, the page's main box offers an item or a text as a file instead of drawing it. */
export const DRAW_LIMIT = 1 << 20;
/** Marks a link that stands for an item or text too long to draw. */
export const WHOLE_MARK = 'data-whole';
export const UNDRAWN_TEXT_NAME = 'decrypted text.html';
const UNDRAWN_TEXT_ADDRESS = 'data:text/html;charset=utf-8,';
export const UNDRAWN_FILE_ADDRESS = 'data:text/plain;charset=utf-8,';

/** The characters a markup lays out: those outside its tags (a file's data address inside a tag costs no layout). */
export function drawnLength(markup: string): number {
  let drawn = 0;
  let at = 0;
  while (at < markup.length) {
    const open = markup.indexOf('<', at);
    if (open < 0) return drawn + markup.length - at;
    drawn += open - at;
    const close = markup.indexOf('>', open);
    if (close < 0) return drawn;
    at = close + 1;
  }
  return drawn;
}

const ATTRIBUTE_SPECIALS = /[&"<>\u00a0\n\r\u2028\u2029]/;
const ATTRIBUTE_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;',
  '\n': '&#10;', '\r': '&#13;', '\u2028': '&#8232;', '\u2029': '&#8233;',
};
/** Each character to write as a reference, and each run of "=" (whole, so that the pass stays linear). */
const TO_WRITE = /[&"<>\u00a0\n\r\u2028\u2029]|=+/g;
const EQUALS_REFERENCE = '&#61;';

/** Whether every "=" of the text stands at its end (base64 padding): then none needs writing as a reference. */
function equalsOnlyAtEnd(text: string): boolean {
  const first = text.indexOf('=');
  if (first < 0) return true;
  for (let i = first; i < text.length; i++) if (text.charCodeAt(i) !== 0x3d) return false;
  return true;
}

/**
 * Text as the value of a double-quoted attribute (the table above), in one
 * pass: the browser gives it back exactly, and the markup filter keeps it as
 * it is. Base64 and other text without those characters comes back
 * unchanged, without a copy.
 */
export function attributeValue(text: string): string {
  if (!ATTRIBUTE_SPECIALS.test(text) && equalsOnlyAtEnd(text)) return text;
  if (text.length < 2 * WRITE_STEP) return writtenPiece(text, true);
  // A piece at a time, never cut inside a run of "=": the garbage of one pass over 100 MB with millions
  // of references to write was hundreds of megabytes, all alive until its end.
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + WRITE_STEP);
    while (end < text.length && text.charCodeAt(end - 1) === 0x3d && text.charCodeAt(end) === 0x3d) end++;
    pieces.push(writtenPiece(text.slice(at, end), end === text.length));
    at = end;
  }
  return pieces.join('');
}

/** How much of a long text attributeValue writes at a time. */
const WRITE_STEP = 1 << 20;

/** attributeValue of a piece of a text; `last` when the piece ends the text, where a run of "=" is followed by the closing quote. */
function writtenPiece(piece: string, last: boolean): string {
  return piece.replace(TO_WRITE, (found: string, at: number) => {
    if (found.charCodeAt(0) !== 0x3d) return ATTRIBUTE_REFERENCES[found]!;
    // A run at the end is followed by the closing quote; an even run is pairs, which the filter passes over.
    return (last && at + found.length === piece.length) || found.length % 2 === 0 ? found : found.slice(1) + EQUALS_REFERENCE;
  });
}

const WRITTEN_REFERENCE = /&(?:amp|quot|lt|gt|nbsp|#10|#13|#8232|#8233|#61);/g;
const OTHER_REFERENCE = /&(?!(?:amp|quot|lt|gt|nbsp|#10|#13|#8232|#8233|#61);)/;

/**
 * The text a double-quoted attribute value written with the references of
 * the table gives back, as the browser reads it; undefined when it holds
 * any other "&" (only the browser's own reader knows every reference).
 */
export function attributeValueText(value: string): string | undefined {
  if (!value.includes('&')) return value;
  if (readInBytes(value)) {
    const bytes = referencesReadInBytes(value);
    return bytes && referenceDecoder.decode(bytes);
  }
  if (OTHER_REFERENCE.test(value)) return undefined;
  return value.replace(WRITTEN_REFERENCE, (ref) => WRITTEN_REFERENCES[ref]!);
}

/**
 * Whether attributeValueText reads the value (it holds no reference outside
 * the table): one search, where reading a value of 100 MB with millions of
 * references takes a third of a second and a copy of it.
 */
export function attributeValueReadable(value: string): boolean {
  return !value.includes('&') || !OTHER_REFERENCE.test(value);
}

/**
 * attributeValueText as UTF-8: for a long value, the bytes its reader
 * writes, not read into a text and written out again (two more copies of a
 * value of 100 MB, for the page's worker, which sends it as bytes).
 */
export function attributeValueUtf8(value: string): Uint8Array | undefined {
  if (value.includes('&') && readInBytes(value)) return referencesReadInBytes(value);
  const text = attributeValueText(value);
  return text === undefined ? undefined : encodeUTF8(text);
}

/** Whether a value with references is read as UTF-8 bytes (below). */
function readInBytes(value: string): boolean {
  return value.length >= READ_IN_BYTES_LENGTH && isWellFormed(value);
}


/** Values at least this long are read as UTF-8 bytes (below). */
const READ_IN_BYTES_LENGTH = 1 << 16;
/** How much of a long value is written out as bytes at a time. */
const READ_STEP = 1 << 20;
const AMPERSAND = 0x26;
/** The references of the table as bytes after their "&" (their ";" included), with the UTF-8 bytes of the character each stands for. */
const REFERENCE_BYTES = Object.entries(WRITTEN_REFERENCES).map(([ref, c]) => ({
  name: Uint8Array.from(ref.slice(1), (ch) => ch.charCodeAt(0)),
  bytes: encodeUTF8(c),
}));
const LONGEST_REFERENCE = Math.max(...Object.keys(WRITTEN_REFERENCES).map((ref) => ref.length));
const referenceDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The reference of the table whose name follows the "&" at `at`; undefined when none does. */
function referenceAt(bytes: Uint8Array, at: number, end: number): (typeof REFERENCE_BYTES)[number] | undefined {
  outer: for (const ref of REFERENCE_BYTES) {
    if (at + 1 + ref.name.length > end) continue;
    for (let j = 0; j < ref.name.length; j++) if (bytes[at + 1 + j] !== ref.name[j]) continue outer;
    return ref;
  }
  return undefined;
}

/**
 * attributeValueText of a long value: the value is written out as UTF-8 a
 * piece at a time (cut before an "&" near the cut, never between the two
 * halves of a pair), each reference of the table written as the bytes of
 * its character and everything else copied: the UTF-8 of the text.
 * The replacing pass made a string for every reference, millions of them
 * for a text of 100 MB: a second of work and as much again for the garbage.
 * The value must be well formed (no lone surrogate, which UTF-8 cannot
 * carry); "&" starts no character's bytes but its own.
 */
function referencesReadInBytes(value: string): Uint8Array | undefined {
  const piece = new Uint8Array(READ_STEP * 3);
  let out = new Uint8Array(value.length);
  let o = 0;
  for (let at = 0; at < value.length;) {
    let end = Math.min(value.length, at + READ_STEP);
    if (end < value.length) {
      const amp = value.lastIndexOf('&', end);
      if (amp > at && amp > end - LONGEST_REFERENCE) end = amp;
      end = cutBeforePair(value, end);
    }
    const { written } = encodeUTF8Into(value.slice(at, end), piece);
    if (out.length - o < written) {
      const grown = new Uint8Array(Math.max(out.length * 2, o + written));
      grown.set(out.subarray(0, o));
      out = grown;
    }
    for (let i = 0; i < written; i++) {
      const b = piece[i]!;
      if (b !== AMPERSAND) {
        out[o++] = b;
        continue;
      }
      const ref = referenceAt(piece, i, written);
      if (!ref) return undefined;
      for (let j = 0; j < ref.bytes.length; j++) out[o++] = ref.bytes[j]!;
      i += ref.name.length;
    }
    at = end;
  }
  return out.subarray(0, o);
}

/** The page's mark after a link that stands for a whole item or text (see above). */
export const WHOLE_TAIL = '<!--' + WHOLE_MARK + '-->';

/** Markup as a box that has written it reads it back: without the page's mark (a piece of it, not a copy). */
export function unmarked(marked: string): string {
  return marked.endsWith(WHOLE_TAIL) ? marked.slice(0, marked.length - WHOLE_TAIL.length) : marked;
}

/** A link's markup with the mark that makes Copy take what it holds (no pass over a long address, and no copy). */
export function markWhole(linkMarkup: string): string {
  return linkMarkup + WHOLE_TAIL;
}

/** The caption of a decrypted text offered as a file. */
export function undrawnTextCaption(length: number): string {
  return 'The decrypted text (' + length.toLocaleString('en-US') + ' characters) is too long to show here: click to save it, or Copy it whole';
}

/**
 * attributeValue of a data address's head and its payload, written apart so
 * that the two are never joined into one text first (a copy of the whole
 * payload). The same text: a head that ends with "," leaves no run of "="
 * across the join, and the payload's end is the address's.
 */
function addressValue(head: string, payload: string): string {
  return attributeValue(head) + attributeValue(payload);
}

/** A decrypted text too long to draw, as a link that saves it (its filtered markup) as a page. */
export function undrawnTextLink(markup: string): string {
  return markWhole('<a download="' + UNDRAWN_TEXT_NAME + '" href="' + addressValue(UNDRAWN_TEXT_ADDRESS, markup) + '">' +
    undrawnTextCaption(markup.length) + '</a>');
}

/** A loaded text file too long to draw, as a link that saves it under its name. */
export function undrawnFileLink(name: string, text: string): string {
  const label = attributeValue(name);
  return markWhole('<a download="' + label + '" href="' + addressValue(UNDRAWN_FILE_ADDRESS, text) + '">' + label + '</a>');
}

/**
 * The UTF-8 of undrawnFileLink(name, text), and the text's length, for the
 * text whose UTF-8 is `bytes` (no byte-order mark), written straight from
 * the bytes: neither the text nor its written copy is made (for a file of
 * 100 MB, 100 MB and more each, and as much again of garbage). The bytes
 * are taken as UTF-8 unread: the caller reads the result, which is UTF-8
 * exactly when they are (escaping touches whole characters only).
 *
 *   byte(s)          written          byte(s)           written
 *   26 &             &amp;            0A line feed      &#10;
 *   22 "             &quot;           0D return         &#13;
 *   3C <             &lt;             C2 A0 (U+00A0)    &nbsp;
 *   3E >             &gt;             E2 80 A8 (U+2028) &#8232;
 *   a run of 3D "="  as it is, when even or at the end; else its last as &#61;
 *                                     E2 80 A9 (U+2029) &#8233;
 */
export function undrawnFileLinkUtf8(name: string, bytes: Uint8Array): { utf8: Uint8Array; length: number } {
  const label = attributeValue(name);
  const head = encodeUTF8('<a download="' + label + '" href="' + attributeValue(UNDRAWN_FILE_ADDRESS));
  const tail = encodeUTF8('">' + label + '</a>' + WHOLE_TAIL);
  const n = bytes.length;
  // First the size of what is written, and the text's length in UTF-16 units (a four-byte character is two).
  let size = head.length + tail.length + n;
  let length = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if ((b & 0xc0) !== 0x80) length += b >= 0xf0 ? 2 : 1;
    if (MAY_BE_WRITTEN[b] === 0) continue;
    const one = ONE_BYTE_REFERENCES[b];
    if (one) {
      size += one.length - 1;
    } else if (b === 0x3d) {
      const end = equalsRunEnd(bytes, i);
      if (oddInside(i, end, n)) size += EQUALS_REFERENCE_BYTES.length - 1;
      length += end - i - 1;
      i = end - 1;
    } else {
      const written = longCharacterAt(bytes, i);
      if (written) size += written.reference.length - written.bytes.length;
      // The bytes passed over are a character's continuation: no units of their own.
      i += (written?.bytes.length ?? 1) - 1;
    }
  }
  const utf8 = new Uint8Array(size);
  utf8.set(head);
  let o = head.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if (MAY_BE_WRITTEN[b] === 0) {
      utf8[o++] = b;
      continue;
    }
    // A reference of a few bytes is written a byte at a time: a copy call for each cost more than the bytes.
    const one = ONE_BYTE_REFERENCES[b];
    if (one) {
      for (let k = 0; k < one.length; k++) utf8[o++] = one[k]!;
      continue;
    }
    if (b === 0x3d) {
      const end = equalsRunEnd(bytes, i);
      const odd = oddInside(i, end, n);
      for (let k = i; k < end - (odd ? 1 : 0); k++) utf8[o++] = 0x3d;
      if (odd) {
        utf8.set(EQUALS_REFERENCE_BYTES, o);
        o += EQUALS_REFERENCE_BYTES.length;
      }
      i = end - 1;
      continue;
    }
    const written = longCharacterAt(bytes, i);
    if (!written) {
      utf8[o++] = b;
      continue;
    }
    utf8.set(written.reference, o);
    o += written.reference.length;
    i += written.bytes.length - 1;
  }
  utf8.set(tail, o);
  return { utf8, length };
}

/** attributeValue's references as bytes: the UTF-8 of each character written as one, and the reference's. */
const WRITTEN_CHARACTERS = Object.entries(ATTRIBUTE_REFERENCES).map(([c, ref]) => ({ bytes: encodeUTF8(c), reference: encodeUTF8(ref) }));
/** The reference of each character of one byte written as one, by byte. */
const ONE_BYTE_REFERENCES: (Uint8Array | undefined)[] = Array.from({ length: 256 }, () => undefined);
/** The characters of two or three bytes written as references. */
const LONG_CHARACTERS = WRITTEN_CHARACTERS.filter(({ bytes }) => bytes.length > 1);
/** The bytes that may start something written as a reference ("=" among them): one look at each byte passes over the rest. */
const MAY_BE_WRITTEN = new Uint8Array(256);
MAY_BE_WRITTEN[0x3d] = 1;
for (const { bytes, reference } of WRITTEN_CHARACTERS) {
  MAY_BE_WRITTEN[bytes[0]!] = 1;
  if (bytes.length === 1) ONE_BYTE_REFERENCES[bytes[0]!] = reference;
}
const EQUALS_REFERENCE_BYTES = encodeUTF8(EQUALS_REFERENCE);

/** Where the run of "=" at `i` ends. */
function equalsRunEnd(bytes: Uint8Array, i: number): number {
  let end = i + 1;
  while (end < bytes.length && bytes[end] === 0x3d) end++;
  return end;
}

/** Whether a run of "=" is written with its last one as a reference: odd, and not at the end. */
function oddInside(start: number, end: number, length: number): boolean {
  return (end - start) % 2 === 1 && end < length;
}

/** The character of two or three bytes at `i` that is written as a reference, if one stands there. */
function longCharacterAt(bytes: Uint8Array, i: number): (typeof LONG_CHARACTERS)[number] | undefined {
  return LONG_CHARACTERS.find((written) => written.bytes.every((b, k) => bytes[i + k] === b));
}

/**
 * The form a written item takes in a main box that draws at most `drawLimit`
 * characters: a text form (bare, tagged, armour) of an item longer than
 * that becomes the writer's file form, binary or text as File output would
 * choose; a writer without a file form keeps its form, drawn in pieces.
 */
export function formToDraw(row: FormRow, form: FormKind, itemLength: number, drawLimit: number | undefined, binary: boolean): FormKind {
  if (drawLimit === undefined || itemLength <= drawLimit || row.caption === undefined) return form;
  if (form === 'file-text' || form === 'file-binary') return form;
  return binary ? 'file-binary' : 'file-text';
}

/** Texts and markup at most this long go into the box as they are. */
export const DRAW_IN_ONE_PIECE_MAX = 1 << 18;
export const LINES_PER_PIECE = 500;
/** About this many characters of a decrypted text to a piece. */
export const PIECE_LENGTH = 1 << 16;
/** Laid out only near the view; until then a piece takes about the height of its lines. */
const PIECE_STYLE = 'content-visibility:auto;contain-intrinsic-size:auto 8000px';
const OPEN_PIECE = '<div style="' + PIECE_STYLE + '">';
const CLOSE_PIECE = '</div>';
/** Elements without content: they open nothing. */
const EMPTY_ELEMENTS = new Set(['br', 'img', 'hr', 'wbr']);
const TAG_NAME = /^\/?([a-zA-Z0-9]+)/;

function joinPieces(pieces: readonly string[]): string {
  return pieces.map((piece) => OPEN_PIECE + piece + CLOSE_PIECE).join('');
}

/** The markup that draws a written form into the main box. */
export function boxMarkup(output: Output): string {
  if ((output.form !== 'tagged' && output.form !== 'armour') || output.text.length <= DRAW_IN_ONE_PIECE_MAX) return output.markup;
  const lines = output.text.split(CRLF);
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PIECE) pieces.push(lines.slice(i, i + LINES_PER_PIECE).join(CRLF));
  return '<pre>' + joinPieces(pieces) + '</pre>';
}

/**
 * Filtered markup of a decrypted text, as it is drawn into a main box that
 * lays out at most `drawLimit` characters (none: no limit).
 */
export function plaintextMarkup(markup: string, drawLimit?: number): string {
  return plaintextShown(markup, drawLimit).markup;
}

/**
 * plaintextMarkup, with what the long attribute values of the markup given
 * read as, in order, where it is a link of its own (its address): the box
 * it is written into need not read the address back out of the markup.
 */
export function plaintextShown(markup: string, drawLimit?: number): { markup: string; texts?: string[] } {
  const noted = notedLink;
  notedLink = undefined;
  if (drawLimit !== undefined && drawnLength(markup) > drawLimit) {
    const link = noted?.markup === markup ? noted.link : undrawnTextLink(markup);
    return { markup: link, texts: [UNDRAWN_TEXT_ADDRESS + markup] };
  }
  return { markup: inPieces(markup) };
}

/** The link of a decrypted text too long to draw, made elsewhere (noteUndrawnTextLink), until the next text is shown. */
let notedLink: { markup: string; link: string } | undefined;

/**
 * Notes the link that undrawnTextLink makes of this markup, made by the
 * same code elsewhere (the page's worker, which filtered the text): the
 * next plaintextShown of the markup takes it instead of writing the
 * address's tens of megabytes again on the page's thread.
 */
export function noteUndrawnTextLink(markup: string, link: string): void {
  notedLink = { markup, link };
}

/** Markup as it is drawn: in pieces when it is long (see plaintextMarkup). */
function inPieces(markup: string): string {
  if (markup.length <= DRAW_IN_ONE_PIECE_MAX) return markup;
  const pieces: string[] = [];
  let start = 0;
  let depth = 0;
  let at = 0;
  while (at < markup.length) {
    const tagAt = markup.indexOf('<', at);
    const textEnd = tagAt < 0 ? markup.length : tagAt;
    // A long run of text outside every element is cut at its spaces.
    while (depth === 0) {
      const space = markup.indexOf(' ', Math.max(at, start + PIECE_LENGTH));
      if (space < 0 || space >= textEnd) break;
      pieces.push(markup.slice(start, space + 1));
      start = space + 1;
    }
    if (tagAt < 0) break;
    const tagEnd = markup.indexOf('>', tagAt);
    if (tagEnd < 0) break;
    const tag = markup.slice(tagAt + 1, tagEnd);
    const name = TAG_NAME.exec(tag)?.[1]?.toLowerCase() ?? '';
    if (tag.startsWith('/')) depth = Math.max(0, depth - 1);
    else if (!EMPTY_ELEMENTS.has(name) && !tag.endsWith('/')) depth++;
    at = tagEnd + 1;
    if (depth === 0 && at - start >= PIECE_LENGTH) {
      pieces.push(markup.slice(start, at));
      start = at;
    }
  }
  if (start < markup.length) pieces.push(markup.slice(start));
  return pieces.length <= 1 ? markup : joinPieces(pieces);
}
