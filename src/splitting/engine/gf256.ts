/**
 * Arithmetic in GF(2^8), the field of the shares: bytes are polynomials over
 * GF(2) of degree below 8; addition is XOR, multiplication is polynomial
 * multiplication reduced by x^8 + x^4 + x^3 + x^2 + 1 (285, 0x11d).
 *
 * Everything is table-driven. 2 generates the multiplicative group under
 * this polynomial, so EXP and LOG give multiplication and inverses, and the
 * full 64 KiB product table MUL gives, for any constant c, the row
 * MUL[c * 256 .. c * 256 + 256): multiplication by c as one lookup.
 */

export const REDUCTION_POLYNOMIAL = 0x11d;
export const FIELD_SIZE = 256;
const GROUP_ORDER = FIELD_SIZE - 1;

/** EXP[i] = 2^i, doubled in length so that EXP[LOG[a] + LOG[b]] needs no reduction mod 255. */
export const EXP = new Uint8Array(2 * GROUP_ORDER);
/** LOG[a] for a from 1 to 255; LOG[0] is unused. */
export const LOG = new Uint8Array(FIELD_SIZE);
/** MUL[a * 256 + b] = a * b. */
export const MUL = new Uint8Array(FIELD_SIZE * FIELD_SIZE);

{
  let v = 1;
  for (let i = 0; i < GROUP_ORDER; i++) {
    EXP[i] = v;
    EXP[i + GROUP_ORDER] = v;
    LOG[v] = i;
    v <<= 1;
    if (v & FIELD_SIZE) v ^= REDUCTION_POLYNOMIAL;
  }
  for (let a = 1; a < FIELD_SIZE; a++) {
    for (let b = 1; b < FIELD_SIZE; b++) MUL[a * FIELD_SIZE + b] = EXP[LOG[a]! + LOG[b]!]!;
  }
}

export function mul(a: number, b: number): number {
  return MUL[(a << 8) | b]!;
}

/** The inverse of a non-zero element. */
export function inv(a: number): number {
  if (a === 0) throw new RangeError('zero has no inverse');
  return EXP[GROUP_ORDER - LOG[a]!]!;
}

/** Multiplication by c, as a 256-entry table. */
export function mulRow(c: number): Uint8Array {
  return MUL.subarray(c * FIELD_SIZE, (c + 1) * FIELD_SIZE);
}
