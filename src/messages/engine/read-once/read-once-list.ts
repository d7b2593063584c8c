/**
 * Read-once lists ("O"): the list layout of list.ts, with a longer slot per
 * recipient whose keys come from that recipient's conversation state.
 *
 *   slot "O" (105 bytes)
 *   0    8    idTag: first 8 bytes of the secret box of the identity under the id key
 *   8    48   secret box of the list's message key under the recipient's message key
 *   56   1    type byte of this recipient: 160 "o", 164 "p", 172 "r"
 *   57   48   newLockCipher: secret box of the carried Lock under the id key
 *
 * Every box uses the item's cipher nonce; the nonce text (20 characters)
 * salts shared Keys. The identity is the recipient's 32 Lock bytes, or his
 * shared Key's UTF-8.
 *
 * Writing, per recipient, with his own state (see read-once.ts for lastKey,
 * lastLock, the carried Lock and the new state, which lists share):
 *
 *   type      172 when the turn is "reset" or empty; else 164 when it is
 *             "unlock" or slot 1 is empty; else 160
 *   id key    DH(lastLock, own) with slot 2 set, else the dual key
 *   message key of the recipient = DH(lastLock, lastKey)
 *
 * Reading: with slot 1 set, lastKey is slot 1 and the id key DH(their,
 * lastKey); with slot 1 empty, or when that finds no slot (a message written
 * after a reset), lastKey is own and the id key the dual key. The carried
 * Lock opens under the id key; the message key is DH(carried, lastKey) for
 * 164 and 172 (172 empties both slots, once the user agrees), and
 * DH(slot 2 or else the carried Lock, lastKey) for 160.
 *
 * What a read tells the user follows the keys that opened the slot, since
 * the type byte is not authenticated: a slot found with the permanent keys
 * opens as long as they exist and gets the reset message whatever its type
 * (and the reset question when slot 1 is empty, where reading it leaves the
 * state a 172 would); a message key made with slot 2 means the slot opens
 * only once; any other opens until the reader replies.
 *
 * The message-key box and the carried-Lock box of a slot are under two
 * different keys. The id tag, though, is the first half of the authenticator
 * of a box under the id key, the key of the carried-Lock box, with the same
 * nonce: readers find their slot by that tag and open the carried Lock with
 * that key, so the layout leaves no other choice. The tag is taken over the
 * identity's ciphertext, which an outsider cannot compute without the
 * carried Lock, and gives away 8 bytes of an authenticator, not a keystream.
 */
import { makeNonce24, wipe } from '../../../core/engine/bytes.ts';
import { encodeBase64, encodeUTF8 } from '../../../core/engine/encoding.ts';
import { KEY_LENGTH, KVencrypt } from '../../../core/engine/secret-box.ts';
import { decoyEncrypt, type HiddenMessage } from '../decoy.ts';
import { TYPE_BYTE } from '../item-kinds.ts';
import {
  findSlot, ID_TAG_LENGTH, idTag, LIST_NONCE_LENGTH, listItemBytes, MAX_RECIPIENTS, NO_MESSAGE_FOR_YOU,
  NO_SENDER_LIST, NO_VALID_RECIPIENTS, ONCE_SLOT_LENGTH, openListText, SLOT_LENGTH, TOO_MANY_RECIPIENTS, type ListItem,
} from '../list.ts';
import { fail, type Outcome } from '../outcome.ts';
import { askOnce, readWithEitherSpelling, type Party, type RandomBytes, type Stretch } from '../party.ts';
import {
  advance, onceLetter, openBytes, READ_MESSAGE, readMessageKey, sealBytes, type ConfirmReset, type OnceLetter,
} from './read-once.ts';
import { NACL_CURVE, permanentKeys, type Curve } from './read-once-keys.ts';
import { LIST_DELAYED_FORWARD_SECRECY, LIST_NO_FORWARD_SECRECY, READ_ONCE_LABEL } from './read-once-messages.ts';
import { EPHEMERAL_KEY_LENGTH, type ReadOnceState } from './read-once-state.ts';

const KEY_BOX_AT = ID_TAG_LENGTH;
const TYPE_AT = SLOT_LENGTH;
const CARRIED_AT = TYPE_AT + 1;

/** The identity in a recipient's id tag: his Lock, or the shared Key. */
function identityOf(party: Party): Uint8Array {
  return party.kind === 'lock' ? party.lock : encodeUTF8(party.key);
}

/** The type of a recipient's slot, by his state. */
export function slotLetter(state: ReadOnceState): OnceLetter {
  if (state.turnstring === 'reset' || state.turnstring === '') return 'r';
  return state.turnstring === 'unlock' || !state.lastKey ? 'p' : 'o';
}

export interface OnceSlotInput {
  readonly state: ReadOnceState;
  readonly to: Party;
  /** The list's message key. */
  readonly msgKey: Uint8Array;
  /** The item's 15 nonce bytes. */
  readonly nonce: Uint8Array;
  readonly KeyDH?: Uint8Array;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
  readonly curve?: Curve;
}

