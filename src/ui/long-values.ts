/**
 * Long attribute values kept out of the browser's markup reader. A file
 * link, or an item or text too long to draw, holds megabytes in one
 * attribute (its data address); read through innerHTML, the browser's
 * parser goes over every character of it, and again for every later write.
 * Here such values are taken out of the markup first: what is left (the
 * skeleton) is small, and the values are set as attributes by the page
 * (box-markup.ts).
 *
 *   markup     <a download="f.bin" href="data:…,AAAA…">f.bin</a>
 *   skeleton   <a download="f.bin" href="TOKEN0">f.bin</a>
 *   values     [{ name: 'href', value: 'data:…,AAAA…' }]   (as written, references not yet read)
 *
 * The scan follows the browser's reading of tags: comments, end tags and
 * quoted values that hold ">" are stepped over whole. Anything it is not
 * sure to read as the browser would (an unfinished tag, an element whose
 * content is not markup, a repeated attribute, a carriage return or NUL in
 * a long value, which the browser would change) gives undefined, and the
 * markup goes to the browser's reader as it is.
 */
import { DQ, EQ, GT, isAsciiLetter, SLASH, SQ } from '../core/engine/markup/chars.ts';

/** Attribute values at least this long are taken out. */
export const LONG_VALUE = 1 << 16;

export interface LongValue {
  /** The attribute's name, in lower case. */
  name: string;
  /** The value as written between its double quotes. */
  value: string;
}

export interface SplitMarkup {
  skeleton: string;
  values: LongValue[];
}

/** Elements whose content the browser does not read as markup, and foreign content, whose names it changes. */
const NOT_MARKUP = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext', 'template', 'svg', 'math']);

/** White space as the browser reads it between attributes (line breaks included, unlike the markup filter's tags). */
const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

/** The placeholder that stands for the value numbered `index` in the skeleton. */
export function placeholder(token: string, index: number): string {
  return token + index + 'x';
}

/**
 * The markup's long double-quoted attribute values and its skeleton, each
 * value there replaced by `placeholder(token, index)`; undefined when there
 * is none, or the markup is not sure to be read as this scan reads it.
 */
export function splitLongValues(markup: string, token: string): SplitMarkup | undefined {
  if (markup.length < LONG_VALUE) return undefined;
  const n = markup.length;
  const pieces: string[] = [];
  const values: LongValue[] = [];
  let copied = 0;
  let at = 0;
  for (;;) {
    const lt = markup.indexOf('<', at);
    if (lt < 0 || lt + 1 >= n) break;
    const first = markup.charCodeAt(lt + 1);
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      if (end < 0) return undefined;
      at = end + 3;
      continue;
    }
    const endTag = first === SLASH;
    if (!endTag && !isAsciiLetter(first)) {
      // "<!…>", "<?…>" end at the first ">"; a "<" before anything else is text.
      if (first === 0x21 || first === 0x3f) {
        const end = markup.indexOf('>', lt);
        if (end < 0) return undefined;
        at = end + 1;
      } else at = lt + 1;
      continue;
    }
    let i = lt + (endTag ? 2 : 1);
    const nameStart = i;
    while (i < n && !isSpace(markup.charCodeAt(i)) && markup.charCodeAt(i) !== SLASH && markup.charCodeAt(i) !== GT) i++;
    if (!endTag && NOT_MARKUP.has(markup.slice(nameStart, i).toLowerCase())) return undefined;
    const names = new Set<string>();
    for (;;) {
      while (i < n && (isSpace(markup.charCodeAt(i)) || markup.charCodeAt(i) === SLASH)) i++;
      if (i >= n) return undefined;
      if (markup.charCodeAt(i) === GT) {
        i++;
        break;
      }
      const attributeStart = i++;
      while (i < n && !isSpace(markup.charCodeAt(i)) && ![SLASH, GT, EQ].includes(markup.charCodeAt(i))) i++;
      const name = markup.slice(attributeStart, i).toLowerCase();
      if (names.has(name)) return undefined;
      names.add(name);
      while (i < n && isSpace(markup.charCodeAt(i))) i++;
      if (markup.charCodeAt(i) !== EQ) continue;
      i++;
      while (i < n && isSpace(markup.charCodeAt(i))) i++;
      const quote = markup.charCodeAt(i);
      if (quote === DQ || quote === SQ) {
        const close = markup.indexOf(quote === DQ ? '"' : "'", i + 1);
        if (close < 0) return undefined;
        if (!endTag && quote === DQ && close - i - 1 >= LONG_VALUE) {
          const value = markup.slice(i + 1, close);
          if (value.includes('\r') || value.includes('\0')) return undefined;
          pieces.push(markup.slice(copied, i + 1), placeholder(token, values.length));
          values.push({ name, value });
          copied = close;
        }
        i = close + 1;
      } else {
        while (i < n && !isSpace(markup.charCodeAt(i)) && markup.charCodeAt(i) !== GT) i++;
      }
    }
    at = i;
  }
  if (values.length === 0) return undefined;
  pieces.push(markup.slice(copied));
  return { skeleton: pieces.join(''), values };
}
