/** What the message operations hand to Read-once conversations, and what they get back. */
import type { LengthMode } from '../../engine/single.ts';
import type { HiddenMessage } from '../../engine/decoy.ts';
import type { ListItem } from '../../engine/list.ts';

/**
 * What the message operations ask of Read-once conversations. Each request
 * comes after the steps every kind shares (recipients checked and resolved,
 * the Key alive, the hidden message read) and carries what they found.
 */
export type ReadOnceRequest =
  | {
      readonly op: 'encryptSingle';
      /** The recipient's line as written in the Locks box: his directory name. */
      readonly name: string;
      /** His Lock (43 characters) or shared Key, resolved. */
      readonly recipient: string;
      /** The main box markup. */
      readonly text: string;
      readonly length: LengthMode;
    }
  | {
      readonly op: 'decryptSingle';
      readonly letter: 'o' | 'p' | 'r';
      /** The item, without a Lock in front. */
      readonly item: string;
      /** The sender's line of the Locks box, and his directory name (the Locks screen's, else the line). */
      readonly senderLine: string;
      readonly senderName: string;
    }
  | {
      readonly op: 'encryptList';
      /** The recipients' lines, in slot order ("myself" included when listed). */
      readonly names: readonly string[];
      readonly text: string;
      /** The hidden message for the padding field, made with KeyDH; random bytes without one. */
      readonly hidden?: HiddenMessage;
    }
  | {
      readonly op: 'decryptList';
      readonly list: ListItem;
      readonly senderLine: string;
      readonly senderName: string;
    };

/**
 * What Read-once gives back. The new conversation state is already stored
 * (and the form of the item checked), so on success the operation writes
 * the item (in the Read-once forms) or the plaintext (through the markup
 * filter) into the main box, and shows `message` last when there is one; a
 * single read's own message follows on the clock. On failure the
 * conversation has written its own message, and nothing is written.
 */
export type ReadOnceAnswer =
  | { readonly ok: true; readonly op: 'encryptSingle'; readonly item: string; readonly truncated: boolean; readonly message?: string }
  | { readonly ok: true; readonly op: 'encryptList'; readonly item: string; readonly message?: string }
  | { readonly ok: true; readonly op: 'decryptSingle' | 'decryptList'; readonly text: string; readonly message?: string }
  | { readonly ok: false };
