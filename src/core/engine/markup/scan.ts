/**
 * Look-ahead for the markup cleaners.
 *
 * A tag runs from "<" to the nearest ">" on the same line, so a value never
 * holds a ">" and never reaches into the next tag.
 *
 * Decrypted items can hold files of many megabytes as data addresses, so
 * each cleaner is one left-to-right pass. Short look-ahead is a plain loop;
 * long look-ahead (across a data address) goes through a `Finder`, which
 * searches with the engine's string search and remembers its hit. A tag that
 * is not recognised is not read again from its start: reading goes on from
 * where it stopped, so the work stays in proportion to the text.
 */
import { DQ, EQ, GT, isLineBreak, LINE_BREAKS, SQ } from './chars.ts';

/** Look-ahead up to this many characters is a plain loop; beyond it a `Finder` searches. */
export const SHORT_SCAN = 256;

/**
 * The next index of one character at or after a position, remembering its
 * last hit: queries come in rising order, so each character of the text is
 * searched once. (A query before the remembered start searches again.)
 */
export class Finder {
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
export function findBefore(s: string, code: number, from: number, to: number, finder: Finder): number {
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
export class TagEnds {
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
 * True when the tag s[lt..gt] holds an "=" that is followed by anything but
 * a double quote, a single quote or ">": an unquoted value. A run of "="
 * counts in pairs from its start, and a pair is no "=" at all. (Short tags
 * get the same answer from `TagEnds`.)
 */
export function hasUnquotedValue(s: string, lt: number, gt: number, eqs: Finder): boolean {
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
