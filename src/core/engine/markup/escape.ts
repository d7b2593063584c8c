/**
 * Escaping for the markup cleaners: the five characters markup reserves
 * ("&", double and single quotes, "<" and ">") written as character
 * references. Where markup is filtered rather than escaped whole, character
 * references already in it ("&amp;", "&lt;", "&#233;") are kept as they are,
 * so text survives being shown, saved and filtered again.
 */
import { AMP, DQ, GT, HASH, isAsciiAlnum, isAsciiLetter, isDigit, isHexDigit, LT, SEMI, SQ } from './chars.ts';
import { Finder, SHORT_SCAN } from './scan.ts';

export const NBSP_ENTITY = '&nbsp;';
const ESCAPES = { amp: '&amp;', quot: '&quot;', apos: '&#039;', lt: '&lt;', gt: '&gt;' } as const;

/** Character references kept by `safeHTML`: "&" + up to 32 letters and digits, or "&#" + 7 digits, or "&#x" + 6. */
const MAX_ENTITY_NAME = 32;
const MAX_DECIMAL_DIGITS = 7;
const MAX_HEX_DIGITS = 6;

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
export class Output {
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
export function specialSearch(s: string): (p: number) => number {
  const special = /[&<>"']/g;
  return (p) => {
    special.lastIndex = p;
    return special.test(s) ? special.lastIndex - 1 : -1;
  };
}

/** The same search over a stretch that may be megabytes long (a data address): five remembered string searches. */
export class LongSpecials {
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
export function escapeAt(s: string, k: number, to: number, keepReferences: boolean, out: Output): number {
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
export function escapeValue(s: string, from: number, to: number, long: LongSpecials, out: Output): void {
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
