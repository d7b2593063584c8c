/**
 * Letters with diacritics turned into their plain Latin letters, by code
 * point, so that a text or Key typed with accents counts as the letters a
 * person writes by hand:
 *
 *   U+00C0-U+00C6 A   U+00E0-U+00E6 a   U+00C8-U+00CB E   U+00E8-U+00EB e
 *   U+00CC-U+00CF I   U+00EC-U+00EF i   U+00D2-U+00D8 O   U+00F2-U+00F8 o
 *   U+00D9-U+00DC U   U+00F9-U+00FC u   U+00D1 N  U+00F1 n  U+00C7 C
 *   U+00E7 c          U+00DF ss
 */

const RANGES: readonly (readonly [number, number, string])[] = [
  [0xc0, 0xc6, 'A'], [0xe0, 0xe6, 'a'],
  [0xc8, 0xcb, 'E'], [0xe8, 0xeb, 'e'],
  [0xcc, 0xcf, 'I'], [0xec, 0xef, 'i'],
  [0xd2, 0xd8, 'O'], [0xf2, 0xf8, 'o'],
  [0xd9, 0xdc, 'U'], [0xf9, 0xfc, 'u'],
  [0xd1, 0xd1, 'N'], [0xf1, 0xf1, 'n'],
  [0xc7, 0xc7, 'C'], [0xe7, 0xe7, 'c'],
  [0xdf, 0xdf, 'ss'],
];

const REPLACEMENT = new Map<string, string>();
for (const [from, to, plain] of RANGES) {
  for (let c = from; c <= to; c++) REPLACEMENT.set(String.fromCharCode(c), plain);
}

const ACCENTED = /[\u00c0-\u00fc]/g;

export function removeDiacritics(text: string): string {
  return text.replace(ACCENTED, (ch) => REPLACEMENT.get(ch) ?? ch);
}
