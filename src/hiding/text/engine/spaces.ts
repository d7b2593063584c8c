/**
 * Spaces: one bit per space between the cover's words, a plain space for 0
 * and a space followed by U+200C (zero-width non-joiner) for 1.
 */
import { fromBin, toBin } from './bits.ts';

export const SPACE_MARK = '\u200C';
const CARRIER: readonly [string, string] = [' ', ' ' + SPACE_MARK];

export interface SpacesResult {
  text: string;
  /** Copies of the cover appended after the first to give enough spaces. */
  repeats: number;
}

/**
 * The cover's pieces between single spaces, as many copies as it takes to
 * have one carrier space per bit; the first n + 1 pieces joined by the
 * carriers of the n bits. Nothing follows the last piece.
 */
export function spacesEncoder(bits: ArrayLike<number>, cover: string): SpacesResult {
  const pieces = cover.split(' ');
  const n = bits.length;
  // With r repetitions there are pieces.length × (r + 1) pieces, one carrier fewer.
  const repeats = Math.max(0, Math.ceil((n + 1) / pieces.length) - 1);
  const out: string[] = [pieces[0]!];
  for (let i = 0; i < n; i++) out.push(bits[i] ? CARRIER[1] : CARRIER[0], pieces[(i + 1) % pieces.length]!);
  return { text: out.join(''), repeats };
}

export function toSpaces(item: string, cover: string): SpacesResult {
  return spacesEncoder(toBin(item), cover);
}

/** For every piece after the first between single spaces: 1 if it holds a U+200C anywhere, else 0. */
export function spacesDecoder(text: string): Uint8Array {
  const pieces = text.split(' ');
  const bits = new Uint8Array(Math.max(0, pieces.length - 1));
  for (let i = 1; i < pieces.length; i++) bits[i - 1] = pieces[i]!.includes(SPACE_MARK) ? 1 : 0;
  return bits;
}

export function fromSpaces(text: string): string {
  return fromBin(spacesDecoder(text)).trim();
}
