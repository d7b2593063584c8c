/**
 * The start position in the Pad, as the user answers the question for it:
 * the leading whole number of the answer, accepted between 0 and the Pad's
 * length in bytes, inclusive.
 */

const LEADING_NUMBER = /^\s*([+-]?\d+)/;

export function padPositionQuestion(padLength: number): string {
  return 'Pad mode in use.\nPlease enter the position in the key text where we should start (0 to ' + padLength + ')';
}

/** The default answer filled into the question. */
export const DEFAULT_POSITION = '0';

/** The position an answer gives, or undefined when it has no leading whole number in 0..padLength. */
export function parsePadPosition(answer: string, padLength: number): number | undefined {
  const match = LEADING_NUMBER.exec(answer);
  if (!match) return undefined;
  const n = Number(match[1]);
  // "-0" reads as 0.
  return Number.isSafeInteger(n) && n >= 0 && n <= padLength ? n + 0 : undefined;
}
