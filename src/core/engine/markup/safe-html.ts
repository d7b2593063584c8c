/**
 * The markup filter.
 *
 * Whatever Kavrel decrypts, joins, reveals or loads was written by someone
 * else, yet it is shown as rich text in the main box and the directory box.
 * `safeHTML` lets through a short list of formatting tags, images and safe
 * links and turns everything else into visible text:
 *
 *   1. A tag holding an unquoted attribute value (an "=" followed by anything
 *      but a quote or ">") is removed whole; "==" does not count, so that
 *      tagged items ("KV24msg==…==KV24msg") and base64 padding are kept.
 *   2. A tag stays markup only when everything in it is recognised: a listed
 *      tag name, then listed attributes, each after white space and written
 *      name="value" or name='value', and an href only with a web, mail,
 *      in-page or file (data:) address. Its values are escaped again.
 *   3. Formatting tags the browser opens again at every new block (b, i,
 *      font, a, ...) stay markup only while fewer than MAX_OPEN_FORMATTING
 *      of them are left open; past that they show as text (see OpenTags).
 *   4. Everything else is escaped and shows as text. Character references
 *      already in the markup ("&amp;", "&lt;", "&#233;") are kept as they
 *      are, so text survives being shown, saved and filtered again.
 *
 * A tag runs from "<" to the nearest ">" on the same line, so a value never
 * holds a ">" and never reaches into the next tag. The filter never fails:
 * what it does not recognise is shown as text. It reads the text in one
 * left-to-right pass, however long its data addresses (see scan.ts).
 */
import { AMP, COMMA, DQ, EQ, GT, isAsciiAlnum, isLineBreak, isTagSpace, LT, SLASH, SQ } from './chars.ts';
import { escapeAt, escapeValue, LongSpecials, Output, specialSearch } from './escape.ts';
import { Finder, findBefore, hasUnquotedValue, SHORT_SCAN, TagEnds } from './scan.ts';

/** Tags kept by `safeHTML`; names are compared without regard to case. */
export const LISTED_TAGS: readonly string[] = [
  'b', 'i', 'strong', 'em', 'u', 'strike', 'sub', 'sup', 'blockquote', 'ul', 'ol', 'li', 'pre', 'div', 'span',
  'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'table', 'tbody', 'tr', 'td', 'img', 'br', 'wbr', 'hr', 'font',
];

/**
 * Attributes kept with any quoted value. "face" is the font of the rich-text
 * toolbar's font list (`<font face="Arial">`), which would be lost without it.
 * "id" is not kept: the page finds its controls by id, and an element of a
 * message under a control's id (`<div id="lockBox">`) must not stand for it.
 */
export const LISTED_ATTRIBUTES: readonly string[] = [
  'download', 'style', 'src', 'target', 'name', 'class', 'color', 'size', 'cellpadding', 'tabindex', 'type',
  'start', 'align', 'face',
];

/** The one attribute whose value is checked: a link target. */
export const LINK_ATTRIBUTE = 'href';
/** Link targets kept as they are. */
export const LINK_PREFIXES: readonly string[] = ['http://', 'https://', 'mailto:', '#'];
/** A file link: "data:" + media description + "," + content. */
export const FILE_LINK_PREFIX = 'data:';

/**
 * `name` on an image makes it a named property of `document`, which shadows
 * the document's own members (`<img name="getElementById">`) and would break
 * every later look-up of the page's elements. No other listed tag does that.
 */
const NAMED_ON_DOCUMENT = { tag: 'img', attribute: 'name' } as const;

/**
 * The listed tags the browser keeps in its list of open formatting elements
 * and opens again, all of them, in every block that follows until they are
 * closed. A few hundred left open before a few hundred paragraphs make
 * elements by the hundred thousand from a few kilobytes.
 */
