/** The separator after a word of Words output: mostly a space, sometimes a period or a comma. */

/** An ordinary random number in [0, 1): word, phrase and separator choices depend on no secret. */
export type Random = () => number;

export const PERIOD_SEPARATOR = '. ';
export const COMMA_SEPARATOR = ', ';
export const SPACE_SEPARATOR = ' ';
/** p = ceil(100 r): below 8 a period (7 in 100), below 14 a comma (6 in 100), else a space. */
const PERIOD_BELOW = 8;
const COMMA_BELOW = 14;
const PERCENT = 100;

export function randompunct(random: Random): string {
  const p = Math.ceil(random() * PERCENT);
  if (p < PERIOD_BELOW) return PERIOD_SEPARATOR;
  if (p < COMMA_BELOW) return COMMA_SEPARATOR;
  return SPACE_SEPARATOR;
}

/** One element of a list, chosen with the ordinary random source; every element can be chosen. */
export function pick<T>(list: readonly T[], random: Random): T {
  const i = Math.min(list.length - 1, Math.floor(random() * list.length));
  return list[i]!;
}
