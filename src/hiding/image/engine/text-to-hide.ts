/**
 * The text an image hides: the main box's plain text, trimmed; of a tagged
 * or armoured item ("KV24…==item==…") only the stretch between the first
 * and the second "==", with dashes, white space and tags removed (which also
 * takes the grouping dashes out of a 50-character Lock).
 */
// TODO: the input test comes from text hiding's engine; this path is theirs.
import { isBase64 } from '../../text/engine/bits.ts';
import { lettersOnly } from './hide.ts';

export const NOTHING_TO_HIDE = 'There is nothing to hide';
export const ILLEGAL_CHARACTERS = 'The text contains illegal characters for a Kavrel string';

const ITEM_FENCE = '==';

/** The text to hide, before the checks. */
export function extractTextToHide(plain: string): string {
  const text = plain.trim();
  if (!text.includes(ITEM_FENCE)) return text;
  return (text.split(ITEM_FENCE)[1] ?? '').replace(/<[^>]*>/g, '').replace(/[-\s]/g, '');
}

export type TextToHide = { ok: true; text: string } | { ok: false; message: string };

/** The text to hide with its checks: not empty, base64 letters only ("=" let through and dropped). */
export function textToHide(plain: string): TextToHide {
  const letters = lettersOnly(extractTextToHide(plain));
  if (letters === '') return { ok: false, message: NOTHING_TO_HIDE };
  if (!isBase64(letters)) return { ok: false, message: ILLEGAL_CHARACTERS };
  return { ok: true, text: letters };
}