export const REOPENED_TAGS: readonly string[] = ['a', 'b', 'i', 'strong', 'em', 'u', 'strike', 'font'];
/** Formatting tags left open beyond this many show as text. */
export const MAX_OPEN_FORMATTING = 64;
/** Listed tags that have no content and no end tag. */
const VOID_TAGS: readonly string[] = ['img', 'br', 'wbr', 'hr'];

/**
 * A fixed set of names (ASCII letters and digits) looked up in place, without
 * regard to the case of A to Z only: a Unicode lowering would turn the Kelvin
 * sign into "k" and let "stri\u212Ae" pass for "strike".
 */
class NameTable {
  private static readonly SYMBOLS = 36;
  private readonly next: Int16Array;
  private readonly word: Int16Array;
  readonly maxLength: number;

  constructor(readonly names: readonly string[]) {
    const states = names.reduce((n, w) => n + w.length, 1);
    this.next = new Int16Array(states * NameTable.SYMBOLS).fill(-1);
    this.word = new Int16Array(states).fill(-1);
    this.maxLength = Math.max(...names.map((w) => w.length));
    let used = 1;
    names.forEach((w, index) => {
      let state = 0;
      for (let i = 0; i < w.length; i++) {
        const at = state * NameTable.SYMBOLS + NameTable.symbol(w.charCodeAt(i));
        if (this.next[at]! < 0) this.next[at] = used++;
        state = this.next[at]!;
      }
      this.word[state] = index;
    });
  }

  private static symbol(c: number): number {
    if (c >= 0x61 && c <= 0x7a) return c - 0x61;
    if (c >= 0x41 && c <= 0x5a) return c - 0x41;
    if (c >= 0x30 && c <= 0x39) return 26 + c - 0x30;
    return -1;
  }

  /** The index in `names` of s[from, to), or -1. */
  find(s: string, from: number, to: number): number {
    if (to <= from || to - from > this.maxLength) return -1;
    let state = 0;
    for (let i = from; i < to; i++) {
      const sym = NameTable.symbol(s.charCodeAt(i));
      if (sym < 0) return -1;
      state = this.next[state * NameTable.SYMBOLS + sym]!;
      if (state < 0) return -1;
    }
    return this.word[state]!;
  }
}

const TAGS = new NameTable(LISTED_TAGS);
const ATTRIBUTES = new NameTable([...LISTED_ATTRIBUTES, LINK_ATTRIBUTE]);
const HREF = ATTRIBUTES.names.indexOf(LINK_ATTRIBUTE);
const IMG = TAGS.names.indexOf(NAMED_ON_DOCUMENT.tag);
const IMG_NAME = ATTRIBUTES.names.indexOf(NAMED_ON_DOCUMENT.attribute);
const IS_REOPENED = LISTED_TAGS.map((t) => REOPENED_TAGS.includes(t));
const IS_VOID = LISTED_TAGS.map((t) => VOID_TAGS.includes(t));

/**
 * The listed tags kept so far that are still open, to bound how many
 * formatting tags the browser may hold open at once.
 *
 * An end tag closes only the innermost open tag, and only when it names
 * that tag; any other end tag is kept but closes nothing here. The count can
 * therefore only be too high, never too low: whatever the browser does with
 * misnested markup (a paragraph or list item that closes the formatting
 * around it, a table it stands in, an end tag it ignores), a formatting tag
 * counts as open until its own end tag closes it in proper nesting, which
 * the browser always honours. What the page itself writes is properly
 * nested, so only crafted or hand-written markup ever meets the limit.
 */
class OpenTags {
  private readonly stack: number[] = [];
  private formatting = 0;

  /** Records a recognised tag; false for a formatting start tag past the limit, which is then text. */
  admit(tag: number, closing: boolean): boolean {
    if (IS_VOID[tag]) return true;
    if (closing) {
      if (this.stack.length > 0 && this.stack[this.stack.length - 1] === tag) {
        this.stack.pop();
        if (IS_REOPENED[tag]) this.formatting--;
      }
      return true;
    }
    if (IS_REOPENED[tag]) {
      if (this.formatting >= MAX_OPEN_FORMATTING) return false;
      this.formatting++;
    }
    this.stack.push(tag);
    return true;
  }
}

