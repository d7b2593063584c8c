/**
 * The chat invitation: a 107-character text, encrypted like any message for
 * the people invited, that carries what the outside chat page needs to put
 * them in one room.
 *
 *   position  length  content
 *   1         43      date field: the chat dialog's text, first 43 characters,
 *                     padded with spaces; "noDate" (padded) when blank
 *   44        1       chat type: "A" text and files, "B" also audio, "C" also video
 *   45        20      room name (makeChatRoom), padded with spaces
 *   65        43      password: base64 of 32 secure random bytes, no "="
 *
 * The chat token handed to the chat page is the text from position 44 on:
 * type, room name and password, 64 characters.
 */
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { replaceVariants } from '../../core/engine/variants.ts';

export const CHAT_DATE_LENGTH = 43;
export const ROOM_LENGTH = 20;
export const CHAT_PASSWORD_BYTES = 32;
export const CHAT_PASSWORD_LENGTH = 43;
export const CHAT_TEXT_LENGTH = CHAT_DATE_LENGTH + 1 + ROOM_LENGTH + CHAT_PASSWORD_LENGTH;
export const CHAT_TOKEN_LENGTH = CHAT_TEXT_LENGTH - CHAT_DATE_LENGTH;
export const NO_DATE = 'noDate';
/** Chance that a room name gets a second word. */
export const SECOND_WORD_CHANCE = 3 / 4;
/** Entries of the weak-Key list that are forms of the program's own name: never a room name. */
export const OWN_NAME_ENTRIES: ReadonlySet<number> = new Set([1, 2]);

export type ChatType = 'A' | 'B' | 'C';

/** The date field: the text's first 43 characters padded with spaces, or "noDate" padded when blank. */
export function chatDateField(text: string): string {
  if (text.trim() === '') return NO_DATE.padEnd(CHAT_DATE_LENGTH, ' ');
  // Whole characters only: a letter outside the basic plane is never split in two.
  let date = '';
  for (const c of text) {
    if (date.length + c.length > CHAT_DATE_LENGTH) break;
    date += c;
  }
  return date.padEnd(CHAT_DATE_LENGTH, ' ');
}

/** The room password: 32 secure random bytes in base64, without "=". */
export function chatPassword(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/=+$/, '');
}

/** The invitation text, 107 characters. */
export function chatInvitationText(dateField: string, type: ChatType, room: string, password: string): string {
  return dateField + type + room + password;
}

/** A text that is a chat invitation: 107 characters whose last 43 hold no space. */
export function isChatText(text: string): boolean {
  return text.length === CHAT_TEXT_LENGTH && !text.slice(-CHAT_PASSWORD_LENGTH).includes(' ');
}

/** The 64-character token: type, room name and password. */
export function chatToken(text: string): string {
  return text.slice(CHAT_DATE_LENGTH);
}

/** The date the inviter wrote, trimmed; empty when he wrote none. */
export function chatDateOf(text: string): string {
  const date = text.slice(0, CHAT_DATE_LENGTH).trim();
  return date === NO_DATE ? '' : date;
}

/** An ordinary random number in [0, 1): room names protect nothing. */
export type Uniform = () => number;

/** An index into the weak-Key list, uniform, drawn again while it names the program itself. */
export function randomBlackIndex(random: Uniform, length: number): number {
  for (;;) {
    const index = Math.min(length - 1, Math.floor(random() * length));
    if (!OWN_NAME_ENTRIES.has(index)) return index;
  }
}

/**
 * A room name of exactly 20 characters: one word of the weak-Key list, its
 * digits turned back into letters, and with probability 3/4 a space and a
 * second word. The list's longest entry is 9 characters, so two words and
 * the space always fit; a longer list would be cut at 20, never drawn again,
 * so a name takes at most three draws beyond the rare own-name redraws.
 */
export function makeChatRoom(words: readonly string[], random: Uniform): string {
  const word = (): string => replaceVariants(words[randomBlackIndex(random, words.length)]!);
  let room = word();
  if (random() < SECOND_WORD_CHANCE) room += ' ' + word();
  return room.padEnd(ROOM_LENGTH, ' ').slice(0, ROOM_LENGTH);
}
