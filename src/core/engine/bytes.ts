/** Small byte-array helpers shared by every item layout. */

/** A new array holding the first array followed by the second. */
export function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

export const NONCE24_LENGTH = 24;

/**
 * Widens a short item nonce (9 or 15 bytes) to the 24 bytes of XSalsa20:
 *   nonce24[0..n]  = the short nonce
 *   nonce24[n..24] = zero
 */
export function makeNonce24(nonce: Uint8Array): Uint8Array {
  const out = new Uint8Array(NONCE24_LENGTH);
  out.set(nonce.subarray(0, NONCE24_LENGTH), 0);
  return out;
}

/** Overwrites secret bytes once they are no longer needed. */
export function wipe(...arrays: (Uint8Array | undefined)[]): void {
  for (const a of arrays) a?.fill(0);
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
