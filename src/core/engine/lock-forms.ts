/**
 * The three text forms of a Lock (the user's Ed25519 public key, 32 bytes):
 *
 *   base64 Lock  43 characters of unpadded base64   KV24tav==…==KV24tav
 *   ezTav        50 base36 characters, shown as ten  KV24ezTav==…==KV24ezTav
 *                groups of five joined by "-"
 *   word Lock    20 words of the common-word list    KV24wordTav==…==KV24wordTav
 */
import { changeBase } from './change-base.ts';
import { base36, base64, decodeBase64, encodeBase64 } from './encoding.ts';
import type { WordLists } from './word-lists.ts';

export const LOCK_LENGTH = 43;
export const LOCK_BYTES = 32;
export const EZLOCK_LENGTH = 50;
export const WORD_LOCK_WORDS = 20;
const EZ_GROUP = 5;

export const LOCK_TAGS = {
  base64: ['KV24tav==', '==KV24tav'],
  ezTav: ['KV24ezTav==', '==KV24ezTav'],
  word: ['KV24wordTav==', '==KV24wordTav'],
} as const;

/** The Lock form chosen in Options. */
export type LockForm = 'ezTavMode' | 'normalLockMode' | 'wordLockMode';

function converted(result: ReturnType<typeof changeBase>): string {
  // Converting a valid base64 Lock cannot meet an unknown digit.
  if (!result.ok) throw new Error('Lock conversion failed');
  return result.value;
}

export function lockToStr(lock: Uint8Array): string {
  return encodeBase64(lock);
}

/** The 50-character ezTav of a base64 Lock. */
export function lockToEz(lockStr: string): string {
  return converted(changeBase(lockStr, base64, base36, true));
}

/** An ezTav as read: lower case, with every "l" written "L", as the base36 alphabet has it. */
export function normaliseEz(ez: string): string {
  return ez.toLowerCase().replace(/l/g, 'L');
}

/** Whether a text is the one canonical 43-character base64 spelling of 32 bytes. */
export function isCanonicalLock(lockStr: string): boolean {
  return lockStr.length === LOCK_LENGTH && decodeBase64(lockStr)?.length === LOCK_BYTES;
}

/**
 * The base64 form of an ezTav in any case, or undefined when the 50 characters
 * are not a Lock's: 50 base36 digits hold numbers of up to 259 bits, and only
 * those whose last 2 of 258 bits are zero are 32 bytes.
 */
export function ezToBase64(ez: string): string | undefined {
  const result = changeBase(normaliseEz(ez), base36, base64, true);
  return result.ok && isCanonicalLock(result.value) ? result.value : undefined;
}

/** The 20-word Lock of a base64 Lock, written with letters. */
export function lockToWords(lockStr: string, lists: WordLists): string {
  return converted(changeBase(lockStr, base64, lists.wordListExp, true));
}

/** The ezTav cut into groups of five joined by "-". */
export function ezGroups(ezLock: string): string {
  return ezLock.match(new RegExp(`.{1,${EZ_GROUP}}`, 'g'))?.join('-') ?? '';
}

/** The user's Lock as display text in the chosen form, between its tags. */
export function lockDisplay(form: LockForm, lockStr: string, ezLock: string, lists: WordLists): string {
  const [open, close] =
    form === 'ezTavMode' ? LOCK_TAGS.ezTav : form === 'normalLockMode' ? LOCK_TAGS.base64 : LOCK_TAGS.word;
  const body =
    form === 'ezTavMode' ? ezGroups(ezLock) : form === 'normalLockMode' ? lockStr : lockToWords(lockStr, lists);
  return open + body + close;
}
