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
 */
import type { Output } from './output-forms.ts';
import { CRLF } from './output-forms.ts';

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

/** Filtered markup of a decrypted text, as it is drawn into the main box. */
export function plaintextMarkup(markup: string): string {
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