export interface OnceSlot {
  /** The 105 bytes of the slot. */
  readonly slot: Uint8Array;
  readonly letter: OnceLetter;
  /** The recipient's state to store. */
  readonly state: ReadOnceState;
}

/** Makes one recipient's slot of an "O" item. */
export async function makeOnceSlot(input: OnceSlotInput): Promise<Outcome<OnceSlot>> {
  const { state, curve = NACL_CURVE } = input;
  const nonce24 = makeNonce24(input.nonce);
  const made = await permanentKeys(input.to, encodeBase64(input.nonce), input.KeyDH, input.stretch, curve);
  if (!made.ok) return made;
  const perm = made.keys;
  const fresh = input.random(EPHEMERAL_KEY_LENGTH);
  let keptFresh = false;
  const owned: (Uint8Array | undefined)[] = [];
  try {
    const step = advance(state, perm, fresh, curve);
    if (!step.ok) return step;
    keptFresh = step.keptFresh;
    owned.push(step.msgKey);
    const idKey = state.lastLock ? curve.makeShared(state.lastLock, perm.ownSecret) : perm.dual;
    owned.push(idKey);
    if (!idKey) return fail('badLock');

    const letter = slotLetter(state);
    const slot = new Uint8Array(ONCE_SLOT_LENGTH);
    slot.set(idTag(identityOf(input.to), idKey, nonce24), 0);
    slot.set(sealBytes(step.msgKey, nonce24, input.msgKey), KEY_BOX_AT);
    slot[TYPE_AT] = TYPE_BYTE[letter];
    slot.set(sealBytes(idKey, nonce24, step.carried), CARRIED_AT);
    return { ok: true, slot, letter, state: step.next };
  } finally {
    if (!keptFresh) wipe(fresh);
    wipe(...owned);
    perm.wipe();
  }
}

export interface OnceRecipient {
  /**
   * His directory name. A name listed twice is one conversation: the second
   * slot is made from the state the first one left.
   */
  readonly name: string;
  readonly party: Party;
  readonly state: ReadOnceState;
}

export interface OnceListInput {
  /** The main box content. */
  readonly text: string;
  /** The recipients in slot order (the caller has shuffled them), "myself" left out. */
  readonly recipients: readonly OnceRecipient[];
  /** The sender's KeyDH: needed for recipients by Lock and for a hidden message under a special Lock. */
  readonly KeyDH?: Uint8Array;
  readonly hidden?: HiddenMessage;
  readonly random: RandomBytes;
  readonly stretch: Stretch;
  readonly curve?: Curve;
}

export interface OnceListOutput {
  readonly item: string;
  readonly hiddenTruncated: boolean;
  /** The type of each slot, in slot order. */
  readonly letters: readonly OnceLetter[];
  /** Every recipient's state to store, by name. */
  readonly states: ReadonlyMap<string, ReadOnceState>;
  /** The forward-secrecy message that comes last in the message line, if any. */
  readonly warning?: string;
}

/**
 * Makes an "O" item for 1 to 255 recipients. A recipient that cannot be used
 * fails the whole item, saying which (`recipient`), and no state changes.
 */
export async function encryptOnceList(input: OnceListInput): Promise<Outcome<OnceListOutput>> {
  const { recipients } = input;
  if (recipients.length === 0) return fail('noRecipients', { message: NO_VALID_RECIPIENTS });
  if (recipients.length > MAX_RECIPIENTS) return fail('tooManyRecipients', { message: TOO_MANY_RECIPIENTS });

  const msgKey = input.random(KEY_LENGTH);
  const nonce = input.random(LIST_NONCE_LENGTH);
  try {
    const padding = await decoyEncrypt({ secretKey: input.KeyDH, hidden: input.hidden, random: input.random, stretch: input.stretch });
    if (!padding.ok) return padding;

    const states = new Map<string, ReadOnceState>();
    const slots: Uint8Array[] = [];
    const letters: OnceLetter[] = [];
    for (let i = 0; i < recipients.length; i++) {
      const { name, party, state } = recipients[i]!;
      const made = await makeOnceSlot({
        state: states.get(name) ?? state, to: party, msgKey, nonce, KeyDH: input.KeyDH,
        random: input.random, stretch: input.stretch, curve: input.curve,
      });
      if (!made.ok) return { ...made, recipient: i };
      states.set(name, made.state);
      slots.push(made.slot);
      letters.push(made.letter);
    }

    const cipher = KVencrypt(input.text, makeNonce24(nonce), msgKey, true);
    const item = encodeBase64(listItemBytes({ kind: 'O', nonce, padding: padding.field, slots, cipher }));
    const warning = letters.includes('r') ? LIST_NO_FORWARD_SECRECY
      : letters.includes('p') ? LIST_DELAYED_FORWARD_SECRECY : undefined;
    return { ok: true, item, hiddenTruncated: padding.truncated, letters, states, warning };
  } finally {
    wipe(msgKey);
  }
}

