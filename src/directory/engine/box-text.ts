/**
 * Reading the directory box, a rich box: its markup holds line-break tags,
 * block divisions (what an editable box makes of Enter), entities and
 * whatever was pasted. Every pattern here is a single pass, since the box may
 * hold a pasted text of many megabytes.
 */
import { ENTITY_PATTERN, markupEntities } from '../../core/engine/markup-entities.ts';

/** The line marker of stored Lists and of the box read as an item. */
export const BR = '<br>';

const LINE_FEED = /\r?\n/g;
const BREAK_TAG = /<br\s*\/?>/gi;
// Tag patterns stop at the next "<", so that markup full of unclosed tags costs linear time.
const BETWEEN_BLOCKS = /<\/div>\s*<div(?:\s[^<>]*)?>/gi;
const BLOCK_OPEN = /<div(?:\s[^<>]*)?>/gi;
const BLOCK_CLOSE = /<\/div>/gi;
const NBSP = /&nbsp;|\u00a0/gi;

/** The markup with line feeds, line-break tags and block divisions all written "<br>". */
function breaksAsTags(markup: string): string {
  return markup
    .replace(LINE_FEED, BR)
    .replace(BREAK_TAG, BR)
    .replace(BETWEEN_BLOCKS, BR)
    .replace(BLOCK_OPEN, BR)
    .replace(BLOCK_CLOSE, '');
}

function trimBreaks(text: string): string {
  let s = text.trim();
  while (s.startsWith(BR)) s = s.slice(BR.length).trimStart();
  return s;
}

/**
 * The box read as an item to save: line breaks and block divisions as
 * "<br>", a final "<br>" dropped, trimmed.
 */
export function boxItemText(markup: string): string {
  let s = trimBreaks(breaksAsTags(markup));
  if (s.endsWith(BR)) s = s.slice(0, -BR.length);
  return s.trim();
}

/** Every tag except links (names beginning with "a"), from "<" to the nearest ">". */
const NON_LINK_TAG = /<(?!\/?a)[^<>]*>/gi;

/**
 * The lines of pasted markup: links kept, every other tag removed, a
 * non-breaking space read as a space, trimmed, a trailing empty line dropped.
 */
export function pastedLines(markup: string): string[] {
  const text = breaksAsTags(markup).replaceAll(BR, '\n').replace(NON_LINK_TAG, '').replace(NBSP, ' ').trim();
  if (text === '') return [];
  const lines = text.split('\n');
  if (lines.length > 1 && lines[lines.length - 1]!.trim() === '') lines.pop();
  return lines;
}

const ENTITIES = markupEntities(' ');

/**
 * A text read from markup as it was typed: the escapes of the markup undone.
 * Names, and shared Keys wherever they are read (the Locks box, the
 * directory), are taken in this plain form, so that a Key holding "&", "<"
 * or ">" is the same secret in every box.
 */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY_PATTERN, (e) => ENTITIES[e.toLowerCase()] ?? e);
}

const TEXT_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The markup a rich box holds for a plain text's "&", "<" and ">": the form
 * in which earlier builds stretched a shared Key read from the Locks box or
 * the directory. Readers try it when the plain form does not open an item.
 */
export function markupEscapes(text: string): string {
  return text.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]!);
}
