/**
 * Read-once messages for one recipient: forward secrecy from ephemeral keys
 * that change as a conversation goes back and forth. Each side keeps its own
 * latest ephemeral secret (lastKey) and the other's latest ephemeral Lock
 * (lastLock) per correspondent (read-once-state.ts). A message is encrypted
 * with a DH key of the reader's lastLock and carries, encrypted, the sender's
 * next ephemeral Lock, which replaces the reader's lastLock; once the reader
 * has replied, his ephemeral secret is gone and the message no longer opens.
 * First messages and messages after a reset fall back to permanent keys
 * (read-once-keys.ts) and say so by their type letter.
 *
 *   offset  size  field
 *   0       1     type byte: 160 "o" (in turn), 164 "p" (delayed forward
 *                 secrecy), 172 "r" (starts or resets the conversation)
 *   1       9     nonce; the cipher nonce is these 9 bytes and 15 zero bytes
 *   10      48    newLockCipher: secret box of the carried ephemeral Lock
 *   58      rest  secret box of the text under the message key (Short mode:
 *                 46 percent-encoded characters, so the item is 160
 *                 characters; Compatible mode: compressed)
 *
 * Writing, with `new` a fresh secret, own/their/dual the permanent keys:
 *
 *   lastKey   slot 1, or new when slot 1 is empty (then at least "p")
 *   lastLock  slot 2, or their permanent public when slot 2 is empty (then "r")
 *   (a list slot's message key is DH(lastLock, lastKey): read-once-list.ts)
 *   carried   pub(new) when the turn is "lock", else pub(lastKey); always
 *             boxed under DH(lastLock, own) with slot 2 set, else dual
 *   text key  DH(lastLock, the secret of the carried Lock)
 *   letter    "r" with slot 2 empty or after a reset, else "p"
 *   new goes into slot 1 when the turn is "lock" or slot 1 is empty; the
 *             turn becomes "unlock" unless it is "reset"
 *
 * No item is written as "o". An "o" boxes its carried Lock and its text
 * under one key and one nonce: the two boxes share their Poly1305 key and
 * their keystream, so whoever intercepts one can recover that key, rewrite
 * the text and the carried Lock, and later read the text's first 32 bytes
 * from the reader's stored slot 2. In turn we write the "p" form instead,
 * which a reader opens with his slot 1 and leaves in the same state as an
 * "o" would. The price: an in-turn message stays readable until its reader
 * replies, instead of only once. "o" items from others are still read.
 *
 * Reading ("r" first empties both slots, once the user agrees):
 *
 *   lastKey   slot 1, or own when slot 1 is empty
 *   "p", "r"  carried Lock under DH(their, lastKey) with slot 1 set, else
 *             dual; message key DH(carried, lastKey)
 *   "o"       carried Lock under DH(slot 2, lastKey) with both slots set,
 *             DH(their, lastKey) with only slot 1, else dual; message key
 *             DH(slot 2 or else the carried Lock, lastKey)
 *   then the carried Lock goes into slot 2 and the turn becomes "lock"
 *
 * The type byte is not authenticated, so what a read tells the user follows
 * the key that opened the carried Lock, not the letter: the dual key means
 * the permanent keys alone open the message, which is then read as a reset
 * ("r": the reset question and the reset message; slot 1 is empty already);
 * DH(slot 2, lastKey) means it opens only once ("o"); DH(their, slot 1)
 * that it opens until the reader replies ("p").
 *
 * The state changes only when the whole message has been read: a reset the
 * user agreed to, for a message that then does not open, leaves the
 * conversation as it was, so that a wrong sender or a damaged item cannot
 * destroy it.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { makeNonce24, wipe } from '../../../core/engine/bytes.ts';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { BOX_OVERHEAD, KVencrypt } from '../../../core/engine/secret-box.ts';
import { TYPE_BYTE } from '../item-kinds.ts';
import { fail, type Outcome } from '../outcome.ts';
import { askOnce, readWithEitherSpelling, type Party, type RandomBytes, type Stretch } from '../party.ts';
import { fitEncoded } from '../../../core/engine/percent.ts';
import { NACL_CURVE, permanentKeys, type Curve, type PermanentKeys } from './read-once-keys.ts';
import {
  DELAYED_FORWARD_SECRECY, NO_FORWARD_SECRECY, READ_DELAYED, READ_IN_TURN, READ_ONCE_LABEL, READ_RESET,
} from './read-once-messages.ts';
import { EPHEMERAL_KEY_LENGTH, type ReadOnceState } from './read-once-state.ts';
import {
  openText, SHORT_CAPACITY, SHORT_ITEM_LENGTH, SINGLE_NONCE_LENGTH, type LengthMode,
} from '../single.ts';

export type OnceLetter = 'o' | 'p' | 'r';

/** The carried Lock's box: 16-byte authenticator and the 32 bytes. */
export const CARRIED_BOX_LENGTH = BOX_OVERHEAD + EPHEMERAL_KEY_LENGTH;
const CARRIED_AT = 1 + SINGLE_NONCE_LENGTH;
const TEXT_AT = CARRIED_AT + CARRIED_BOX_LENGTH;

