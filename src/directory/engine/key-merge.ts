/**
 * What the Merge button does with the two boxes, and the two Diffie-Hellman
 * combinations it offers when they hold keys instead of a directory:
 *
 *   case        when                                        result (unpadded base64, 43 characters)
 *   directory   the directory box has more than one line    the entries merged into the directory
 *   keyLock     box 43 characters, main box 43 or 50        makeShared(main's 32 bytes as they are, box's 32 bytes)
 *   lockKey     box 43 or 50 characters                     makeShared(convertPub(box Lock), KeyDH)
 *   refused     anything else
 *
 * Lengths are taken after tags and non-base64 characters are removed. A
 * 50-character text is an ezTav: lower-cased, "l" written "L", base36 to
 * base64. The lockKey result is the key the correspondent gets from the
 * user's Lock and his own Key, so both sides of a pair hold the same one.
 */
import { convertPub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { EZLOCK_LENGTH, ezToBase64, LOCK_BYTES, LOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import { BR } from './box-text.ts';

export type MergeCase = 'directory' | 'keyLock' | 'lockKey' | 'refused';

/** Which merge the boxes ask for: `box` the directory box as read, `b` and `m` the two boxes reduced to base64. */
export function mergeCase(box: string, b: string, m: string): MergeCase {
  if (box.split(BR).length > 1) return 'directory';
  if (b.length === LOCK_LENGTH && (m.length === LOCK_LENGTH || m.length === EZLOCK_LENGTH)) return 'keyLock';
  if (b.length === LOCK_LENGTH || b.length === EZLOCK_LENGTH) return 'lockKey';
  return 'refused';
}

/** The 32 bytes of a 43-character base64 text or a 50-character ezTav; undefined when it is neither. */
export function keyBytes(text: string): Uint8Array | undefined {
  const base64 = text.length === EZLOCK_LENGTH ? ezToBase64(text) : text;
  if (base64 === undefined || base64.length !== LOCK_LENGTH) return undefined;
  const bytes = decodeBase64(base64);
  return bytes?.length === LOCK_BYTES ? bytes : undefined;
}

/** Key with Lock: the main box's 32 bytes as the public key, the box's as the secret key. */
export function keyWithLock(b: string, m: string): string | undefined {
  const secret = keyBytes(b);
  const pub = keyBytes(m);
  if (!secret || !pub) return undefined;
  const shared = makeShared(pub, secret);
  secret.fill(0);
  if (!shared) return undefined;
  const text = encodeBase64(shared);
  shared.fill(0);
  return text;
}

/** Lock with the user's Key: the Lock turned to Curve25519, with KeyDH as the secret key. */
export function lockWithKey(lockText: string, KeyDH: Uint8Array): string | undefined {
  const lock = keyBytes(lockText);
  const pub = lock && convertPub(lock);
  if (!pub) return undefined;
  const shared = makeShared(pub, KeyDH);
  if (!shared) return undefined;
  const text = encodeBase64(shared);
  shared.fill(0);
  return text;
}
