/**
 * List items: one random message key (msgKey) encrypts the text once, and
 * each recipient gets a slot that holds msgKey under his own key, led by an
 * id tag by which he finds it. Anonymous "A" and signed "S" are made and
 * read here; the Read-once "O" shares the layout (its slots are longer and
 * its keys come from the conversation state: read-once-list.ts).
 *
 *   offset       size         field
 *   0            1            type byte: 0 "A", 72 "S", 56 "O"
 *   1            1            recipient count, 1 to 255
 *   2            15           nonce; the cipher nonce is these 15 bytes and 9
 *                             zero bytes; the nonce text is their 20 base64
 *                             characters
 *   17           100          hidden-message field (decoy.ts), or random bytes
 *   117          32           "A" only: pubdum, public key of a fresh secdum
 *   117 or 149   56 × count   recipient slots ("O": 105 × count), in the
 *                             order the caller gives
 *   after them   rest         secret box of the compressed text under msgKey
 *
 *   slot "A", "S"   idTag (8) | secret box of msgKey under the recipient's key (48)
 *   slot "O"        idTag (8) | msgKey box (48) | type byte (1) | newLockCipher (48)
 *
 *   recipient     kind  recipient's key                   identity in the id tag
 *   a Lock        S     X25519(his Lock, KeyDH)           his 32 Lock bytes
 *   a Lock        A     X25519(his Lock, secdum)          his 32 Lock bytes
 *   a shared Key  A, S  wiseHash(shared Key, nonce text)  the shared Key's UTF-8
 *
 * The id tag is the first 8 bytes of the secret box of the identity under the
 * recipient's key (its authenticator's first bytes). Every box of the item
 * uses the same cipher nonce.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { equalBytes, makeNonce24, wipe } from '../../core/engine/bytes.ts';
import { convertPub, makePub, makeShared } from '../../core/engine/curve.ts';
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { BOX_OVERHEAD, KEY_LENGTH } from '../../core/engine/secret-box.ts';
import { inProcessWork, type WorkPort } from '../../core/engine/work.ts';
import { TOO_LARGE_MESSAGE } from '../../core/engine/compress.ts';
import { decoyEncrypt, DECOY_FIELD_LENGTH, type HiddenMessage } from './decoy.ts';
import { TYPE_BYTE } from './item-kinds.ts';
import { fail, type Outcome } from './outcome.ts';
import { escapedParty, lockKey, readWithEitherSpelling, type Party, type RandomBytes, type Stretch } from './party.ts';

export const MAX_RECIPIENTS = 255;
export const LIST_NONCE_LENGTH = 15;
export const ID_TAG_LENGTH = 8;
/** idTag and the 48-byte box of msgKey. */
export const SLOT_LENGTH = ID_TAG_LENGTH + KEY_LENGTH + BOX_OVERHEAD;
/** idTag, msgKey box, type byte and the 48-byte box of the carried Lock. */
export const ONCE_SLOT_LENGTH = SLOT_LENGTH + 1 + KEY_LENGTH + BOX_OVERHEAD;
const NONCE_AT = 2;
const PADDING_AT = NONCE_AT + LIST_NONCE_LENGTH;
/** Where the slots start, or pubdum in an "A" item. */
const AFTER_PADDING = PADDING_AT + DECOY_FIELD_LENGTH;

export const TOO_MANY_RECIPIENTS = 'Maximum number of recipients is 255';
export const NO_VALID_RECIPIENTS = 'No valid recipients for this mode';
export const NO_MESSAGE_FOR_YOU = 'No message found for you';
export const NO_SENDER_LIST = "Enter the sender's Lock or shared Key";
/** Failure-report label of a slot that carries this reader's tag and does not open. */
export const SLOT_LABEL = 'signed';

/**
 * What a signed list proves, for the help. Every recipient opens the same
 * msgKey, and a slot authenticates only msgKey, not the text; the layout has
 * no room for a signature over the text, so this cannot be mended here.
 */
export const SIGNED_LIST_NOTE =
  'A signed message to several recipients proves who sent you its message key, not that the text is as the sender wrote it: every recipient holds the same message key, so any one of them can rewrite the text for the others, and they will read it as signed by the sender.';

