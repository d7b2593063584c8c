/**
 * wiseHash: every typed secret becomes a 32-byte key through scrypt, with a
 * cost exponent that grows as the secret gets weaker. A salt of exactly 43
 * characters is a random token or a base64 key and needs no extra stretching.
 */
import { encodeUTF8 } from './encoding.ts';
import { rateKey } from './key-strength.ts';
import type { Scrypt } from './scrypt.ts';
import type { WordLists } from './word-lists.ts';

export const RANDOM_SALT_LENGTH = 43;

/** The cost exponent wiseHash uses for this secret and salt. */
export function stretchCost(secret: string, salt: string, lists: WordLists): number {
  return salt.length === RANDOM_SALT_LENGTH ? 1 : rateKey(secret, lists).iter;
}

export async function wiseHash(secret: string, salt: string, lists: WordLists, scrypt: Scrypt): Promise<Uint8Array> {
  const password = encodeUTF8(secret);
  try {
    return await scrypt(password, encodeUTF8(salt), stretchCost(secret, salt, lists));
  } finally {
    password.fill(0);
  }
}
