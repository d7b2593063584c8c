/**
 * The markup filter, and three smaller text cleaners.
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
 * what it does not recognise is shown as text.
 *
 * Decrypted items can hold files of many megabytes as data addresses, so
 * each function is one left-to-right pass. Short look-ahead is a plain loop;
 * long look-ahead (across a data address) goes through a `Finder`, which
 * searches with the engine's string search and remembers its hit. A tag that
 * is not recognised is not read again from its start: reading goes on from
 * where it stopped, so the work stays in proportion to the text.
 */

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

export const NBSP_ENTITY = '&nbsp;';
const ESCAPES = { amp: '&amp;', quot: '&quot;', apos: '&#039;', lt: '&lt;', gt: '&gt;' } as const;

const LT = 0x3c; // <
const GT = 0x3e; // >
const AMP = 0x26; // &
const DQ = 0x22; // "
const SQ = 0x27; // '
const EQ = 0x3d; // =
const SLASH = 0x2f; // /
const SEMI = 0x3b; // ;
const HASH = 0x23; // #
const COMMA = 0x2c; // ,

/** Character references kept by `safeHTML`: "&" + up to 32 letters and digits, or "&#" + 7 digits, or "&#x" + 6. */
const MAX_ENTITY_NAME = 32;
const MAX_DECIMAL_DIGITS = 7;
const MAX_HEX_DIGITS = 6;

/** Look-ahead up to this many characters is a plain loop; beyond it a `Finder` searches. */
const SHORT_SCAN = 256;

/**
 * A line ends at LF, CR, U+2028 or U+2029 (what "." of a JavaScript regular
 * expression does not cross): no tag spans them.
 */
const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'] as const;

function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/**
 * White space inside a kept tag: space, tab and form feed, the separators of
 * HTML's own tokenizer less the line breaks (which end a tag here). What the
 * browser reads as part of a name (a no-break space, U+2028, NUL) is none.
 */
function isTagSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0c;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isAsciiAlnum(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c);
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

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

/**
 * The next index of one character at or after a position, remembering its
 * last hit: queries come in rising order, so each character of the text is
 * searched once. (A query before the remembered start searches again.)
 */
class Finder {
  private start = -1;
  private hit = -1;

  constructor(
    private readonly s: string,
    private readonly ch: string,
  ) {}

  from(p: number): number {
    if (this.start >= 0 && p >= this.start && (this.hit < 0 || p <= this.hit)) return this.hit;
    this.start = p;
    this.hit = this.s.indexOf(this.ch, p);
    return this.hit;
  }
}

/** Index of the character code in s[from, to), or -1. */
function findBefore(s: string, code: number, from: number, to: number, finder: Finder): number {
  if (to - from <= SHORT_SCAN) {
    for (let i = from; i < to; i++) if (s.charCodeAt(i) === code) return i;
    return -1;
  }
  const hit = finder.from(from);
  return hit >= 0 && hit < to ? hit : -1;
}

/**
 * The nearest ">" after a "<" on the same line, for `safeHTML` and
 * `removeHTMLtags`. A short tag is read in one loop that also tells whether
 * it holds an unquoted value (see `hasUnquotedValue`).
 */
class TagEnds {
  private readonly gt: Finder;
  private readonly breaks: Finder[];
  /** No "<" before this index has a ">" on its line. */
  private openUntil = 0;
  /** Every "<" after lastLt and before lastGt closes at lastGt. */
  private lastLt = -1;
  private lastGt = -1;
  /** For the last tag found by the loop: true, false, or undefined when it was too long to loop over. */
  unquoted: boolean | undefined;

  constructor(private readonly s: string) {
    this.gt = new Finder(s, '>');
    this.breaks = LINE_BREAKS.map((b) => new Finder(s, b));
  }

  /** True when the "<" at lt is known to have no ">" on its line. */
  lineHasNone(lt: number): boolean {
    return lt < this.openUntil;
  }

  /** Index of the ">" that closes the "<" at lt, or -1 when its line has none. */
  end(lt: number): number {
    if (lt < this.openUntil) return -1;
    if (lt > this.lastLt && lt < this.lastGt) return this.lastGt;
    const gt = this.search(lt);
    if (gt >= 0) {
      this.lastLt = lt;
      this.lastGt = gt;
    }
    return gt;
  }