export type ListKind = 'A' | 'S' | 'O';

const KIND_OF_BYTE = new Map<number, ListKind>([
  [TYPE_BYTE.A, 'A'],
  [TYPE_BYTE.S, 'S'],
  [TYPE_BYTE.O, 'O'],
]);

/** The first 8 bytes of the secret box of the identity: the slot's id tag. */
export function idTag(identity: Uint8Array, key: Uint8Array, nonce24: Uint8Array): Uint8Array {
  return xsalsa20poly1305(key, nonce24).encrypt(identity).slice(0, ID_TAG_LENGTH);
}

/** A text made by the chat-invitation writer: 107 characters whose last 43 hold no space. */
export function isChatInvitation(text: string): boolean {
  return text.length === 107 && !text.slice(-43).includes(' ');
}

export interface ListInput {
  readonly kind: 'A' | 'S';
  /** The main box content. */
  readonly text: string;
  /** The recipients in slot order (the caller has shuffled them). */
  readonly recipients: readonly Party[];
  /** "S": the sender's KeyDH. */
  readonly KeyDH?: Uint8Array;
  /** A hidden message for the padding field; random bytes without one. */
  readonly hidden?: HiddenMessage;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
  /** Where the text's compression and secret box run; in place when not given. */
  readonly work?: WorkPort;
}

export interface ListOutput {
  readonly item: string;
  /** The hidden text had to be cut. */
  readonly hiddenTruncated: boolean;
}

/** Makes an "A" or "S" item for 1 to 255 recipients. */
export async function encryptList(input: ListInput): Promise<Outcome<ListOutput>> {
  const { kind, recipients } = input;
  const count = recipients.length;
  if (count === 0) return fail('noRecipients', { message: NO_VALID_RECIPIENTS });
  if (count > MAX_RECIPIENTS) return fail('tooManyRecipients', { message: TOO_MANY_RECIPIENTS });
  if (kind === 'S' && !input.KeyDH) return fail('keyMissing');

  const msgKey = input.random(KEY_LENGTH);
  const nonce = input.random(LIST_NONCE_LENGTH);
  const nonce24 = makeNonce24(nonce);
  const nonceText = encodeBase64(nonce);
  const secdum = kind === 'A' ? input.random(KEY_LENGTH) : undefined;
  const secret = secdum ?? input.KeyDH!;
  const pubdum = secdum && makePub(secdum);

  try {
    const padding = await decoyEncrypt({ secretKey: secret, hidden: input.hidden, random: input.random, stretch: input.stretch });
    if (!padding.ok) return padding;

    // A recipient listed twice gets the same slot; it is made once.
    const made = new Map<string, Uint8Array>();
    const slots: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const to = recipients[i]!;
      const id = to.kind === 'lock' ? 'L' + encodeBase64(to.lock) : 'K' + to.key;
      let slot = made.get(id);
      if (!slot) {
        const key = to.kind === 'lock' ? lockKey(to.lock, secret) : await input.stretch(to.key, nonceText);
        if (!key) return fail('badLock', { recipient: i });
        const identity = to.kind === 'lock' ? to.lock : encodeUTF8(to.key);
        slot = new Uint8Array(SLOT_LENGTH);
        slot.set(idTag(identity, key, nonce24), 0);
        slot.set(xsalsa20poly1305(key, nonce24).encrypt(msgKey), ID_TAG_LENGTH);
        wipe(key);
        made.set(id, slot);
      }
      slots.push(slot);
    }

    // The box goes last: its base64 joins the head's, without a copy of the box.
    const head = listItemBytes({ kind, nonce, padding: padding.field, pubdum, slots, cipher: new Uint8Array(0) });
    const item = await (input.work ?? inProcessWork).KVencryptItem(head, input.text, nonce24, msgKey, true);
    return { ok: true, item, hiddenTruncated: padding.truncated };
  } finally {
    wipe(msgKey, secdum);
  }
}

