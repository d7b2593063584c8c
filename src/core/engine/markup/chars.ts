/**
 * Character codes and classes the markup cleaners read text with, one UTF-16
 * code unit at a time.
 */

export const LT = 0x3c; // <
export const GT = 0x3e; // >
export const AMP = 0x26; // &
export const DQ = 0x22; // "
export const SQ = 0x27; // '
export const EQ = 0x3d; // =
export const SLASH = 0x2f; // /
export const SEMI = 0x3b; // ;
export const HASH = 0x23; // #
export const COMMA = 0x2c; // ,

/**
 * A line ends at LF, CR, U+2028 or U+2029 (what "." of a JavaScript regular
 * expression does not cross): no tag spans them.
 */
export const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'] as const;

export function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/**
 * White space inside a kept tag: space, tab and form feed, the separators of
 * HTML's own tokenizer less the line breaks (which end a tag here). What the
 * browser reads as part of a name (a no-break space, U+2028, NUL) is none.
 */
export function isTagSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0c;
}

export function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isAsciiAlnum(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c);
}

export function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}
