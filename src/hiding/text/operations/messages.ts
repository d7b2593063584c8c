/** Every message and Learn-mode question of text hiding, in the system's words. */

export const NO_TEXT = 'No text in the box';
export const COVER_CHANGED = 'Cover text changed';

export const LETTERS_DONE = 'Message encoded into letters of this text.';
export const lettersRepeated = (t: number): string => 'Message encoded into letters of this text. It was repeated ' + t + ' times.';
/** A cover with no letter of the table and no space: repeating it would never give room for a bit. */
export const NO_CARRIER =
  'This cover text has no letter or space that can carry the message, so nothing was hidden. Please use another Cover text';
export const INVISIBLE_DONE = 'Message invisibly encoded at the end of the introduction in the box. Edit as needed';
export const WORDS_DONE = 'Message encoded as words of varying length';
export const WORDS_VARIATION = 'Please use a Cover text with more variation';
export const SPACES_DONE = 'Message encoded into spaces of this text';
export const spacesRepeated = (r: number): string => 'Message encoded into spaces of this text. It was repeated ' + r + ' times.';
export const SENTENCES_DONE = 'Message encoded as sentences of varying length';
export const SENTENCES_VARIATION = 'Please use a Cover text with more variation.';

export const EXTRACTED = {
  invisible: 'Message extracted from Invisible encoding',
  spaces: 'Message extracted from Spaces encoding',
  letters: 'Message extracted from Letters',
  sentences: 'Message extracted from Sentences',
  words: 'Message extracted from Words encoding',
} as const;

/** Learn mode: asked before any decoder replaces the box. */
export const DECODE_QUESTION =
  'The encoded text in the main box will be replaced with the original text from which it came. Cancel if this is not what you want.';

/** Learn mode: asked before each encoder replaces the box. */
export const ENCODE_QUESTION = {
  letters: 'The contents of the main box will be replaced with encoded text which contains the original text as formatted special characters and spaces. Cancel if this is not what you want.',
  invisible: 'The contents of the main box will be invisibly encoded (to a human) at the end of a sentence. Cancel if this is not what you want.',
  words: 'The contents of the main box will be replaced with encoded text which contains the original text as words of varying length. Cancel if this is not what you want.',
  spaces: 'The contents of the main box will be replaced with encoded text which contains the original text as formatted spacing. Cancel if this is not what you want.',
  sentences: 'The contents of the main box will be replaced with encoded text which contains the original text as sentences of varying length. Cancel if this is not what you want.',
} as const;
