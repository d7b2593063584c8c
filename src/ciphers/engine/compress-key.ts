/**
 * Folding a cleaned Key piece (capital letters A to Z) into the string from
 * which makeAlphabet builds a scrambled alphabet, so that every letter of a
 * long piece counts, by a rule a person can follow on paper:
 *
 *   write the piece in rows of `width` letters (25 for the alphabets);
 *   add the letters of each column (A = 0 ... Z = 25), modulo 26;
 *   the column sums, left to right, are the string.
 *
 * A piece of `width` letters or fewer comes back unchanged. For example,
 * with width 3, "ABCDEF" gives A+D, B+E, C+F = "DFH". Correspondents who
 * compute by hand must use this same rule.
 */
import { base26, LETTERS, toNumbers } from './alphabet.ts';

export function compressKey(piece: string, width: number): string {
  if (piece.length <= width) return piece;
  const sums = new Array<number>(width).fill(0);
  toNumbers(piece).forEach((x, i) => (sums[i % width] = (sums[i % width]! + x) % LETTERS));
  return sums.map((x) => base26[x]).join('');
}
