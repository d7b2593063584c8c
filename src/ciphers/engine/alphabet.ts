/**
 * Scrambled alphabets and the combining table of the human-computable
 * cipher. Letters are numbers 0 to 25 (A = 0 ... Z = 25).
 *
 * makeAlphabet(string): start with an empty result and the pool of free
 * letters from Z down to A. For each letter of the string: a letter not yet
 * in the result is appended; a repeated one is replaced by the first free
 * letter of the pool (scanning from Z down) that comes before it in the
 * alphabet, or, when none does, by the highest free letter. Once the pool
 * is empty further letters add nothing. The alphabet is the result followed
 * by the pool, still from Z down. "HELLO" gives HELKO, then Z Y X ... P N M
 * J I G F D C B A. The empty string gives A to Z unchanged.
 *
 * Combining table, with alphabets P and R (posX is the position of a letter
 * in X):
 *   enc(t, s) = P((s - posR(t)) mod 26)
 *   dec(c, s) = R((s - posP(c)) mod 26)      dec(enc(t, s), s) = t
 */

export const base26 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const LETTERS = 26;
const CODE_A = 65;

const IDENTITY: readonly number[] = Array.from({ length: LETTERS }, (_, i) => i);

export interface Alphabet {
  /** Position -> letter. */
  readonly letter: readonly number[];
  /** Letter -> position. */
  readonly position: readonly number[];
}

/** The letters of a text of capitals A to Z, as numbers. */
export function toNumbers(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) - CODE_A);
  return out;
}

export function toLetters(numbers: readonly number[]): string {
  let out = '';
  for (const n of numbers) out += base26[n];
  return out;
}

export function mod26(n: number): number {
  return ((n % LETTERS) + LETTERS) % LETTERS;
}

/** The scrambled alphabet of a string of capital letters. */
export function makeAlphabet(text: string): Alphabet {
  if (text === '') return { letter: IDENTITY, position: IDENTITY };
  const result: number[] = [];
  const used = new Array<boolean>(LETTERS).fill(false);
  const pool: number[] = [];
  for (let x = LETTERS - 1; x >= 0; x--) pool.push(x);
  for (const x of toNumbers(text)) {
    if (pool.length === 0) break;
    let take: number;
    if (!used[x]) {
      take = pool.indexOf(x);
    } else {
      take = pool.findIndex((free) => free < x);
      if (take < 0) take = 0;
    }
    const chosen = pool[take]!;
    pool.splice(take, 1);
    used[chosen] = true;
    result.push(chosen);
  }
  const letter = [...result, ...pool];
  const position = new Array<number>(LETTERS).fill(0);
  letter.forEach((x, i) => (position[x] = i));
  return { letter, position };
}

/** Enciphers letter t with key letter s through the table of P and R. */
export function enc(P: Alphabet, R: Alphabet, t: number, s: number): number {
  return P.letter[mod26(s - R.position[t]!)]!;
}

/** Deciphers letter c with key letter s: the inverse of enc. */
export function dec(P: Alphabet, R: Alphabet, c: number, s: number): number {
  return R.letter[mod26(s - P.position[c]!)]!;
}
