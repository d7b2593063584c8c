/**
 * The sealed item, type "l": a text signed with the sealer's Ed25519 key and
 * left readable. Anyone who holds the sealer's Lock can check who sealed it.
 * The item is the unpadded base64 of:
 *
 *   offset  size  field
 *   0       1     type byte 150 (so the item's first letter is "l")
 *   1       100   hidden-message block: random bytes or a hidden message;
 *                 not covered by the signature
 *   101     64    Ed25519 signature of the payload
 *   165     m     payload: the content's bytes (UTF-8 when it holds a file
 *                 link, else compressed); m is whatever follows the signature
 *
 * Bytes 101 onward are the Ed25519 signed-message form: signature, then
 * message.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { contentFromBytes, contentToBytes } from '../../core/engine/content-bytes.ts';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { DECOY_FIELD_LENGTH } from '../../messages/engine/decoy.ts';
import { TYPE_BYTE } from '../../messages/engine/item-kinds.ts';
import { fail, type Outcome } from '../../messages/engine/outcome.ts';

export const SEAL_TYPE = TYPE_BYTE.l;
/** The hidden-message block: 9 nonce bytes and a 91-byte secret box of 75 characters. */
export const SEAL_BLOCK_LENGTH = DECOY_FIELD_LENGTH;
export const SIGNATURE_LENGTH = 64;
export const SEAL_BLOCK_OFFSET = 1;
export const SIGNATURE_OFFSET = SEAL_BLOCK_OFFSET + SEAL_BLOCK_LENGTH;
export const PAYLOAD_OFFSET = SIGNATURE_OFFSET + SIGNATURE_LENGTH;
/** Ed25519 seeds are the first half of KeySgn (seed || public key). */
const SEED_LENGTH = 32;

export interface SealInput {
  /** The text to seal: a cleaned item, or the main box's markup. */
  readonly content: string;
  /** The sealer's signing key: seed followed by public key. */
  readonly KeySgn: Uint8Array;
  /** The 100-byte hidden-message block. */
  readonly block: Uint8Array;
}

/** The sealed item's text (unpadded base64). */
export function sealItem(input: SealInput): string {
  if (input.block.length !== SEAL_BLOCK_LENGTH) throw new RangeError('the hidden-message block must be 100 bytes');
  const payload = contentToBytes(input.content);
  const signature = ed25519.sign(payload, input.KeySgn.subarray(0, SEED_LENGTH));
  const bytes = new Uint8Array(PAYLOAD_OFFSET + payload.length);
  bytes[0] = SEAL_TYPE;
  bytes.set(input.block, SEAL_BLOCK_OFFSET);
  bytes.set(signature, SIGNATURE_OFFSET);
  bytes.set(payload, PAYLOAD_OFFSET);
  return encodeBase64(bytes);
}

export interface ParsedSeal {
  /** The hidden-message block (bytes 1 to 100). */
  readonly block: Uint8Array;
  /** The signed message (bytes 101 onward). */
  readonly signed: Uint8Array;
}

/** The parts of a sealed item; a failure when the text is not base64, too short, or not a seal. */
export function parseSeal(item: string): Outcome<{ seal: ParsedSeal }> {
  const bytes = decodeBase64(item);
  if (!bytes) return fail('notBase64');
  if (bytes.length < PAYLOAD_OFFSET) return fail('malformed');
  if (bytes[0] !== SEAL_TYPE) return fail('wrongType');
  return {
    ok: true,
    seal: { block: bytes.subarray(SEAL_BLOCK_OFFSET, SIGNATURE_OFFSET), signed: bytes.subarray(SIGNATURE_OFFSET) },
  };
}

export type SealVerdict =
  | { readonly verified: true; readonly content: string }
  | { readonly verified: false };

/**
 * Opens the signed message with the sealer's 32-byte Lock (strict Ed25519,
 * as NaCl's opening is). A payload that verifies but does not decode gives
 * the empty text: the signature, not the content, is what is vouched for.
 */
export function openSeal(seal: ParsedSeal, lock: Uint8Array): SealVerdict {
  const signature = seal.signed.subarray(0, SIGNATURE_LENGTH);
  const payload = seal.signed.subarray(SIGNATURE_LENGTH);
  let verified: boolean;
  try {
    verified = lock.length === SEED_LENGTH && ed25519.verify(signature, payload, lock, { zip215: false });
  } catch {
    verified = false;
  }
  if (!verified) return { verified: false };
  return { verified: true, content: contentFromBytes(payload) ?? '' };
}
