/**
 * wiseHash: every typed secret becomes a 32-byte key through scrypt, with a
 * cost exponent that grows as the secret gets weaker. A salt of exactly 43
 * characters is taken for a random token and stretched only once (cost 1).
 *
 * That shortcut is sound only for a salt nobody can guess: a random token
 * made by Kavrel. It stays keyed to the length alone, since keys already made
 * under a 43-character user name or email must keep coming out the same;
 * the screens that take a new user name or email/token refuse such a value
 * unless it is a token (isKavrelToken), so that no new Key is stretched
 * less than its strength asks for.
 */
import { decodeBase64, encodeUTF8 } from './encoding.ts';
import { rateKey } from './key-strength.ts';
import type { Scrypt } from './scrypt.ts';
import type { WordLists } from './word-lists.ts';

export const RANDOM_SALT_LENGTH = 43;
/** A random token is the unpadded base64 of this many secure random bytes. */
export const TOKEN_BYTES = 32;

/**
 * Whether a text is a random token as Kavrel makes them: exactly 43
 * characters that are the one canonical unpadded base64 spelling of 32 bytes
 * (so its last character is one of the 16 whose two low bits are zero). An
 * email address never is one: "@" and "." are not base64.
 */
export function isKavrelToken(text: string): boolean {
  return text.length === RANDOM_SALT_LENGTH && decodeBase64(text)?.length === TOKEN_BYTES;
}

/** Whether a salt cuts the stretching to cost 1. */
export function isShortcutSalt(salt: string): boolean {
  return salt.length === RANDOM_SALT_LENGTH;
}

/** The cost exponent wiseHash uses for this secret and salt. */
export function stretchCost(secret: string, salt: string, lists: WordLists): number {
  return isShortcutSalt(salt) ? 1 : rateKey(secret, lists).iter;
}

export async function wiseHash(secret: string, salt: string, lists: WordLists, scrypt: Scrypt): Promise<Uint8Array> {
  const password = encodeUTF8(secret);
  try {
    return await scrypt(password, encodeUTF8(salt), stretchCost(secret, salt, lists));
  } finally {
    password.fill(0);
  }
}
