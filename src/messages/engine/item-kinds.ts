/**
 * The catalogue of items. An item is the unpadded base64 of bytes whose
 * first byte is a type byte, chosen so that the first base64 character (its
 * top six bits) is the type letter that names the kind. Human-cipher text and
 * Locks have no type byte and are known by their alphabet and length; split
 * parts by their tag.
 *
 *   letter  byte  kind                                              layout in
 *   g       128   message under a shared Key, one recipient;        messages/engine/single.ts
 *                 also the invitation
 *   s       176   signed message, one recipient                     messages/engine/single.ts
 *   a       104   anonymous message, one recipient                  messages/engine/single.ts
 *   o       160   Read-once message (read only; written as "p")     messages/engine/read-once/read-once.ts
 *   p       164   Read-once message with delayed forward secrecy    messages/engine/read-once/read-once.ts
 *   r       172   Read-once message that starts or resets           messages/engine/read-once/read-once.ts
 *                 a conversation
 *   A         0   anonymous message for a list of recipients        messages/engine/list.ts
 *   S        72   signed message for a list of recipients           messages/engine/list.ts
 *   O        56   Read-once message for a list of recipients        messages/engine/read-once/read-once-list.ts
 *   k       144   item under the user's own Key                     core/engine/key-item-form.ts
 *   l       150   sealed text (signed, not encrypted)               ciphers/engine/seal.ts
 *   d       116   message under the pad cipher (long shared Key)    ciphers/engine/pad-item.ts
 *   h         -   human-computable cipher text: capital letters     ciphers/engine/human.ts
 *                 and spaces
 *   c         -   a Lock: 43 base64 or 50 ezTav characters          core/engine/lock-forms.ts
 *
 * The hidden-message field inside list items and seals: messages/engine/decoy.ts.
 * The sizes every layout shares (box overhead, key length) are in
 * core/engine/secret-box.ts.
 */
import { KEY_ITEM_TYPE } from '../../core/engine/key-item-form.ts';


export const TYPE_BYTE = {
  g: 128,
  s: 176,
  a: 104,
  o: 160,
  p: 164,
  r: 172,
  A: 0,
  S: 72,
  O: 56,
  k: KEY_ITEM_TYPE,
  l: 150,
  d: 116,
} as const;

export type ByteLetter = keyof typeof TYPE_BYTE;
export type ItemLetter = ByteLetter | 'h' | 'c';

/** Letters the main button decrypts. */
export const DECRYPTABLE = new Set<ItemLetter>(['h', 'k', 'd', 'g', 'a', 's', 'o', 'p', 'r', 'A', 'S', 'O']);
/** Letters recognised as a plain item, with no Lock in front. */
export const PLAIN_ITEM = new Set<ItemLetter>(['l', 'k', 'g', 'd', 'a', 's', 'o', 'p', 'r', 'A', 'S', 'O']);
/** Letters recognised behind a prepended Lock. */
export const LOCK_PREPENDED = new Set<ItemLetter>(['g', 'a', 's', 'o', 'p', 'r', 'S', 'O']);
/** Letters a decryption accepts once a prepended Lock has been taken off. */
export const AFTER_LOCK = new Set<string>(['g', 'a', 's', 'o', 'p', 'r', 'A', 'S', 'O']);

export const UNRECOGNIZED_FORMAT = 'Unrecognized message format';

/** Where the main button sends an item it decrypts. */
export type DecryptRoute = 'pad' | 'human' | 'list' | 'keyItem' | 'readOnce' | 'single' | 'encrypt';

/**
 * The reader of each decryptable letter. A pad item ("d") always goes to the
 * pad cipher, which reports a missing or too short key text itself: an item
 * is never encrypted again as if it were plain text. Only a letter outside
 * the decryptable set is encrypted instead.
 */
export function decryptRoute(letter: string): DecryptRoute {
  switch (letter) {
    case 'd': return 'pad';
    case 'h': return 'human';
    case 'A': case 'S': case 'O': return 'list';
    case 'k': return 'keyItem';
    case 'o': case 'p': case 'r': return 'readOnce';
    case 'g': case 's': case 'a': return 'single';
    default: return 'encrypt';
  }
}
