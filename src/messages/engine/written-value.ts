/**
 * Attribute values as the page writes them (drawn-in-pieces.ts,
 * attributeValue): the references of the table below stand for the
 * characters a double-quoted value must not hold as they are, and a long
 * value is gone over as the stretches between its references, without the
 * text it reads as being written out (a copy of 100 MB and more).
 */

/** The references the page writes and reads itself, and the character each stands for. */
export const WRITTEN_REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0',
  '&#10;': '\n', '&#13;': '\r', '&#8232;': '\u2028', '&#8233;': '\u2029', '&#61;': '=',
};
/** The table's references by the character after their "&": one look tells the few that may stand there. */
const BY_SECOND = new Map<string, string[]>();
for (const name of Object.keys(WRITTEN_REFERENCES)) BY_SECOND.set(name[1]!, [...(BY_SECOND.get(name[1]!) ?? []), name]);

/** The length of the table's reference at `at` in s (before `end`); 0 when none starts there. */
function referenceLengthAt(s: string, at: number, end: number): number {
  for (const name of BY_SECOND.get(s.charAt(at + 1)) ?? []) if (at + name.length <= end && s.startsWith(name, at)) return name.length;
  return 0;
}

/**
 * s[from, to) with every reference of the table taken out, as the
 * stretches between them: a reader of its characters in order. Made by
 * `Stretches.of`, which gives undefined when an "&" opens any other
 * reference.
 */
export class Stretches {
  /** Stretch i is s[bounds[2i], bounds[2i + 1]); none is empty. */
  private constructor(readonly s: string, private readonly bounds: Int32Array, readonly count: number) {}

  static of(s: string, from: number, to: number): Stretches | undefined {
    let amps = 0;
    for (let at = s.indexOf('&', from); at >= 0 && at < to; at = s.indexOf('&', at + 1)) amps++;
    const bounds = new Int32Array(2 * (amps + 1));
    let count = 0;
    let start = from;
    for (let at = s.indexOf('&', from); at >= 0 && at < to; at = s.indexOf('&', start)) {
      const length = referenceLengthAt(s, at, to);
      if (length === 0) return undefined;
      if (at > start) {
        bounds[2 * count] = start;
        bounds[2 * count++ + 1] = at;
      }
      start = at + length;
    }
    if (to > start) {
      bounds[2 * count] = start;
      bounds[2 * count++ + 1] = to;
    }
    return new Stretches(s, bounds, count);
  }

  start(i: number): number {
    return this.bounds[2 * i]!;
  }

  end(i: number): number {
    return this.bounds[2 * i + 1]!;
  }
}

/** A place in the text the stretches read as: stretch `i`, at `at` in s (i === count: the end). */
export interface Place {
  i: number;
  at: number;
}

/** The place after `place` (one character on), or the end. */
export function nextPlace(st: Stretches, { i, at }: Place): Place {
  if (at + 1 < st.end(i)) return { i, at: at + 1 };
  return i + 1 < st.count ? { i: i + 1, at: st.start(i + 1) } : { i: st.count, at: -1 };
}

/** The first place at or after `from` (before `to`) where `c` stands, or undefined. `c` is no character of a reference. */
export function findChar(st: Stretches, c: string, from: Place, to: Place): Place | undefined {
  let next = -1;
  for (let i = from.i; i < Math.min(to.i + 1, st.count); i++) {
    const start = i === from.i ? from.at : st.start(i);
    const end = i === to.i ? to.at : st.end(i);
    // The next "c" in s is searched for once and kept: stretches between references may be millions.
    if (next < start) next = st.s.indexOf(c, start);
    if (next < 0) return undefined;
    if (next < end) return { i, at: next };
  }
  return undefined;
}

/** The code of the character after `place` in the text read; -1 at the end. One look, nothing made: it runs once for every "=" or "." of a text. */
export function codeAfter(st: Stretches, { i, at }: Place): number {
  if (at + 1 < st.end(i)) return st.s.charCodeAt(at + 1);
  return i + 1 < st.count ? st.s.charCodeAt(st.start(i + 1)) : -1;
}

/** The first place at or after `from` (before `to`) where `c` stands twice in a row in the text read, or undefined. */
export function findPair(st: Stretches, c: string, from: Place, to: Place): Place | undefined {
  const code = c.charCodeAt(0);
  for (let place = findChar(st, c, from, to); place; ) {
    const after = nextPlace(st, place);
    if (!before(after, to)) return undefined;
    if (codeAfter(st, place) === code) return place;
    place = findChar(st, c, after, to);
  }
  return undefined;
}

/** Whether a comes before b. */
export function before(a: Place, b: Place): boolean {
  return a.i < b.i || (a.i === b.i && a.at < b.at);
}

/** The start of the text read, and its end. */
export function firstPlace(st: Stretches): Place {
  return st.count === 0 ? { i: 0, at: -1 } : { i: 0, at: st.start(0) };
}

export function endPlace(st: Stretches): Place {
  return { i: st.count, at: -1 };
}

/** Up to `count` characters of the text read, from `place` on. */
export function readFrom(st: Stretches, place: Place, count: number): string {
  let text = '';
  let { i, at } = place;
  while (text.length < count && i < st.count) {
    const end = Math.min(st.end(i), at + count - text.length);
    text += st.s.slice(at, end);
    if (end < st.end(i)) {
      at = end;
    } else {
      i++;
      at = i < st.count ? st.start(i) : -1;
    }
  }
  return text;
}