  private search(lt: number): number {
    const s = this.s;
    const stop = Math.min(s.length, lt + 1 + SHORT_SCAN);
    let unquoted = false;
    let pendingEq = false;
    for (let i = lt + 1; i < stop; i++) {
      const c = s.charCodeAt(i);
      if (pendingEq) {
        pendingEq = false;
        if (c === EQ) continue; // the second of a pair
        if (c !== DQ && c !== SQ && c !== GT) unquoted = true;
      } else if (c === EQ) {
        pendingEq = true;
        continue;
      }
      if (c === GT) {
        this.unquoted = unquoted;
        return i;
      }
      if (isLineBreak(c)) {
        this.openUntil = i;
        return -1;
      }
    }
    if (stop === s.length) {
      this.openUntil = s.length;
      return -1;
    }
    this.unquoted = undefined;
    const gt = this.gt.from(stop);
    let lineEnd = s.length;
    for (const f of this.breaks) {
      const b = f.from(stop);
      if (b >= 0 && b < lineEnd) lineEnd = b;
    }
    if (gt < 0 || gt > lineEnd) {
      this.openUntil = lineEnd;
      return -1;
    }
    return gt;
  }
}

/**
 * Length of the character reference at s[i] = "&" ending before `to`:
 * "&" + letter + letters and digits + ";", "&#" + digits + ";" or
 * "&#x" + hex digits + ";". 0 when there is none.
 */
function referenceLength(s: string, i: number, to: number): number {
  let j = i + 1;
  let digit: (c: number) => boolean = isAsciiAlnum;
  let max = MAX_ENTITY_NAME;
  if (j < to && s.charCodeAt(j) === HASH) {
    j++;
    const x = j < to ? s.charCodeAt(j) : 0;
    if (x === 0x78 || x === 0x58) {
      j++;
      digit = isHexDigit;
      max = MAX_HEX_DIGITS;
    } else {
      digit = isDigit;
      max = MAX_DECIMAL_DIGITS;
    }
  } else if (!(j < to && isAsciiLetter(s.charCodeAt(j)))) {
    return 0;
  }
  const first = j;
  while (j < to && j - first < max && digit(s.charCodeAt(j))) j++;
  if (j === first || j >= to || s.charCodeAt(j) !== SEMI) return 0;
  return j + 1 - i;
}

/** "&nbsp;" in any letter case at s[i], ending before `to`. */
function isNbspEntity(s: string, i: number, to: number): boolean {
  return i + NBSP_ENTITY.length <= to && s.substr(i, NBSP_ENTITY.length).toLowerCase() === NBSP_ENTITY;
}

function isSpecial(c: number): boolean {
  return c === AMP || c === LT || c === GT || c === DQ || c === SQ;
}

/** The escape of one of the five characters. */
function escapeOf(c: number): string {
  switch (c) {
    case AMP:
      return ESCAPES.amp;
    case DQ:
      return ESCAPES.quot;
    case SQ:
      return ESCAPES.apos;
    case LT:
      return ESCAPES.lt;
    default:
      return ESCAPES.gt;
  }
}

/**
 * The result text as the input with some stretches replaced: unchanged text
 * is copied in long slices, so a file of megabytes costs one copy.
 */
class Output {
  private readonly parts: string[] = [];
  private copied = 0;

  constructor(private readonly s: string) {}

  replace(from: number, to: number, text: string): void {
    if (from > this.copied) this.parts.push(this.s.slice(this.copied, from));
    if (text) this.parts.push(text);
    this.copied = to;
  }

  finish(): string {
    if (this.copied === 0) return this.s;
    this.parts.push(this.s.slice(this.copied));
    return this.parts.join('');
  }
}

/**
 * A search for the next of the five special characters. Between tags the
 * next one is near, and a compiled character class finds it faster than
 * five string searches.
 */
