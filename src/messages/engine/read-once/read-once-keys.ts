/**
 * The permanent keys of a Read-once conversation, for one correspondent and
 * one message. A Read-once key is a Diffie-Hellman key of two ephemeral keys
 * when both sides have them, and falls back to these permanent keys at the
 * start of a conversation, after a reset, and for the box of the carried Lock
 * of a message written out of turn.
 *
 *   name                              correspondent by a Lock     by a shared Key K
 *   own permanent secret              KeyDH                       s = wiseHash(K, nonce text)
 *   correspondent's permanent public  his Lock, as Curve25519     pub(s)
 *   dual key (getDualKey)             DH(his Lock, KeyDH)         s
 *
 * DH(P, s) is the box precomputation of public key P and secret key s, and
 * pub(s) the public key of s. The nonce text is the base64 of the message's
 * nonce: 12 characters for single items, 20 for lists. With a shared Key both
 * sides hold the same s, derived anew for every message.
 */
import { wipe } from '../../../core/engine/bytes.ts';
import { convertPub, makePub, makeShared } from '../../../core/engine/curve.ts';
import { fail, type Outcome } from '../outcome.ts';
import type { Party, Stretch } from '../party.ts';

/**
 * The curve operations the Read-once keys are made of. The engine takes them
 * as a parameter so that tests can run many thousands of conversations with
 * a cheap stand-in; everything else uses NACL_CURVE.
 */
export interface Curve {
  makePub(secretKey: Uint8Array): Uint8Array;
  /** Undefined when the public key is no usable point. */
  makeShared(publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array | undefined;
  /** Undefined when the Lock is no point. */
  convertPub(lock: Uint8Array): Uint8Array | undefined;
}

export const NACL_CURVE: Curve = { makePub, makeShared, convertPub };

export interface PermanentKeys {
  readonly ownSecret: Uint8Array;
  readonly theirPublic: Uint8Array;
  readonly dual: Uint8Array;
  /** Overwrites the secrets these keys own (never the KeyDH they were given). */
  wipe(): void;
}

/**
 * The key table for one correspondent and one nonce. Fails with keyMissing
 * when the correspondent is a Lock and KeyDH is not given, and with badLock
 * when his Lock is no usable point.
 */
export async function permanentKeys(
  party: Party, nonceText: string, KeyDH: Uint8Array | undefined, stretch: Stretch, curve: Curve = NACL_CURVE,
): Promise<Outcome<{ keys: PermanentKeys }>> {
  if (party.kind === 'shared') {
    const s = await stretch(party.key, nonceText);
    return { ok: true, keys: { ownSecret: s, theirPublic: curve.makePub(s), dual: s, wipe: () => wipe(s) } };
  }
  if (!KeyDH) return fail('keyMissing');
  const theirPublic = curve.convertPub(party.lock);
  const dual = theirPublic && curve.makeShared(theirPublic, KeyDH);
  if (!theirPublic || !dual) return fail('badLock');
  return { ok: true, keys: { ownSecret: KeyDH, theirPublic, dual, wipe: () => wipe(dual) } };
}

/** The dual key of a correspondent for a nonce text; undefined when it cannot be made. */
export async function getDualKey(
  party: Party, nonceText: string, KeyDH: Uint8Array | undefined, stretch: Stretch, curve: Curve = NACL_CURVE,
): Promise<Uint8Array | undefined> {
  const made = await permanentKeys(party, nonceText, KeyDH, stretch, curve);
  return made.ok ? made.keys.dual : undefined;
}