export interface OnceListReading {
  /** The parsed item (parseListItem), of kind "O". */
  readonly list: ListItem;
  /** The sender, by Lock or shared Key. */
  readonly from?: Party;
  /** The conversation with the sender. */
  readonly state: ReadOnceState;
  /** The reader's KeyDH and own Lock; needed when the sender is a Lock. */
  readonly KeyDH?: Uint8Array;
  readonly myLock?: Uint8Array;
  readonly stretch: Stretch;
  /** Asked before a slot of type 172 is read, and after reading any slot that only the permanent keys open. */
  readonly confirmReset: ConfirmReset;
  readonly curve?: Curve;
}

export interface OnceListText {
  /** The slot's type. */
  readonly letter: OnceLetter;
  /** The letter the keys that opened the slot stand for, which chose the message. */
  readonly openedAs: OnceLetter;
  /** The plaintext, before the markup filter. */
  readonly text: string;
  /** Which slot was the reader's. */
  readonly slot: number;
  /** The state to store (stop if its encryption fails). */
  readonly state: ReadOnceState;
  /** For the message line, unless hidden-message mode is on. */
  readonly message: string;
}

/**
 * Reads an "O" item. Failures: wrongType for another kind; noSender;
 * keyMissing, badLock for the permanent keys; noSlot when no slot carries
 * the reader's id tag; declined; failed with the "read-once" label when the
 * slot's boxes do not open, or with no label when the text does not; notText.
 * The state changes only on success.
 */
export function decryptOnceList(input: OnceListReading): Promise<Outcome<OnceListText>> {
  // A list made under a shared Key's escaped spelling (earlier builds) opens too; a reset is asked once.
  return readWithEitherSpelling({ ...input, confirmReset: askOnce(input.confirmReset) }, readOnceList, ['noSlot', 'failed']);
}

async function readOnceList(input: OnceListReading): Promise<Outcome<OnceListText>> {
  const { list, from, state, curve = NACL_CURVE } = input;
  if (list.kind !== 'O') return fail('wrongType');
  if (!from) return fail('noSender', { message: NO_SENDER_LIST });
  // The reader looks for his own Lock, or for the shared Key.
  const identity = from.kind === 'lock' ? input.myLock : encodeUTF8(from.key);
  if (!identity) return fail('keyMissing');
  const made = await permanentKeys(from, list.nonceText, input.KeyDH, input.stretch, curve);
  if (!made.ok) return made;
  const perm = made.keys;
  const nonce24 = makeNonce24(list.nonce);
  const owned: (Uint8Array | undefined)[] = [];
  try {
    // With slot 1 set, its key first; the permanent keys find messages written after a reset.
    const tries: { lastKey: Uint8Array; idKey: Uint8Array }[] = [];
    const slotKey = state.lastKey && curve.makeShared(perm.theirPublic, state.lastKey);
    owned.push(slotKey);
    if (state.lastKey && slotKey) tries.push({ lastKey: state.lastKey, idKey: slotKey });
    tries.push({ lastKey: perm.ownSecret, idKey: perm.dual });
    const found = findSlot(list, identity, tries.map((t) => t.idKey));
    if (!found) return fail('noSlot', { message: NO_MESSAGE_FOR_YOU });
    const { lastKey, idKey } = tries.find((t) => t.idKey === found.key)!;

    const slot = list.slots[found.index]!;
    const letter = onceLetter(slot[TYPE_AT]);
    const carried = openBytes(idKey, nonce24, slot.subarray(CARRIED_AT));
    if (!letter || !carried) return fail('failed', { label: READ_ONCE_LABEL });
    if (letter === 'r' && !(await input.confirmReset())) return fail('declined');

    const msgKey = readMessageKey(letter, state, carried, lastKey, curve, owned);
    const listKey = msgKey && openBytes(msgKey, nonce24, slot.subarray(KEY_BOX_AT, TYPE_AT));
    owned.push(listKey);
    if (!listKey) return fail('failed', { label: READ_ONCE_LABEL });

    const text = await openListText(list, listKey);
    if (!text.ok) return text;
    // Found with the reader's own permanent secret (slot 1 empty, or the second search), it opens as long
    // as the permanent keys exist: told as a 172, and with slot 1 empty, where reading it leaves the state a
    // 172 would, asked as one. A 164 from a correspondent who has only written his first message is such a slot.
    const permanent = lastKey === perm.ownSecret;
    const openedAs: OnceLetter = letter === 'r' || permanent ? 'r' : letter === 'o' && state.lastLock ? 'o' : 'p';
    if (permanent && letter !== 'r' && !state.lastKey && !(await input.confirmReset())) return fail('declined');
    return {
      ok: true,
      letter,
      openedAs,
      text: text.text,
      slot: found.index,
      state: { lastKey: letter === 'r' ? undefined : state.lastKey, lastLock: carried, turnstring: 'lock' },
      message: READ_MESSAGE[openedAs],
    };
  } finally {
    wipe(...owned);
    perm.wipe();
  }
}
