/**
 * Sentences: each base64 character of value v becomes one phrase of the
 * cover whose length is v mod 11, ended by the mark at floor(v / 11) of
 * ".,;:!?" and a space.
 *
 *   values  0-10 "."   11-21 ","   22-32 ";"   33-43 ":"   44-54 "!"   55-63 "?"
 */
import { base64 } from '../../../core/engine/encoding.ts';
import { valueOf } from './bits.ts';
import { pick, type Random } from './random-punct.ts';
import type { BinsResult } from './words.ts';

export const PHRASE_BINS = 11;
export const SENTENCE_MARKS = '.,;:!?';

const QUOTATION_RUNS = /["\u2026\u201C\u201D\u2018\u2019\u201E\u201A\u00AB\u00BB\u2039\u203A\u00BF\u00A1]+/g;
const PHRASE_END = /[.,;:?!] /;
const ANY_MARK = /[.,;:?!]/;

/**
 * The eleven phrase bins: bin k holds the cover's phrases (split where a
 * mark is followed by a space) whose length is k modulo 11, repeats
 * included. Undefined when a bin is empty.
 *
 * The reader splits at every mark and trims each piece, so a phrase is
 * binned trimmed, and a phrase that still holds a mark (a decimal such as
 * 3.5) is left out: written out, it would read back as two.
 */
export function makePhraseMatrix(cover: string): string[][] | undefined {
  const cleaned = cover.replace(QUOTATION_RUNS, '').slice(0, -1);
  const bins: string[][] = Array.from({ length: PHRASE_BINS }, () => []);
  for (const piece of cleaned.split(PHRASE_END)) {
    const phrase = piece.trim();
    if (!ANY_MARK.test(phrase)) bins[phrase.length % PHRASE_BINS]!.push(phrase);
  }
  return bins.every((bin) => bin.length > 0) ? bins : undefined;
}

const AFTER_FULL_STOP = /[.!?]\s[a-z]/g;
const AFTER_PAUSE = /[,;:]\s[A-Z]/g;

export function toPhrases(item: string, cover: string, random: Random): BinsResult {
  const bins = makePhraseMatrix(cover);
  if (bins === undefined) return { ok: false, error: 'variation' };
  const out: string[] = [];
  for (const char of item) {
    const v = valueOf(char);
    if (v === undefined) continue;
    out.push(pick(bins[v % PHRASE_BINS]!, random), SENTENCE_MARKS[Math.floor(v / PHRASE_BINS)]!, ' ');
  }
  const text = out.join('')
    .replace(AFTER_FULL_STOP, (s) => s.toUpperCase())
    .replace(AFTER_PAUSE, (s) => s.toLowerCase())
    .trim();
  // A first letter whose capital is longer (such as "ß") stays small: lengths carry the item.
  const first = text.charAt(0).toUpperCase();
  return { ok: true, text: (first.length === 1 ? first : text.charAt(0)) + text.slice(1) };
}

const NOT_READ = /&nbsp;|\n/g;
const MARK = /[.,;:!?]/g;

/** Each piece before a mark: (position of the mark) × 11 + (trimmed length mod 11). */
export function fromPhrases(text: string): string {
  const cleaned = text.replace(NOT_READ, '');
  const chars: string[] = [];
  let start = 0;
  for (const m of cleaned.matchAll(MARK)) {
    const length = cleaned.slice(start, m.index).trim().length;
    chars.push(base64[SENTENCE_MARKS.indexOf(m[0]) * PHRASE_BINS + (length % PHRASE_BINS)]!);
    start = m.index + 1;
  }
  return chars.join('').trim();
}
