/**
 * The numbers of the deflate stream (RFC 1951) that its writer (deflate.ts)
 * and its reader (inflate.ts) share; inflate.ts describes the stream.
 */

/** How far back a distance can reach, and so the history either side keeps. */
export const WINDOW = 32 * 1024;
/** The longest match. */
export const MAX_MATCH = 258;
/** The longest code of the literal/length and distance codes. */
export const MAX_BITS = 15;
/** The longest code of the code-length code (its lengths are 3 bits). */
export const CODE_LENGTH_BITS = 7;
export const END_OF_BLOCK = 256;
/** The literal/length and distance symbols a stream may use (286, 287, 30 and 31 are damage). */
export const LITERAL_LENGTH_CODES = 286;
export const DISTANCE_CODES = 30;

/** The order a dynamic header gives the code-length code's lengths in. */
export const CODE_LENGTH_ORDER: readonly number[] = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
/** The base and extra bits of the lengths of symbols 257-285, and of the distances of symbols 0-29. */
export const LENGTH_BASE: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
export const LENGTH_EXTRA: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
export const DISTANCE_BASE: readonly number[] = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
export const DISTANCE_EXTRA: readonly number[] = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/** The fixed codes' lengths: literal/length symbols 0-287 (those that are damage included), then each distance code 5 bits. */
export const FIXED_LITERAL_LENGTHS: Readonly<Uint8Array> = new Uint8Array(288).fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
export const FIXED_DISTANCE_LENGTH = 5;

const REVERSED_BYTE = Uint8Array.from({ length: 256 }, (_, b) => {
  let r = 0;
  for (let i = 0; i < 8; i++) r |= ((b >> i) & 1) << (7 - i);
  return r;
});

/** A code of `length` bits (at most 16) reversed: codes are packed from their highest bit down, and read lowest first. */
export function reverseBits(code: number, length: number): number {
  return ((REVERSED_BYTE[code & 0xff]! << 8) | REVERSED_BYTE[code >>> 8]!) >>> (16 - length);
}