/** What one `safeHTML` pass shares between its tags. */
interface Scan {
  s: string;
  eqs: Finder;
  doubleQuotes: Finder;
  singleQuotes: Finder;
  commas: Finder;
  /** The attribute values of the last tag read that need escaping: start, end, start, end, … */
  values: number[];
  valueCount: number;
  gt: number;
  /** The last tag recognised: its index in LISTED_TAGS, and whether it is an end tag. */
  tag: number;
  closing: boolean;
}

function isSafeLink(scan: Scan, from: number, to: number): boolean {
  const { s } = scan;
  for (const prefix of LINK_PREFIXES) if (to - from >= prefix.length && s.startsWith(prefix, from)) return true;
  if (to - from < FILE_LINK_PREFIX.length || !s.startsWith(FILE_LINK_PREFIX, from)) return false;
  return findBefore(s, COMMA, from + FILE_LINK_PREFIX.length, to, scan.commas) >= 0;
}

/** readTag's answer for a tag it recognised whole; its ">" is then in scan.gt. */
const RECOGNISED = -1;
/** readTag's answer when it cannot tell without knowing where the tag ends (a long value). */
const UNBOUNDED = -2;

/**
 * Reads the tag that starts at s[lt] = "<". When everything in it is
 * recognised, leaves its ">" in scan.gt, its name and kind in scan.tag and
 * scan.closing, and the ranges of the attribute values that need escaping
 * in scan.values, and returns RECOGNISED;
 * otherwise returns the index where reading stopped.
 *
 *   tag       = "<" ["/"] name (space+ attribute)* space* ["/"] ">"
 *   attribute = name "=" '"' value '"'  |  name "=" "'" value "'"
 *   space     = " " | tab | form feed
 *
 * Names are listed ones, matched whole (so "iframe" is not "i" and "xonclick"
 * not "onclick"); an end tag holds only its name and space; a value runs to
 * the next quote of its kind, which must come before the first ">".
 *
 * With gt unknown (-1), the usual case, the tag is read in one go: a value
 * that holds a ">", a line break or an unquoted "=" stops the reading (the
 * caller then finds the tag's end and tests it for unquoted values, as for
 * any tag not recognised), and a value longer than SHORT_SCAN gives
 * UNBOUNDED. With gt known and the tag free of unquoted values, long values
 * are searched with the remembered searches.
 */
