/**
 * Helpers for the message tests: seeded random sources, users with their
 * Lock and KeyDH, and a cheap stand-in for stretching where the test is not
 * about stretching.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { convertSec } from '../../core/engine/curve.ts';
import { encodeUTF8 } from '../../core/engine/encoding.ts';
import { lockToEz, lockToStr } from '../../core/engine/lock-forms.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { makeStretch, type Stretch } from './party.ts';
import { seeded } from '../../core/engine/seeded.ts';

/** Stretches at cost 1: strong enough that wiseHash runs scrypt with N = 2. */
export const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

export const stretch: Stretch = makeStretch(loadWordLists(), scryptWasm);

/** Not a stretching at all: SHA-256 of secret and salt, for tests that run thousands of items. */
export const quickStretch: Stretch = async (secret, salt) => sha256(encodeUTF8(secret + '\u0000' + salt));

export { seeded };

/** Seeded "secure" bytes, so that a failing case can be run again. */
export function seededBytes(seed: number): (length: number) => Uint8Array {
  const next = seeded(seed);
  return (length) => Uint8Array.from({ length }, () => Math.floor(next() * 256));
}

export interface TestUser {
  readonly myLock: Uint8Array;
  readonly myLockStr: string;
  readonly myezLock: string;
  readonly KeyDH: Uint8Array;
}

/** A user whose signing seed is 32 bytes of `n`. */
export function makeUser(n: number): TestUser {
  const seed = new Uint8Array(32).fill(n);
  const myLock = ed25519.getPublicKey(seed);
  const myLockStr = lockToStr(myLock);
  return { myLock, myLockStr, myezLock: lockToEz(myLockStr), KeyDH: convertSec(seed) };
}
