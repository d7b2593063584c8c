/**
 * What the text-hiding button works on, and which way it goes: the main
 * box's markup is reduced to a candidate text; pure base64 is hidden, and
 * anything else is revealed by the first method whose mark it holds.
 *
 *   mark (first found, in this order)   method
 *   U+00AD soft hyphen                  Invisible
 *   U+200C zero-width non-joiner        Spaces
 *   U+2004, U+2005 or U+2006            Letters
 *   ":"                                 Sentences
 *   none of these                       Words
 */
import { isBase64 } from './bits.ts';
import { fromLetters } from './letters.ts';
import { invisibleDecoder } from './invisible.ts';
import { fromPhrases } from './sentences.ts';
import { fromSpaces } from './spaces.ts';
import { fromWords } from './words.ts';

export type Method = 'letters' | 'invisible' | 'words' | 'spaces' | 'sentences';

export const METHODS: readonly Method[] = ['letters', 'invisible', 'words', 'spaces', 'sentences'];

const MARKS: readonly (readonly [RegExp, Method])[] = [
  [/\u00AD/, 'invisible'],
  [/\u200C/, 'spaces'],
  [/[\u2004-\u2006]/, 'letters'],
  [/:/, 'sentences'],
];

/** The method whose mark the text holds first in the order above; Words when it holds none. */
export function recogniseMethod(text: string): Method {
  for (const [mark, method] of MARKS) if (mark.test(text)) return method;
  return 'words';
}

/** Each stretch from `open` to the next `close`, both included, removed in one pass. */
function removeStretches(text: string, open: RegExp, close: string): string {
  const out: string[] = [];
  let from = 0;
  open.lastIndex = 0;
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const end = text.indexOf(close, m.index + m[0].length);
    if (end < 0) break;
    out.push(text.slice(from, m.index));
    from = end + close.length;
    open.lastIndex = from;
  }
  out.push(text.slice(from));
  return out.join('');
}

/** A character entity: "&", one or more characters other than ";", and ";". */
const ENTITY_OPEN = /&(?=[^;])/g;
const TAG_OPEN = /</g;
const LINK_OPEN = /<a\s/gi;
const ITEM_FILE = /(?:kvx|txt)["']/i;
const DATA = 'data:';
const LINK_CLOSE = /<\/a>\s*$/i;
const QUOTE_BEFORE_GT = '">';
const LINE_BREAKS = /<br\s*\/?>|\r|\n/gi;
const MARK = '==';

/** The first link to a file named "…kvx" or "…txt", from its opening to the comma that starts its data. */
function removeFileLinkHead(text: string): string {
  LINK_OPEN.lastIndex = 0;
  for (let m = LINK_OPEN.exec(text); m; m = LINK_OPEN.exec(text)) {
    const end = text.indexOf('>', m.index);
    if (end < 0) break;
    LINK_OPEN.lastIndex = end + 1;
    const opening = text.slice(m.index, end + 1);
    if (!ITEM_FILE.test(opening) || !opening.includes(DATA)) continue;
    const comma = text.indexOf(',', text.indexOf(DATA, m.index));
    return comma < 0 ? text : text.slice(0, m.index) + text.slice(comma + 1);
  }
  return text;
}

/**
 * The candidate text of the main box markup: entities deleted; the head of
 * an item file's link deleted, and its tail when the markup ends with it;
 * line breaks deleted; for the tagged and armoured forms, only the stretch
 * between the first and the second "==", without its "-"; tags deleted.
 *
 * Tags go before the "==" step as well as after it: the editor may put a
 * block tag between the two "=" of a mark.
 */
export function candidateText(markup: string): string {
  let text = removeStretches(markup, ENTITY_OPEN, ';');
  text = removeFileLinkHead(text);
  if (LINK_CLOSE.test(text)) {
    const quote = text.indexOf(QUOTE_BEFORE_GT);
    if (quote >= 0) text = text.slice(0, quote);
  }
  text = removeStretches(text.replace(LINE_BREAKS, ''), TAG_OPEN, '>');
  if (text.includes(MARK)) text = text.split(MARK)[1]!.replaceAll('-', '');
  return removeStretches(text, TAG_OPEN, '>');
}

/** What the button does with a candidate text. */
export type Direction = { hide: string } | { reveal: Method };

/** Pure base64 (white space around it aside) is hidden; anything else is revealed. Undefined for no text. */
export function direction(candidate: string): Direction | undefined {
  const trimmed = candidate.trim();
  if (trimmed === '') return undefined;
  return isBase64(trimmed) ? { hide: trimmed } : { reveal: recogniseMethod(candidate) };
}

/** The decoder of each method: the item its text carries. */
export const DECODERS: Readonly<Record<Method, (text: string) => string>> = {
  letters: fromLetters,
  invisible: invisibleDecoder,
  words: fromWords,
  spaces: fromSpaces,
  sentences: fromPhrases,
};