const LETTER_OF_BYTE = new Map<number, OnceLetter>([
  [TYPE_BYTE.o, 'o'],
  [TYPE_BYTE.p, 'p'],
  [TYPE_BYTE.r, 'r'],
]);

/** The letter of a Read-once type byte (160, 164, 172); undefined for any other byte. */
export function onceLetter(typeByte: number | undefined): OnceLetter | undefined {
  return LETTER_OF_BYTE.get(typeByte ?? -1);
}

/** The message line after a successful read of each letter. */
export const READ_MESSAGE: Record<OnceLetter, string> = { o: READ_IN_TURN, p: READ_DELAYED, r: READ_RESET };

/** Asks the user the reset question (RESET_QUESTION); false stops the read with nothing changed. */
export type ConfirmReset = () => boolean | Promise<boolean>;

/** The secret box of 32 bytes; the cipher nonce is shared by every box of an item. */
export function sealBytes(key: Uint8Array, nonce24: Uint8Array, bytes: Uint8Array): Uint8Array {
  return xsalsa20poly1305(key, nonce24).encrypt(bytes);
}

/** Opens a box of 32 bytes; undefined when it does not open or holds anything else. */
export function openBytes(key: Uint8Array, nonce24: Uint8Array, box: Uint8Array): Uint8Array | undefined {
  try {
    const bytes = xsalsa20poly1305(key, nonce24).decrypt(box);
    return bytes.length === EPHEMERAL_KEY_LENGTH ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** What one Read-once write does to a conversation, before the carried Lock is boxed. */
export interface Advance {
  /** DH(lastLock, lastKey): the key of a list slot's message-key box. */
  readonly msgKey: Uint8Array;
  /** The ephemeral Lock this message carries. */
  readonly carried: Uint8Array;
  /** The state to store. */
  readonly next: ReadOnceState;
  /** Whether the fresh secret was kept in slot 1 (otherwise it is to be wiped). */
  readonly keptFresh: boolean;
}

/**
 * The part of a write that single and list messages share: the keys of the
 * message, the Lock it carries and the state that follows. Fails with
 * badLock when the stored lastLock is no usable point (a damaged entry).
 */
export function advance(state: ReadOnceState, perm: PermanentKeys, fresh: Uint8Array, curve: Curve): Outcome<Advance> {
  const lastKey = state.lastKey ?? fresh;
  const lastLock = state.lastLock ?? perm.theirPublic;
  const msgKey = curve.makeShared(lastLock, lastKey);
  if (!msgKey) return fail('badLock');
  const inTurn = state.turnstring === 'lock';
  const keptFresh = inTurn || !state.lastKey;
  return {
    ok: true,
    msgKey,
    carried: curve.makePub(inTurn ? fresh : lastKey),
    next: {
      lastKey: keptFresh ? fresh : state.lastKey,
      lastLock: state.lastLock,
      turnstring: state.turnstring === 'reset' ? 'reset' : 'unlock',
    },
    keptFresh,
  };
}

/**
 * DH(slot 2, own permanent secret) with slot 2 set, else the dual key: the
 * key of out-of-turn boxes. Wiping it is safe: the dual key is wiped with the
 * permanent keys in any case.
 */
function fallbackKey(state: ReadOnceState, perm: PermanentKeys, curve: Curve): Uint8Array | undefined {
  return state.lastLock ? curve.makeShared(state.lastLock, perm.ownSecret) : perm.dual;
}

export interface OnceSending {
  /** The conversation with this recipient. */
  readonly state: ReadOnceState;
  /** The main box markup. */
  readonly text: string;
  /** The recipient, by Lock or shared Key. */
  readonly to: Party;
  /** The sender's KeyDH; needed when the recipient is a Lock. */
  readonly KeyDH?: Uint8Array;
  readonly length: LengthMode;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
  readonly curve?: Curve;
}

export interface OnceSent {
  /** The item, bare; the Compatible form puts the sender's Lock in front (tag KV24mso). */
  readonly item: string;
  readonly letter: OnceLetter;
  /** The state to store (stop if its encryption fails). Unchanged keys are the same arrays. */
  readonly state: ReadOnceState;
  /** Short mode had to leave the end of the text out. */
  readonly truncated: boolean;
  /** The forward-secrecy message for "p" and "r", which comes last in the message line. */
  readonly warning?: string;
}

/** Writes an "o", "p" or "r" item to one recipient. */
export async function encryptReadOnce(input: OnceSending): Promise<Outcome<OnceSent>> {
  const { state, curve = NACL_CURVE } = input;
  const nonce = input.random(SINGLE_NONCE_LENGTH);
  const nonce24 = makeNonce24(nonce);
  const made = await permanentKeys(input.to, encodeBase64(nonce), input.KeyDH, input.stretch, curve);
  if (!made.ok) return made;
  const perm = made.keys;
  const fresh = input.random(EPHEMERAL_KEY_LENGTH);
  let step: Outcome<Advance> | undefined;
  const owned: (Uint8Array | undefined)[] = [];
  try {
    step = advance(state, perm, fresh, curve);
    if (!step.ok) return step;
    owned.push(step.msgKey);
    const inTurn = state.turnstring === 'lock';
    // The text goes under the key a reader makes from the Lock carried, so that no two boxes share a key.
    const textKey = curve.makeShared(state.lastLock ?? perm.theirPublic, inTurn ? fresh : state.lastKey ?? fresh);
    const carriedKey = fallbackKey(state, perm, curve);
    owned.push(textKey, carriedKey);
    if (!carriedKey || !textKey) return fail('badLock');

    let plain = input.text;
    let truncated = false;
    if (input.length === 'short') ({ text: plain, truncated } = fitEncoded(input.text, SHORT_CAPACITY.readOnce));
    const box = KVencrypt(plain, nonce24, textKey, input.length === 'compatible');

    const letter: OnceLetter = !state.lastLock || state.turnstring === 'reset' ? 'r' : 'p';
    const bytes = new Uint8Array(TEXT_AT + box.length);
    bytes[0] = TYPE_BYTE[letter];
    bytes.set(nonce, 1);
    bytes.set(sealBytes(carriedKey, nonce24, step.carried), CARRIED_AT);
    bytes.set(box, TEXT_AT);
    const warning = letter === 'r' ? NO_FORWARD_SECRECY : DELAYED_FORWARD_SECRECY;
    return { ok: true, item: encodeBase64(bytes), letter, state: step.next, truncated, warning };
  } finally {
    if (!step?.ok || !step.keptFresh) wipe(fresh);
    wipe(...owned);
    perm.wipe();
  }
}

export interface OnceReading {
  /** The conversation with the sender. */
  readonly state: ReadOnceState;
  /** The item, without a prepended Lock. */
  readonly item: string;
  /** The sender, by Lock or shared Key. */
  readonly from: Party;
  /** The reader's KeyDH; needed when the sender is a Lock. */
  readonly KeyDH?: Uint8Array;
  readonly stretch: Stretch;
  /** Asked before an "r" is read, and after reading any item that only the permanent keys open. */
  readonly confirmReset: ConfirmReset;
  readonly curve?: Curve;
}

export interface OnceRead {
  /** The item's letter. */
  readonly letter: OnceLetter;
  /** The letter the key that opened the carried Lock stands for, which chose the message. */
  readonly openedAs: OnceLetter;
  /** The plaintext, decoded and trimmed, before the markup filter. */
  readonly text: string;
  /** The state to store (stop if its encryption fails). */
  readonly state: ReadOnceState;
  /** For the message line, RESULT_DELAY_MS after the read. */
  readonly message: string;
}

/**
 * Reads an "o", "p" or "r" item. Failures: notBase64, wrongType, malformed
 * for items that are not Read-once items; declined when the user does not
 * agree to the reset; keyMissing, badLock for the permanent keys; failed with
 * the "read-once" label when a box does not open (out of step, wrong sender
 * or damage); notText. The state changes only on success.
 */
export function decryptReadOnce(input: OnceReading): Promise<Outcome<OnceRead>> {
  // An item made under a shared Key's escaped spelling (earlier builds) opens too; a reset is asked once.
  return readWithEitherSpelling({ ...input, confirmReset: askOnce(input.confirmReset) }, readReadOnce, ['failed']);
}

async function readReadOnce(input: OnceReading): Promise<Outcome<OnceRead>> {
  const { curve = NACL_CURVE } = input;
  const bytes = decodeBase64(input.item);
  if (!bytes) return fail('notBase64');
  const letter = onceLetter(bytes[0]);
  if (!letter) return fail('wrongType');
  if (bytes.length < TEXT_AT + BOX_OVERHEAD) return fail('malformed');
  const nonce = bytes.subarray(1, CARRIED_AT);
  const nonce24 = makeNonce24(nonce);

  const made = await permanentKeys(input.from, encodeBase64(nonce), input.KeyDH, input.stretch, curve);
  if (!made.ok) return made;
  const perm = made.keys;
  const owned: (Uint8Array | undefined)[] = [];
  try {
    if (letter === 'r' && !(await input.confirmReset())) return fail('declined');
    // A reset message is read as if both slots were empty; they are emptied when it has been read.
    const state: ReadOnceState = letter === 'r' ? { turnstring: input.state.turnstring } : input.state;
    const lastKey = state.lastKey ?? perm.ownSecret;

    const openedAs: OnceLetter = !state.lastKey ? 'r' : letter === 'o' && state.lastLock ? 'o' : 'p';
    const carriedKey = openedAs === 'r' ? perm.dual : curve.makeShared(openedAs === 'o' ? state.lastLock! : perm.theirPublic, lastKey);
    if (openedAs !== 'r') owned.push(carriedKey);
    const carried = carriedKey && openBytes(carriedKey, nonce24, bytes.subarray(CARRIED_AT, TEXT_AT));
    if (!carried) return fail('failed', { label: READ_ONCE_LABEL });

    const msgKey = readMessageKey(letter, state, carried, lastKey, curve, owned);
    if (!msgKey) return fail('failed', { label: READ_ONCE_LABEL });

    const text = await openText(bytes.subarray(TEXT_AT), nonce24, msgKey, READ_ONCE_LABEL, input.item.length === SHORT_ITEM_LENGTH);
    if (!text.ok) return text;
    // Opened by the permanent keys alone, whatever its letter says: slot 1 is empty, and reading it resets the
    // conversation as an "r" would.
    if (openedAs === 'r' && letter !== 'r' && !(await input.confirmReset())) return fail('declined');
    return {
      ok: true,
      letter,
      openedAs,
      text: text.text,
      state: { lastKey: state.lastKey, lastLock: carried, turnstring: 'lock' },
      message: READ_MESSAGE[openedAs],
    };
  } finally {
    wipe(...owned);
    perm.wipe();
  }
}

/**
 * The message key of an item being read: DH of the Lock it was written to
 * (slot 2 for an "o" when set, else the carried Lock) and the reader's
 * lastKey. Undefined when no key can be made, or when the carried Lock,
 * which becomes slot 2, is no usable point: it would break every later
 * message. Every key made is put in `owned`, to be wiped.
 */
export function readMessageKey(
  letter: OnceLetter,
  state: ReadOnceState,
  carried: Uint8Array,
  lastKey: Uint8Array,
  curve: Curve,
  owned: (Uint8Array | undefined)[],
): Uint8Array | undefined {
  const lastLock = letter === 'o' ? state.lastLock ?? carried : carried;
  const msgKey = curve.makeShared(lastLock, lastKey);
  owned.push(msgKey);
  if (lastLock !== carried) {
    const probe = curve.makeShared(carried, lastKey);
    owned.push(probe);
    if (!probe) return undefined;
  }
  return msgKey;
}
