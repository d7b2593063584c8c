/**
 * The hidden-message field of list items and seals: 100 bytes that hold
 * either secure random bytes or a second, short message under a special Key
 * or Lock of its own. Nobody without the special Key can tell the two apart.
 *
 *   offset  size  field
 *   0       9     nonce; the cipher nonce is these 9 bytes and 15 zero bytes
 *   9       91    secret box: 16-byte authenticator, then the 75-character
 *                 hidden text (percent-encoded, cut and padded; ASCII)
 *
 *   special item  sender's key                    reader's key
 *   shared Key    wiseHash(special Key, the 12    the same, from the special
 *                 base64 characters of the nonce) Key the reader types
 *   Lock          X25519(special Lock, the        X25519(the public key passed,
 *                 secret passed: secdum for an    Curve25519 secret of the special
 *                 anonymous list, else KeyDH)     Key made as KeyDH is made from
 *                                                 the Key, with the reader's email
 *                                                 or token as salt)
 *
 * The public key passed to the reader is the anonymous item's pubdum, or the
 * sender's Lock converted to Curve25519; with a shared-Key sender there is
 * none and only the shared-Key variant can be tried.
 */
import { makeNonce24, wipe } from '../../core/engine/bytes.ts';
import { convertSec, makeShared } from '../../core/engine/curve.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { BOX_OVERHEAD, KVdecrypt, KVencrypt } from '../../core/engine/secret-box.ts';
import { fail, type Outcome } from './outcome.ts';
import { markupEscapes } from '../../directory/engine/box-text.ts';
import { lockKey, type Party, type RandomBytes, type Stretch } from './party.ts';
import { fitEncoded, percentDecode } from '../../core/engine/percent.ts';

export const HIDDEN_TEXT_LENGTH = 75;
export const DECOY_NONCE_LENGTH = 9;
/** 9 + 75 + 16. */
export const DECOY_FIELD_LENGTH = DECOY_NONCE_LENGTH + HIDDEN_TEXT_LENGTH + BOX_OVERHEAD;
export const DECOY_LABEL = 'decoy';

export interface HiddenMessage {
  /** The text of the hidden-message box. */
  readonly text: string;
  /** The special item, resolved: a Lock, or a shared Key. */
  readonly special: Party;
}

export interface DecoyInput {
  /** Length of the hidden text; the field is 9 + length + 16 bytes. */
  readonly length?: number;
  /** The sender's secret for a special Lock: secdum for an anonymous list, else KeyDH. */
  readonly secretKey?: Uint8Array;
  /** The hidden message; without one the field is random. */
  readonly hidden?: HiddenMessage;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
}

/** Fills the field (decoyEncrypt). */
export async function decoyEncrypt(input: DecoyInput): Promise<Outcome<{ field: Uint8Array; truncated: boolean }>> {
  const length = input.length ?? HIDDEN_TEXT_LENGTH;
  const hidden = input.hidden;
  if (!hidden) return { ok: true, field: input.random(DECOY_NONCE_LENGTH + length + BOX_OVERHEAD), truncated: false };

  const nonce = input.random(DECOY_NONCE_LENGTH);
  let key: Uint8Array | undefined;
  if (hidden.special.kind === 'shared') {
    key = await input.stretch(hidden.special.key, encodeBase64(nonce));
  } else {
    if (!input.secretKey) return fail('keyMissing');
    key = lockKey(hidden.special.lock, input.secretKey);
    if (!key) return fail('badLock');
  }
  const fitted = fitEncoded(hidden.text, length);
  const box = KVencrypt(fitted.text, makeNonce24(nonce), key, false);
  wipe(key);
  const field = new Uint8Array(DECOY_NONCE_LENGTH + box.length);
  field.set(nonce, 0);
  field.set(box, DECOY_NONCE_LENGTH);
  return { ok: true, field, truncated: fitted.truncated };
}

export interface DecoyReading {
  readonly field: Uint8Array;
  /** The special Key the reader typed, resolved. */
  readonly specialKey: string;
  /** The anonymous item's pubdum or the sender's converted Lock; none for a shared-Key sender. */
  readonly publicKey?: Uint8Array;
  /** The reader's email or token: the salt of the special Key's key pair. */
  readonly email: string;
  readonly stretch: Stretch;
}

/**
 * Reveals a hidden message (decoyDecrypt): the shared-Key variant first,
 * then, when a public key is given, the Lock variant. A field that opens
 * with neither fails with the label "decoy".
 */
export async function decoyDecrypt(input: DecoyReading): Promise<Outcome<{ text: string }>> {
  const first = await revealWith(input);
  const escaped = markupEscapes(input.specialKey);
  // A special Key stored in the directory was stretched by earlier builds in its escaped spelling.
  if (first.ok || first.error !== 'failed' || escaped === input.specialKey) return first;
  const second = await revealWith({ ...input, specialKey: escaped });
  return second.ok ? second : first;
}

async function revealWith(input: DecoyReading): Promise<Outcome<{ text: string }>> {
  const { field } = input;
  if (field.length < DECOY_NONCE_LENGTH + BOX_OVERHEAD) return fail('malformed');
  const nonce = field.subarray(0, DECOY_NONCE_LENGTH);
  const nonce24 = makeNonce24(nonce);
  const box = field.subarray(DECOY_NONCE_LENGTH);
  const quiet = () => undefined;

  const sharedKey = await input.stretch(input.specialKey, encodeBase64(nonce));
  let text = KVdecrypt(box, nonce24, sharedKey, false, DECOY_LABEL, quiet);
  wipe(sharedKey);

  if (text === false && input.publicKey) {
    const seed = await input.stretch(input.specialKey, input.email);
    const secret = convertSec(seed);
    const key = makeShared(input.publicKey, secret);
    if (key) text = KVdecrypt(box, nonce24, key, false, DECOY_LABEL, quiet);
    wipe(seed, secret, key);
  }
  if (text === false) return fail('failed', { label: DECOY_LABEL });
  return { ok: true, text: percentDecode(text).trim() };
}
