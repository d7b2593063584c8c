/**
 * Words: each base64 character of value v becomes two words of the cover,
 * the first of a length congruent to floor(v / 8) modulo 8, the second to
 * v mod 8. Lengths are counted in UTF-16 units.
 */
import { valueOf } from './bits.ts';
import { base64 } from '../../../core/engine/encoding.ts';
import { pick, randompunct, type Random } from './random-punct.ts';

export const WORD_BINS = 8;

/** Punctuation, brackets, quotation marks and dashes deleted from the cover; apostrophe, "-" and "/" stay. */
const NOT_IN_WORDS = /[.,!?*;:{}_()[\]"\u2026\u201C\u201D\u2018\u2019\u201E\u201A\u00AB\u00BB\u2039\u203A\u2014\u2013\u2015\u00BF\u00A1]/g;
const WHITE_RUNS = /\s+/g;

/**
 * The eight word bins: bin k holds the cover's distinct words (case counts)
 * whose length is k modulo 8, in order of first appearance. Undefined when a
 * bin is empty. An empty word (from a space at either end) is no word.
 */
export function makeWordMatrix(cover: string): string[][] | undefined {
  const cleaned = cover.replace(NOT_IN_WORDS, '').replace(WHITE_RUNS, ' ').slice(0, -1);
  const bins: string[][] = Array.from({ length: WORD_BINS }, () => []);
  for (const word of new Set(cleaned.split(' '))) {
    if (word !== '') bins[word.length % WORD_BINS]!.push(word);
  }
  return bins.every((bin) => bin.length > 0) ? bins : undefined;
}

/**
 * Lowercase that keeps every length: a character whose lowercase form is
 * longer (such as U+0130) stays as it is, since lengths carry the item.
 */
function lowerKeepingLengths(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  const out: string[] = [];
  for (const c of text) {
    const l = c.toLowerCase();
    out.push(l.length === c.length ? l : c);
  }
  return out.join('');
}

const AFTER_PERIOD = /\.\s[a-z]/g;
const FIRST_LETTER = /[a-z]/;

export type BinsResult = { ok: true; text: string } | { ok: false; error: 'variation' };

export function toWords(item: string, cover: string, random: Random): BinsResult {
  const bins = makeWordMatrix(cover);
  if (bins === undefined) return { ok: false, error: 'variation' };
  const out: string[] = [];
  for (const char of item) {
    const v = valueOf(char);
    if (v === undefined) continue;
    out.push(pick(bins[Math.floor(v / WORD_BINS)]!, random), randompunct(random));
    out.push(pick(bins[v % WORD_BINS]!, random), randompunct(random));
  }
  let text = lowerKeepingLengths(out.join(''))
    .replace(AFTER_PERIOD, (s) => s.toUpperCase())
    .replace(FIRST_LETTER, (s) => s.toUpperCase());
  text = (text.slice(0, -1) + '.').trim();
  return { ok: true, text };
}

const NOT_COUNTED = /&nbsp;|[.,\n]/g;

/** Word lengths in pairs: (len(w1) mod 8) × 8 + len(w2) mod 8; an unpaired last word is ignored. */
export function fromWords(text: string): string {
  const words = text.replace(NOT_COUNTED, '').split(' ');
  const chars: string[] = [];
  for (let i = 0; i + 1 < words.length; i += 2) {
    const v = (words[i]!.trim().length % WORD_BINS) * WORD_BINS + (words[i + 1]!.trim().length % WORD_BINS);
    chars.push(base64[v]!);
  }
  return chars.join('').trim();
}