/** The fields of a list item, as listItemBytes lays them out. */
export interface ListParts {
  readonly kind: ListKind;
  readonly nonce: Uint8Array;
  readonly padding: Uint8Array;
  /** "A" only. */
  readonly pubdum?: Uint8Array;
  /** 1 to 255 slots of the kind's length, in item order. */
  readonly slots: readonly Uint8Array[];
  readonly cipher: Uint8Array;
}

/** The bytes of a list item, in the layout above. */
export function listItemBytes(parts: ListParts): Uint8Array {
  const { slots } = parts;
  const slotsAt = AFTER_PADDING + (parts.pubdum ? KEY_LENGTH : 0);
  const slotLength = parts.kind === 'O' ? ONCE_SLOT_LENGTH : SLOT_LENGTH;
  const bytes = new Uint8Array(slotsAt + slots.length * slotLength + parts.cipher.length);
  bytes[0] = TYPE_BYTE[parts.kind];
  bytes[1] = slots.length;
  bytes.set(parts.nonce, NONCE_AT);
  bytes.set(parts.padding, PADDING_AT);
  if (parts.pubdum) bytes.set(parts.pubdum, AFTER_PADDING);
  slots.forEach((slot, i) => bytes.set(slot, slotsAt + i * slotLength));
  bytes.set(parts.cipher, slotsAt + slots.length * slotLength);
  return bytes;
}

export interface ListItem {
  readonly kind: ListKind;
  readonly count: number;
  readonly nonce: Uint8Array;
  /** The 20 base64 characters of the nonce: the salt of shared Keys. */
  readonly nonceText: string;
  /** The hidden-message field. */
  readonly padding: Uint8Array;
  /** "A" only. */
  readonly pubdum?: Uint8Array;
  /** The recipient slots, 56 bytes each (105 for "O"). */
  readonly slots: readonly Uint8Array[];
  /** The secret box of the text. */
  readonly cipher: Uint8Array;
}

/** Cuts a list item into its fields; a typed failure for anything that does not fit the layout. */
export function parseListItem(item: string): Outcome<{ list: ListItem }> {
  const bytes = decodeBase64(item);
  if (!bytes) return fail('notBase64');
  const kind = KIND_OF_BYTE.get(bytes[0] ?? -1);
  if (!kind) return fail('wrongType');
  const count = bytes[1] ?? 0;
  const slotLength = kind === 'O' ? ONCE_SLOT_LENGTH : SLOT_LENGTH;
  const slotsAt = AFTER_PADDING + (kind === 'A' ? KEY_LENGTH : 0);
  const cipherAt = slotsAt + count * slotLength;
  if (count === 0 || bytes.length < cipherAt + BOX_OVERHEAD) return fail('malformed');

  const nonce = bytes.slice(NONCE_AT, PADDING_AT);
  const slots: Uint8Array[] = [];
  for (let i = 0; i < count; i++) slots.push(bytes.subarray(slotsAt + i * slotLength, slotsAt + (i + 1) * slotLength));
  return {
    ok: true,
    list: {
      kind,
      count,
      nonce,
      nonceText: encodeBase64(nonce),
      padding: bytes.subarray(PADDING_AT, AFTER_PADDING),
      pubdum: kind === 'A' ? bytes.subarray(AFTER_PADDING, slotsAt) : undefined,
      slots,
      cipher: bytes.subarray(cipherAt),
    },
  };
}

export interface FoundSlot {
  readonly index: number;
  /** The key whose id tag the slot carries. */
  readonly key: Uint8Array;
}

/**
 * The slot that carries the identity's id tag under one of the keys, tried
 * in order; under one key, the last matching slot is taken.
 */
export function findSlot(list: ListItem, identity: Uint8Array, keys: readonly Uint8Array[]): FoundSlot | undefined {
  const nonce24 = makeNonce24(list.nonce);
  for (const key of keys) {
    const tag = idTag(identity, key, nonce24);
    for (let i = list.slots.length - 1; i >= 0; i--) {
      if (equalBytes(list.slots[i]!.subarray(0, ID_TAG_LENGTH), tag)) return { index: i, key };
    }
  }
  return undefined;
}

/**
 * The public key for revealing a list's hidden message: the anonymous item's
 * pubdum, or the sender's Lock converted; none for a shared-Key sender.
 */
