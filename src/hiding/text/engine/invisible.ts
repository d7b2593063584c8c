/**
 * Invisible: one invisible character per bit, U+00AD (soft hyphen) for 0 and
 * U+200C (zero-width non-joiner) for 1, after a short greeting the user edits.
 */
import { fromBin, toBin } from './bits.ts';

export const ZERO = '\u00AD';
export const ONE = '\u200C';
export const INVISIBLE_OPENING = 'Dear friend,';
export const INVISIBLE_CLOSING = '\r\n\r\nBody of the message.';

export function invisibleEncoder(item: string): string {
  const bits = toBin(item);
  const chars = new Array<string>(bits.length);
  for (let i = 0; i < bits.length; i++) chars[i] = bits[i] ? ONE : ZERO;
  return INVISIBLE_OPENING + chars.join('') + INVISIBLE_CLOSING;
}

const FIRST_RUN = /[01]+/;

/**
 * The invisible characters read as the digits 0 and 1; the first unbroken
 * run of digits 0 and 1 (visible ones included) holds the bits.
 */
export function invisibleDecoder(text: string): string {
  const read = text.replaceAll(ZERO, '0').replaceAll(ONE, '1');
  const run = FIRST_RUN.exec(read)?.[0] ?? '';
  const bits = new Uint8Array(run.length);
  for (let i = 0; i < run.length; i++) bits[i] = run.charCodeAt(i) & 1;
  return fromBin(bits).trim();
}
