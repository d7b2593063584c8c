/**
 * Derivation of the stretched keys from the Key, the user name and the email
 * or token, in this order:
 *
 *   KeyDir  = wiseHash(Key, userName)            32 bytes, Key-encrypted items
 *   seed    = wiseHash(Key, myEmail)             32 bytes
 *   KeySgn  = seed || Ed25519 public key (seed)  64 bytes, signing
 *   KeyDH   = clamp(SHA-512(seed)[0..32])        32 bytes, key agreement
 *   myLock  = Ed25519 public key (seed)          32 bytes, the Lock
 *
 * The Lock does not depend on the user name; changing the name changes KeyDir only.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { joinBytes } from './bytes.ts';
import { convertSec } from './curve.ts';
import type { Scrypt } from './scrypt.ts';
import { wiseHash } from './wise-hash.ts';
import type { WordLists } from './word-lists.ts';

export interface SigningKeys {
  KeySgn: Uint8Array;
  KeyDH: Uint8Array;
  myLock: Uint8Array;
}

export function deriveKeyDir(KeyStr: string, userName: string, lists: WordLists, scrypt: Scrypt): Promise<Uint8Array> {
  return wiseHash(KeyStr, userName, lists, scrypt);
}

export async function deriveSigningKeys(
  KeyStr: string,
  myEmail: string,
  lists: WordLists,
  scrypt: Scrypt,
): Promise<SigningKeys> {
  const seed = await wiseHash(KeyStr, myEmail, lists, scrypt);
  const myLock = ed25519.getPublicKey(seed);
  const KeySgn = joinBytes(seed, myLock);
  const KeyDH = convertSec(KeySgn);
  seed.fill(0);
  return { KeySgn, KeyDH, myLock };
}
