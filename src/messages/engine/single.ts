/**
 * Single-recipient items: shared-Key "g", signed "s" and anonymous "a", in
 * the Short mode (always 160 characters, to fit one text message) and the
 * Compatible mode (compressed).
 *
 *   offset  size  field
 *   0       1     type byte: 128 "g", 176 "s", 104 "a"
 *   1       9     nonce; the cipher nonce is these 9 bytes and 15 zero bytes
 *   10      32    "a" only: pubdum, public key of a fresh X25519 secret (secdum)
 *   10|42   rest  secret box: 16-byte authenticator, then the encrypted text
 *
 *   kind  encrypting key                          decrypting key
 *   g     wiseHash(shared Key, nonce text)        the same; or a Lock's 32 bytes
 *         (nonce text: the 12 base64 characters   used directly (invitations)
 *         of the 9 nonce bytes)
 *   s     X25519(recipient's Lock, KeyDH)         X25519(sender's Lock, KeyDH)
 *   a     X25519(recipient's Lock, secdum)        X25519(pubdum, KeyDH)
 *
 * X25519 here is the box precomputation, with a Lock first converted to
 * Curve25519. Short mode stores the text percent-encoded, cut and padded to
 * the capacity (94 characters for "g" and "s", 62 for "a"), as ASCII, so
 * every Short item is 120 bytes; Compatible mode compresses (except a text
 * that embeds a file, as the secret-box wrapper does).
 */