function specialSearch(s: string): (p: number) => number {
  const special = /[&<>"']/g;
  return (p) => {
    special.lastIndex = p;
    return special.test(s) ? special.lastIndex - 1 : -1;
  };
}

/** The same search over a stretch that may be megabytes long (a data address): five remembered string searches. */
class LongSpecials {
  private readonly finders: Finder[];

  constructor(s: string) {
    this.finders = ['&', '<', '>', '"', "'"].map((ch) => new Finder(s, ch));
  }

  next(p: number): number {
    let k = -1;
    for (const f of this.finders) {
      const h = f.from(p);
      if (h >= 0 && (k < 0 || h < k)) k = h;
    }
    return k;
  }
}

/**
 * Writes the escape of the special character at s[k] and returns the index
 * after what it consumed. With keepReferences, a character reference that
 * ends before `to` is markup the browser turns into one character, so it is
 * kept rather than escaped a second time. Either way "&nbsp;" in any case is
 * written "&nbsp;".
 */
function escapeAt(s: string, k: number, to: number, keepReferences: boolean, out: Output): number {
  const c = s.charCodeAt(k);
  if (c === AMP) {
    if (isNbspEntity(s, k, to)) {
      const end = k + NBSP_ENTITY.length;
      if (!s.startsWith(NBSP_ENTITY, k)) out.replace(k, end, NBSP_ENTITY);
      return end;
    }
    const ref = keepReferences ? referenceLength(s, k, to) : 0;
    if (ref > 0) return k + ref;
  }
  out.replace(k, k + 1, escapeOf(c));
  return k + 1;
}

/** Escapes s[from, to) into out, keeping character references. */
function escapeValue(s: string, from: number, to: number, long: LongSpecials, out: Output): void {
  if (to - from <= SHORT_SCAN) {
    for (let i = from; i < to; i++) if (isSpecial(s.charCodeAt(i))) i = escapeAt(s, i, to, true, out) - 1;
    return;
  }
  for (let k = long.next(from); k >= 0 && k < to; k = long.next(k)) k = escapeAt(s, k, to, true, out);
}

/**
 * Makes text safe to show as markup: "&", double and single quotes, "<" and
 * ">" escaped; "&nbsp;" (in any case) stays a non-breaking space, "&nbsp;".
 */
export function escapeHTML(text: string): string {
  const out = new Output(text);
  const next = specialSearch(text);
  for (let k = next(0); k >= 0; k = next(k)) k = escapeAt(text, k, text.length, false, out);
  return out.finish();
}

/**
 * The text without markup: every stretch from "<" to the nearest ">" on the
 * same line is deleted; a "<" with no ">" after it on its line stays.
 */
export function removeHTMLtags(text: string): string {
  const ends = new TagEnds(text);
  const lts = new Finder(text, '<');
  const out = new Output(text);
  for (let lt = lts.from(0); lt >= 0; ) {
    const gt = ends.end(lt);
    if (gt < 0) {
      lt = lts.from(lt + 1);
      continue;
    }
    out.replace(lt, gt + 1, '');
    lt = lts.from(gt + 1);
  }
  return out.finish();
}

/** White space as JavaScript's "\s" knows it. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

function isBase64Char(c: number): boolean {
  return isAsciiAlnum(c) || c === 0x2b || c === SLASH;
}

/** The marks around an item in its tagged form: "KV24msg==" + item + "==KV24msg". */
const ITEM_MARK = '==';
const LONG_MARK = '===';

/**
 * Reduces a pasted item to its base64 characters, dropping display tags:
 *
 *   1. delete all white space; the first run of three or more "=" becomes "==";
 *   2. when the text holds "==", keep what lies between the first "==" and
 *      the next (or the end), less every stretch from "<" to the nearest ">";
 *   3. keep only A-Z, a-z, 0-9, "+" and "/".
 *
 * "KV24tav==" + Lock + "==KV24tav" gives the bare Lock.
 */
export function stripTags(text: string): string {
  const compact = new Output(text);
  for (let i = 0; i < text.length; i++) if (isWhiteSpace(text.charCodeAt(i))) compact.replace(i, i + 1, '');
  let t = compact.finish();

  const long = t.indexOf(LONG_MARK);
  if (long >= 0) {
    let end = long + LONG_MARK.length;
    while (t.charCodeAt(end) === EQ) end++;
    t = t.slice(0, long + ITEM_MARK.length) + t.slice(end);
  }

  let from = 0;
  let to = t.length;
  const first = t.indexOf(ITEM_MARK);
  const marked = first >= 0;
  if (marked) {
    from = first + ITEM_MARK.length;
    const second = t.indexOf(ITEM_MARK, from);
    if (second >= 0) to = second;
  }

  const gts = new Finder(t, '>');
  const kept: string[] = [];
  let run = from;
  for (let i = from; i < to; i++) {
    const c = t.charCodeAt(i);
    if (isBase64Char(c)) continue;
    if (i > run) kept.push(t.slice(run, i));
    run = i + 1;
    if (c === LT && marked) {
      const gt = gts.from(i + 1);
      if (gt >= 0 && gt < to) {
        i = gt;
        run = gt + 1;
      }
    }
  }
  if (to > run) kept.push(t.slice(run, to));
  return kept.join('');
}

/**
 * True when the tag s[lt..gt] holds an "=" that is followed by anything but
 * a double quote, a single quote or ">": an unquoted value. A run of "="
 * counts in pairs from its start, and a pair is no "=" at all. (Short tags
 * get the same answer from `TagEnds`.)
 */
function hasUnquotedValue(s: string, lt: number, gt: number, eqs: Finder): boolean {
  for (let e = eqs.from(lt + 1); e >= 0 && e < gt; ) {
    const next = s.charCodeAt(e + 1);
    if (next === EQ) {
      e = eqs.from(e + 2);
      continue;
    }
    if (next !== DQ && next !== SQ && next !== GT) return true;
    e = eqs.from(e + 1);
  }
  return false;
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