export function decoyPublicKey(list: ListItem, from: Party | undefined): Uint8Array | undefined {
  if (list.kind === 'A') return list.pubdum;
  return from?.kind === 'lock' ? convertPub(from.lock) : undefined;
}

export interface ListReading {
  readonly list: ListItem;
  /** The sender: a Lock, a shared Key, or none (an "A" item needs none). */
  readonly from?: Party;
  readonly KeyDH?: Uint8Array;
  /** The reader's own 32 Lock bytes. */
  readonly myLock?: Uint8Array;
  readonly stretch: Stretch;
  /** Where the text's secret box and decompression run; in place when not given. */
  readonly work?: WorkPort;
}

export interface ListText {
  /** The plaintext, before the markup filter. */
  readonly text: string;
  /** Which slot was the reader's. */
  readonly slot: number;
}

/**
 * Reads an "A" or "S" item: finds the reader's slot, opens msgKey and the
 * text. When no slot matches and there is a sender, the search is repeated
 * with the key of the permanent keys (X25519 of the sender's Lock and KeyDH,
 * or the stretched shared Key), as for messages written after a reset.
 */
export function decryptList(input: ListReading): Promise<Outcome<ListText>> {
  // A list made under a shared Key's escaped spelling (earlier builds) has its slot under that spelling.
  return readWithEitherSpelling(input, readList, ['noSlot', 'failed']);
}

async function readList(input: ListReading): Promise<Outcome<ListText>> {
  const { list, from } = input;
  if (list.kind === 'O') return fail('wrongType');
  if (list.kind === 'S' && !from) return fail('noSender', { message: NO_SENDER_LIST });

  const keys: Uint8Array[] = [];
  let identity: Uint8Array;
  if (from?.kind === 'shared') {
    identity = encodeUTF8(from.key);
    keys.push(await input.stretch(from.key, list.nonceText));
  } else {
    if (!input.KeyDH || !input.myLock) return fail('keyMissing');
    identity = input.myLock;
    const dual = from && lockKey(from.lock, input.KeyDH);
    if (from && !dual) return fail('badLock');
    // An anonymous item is read with its pubdum; the permanent key is the second try.
    const first = list.kind === 'A' ? makeShared(list.pubdum!, input.KeyDH) : dual;
    if (first) keys.push(first);
    if (dual && dual !== first) keys.push(dual);
  }

  try {
    const found = findSlot(list, identity, keys);
    if (!found) return fail('noSlot', { message: NO_MESSAGE_FOR_YOU });
    const nonce24 = makeNonce24(list.nonce);
    let msgKey: Uint8Array;
    try {
      msgKey = xsalsa20poly1305(found.key, nonce24).decrypt(list.slots[found.index]!.subarray(ID_TAG_LENGTH, SLOT_LENGTH));
    } catch {
      return fail('failed', { label: SLOT_LABEL });
    }
    // The list's bytes may move with the box unless a second try under the other spelling of a shared Key may follow.
    const text = await openListText(list, msgKey, input.work, escapedParty(from) === undefined);
    wipe(msgKey);
    return text.ok ? { ok: true, text: text.text, slot: found.index } : text;
  } finally {
    wipe(...keys);
  }
}

/**
 * Opens the text of a list item under its message key. A box that does not
 * open fails with no label (the failure report then says only that the
 * decryption failed); bytes that are no text fail as notText. With
 * `movable`, the list's bytes (every field is a view of them) may go with
 * the box to the page's worker: the caller reads none of them afterwards.
 */
export async function openListText(list: ListItem, msgKey: Uint8Array, work: WorkPort = inProcessWork, movable = false):
  Promise<Outcome<{ text: string }>> {
  const auth = { failed: false };
  let tooLarge = false;
  const text = await work.KVdecrypt(list.cipher, makeNonce24(list.nonce), msgKey, true, '', () => { auth.failed = true; }, () => { tooLarge = true; },
    movable);
  if (auth.failed) return fail('failed', { label: '' });
  if (tooLarge) return fail('notText', { message: TOO_LARGE_MESSAGE });
  if (text === false) return fail('notText');
  return { ok: true, text };
}
