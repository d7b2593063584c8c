/**
 * The curve operations: X25519 public keys and the NaCl box precomputation,
 * and the map from an Ed25519 Lock to its Curve25519 twin.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hsalsa } from '@noble/ciphers/salsa.js';
import { u32, u8 } from '@noble/ciphers/utils.js';

/** "expand 32-byte k" as the four little-endian words of HSalsa20. */
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
const ZERO_INPUT = new Uint32Array(4);

/** X25519 public key of a Curve25519 secret key. */
export function makePub(secretKey: Uint8Array): Uint8Array {
  return x25519.getPublicKey(secretKey);
}

/**
 * crypto_box_beforenm: HSalsa20 (zero input) of the X25519 shared point, a
 * key for the secret box. Undefined when the public key is a low-order point
 * (the shared point would be zero and the key known to anyone).
 */
export function makeShared(publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array | undefined {
  let point: Uint8Array;
  try {
    point = x25519.getSharedSecret(secretKey, publicKey);
  } catch {
    return undefined;
  }
  const out = new Uint32Array(8);
  hsalsa(SIGMA, u32(point), ZERO_INPUT, out);
  point.fill(0);
  return u8(out);
}

/** Curve25519 public key of an Ed25519 public key; undefined when the bytes are not a point. */
export function convertPub(lock: Uint8Array): Uint8Array | undefined {
  if (lock.length !== 32) return undefined;
  try {
    return ed25519.utils.toMontgomery(lock);
  } catch {
    return undefined;
  }
}

/** Curve25519 secret key of an Ed25519 secret key: SHA-512 of the seed, first half, clamped. */
export function convertSec(signingKey: Uint8Array): Uint8Array {
  return ed25519.utils.toMontgomerySecret(signingKey.subarray(0, 32));
}
