/**
 * Letters: the item's bits ride on the cover's letters and spaces. A letter
 * that has a look-alike carries one bit (the plain letter 0, the look-alike
 * 1); a space carries three bits as one of eight space characters. Only the
 * characters of `charMappings` carry anything.
 */
import { toBin, fromBin } from './bits.ts';

/** Plain letter (bit 0) and the look-alike written for bit 1. */
const LETTER_PAIRS: readonly (readonly [string, string])[] = [
  ['a', '\u0430'], // Cyrillic small a
  ['A', '\u0391'], // Greek capital alpha
  ['B', '\u0392'], // Greek capital beta
  ['c', '\u0441'], // Cyrillic small es
  ['C', '\u0421'], // Cyrillic capital es
  ['e', '\u0435'], // Cyrillic small ie
  ['E', '\u0415'], // Cyrillic capital ie
  ['g', '\u0261'], // Latin small script g
  ['H', '\u041D'], // Cyrillic capital en
  ['i', '\u0456'], // Cyrillic small Byelorussian-Ukrainian i
  ['I', '\u0406'], // Cyrillic capital Byelorussian-Ukrainian i
  ['j', '\u03F3'], // Greek letter yot
  ['J', '\u0408'], // Cyrillic capital je
  ['K', '\u039A'], // Greek capital kappa
  ['M', '\u039C'], // Greek capital mu
  ['N', '\u039D'], // Greek capital nu
  ['o', '\u03BF'], // Greek small omicron
  ['O', '\u039F'], // Greek capital omicron
  ['p', '\u0440'], // Cyrillic small er
  ['P', '\u03A1'], // Greek capital rho
  ['s', '\u0455'], // Cyrillic small dze
  ['S', '\u0405'], // Cyrillic capital dze
  ['T', '\u03A4'], // Greek capital tau
  ['x', '\u0445'], // Cyrillic small ha
  ['X', '\u03A7'], // Greek capital chi
  ['y', '\u0443'], // Cyrillic small u
  ['Y', '\u03A5'], // Greek capital upsilon
  ['Z', '\u0396'], // Greek capital zeta
];

/**
 * The space written for each three bits:
 *
 *   000 U+0020 space                  100 U+2008 punctuation space
 *   001 U+2004 three-per-em space     101 U+2009 thin space
 *   010 U+2005 four-per-em space      110 U+202F narrow no-break space
 *   011 U+2006 six-per-em space       111 U+205F medium mathematical space
 */
export const SPACES: readonly string[] = [' ', '\u2004', '\u2005', '\u2006', '\u2008', '\u2009', '\u202F', '\u205F'];

/** Bits a letter carries, and a space. */
export const LETTER_BITS = 1;
export const SPACE_BITS = 3;

/** One carrier character: the characters of its group (indexed by the bits written) and its own bits. */
export interface Mapping {
  group: readonly string[];
  width: number;
  value: number;
}

function buildMappings(): ReadonlyMap<string, Mapping> {
  const map = new Map<string, Mapping>();
  for (const pair of LETTER_PAIRS) pair.forEach((c, value) => map.set(c, { group: pair, width: LETTER_BITS, value }));
  SPACES.forEach((c, value) => map.set(c, { group: SPACES, width: SPACE_BITS, value }));
  return map;
}

/**
 * The Letters table, both ways: a character gives its bits (`value`, `width`
 * bits wide) and, through `group[bits]`, the character to write in its place.
 * A look-alike or special space found in a cover is a carrier like its plain
 * character, so every carrier of any cover has a character for every bit value.
 */
export const charMappings: ReadonlyMap<string, Mapping> = buildMappings();

/** Bits the text carries: 1 for each letter or look-alike of the table, 3 for each space character. */
export function encodableBits(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += charMappings.get(text[i]!)?.width ?? 0;
  return sum;
}

export type LettersResult =
  | { ok: true; text: string; repeats: number }
  /** The cover has no carrier at all, so no repetition of it could hold a bit. */
  | { ok: false; error: 'noCarrier' };

/**
 * Writes the item's bits into the cover, repeating the cover when it carries
 * too few: t = ceil(L / C) copies, each after a space, are appended. The walk
 * stops right after the carrier of the last bit (padded with 0 bits to its
 * width) and a period ends the output.
 */
export function toLetters(item: string, cover: string): LettersResult {
  const bits = toBin(item);
  const needed = bits.length;
  const capacity = encodableBits(cover);
  if (capacity === 0) return { ok: false, error: 'noCarrier' };
  const repeats = capacity < needed ? Math.ceil(needed / capacity) : 0;
  const working = repeats === 0 ? cover : cover + (' ' + cover).repeat(repeats);

  const out: string[] = [];
  let copied = 0;
  let written = 0;
  for (let i = 0; i < working.length && written < needed; i++) {
    const m = charMappings.get(working[i]!);
    if (m === undefined) continue;
    let v = 0;
    for (let b = 0; b < m.width; b++) v = (v << 1) | (written < needed ? bits[written++]! : 0);
    out.push(working.slice(copied, i), m.group[v]!);
    copied = i + 1;
  }
  out.push('.');
  return { ok: true, text: out.join(''), repeats };
}

/** Every carrier's bits in text order, cut to whole base64 characters. */
export function fromLetters(text: string): string {
  const bits = new Uint8Array(text.length * SPACE_BITS);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const m = charMappings.get(text[i]!);
    if (m === undefined) continue;
    for (let b = m.width - 1; b >= 0; b--) bits[n++] = (m.value >> b) & 1;
  }
  return fromBin(bits.subarray(0, n));
}
