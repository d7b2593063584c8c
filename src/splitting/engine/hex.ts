/**
 * Hex text of bytes and back. Each byte is two lowercase hex digits;
 * reading takes two digits at a time, and a pair that is not hex (or a lone
 * last digit) reads as -1, so a damaged text is seen as damaged rather than
 * read as some other byte.
 */

const HEX_DIGITS = '0123456789abcdef';
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

export function charArray2hex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]! & 0xff;
    out += HEX_DIGITS[b >> 4]! + HEX_DIGITS[b & 15]!;
  }
  return out;
}

/** The values of the hex pairs, in order: 0 to 255, or -1 for a pair that is not hex. */
export function hex2charArray(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    out.push(HEX_PAIR.test(pair) ? parseInt(pair, 16) : -1);
  }
  return out;
}
