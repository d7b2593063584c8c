/**
 * Correspondents as the message engine sees them: a recipient or a sender is
 * defined either by a Lock (32 Ed25519 bytes) or by a shared Key (a typed
 * secret, stretched with the item's nonce text). The operations layer
 * resolves names, tags and Lock forms; this module turns the resolved text
 * into a Party and derives the keys the item layouts need.
 */
import { convertPub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64 } from '../../core/engine/encoding.ts';
import { EZLOCK_LENGTH, ezToBase64, LOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import type { Scrypt } from '../../core/engine/scrypt.ts';
import { wiseHash } from '../../core/engine/wise-hash.ts';
import type { WordLists } from '../../core/engine/word-lists.ts';
import { fail, type FailureCode, type Outcome } from './outcome.ts';
import { markupEscapes } from '../../directory/engine/box-text.ts';

export const LOCK_BYTES = 32;

export type Party =
  | { readonly kind: 'lock'; readonly lock: Uint8Array }
  | { readonly kind: 'shared'; readonly key: string };

/** Secure random bytes: the random port's `bytes`. */
export type RandomBytes = (length: number) => Uint8Array;

/**
 * A typed secret stretched with a salt: wiseHash with the word lists and the
 * scrypt port bound. The engine receives it so that it stays free of ports.
 */
export type Stretch = (secret: string, salt: string) => Promise<Uint8Array>;

export function makeStretch(lists: WordLists, scrypt: Scrypt): Stretch {
  return (secret, salt) => wiseHash(secret, salt, lists, scrypt);
}

/**
 * The 32 bytes of a Lock given as 43 base64 characters or 50 ezTav characters
 * (any case, no dashes); undefined for anything else.
 */
export function lockFromText(text: string): Uint8Array | undefined {
  let lockStr: string | undefined = text;
  if (text.length === EZLOCK_LENGTH) {
    if (!/^[0-9a-zA-Z]+$/.test(text)) return undefined;
    lockStr = ezToBase64(text);
  }
  if (lockStr?.length !== LOCK_LENGTH) return undefined;
  const bytes = decodeBase64(lockStr);
  return bytes?.length === LOCK_BYTES ? bytes : undefined;
}

/**
 * The party behind a resolved recipient or sender text: none for the empty
 * text, a Lock for 43 or 50 characters (a failure when they are not a Lock),
 * a shared Key otherwise.
 */
export function partyFromText(text: string): Outcome<{ party: Party | undefined }> {
  if (text === '') return { ok: true, party: undefined };
  if (text.length !== LOCK_LENGTH && text.length !== EZLOCK_LENGTH) {
    return { ok: true, party: { kind: 'shared', key: text } };
  }
  const lock = lockFromText(text);
  return lock ? { ok: true, party: { kind: 'lock', lock } } : fail('badLock');
}

/**
 * The secret-box key of X25519 between a Lock (converted to Curve25519) and a
 * Curve25519 secret key; undefined when the Lock is not a usable point.
 */
export function lockKey(lock: Uint8Array, secretKey: Uint8Array): Uint8Array | undefined {
  const pub = convertPub(lock);
  return pub && makeShared(pub, secretKey);
}

/**
 * The shared Key spelled with the markup escapes of a rich box ("&amp;" for
 * "&"), when that spelling differs: earlier builds stretched a shared Key
 * read from the Locks box or the directory in this form. Undefined for a
 * Lock, no sender, or a Key without "&", "<" or ">".
 */
export function escapedParty(party: Party | undefined): Party | undefined {
  if (party?.kind !== 'shared') return undefined;
  const escaped = markupEscapes(party.key);
  return escaped === party.key ? undefined : { kind: 'shared', key: escaped };
}

/**
 * Reads an item with the sender's shared Key as plain text, and once more
 * with its escaped spelling when the plain one fails with one of the given
 * codes. The first failure is the one reported when both fail.
 */
export async function readWithEitherSpelling<I extends { readonly from?: Party }, R>(
  input: I, read: (input: I) => Promise<Outcome<R>>, retryOn: readonly FailureCode[],
): Promise<Outcome<R>> {
  const first = await read(input);
  const escaped = escapedParty(input.from);
  if (first.ok || !escaped || !retryOn.includes(first.error)) return first;
  const second = await read({ ...input, from: escaped });
  return second.ok ? second : first;
}

/** A question asked at most once: a read tried with both spellings asks the user only the first time. */
export function askOnce(ask: () => boolean | Promise<boolean>): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => (answer ??= Promise.resolve(ask()));
}