function readTag(scan: Scan, lt: number, gt: number): number {
  const { s, values } = scan;
  const n = s.length;
  scan.valueCount = 0;
  let i = lt + 1;
  const closing = s.charCodeAt(i) === SLASH;
  if (closing) i++;
  const nameStart = i;
  while (i < n && i - nameStart <= TAGS.maxLength && isAsciiAlnum(s.charCodeAt(i))) i++;
  const tag = TAGS.find(s, nameStart, i);
  const afterName = s.charCodeAt(i);
  if (tag < 0 || !(afterName === GT || afterName === SLASH || isTagSpace(afterName))) return lt + 1;

  let spaced = false;
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === GT) {
      scan.gt = i;
      scan.tag = tag;
      scan.closing = closing;
      return RECOGNISED;
    }
    if (isTagSpace(c)) {
      spaced = true;
      i++;
      continue;
    }
    if (c === SLASH && s.charCodeAt(i + 1) === GT) {
      i++;
      continue;
    }
    if (c === SLASH || closing || !spaced) return i;

    const attrStart = i;
    while (i < n && i - attrStart <= ATTRIBUTES.maxLength) {
      const d = s.charCodeAt(i);
      if (isTagSpace(d) || d === SLASH || d === EQ || d === GT) break;
      i++;
    }
    const attr = ATTRIBUTES.find(s, attrStart, i);
    if (attr < 0 || (tag === IMG && attr === IMG_NAME)) return attrStart;
    if (s.charCodeAt(i) !== EQ) return i;
    const quote = s.charCodeAt(i + 1);
    if (quote !== DQ && quote !== SQ) return i;
    const valueStart = i + 2;
    let valueEnd = valueStart;
    let plain = true;
    if (gt < 0) {
      const stop = Math.min(n, valueStart + SHORT_SCAN);
      for (; valueEnd < stop; valueEnd++) {
        const d = s.charCodeAt(valueEnd);
        if (d === quote) break;
        if (d === GT || isLineBreak(d)) return valueEnd;
        if (d === EQ) {
          const e = s.charCodeAt(valueEnd + 1);
          if (e === EQ) valueEnd++; // a pair
          else if (e !== DQ && e !== SQ && e !== GT) return valueEnd;
        } else if (d === AMP || d === LT || d === DQ || d === SQ) {
          plain = false;
        }
      }
      if (valueEnd === n) return n;
      if (valueEnd === stop) return UNBOUNDED;
    } else {
      valueEnd = findBefore(s, quote, valueStart, gt, quote === DQ ? scan.doubleQuotes : scan.singleQuotes);
      if (valueEnd < 0) return gt;
      plain = false;
    }
    if (attr === HREF && !isSafeLink(scan, valueStart, valueEnd)) return valueEnd + 1;
    if (!plain) {
      values[scan.valueCount++] = valueStart;
      values[scan.valueCount++] = valueEnd;
    }
    i = valueEnd + 1;
    spaced = false;
  }
}

/**
 * Filters markup from other people for display: listed tags with listed
 * attributes and safe links stay markup, everything else becomes text.
 */
export function safeHTML(markup: string): string {
  const s = markup;
  const scan: Scan = {
    s,
    eqs: new Finder(s, '='),
    doubleQuotes: new Finder(s, '"'),
    singleQuotes: new Finder(s, "'"),
    commas: new Finder(s, ','),
    values: [],
    valueCount: 0,
    gt: -1,
    tag: -1,
    closing: false,
  };
  const open = new OpenTags();
  const ends = new TagEnds(s);
  const long = new LongSpecials(s);
  const next = specialSearch(s);
  const out = new Output(s);
  /** A "<" before this index lies in a tag that was not recognised: it is text. */
  let textUntil = 0;
  /** The ">" of the last tag found free of unquoted values; a later "<" before it is in the same tag. */
  let quotedUpTo = -1;

  for (let k = next(0); k >= 0; k = next(k)) {
    if (s.charCodeAt(k) === LT && k >= textUntil && !ends.lineHasNone(k)) {
      let read = readTag(scan, k, -1);
      if (read !== RECOGNISED) {
        // Not recognised at first reading: find where the tag ends, if it
        // has an end on its line, and remove it if it holds an unquoted value.
        const gt = ends.end(k);
        if (gt >= 0) {
          if (gt !== quotedUpTo) {
            if (ends.unquoted ?? hasUnquotedValue(s, k, gt, scan.eqs)) {
              out.replace(k, gt + 1, '');
              k = gt + 1;
              continue;
            }
            quotedUpTo = gt;
          }
          if (read === UNBOUNDED) read = readTag(scan, k, gt);
          if (read !== RECOGNISED) textUntil = read;
        }
      }
      if (read === RECOGNISED && !open.admit(scan.tag, scan.closing)) {
        // Past the limit of open formatting tags: the whole tag is text.
        read = scan.gt + 1;
        textUntil = read;
      }
      if (read === RECOGNISED) {
        const v = scan.values;
        for (let j = 0; j < scan.valueCount; j += 2) escapeValue(s, v[j]!, v[j + 1]!, long, out);
        k = scan.gt + 1;
        continue;
      }
    }
    k = escapeAt(s, k, s.length, true, out);
  }
  return out.finish();
}
