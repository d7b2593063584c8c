/**
 * Look-alike normalisation.
 *
 * People write "p@ssw0rd" for "password" and "h3llo" for "hello". Before a
 * typed secret is rated, and before a word of a word Lock is looked up, it is
 * reduced to one canonical spelling: lower case, with each letter that has a
 * look-alike digit replaced by that digit. The common-word and weak-Key lists
 * are stored in this reduced form.
 */

/** Each group of characters maps to one replacement, applied in this order. */
const REDUCTIONS: ReadonlyArray<readonly [string, string]> = [
  ['oóòöôõ', '0'],
  ['i!íìïî', '1'],
  ['z', '2'],
  ['eéèëê', '3'],
  ['a@áàäâã', '4'],
  ['s$', '5'],
  ['t', '7'],
  ['b', '8'],
  ['g', '9'],
  ['úùüû', 'u'],
];

const REDUCE_MAP: ReadonlyMap<string, string> = new Map(
  REDUCTIONS.flatMap(([chars, to]) => [...chars].map((c) => [c, to] as const)),
);

/** Digits back to the letters they stand for; the digit 6 has no letter. */
const REPLACE_MAP: ReadonlyMap<string, string> = new Map([
  ['0', 'o'], ['1', 'i'], ['2', 'z'], ['3', 'e'], ['4', 'a'],
  ['5', 's'], ['7', 't'], ['8', 'b'], ['9', 'g'],
]);

function mapChars(text: string, map: ReadonlyMap<string, string>): string {
  let out = '';
  for (const c of text) out += map.get(c) ?? c;
  return out;
}

/** Lower-cases the text and replaces look-alike characters by digits. */
export function reduceVariants(text: string): string {
  return mapChars(text.toLowerCase(), REDUCE_MAP);
}

/** Turns a reduced word back into letters: "h3ll0" becomes "hello". */
export function replaceVariants(text: string): string {
  return mapChars(text, REPLACE_MAP);
}
