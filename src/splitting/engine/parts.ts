/**
 * The text forms of parts, and reading them back out of whatever the main
 * box holds.
 *
 * A part's text is its payload in base64 with every "=" removed. Its tag is
 * "KV24p" and the needed count t in three digits ("KV24p003"): "24" is the
 * format version, and the tag carries no part number. The forms:
 *
 *   tagged       tag + "==" + part text + "==" + tag, cut into lines of at
 *                most 80 characters, inside one preformatted block
 *   text file    <a download="KV24pTTT.txt" href="data:,PART"><b>Kavrel 2.4
 *                Part out of TTT as a text file</b></a>
 *   binary file  the same name (".txt" too, so that a paste recognises it),
 *                href "data:binary/octet-stream;base64,PART", caption
 *                "... as a binary file"
 *
 * Parts follow one another in part-number order, separated by an empty line.
 */
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';

export const PART_TAG_PREFIX = 'KV24p';
/** Any version's tag, with the needed count as its group. */
export const PART_TAG = /KV\d\dp(\d{3})/;
export const PART_LINE_LENGTH = 80;
const COUNT_DIGITS = 3;
const MARK = '==';
const FILE_EXTENSION = '.txt';
const TEXT_ADDRESS = 'data:,';
const BINARY_ADDRESS = 'data:binary/octet-stream;base64,';
const CAPTION_PREFIX = 'Kavrel 2.4 Part out of ';
const BR = '<br>';

export type PartForm = 'tagged' | 'file-text' | 'file-binary';

export function partTag(needed: number): string {
  return PART_TAG_PREFIX + String(needed).padStart(COUNT_DIGITS, '0');
}

/** A payload's part text: unpadded base64. */
export function partText(payload: Uint8Array): string {
  return encodeBase64(payload);
}

/** The lines of one tagged part, each at most 80 characters. */
export function taggedLines(payload: Uint8Array, needed: number): string[] {
  const tag = partTag(needed);
  const whole = tag + MARK + partText(payload) + MARK + tag;
  const lines: string[] = [];
  for (let i = 0; i < whole.length; i += PART_LINE_LENGTH) lines.push(whole.slice(i, i + PART_LINE_LENGTH));
  return lines;
}

function partLink(payload: Uint8Array, needed: number, binary: boolean): string {
  const tag = partTag(needed);
  const href = (binary ? BINARY_ADDRESS : TEXT_ADDRESS) + partText(payload);
  const caption = CAPTION_PREFIX + tag.slice(PART_TAG_PREFIX.length) + (binary ? ' as a binary file' : ' as a text file');
  return '<a download="' + tag + FILE_EXTENSION + '" href="' + href + '"><b>' + caption + '</b></a>';
}

/** The parts as main box markup, in one block: the parts apart by an empty line. */
export function partsMarkup(payloads: readonly Uint8Array[], needed: number, form: PartForm): string {
  if (form === 'tagged') return '<pre>' + payloads.map((p) => taggedLines(p, needed).join(BR)).join(BR + BR) + '</pre>';
  return payloads.map((p) => partLink(p, needed, form === 'file-binary')).join(BR + BR);
}

/** The parts as plain text, in the tagged form: lines apart by line feeds, parts by an empty line. */
export function partsText(payloads: readonly Uint8Array[], needed: number): string {
  return payloads.map((p) => taggedLines(p, needed).join('\n')).join('\n\n');
}

/** The needed count of the first tag in the text; undefined when it holds no tag. */
export function neededCount(text: string): number | undefined {
  const m = PART_TAG.exec(text);
  return m ? Number(m[1]) : undefined;
}

const FILE_LINKS = 'href="data:';
const BLOCK_START = /<(?:div|p|pre)(?:\s[^<>]*)?>/gi;
const BLOCK_END = /<\/(?:div|p|pre)\s*>/gi;
const BOLD_START = /<(?:b|strong)(?:\s[^<>]*)?>/gi;
const LINE_BREAK = /<br\s*\/?>|\r?\n|\r/i;
const EMPTY_LINE = /\r?\n[ \t\u00a0]*\r?\n/;
const ANY_TAG = /<[^<>]*>/g;

/** Whether a piece has nothing in it once tags and white space are gone. */
function isBlank(piece: string): boolean {
  return piece.replace(ANY_TAG, '').replace(/&nbsp;/gi, '').trim() === '';
}

/**
 * The box cut into one piece per part. File links are cut at line breaks and
 * blocks of the markup; anything else at the empty lines of the plain text
 * (the box as rendered).
 */
export function cutPieces(markup: string, plainText: string): string[] {
  if (markup.includes(FILE_LINKS)) {
    const lines = markup.replace(BLOCK_START, BR).replace(BLOCK_END, '').replace(BOLD_START, '').split(LINE_BREAK);
    return lines.filter((line) => !isBlank(line));
  }
  return plainText.split(EMPTY_LINE).filter((piece) => piece.trim() !== '');
}

const LINKED_PART = /,([A-Za-z0-9+/]+)"/;
const WHITE_SPACE = /\s+/g;

/**
 * The payload a piece carries; undefined when its part text is not base64.
 * A link's part text is the first run of base64 letters between a comma and
 * a double quote (the data after "data:," or ";base64,"); any other piece is
 * reduced to the base64 letters between its first two "==".
 */
export function piecePayload(piece: string): Uint8Array | undefined {
  const text = piece.includes('href=') ? LINKED_PART.exec(piece)?.[1] ?? '' : stripTags(piece.replace(WHITE_SPACE, ''));
  return text === '' ? undefined : decodeBase64(text);
}