import { makeNonce24, wipe } from '../../core/engine/bytes.ts';
import { makePub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { EZLOCK_LENGTH, LOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import { BOX_OVERHEAD, KEY_LENGTH } from '../../core/engine/secret-box.ts';
import { inProcessWork, type WorkPort } from '../../core/engine/work.ts';
import type { EncryptionMode } from '../../core/engine/modes.ts';
import { TOO_LARGE_MESSAGE } from '../../core/engine/compress.ts';
import { TYPE_BYTE } from './item-kinds.ts';
import { fail, type Outcome } from './outcome.ts';
import { lockKey, readWithEitherSpelling, type Party, type RandomBytes, type Stretch } from './party.ts';
import { encodedLength, fitEncoded, percentDecode } from '../../core/engine/percent.ts';

export const SINGLE_NONCE_LENGTH = 9;
/** Short-mode text capacities, in encoded characters. */
export const SHORT_CAPACITY = { g: 94, s: 94, a: 62, readOnce: 46 } as const;
/** Every Short item: 1 + 9 + 94 + 16 bytes (or 1 + 9 + 32 + 62 + 16). */
export const SHORT_ITEM_BYTES = 120;
export const SHORT_ITEM_LENGTH = 160;

export const NO_SENDER_SHARED = 'Enter shared Key or select the sender';
export const NO_SENDER_SIGNED = 'Identify the sender or enter his/her Lock';
export const TRUNCATED_MESSAGE = 'The message has been truncated';

export type SingleKind = 'g' | 's' | 'a';
export type LengthMode = 'short' | 'compatible';

const KIND_OF_BYTE = new Map<number, SingleKind>([
  [TYPE_BYTE.g, 'g'],
  [TYPE_BYTE.s, 's'],
  [TYPE_BYTE.a, 'a'],
]);
/** Where the secret box starts. */
const BOX_OFFSET = { g: 1 + SINGLE_NONCE_LENGTH, s: 1 + SINGLE_NONCE_LENGTH, a: 1 + SINGLE_NONCE_LENGTH + KEY_LENGTH };
/** Failure-report labels of the three kinds. */
export const SINGLE_LABEL = { g: 'symmetric', s: 'signed', a: 'anon' } as const;

/**
 * The kind of single item for a recipient: a shared Key gives "g" unless
 * Read-once is on; a Lock gives "s" or "a" by mode; Read-once belongs to the
 * Read-once items.
 */
export function singleKind(to: Party, mode: EncryptionMode): SingleKind | 'readOnce' {
  if (to.kind === 'shared' && mode !== 'readOnce') return 'g';
  return mode === 'signed' ? 's' : mode === 'anonymous' ? 'a' : 'readOnce';
}

export interface SingleInput {
  readonly kind: SingleKind;
  readonly length: LengthMode;
  /** The main box markup. */
  readonly text: string;
  /** "g": the shared Key (or, for an invitation, a Lock used as the key); "s", "a": the recipient's Lock. */
  readonly to: Party;
  /** "s": the sender's KeyDH. */
  readonly KeyDH?: Uint8Array;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
  /** Where the text's compression and secret box run; in place when not given. */
  readonly work?: WorkPort;
}

export interface SingleItem {
  /** The item, bare; Lock prepending is the output form's business. */
  readonly item: string;
  /** Short mode had to leave the end of the text out. */
  readonly truncated: boolean;
}

/** Makes a "g", "s" or "a" item. */
export async function encryptSingle(input: SingleInput): Promise<Outcome<SingleItem>> {
  const { kind, to } = input;
  const nonce = input.random(SINGLE_NONCE_LENGTH);
  let pubdum: Uint8Array | undefined;
  let key: Uint8Array | undefined;
  if (to.kind === 'shared') {
    if (kind !== 'g') return fail('badLock');
    key = await input.stretch(to.key, encodeBase64(nonce));
  } else if (kind === 'g') {
    key = to.lock.slice();
  } else if (kind === 's') {
    if (!input.KeyDH) return fail('keyMissing');
    key = lockKey(to.lock, input.KeyDH);
  } else {
    const secdum = input.random(KEY_LENGTH);
    pubdum = makePub(secdum);
    key = lockKey(to.lock, secdum);
    wipe(secdum);
  }
  if (!key) return fail('badLock');

  let plain = input.text;
  let truncated = false;
  if (input.length === 'short') ({ text: plain, truncated } = fitEncoded(input.text, SHORT_CAPACITY[kind]));
  // The box follows the head: its base64 joins the head's, without a copy of the box.
  const head = new Uint8Array(BOX_OFFSET[kind]);
  head[0] = TYPE_BYTE[kind];
  head.set(nonce, 1);
  if (pubdum) head.set(pubdum, 1 + SINGLE_NONCE_LENGTH);
  const item = await (input.work ?? inProcessWork).KVencryptItem(head, plain, makeNonce24(nonce), key, input.length === 'compatible');
  wipe(key);
  return { ok: true, item, truncated };
}

export interface SingleReading {
  /** The item, without a prepended Lock. */
  readonly item: string;
  /** "g": the shared Key, or a Lock (invitation); "s": the sender's Lock. Not needed for "a". */
  readonly from?: Party;
  /** "s", "a": the reader's KeyDH. */
  readonly KeyDH?: Uint8Array;
  readonly stretch: Stretch;
  /** Where the text's secret box and decompression run; in place when not given. */
  readonly work?: WorkPort;
}

export interface SingleText {
  readonly kind: SingleKind;
  /** The plaintext, decoded and trimmed, before the markup filter. */
  readonly text: string;
  /** A "g" item whose key was a Lock: an invitation. */
  readonly invitation: boolean;
}

/** Characters of a stored Short text: the percent-encoded alphabet and the padding space. */
const SHORT_TEXT = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#% ]*$/;

/**
 * Reads a "g", "s" or "a" item. A "g" item made under a shared Key's
 * escaped spelling (earlier builds) opens too.
 */
export function decryptSingle(input: SingleReading): Promise<Outcome<SingleText>> {
  return readWithEitherSpelling(input, readSingle, ['failed']);
}

async function readSingle(input: SingleReading): Promise<Outcome<SingleText>> {
  const bytes = decodeBase64(input.item);
  if (!bytes) return fail('notBase64');
  const kind = KIND_OF_BYTE.get(bytes[0] ?? -1);
  if (!kind) return fail('wrongType');
  const boxAt = BOX_OFFSET[kind];
  if (bytes.length < boxAt + BOX_OVERHEAD) return fail('malformed');
  const nonce = bytes.subarray(1, 1 + SINGLE_NONCE_LENGTH);
  const from = input.from;

  let key: Uint8Array | undefined;
  if (kind === 'g') {
    if (!from) return fail('noSender', { message: NO_SENDER_SHARED });
    key = from.kind === 'lock' ? from.lock.slice() : await input.stretch(from.key, encodeBase64(nonce));
  } else {
    if (!input.KeyDH) return fail('keyMissing');
    if (kind === 's') {
      if (!from) return fail('noSender', { message: NO_SENDER_SIGNED });
      if (from.kind !== 'lock') return fail('badLock');
      key = lockKey(from.lock, input.KeyDH);
      if (!key) return fail('badLock');
    } else {
      // A pubdum that is no usable point can only come from a damaged item.
      key = makeShared(bytes.subarray(1 + SINGLE_NONCE_LENGTH, boxAt), input.KeyDH);
      if (!key) return fail('failed', { label: SINGLE_LABEL.a });
    }
  }

  const text = await openText(bytes.subarray(boxAt), makeNonce24(nonce), key, SINGLE_LABEL[kind],
    input.item.length === SHORT_ITEM_LENGTH, input.work);
  wipe(key);
  if (!text.ok) return text;
  return { ok: true, kind, text: text.text, invitation: kind === 'g' && from?.kind === 'lock' };
}

/**
 * Opens a message box and decodes its text. A 160-character item is read as
 * Short (ASCII, percent-decoded) when its bytes are a stored Short text;
 * otherwise, and for every other length, as compressed. The bytes decide, not
 * the length alone nor a prepended Lock: a Compatible item that happens to be
 * 160 characters long still reads, and so does a Short item someone has put
 * behind a Lock. (Compressed bytes that are all in the Short alphabet for 94
 * bytes running do not occur in practice.)
 */
export async function openText(box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, label: string,
  maybeShort: boolean, work: WorkPort = inProcessWork): Promise<Outcome<{ text: string }>> {
  const auth = { failed: false };
  const report = () => { auth.failed = true; };
  const raw = maybeShort ? await work.KVdecrypt(box, nonce24, key, false, label, report) : false;
  if (auth.failed) return fail('failed', { label });
  if (raw !== false && SHORT_TEXT.test(raw)) return { ok: true, text: percentDecode(raw).trim() };
  let tooLarge = false;
  const compressed = await work.KVdecrypt(box, nonce24, key, true, label, report, () => { tooLarge = true; });
  if (auth.failed) return fail('failed', { label });
  if (tooLarge) return fail('notText', { message: TOO_LARGE_MESSAGE });
  if (compressed !== false) return { ok: true, text: compressed.trim() };
  if (raw !== false) return { ok: true, text: percentDecode(raw).trim() };
  return fail('notText');
}

/** What the main box's key release shows in Short mode. */
export type CharsLeft =
  /** The box holds an item (or nothing else to count): empty the message line. */
  | { readonly action: 'clear' }
  /** No recipient resolved: show no count. */
  | { readonly action: 'none' }
  | { readonly action: 'count'; readonly count: number; readonly capacity: number; readonly message: string };

/** Characters that may make up an item as typed: base64, "=" and "-". */
const ITEM_CHARACTERS = /^[A-Za-z0-9+/=-]*$/;

/** The Short-mode capacity for a recipient: a Lock or a shared Key, in the chosen mode. */
export function shortCapacity(recipientIsLock: boolean, mode: EncryptionMode): number {
  if (!recipientIsLock && mode !== 'readOnce') return SHORT_CAPACITY.g;
  return mode === 'anonymous' ? SHORT_CAPACITY.a : mode === 'signed' ? SHORT_CAPACITY.s : SHORT_CAPACITY.readOnce;
}

/**
 * The Short-mode counter of the main box (charsLeft): the plain text's
 * percent-encoded length against the capacity for the resolved recipient
 * (the Locks box's text through the name resolution, tags removed).
 */
export function charsLeft(plainText: string, resolvedRecipient: string | undefined, mode: EncryptionMode): CharsLeft {
  if (ITEM_CHARACTERS.test(plainText)) return { action: 'clear' };
  if (!resolvedRecipient) return { action: 'none' };
  const isLock = resolvedRecipient.length === LOCK_LENGTH || resolvedRecipient.length === EZLOCK_LENGTH;
  const capacity = shortCapacity(isLock, mode);
  const count = encodedLength(plainText);
  const message = count <= capacity
    ? count + ' characters out of ' + capacity + ' used'
    : 'Maximum length exceeded. The message will be truncated';
  return { action: 'count', count, capacity, message };
}
