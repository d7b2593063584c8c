/**
 * Recognition of an item inside whatever the main box holds (getType): the
 * markup is cleaned of entities, file-link wrapping, tags, a mail reply's
 * quote marks, line breaks, the "=="-delimited tags and armour lines and
 * dashes, and the cleaned text is then judged by its first character, a
 * prepended Lock, its alphabet and its length.
 *
 * Items travel through mail and chat programs that quote them ("> " at the
 * start of every line, at any depth) or slip white space into them. Quote
 * marks always go; white space goes when what it splits looks like base64
 * rather than words: long pieces of mixed-case letters and digits. A text
 * that is no item even then, yet would be one once everything outside the
 * base64 alphabet is gone, still looks like a damaged item
 * (`looksLikeDamagedItem`): the main button asks before encrypting it.
 *
 * Every scan here is a single left-to-right pass, so a hostile text of many
 * megabytes (many "&" without ";", many "<" without ">") costs linear time.
 */
import { EZLOCK_LENGTH, LOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import { LOCK_PREPENDED, PLAIN_ITEM, type ItemLetter } from './item-kinds.ts';
import { normaliseEz } from '../../core/engine/lock-forms.ts';
import { onlyBase64Alphabet } from '../../core/engine/encoding.ts';
import { before, codeAfter, endPlace, findChar, findPair, firstPlace, nextPlace, readFrom, Stretches } from './written-value.ts';

/** Shorter cleaned texts are never an item (human-cipher text aside). */
export const MIN_ITEM_LENGTH = 41;
/** The separator between a prepended ezTav Lock and its item. */
export const LOCK_SEPARATOR = '//////';
/** Length of the ezTav and separator in front of a Lock-prepended item. */
export const LOCK_PREFIX_LENGTH = EZLOCK_LENGTH + LOCK_SEPARATOR.length;

/** The pieces kept are joined into one text each time they come to this many characters. */
const JOIN_LENGTH = 1 << 16;

/**
 * Removes each stretch from `open` to the next `close`, both included, in
 * one pass. What is kept is joined a few tens of kilobytes at a time: a text
 * of 100 MB with millions of stretches made one chain of millions of pieces,
 * all alive until the end, which cost the page's memory manager more than
 * the pass itself.
 */
function removeStretches(text: string, open: string, close: string): string {
  const joined: string[] = [];
  let pieces: string[] = [];
  let length = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + 1);
    // No `close` after this `open` means none after any later one either.
    if (end < 0) break;
    pieces.push(text.slice(from, start));
    length += start - from;
    if (length >= JOIN_LENGTH) {
      joined.push(pieces.join(''));
      pieces = [];
      length = 0;
    }
    from = end + close.length;
  }
  if (from === 0) return text;
  pieces.push(text.slice(from));
  joined.push(pieces.join(''));
  return joined.join('');
}

/** The text with every match of `pattern` removed; a text without `mark`, which every match holds, as it is (no pass of the pattern). */
function removeAll(text: string, pattern: RegExp, mark: string): string {
  return text.includes(mark) ? text.replace(pattern, '') : text;
}

/** The file names of items: ".kvx" or ".txt" (ASCII letters in any case) followed by the quote that ends the name. */
const ITEM_EXTENSIONS = ['kvx', 'txt'];

/** Whether the three characters at `at` are the extension's letters, each in either case. */
function isExtensionAt(text: string, at: number, extension: string): boolean {
  for (let i = 0; i < extension.length; i++) {
    const c = text.charCodeAt(at + i);
    if (c !== extension.charCodeAt(i) && c !== extension.charCodeAt(i) - 0x20) return false;
  }
  return true;
}

/**
 * Whether the text holds ".kvx" or ".txt", in any case, followed by a quote.
 * A search for "." and a look at what follows: a regular expression went
 * over every character of a link's tag, address and all (tens of megabytes).
 */
function namesItemFile(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    const quote = text.charCodeAt(dot + 4);
    if ((quote === 0x22 || quote === 0x27) && ITEM_EXTENSIONS.some((extension) => isExtensionAt(text, dot + 1, extension))) return true;
  }
  return false;
}

/**
 * Removes the head of the first link to a ".kvx" or ".txt" file: from the
 * link's opening up to and including the first comma after its data address.
 */
function removeFileLinkHead(text: string): string {
  const linkStart = /<a\s/gi;
  for (let m = linkStart.exec(text); m; m = linkStart.exec(text)) {
    const end = text.indexOf('>', m.index);
    if (end < 0) break;
    linkStart.lastIndex = end + 1;
    const opening = text.slice(m.index, end + 1);
    if (!namesItemFile(opening) || !opening.includes('data:')) continue;
    const comma = text.indexOf(',', text.indexOf('data:', m.index));
    return comma < 0 ? text : text.slice(0, m.index) + text.slice(comma + 1);
  }
  return text;
}

/** Removes the first stretch from a double quote up to and including the end of a link ("/a>"). */
function removeLinkTail(text: string): string {
  const quote = text.indexOf('"');
  if (quote < 0) return text;
  const end = text.indexOf('/a>', quote + 1);
  return end < 0 ? text : text.slice(0, quote) + text.slice(end + 3);
}

/** The piece between the first and the second "==", or everything after the first when there is no second. */
function betweenMarks(text: string): string {
  const first = text.indexOf('==');
  if (first < 0) return text;
  const second = text.indexOf('==', first + 2);
  return second < 0 ? text.slice(first + 2) : text.slice(first + 2, second);
}

/** A mail reply's quote marks at the start of a line: ">" once or more, with or without spaces. */
const QUOTE_MARKS = /^[ \t\u00a0]*(?:>[ \t\u00a0]*)+/gm;
/** White space, and the invisible characters that copying from a document or a chat can slip in. */
const WHITE_SPACE = /[\s\u00ad\u200b-\u200d\u2060]+/g;
const NOT_BASE64 = /[^A-Za-z0-9+/]+/g;
/** Pieces of base64 between inserted white space are at least this long on average; words are much shorter. */
export const MIN_MEAN_PIECE = 12;
/** In base64 of random bytes about half the letters are capitals; in written words few are. */
const MIN_CAPITAL_SHARE = 0.25;
const MAX_CAPITAL_SHARE = 0.75;

/** Whether a base64 text looks like random bytes: both cases in fair shares, and some digits or "+" or "/". */
function looksRandom(text: string): boolean {
  let capitals = 0;
  let small = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 65 && c <= 90) capitals++;
    else if (c >= 97 && c <= 122) small++;
  }
  const letters = capitals + small;
  const share = capitals / (letters || 1);
  return letters < text.length && small > 0 && share >= MIN_CAPITAL_SHARE && share <= MAX_CAPITAL_SHARE;
}

/**
 * The cleaned text of the main box markup: what is left of an item once its
 * bare, tagged, armoured or file form has been taken off.
 *
 * Tags and line breaks go before the "==" split, so that a tagged form whose
 * 80-character cut falls between the two "=" of a mark is still read whole.
 */
export function cleanItemText(markup: string): string {
  return seen(markup).cleaned ?? cleanedOnce(markup);
}

/**
 * What recognition found in the last markup it saw: the page recognises the
 * same box several times around one operation (to label its buttons, then
 * on the click, then to ask about a damaged item), and each pass over an
 * item of many megabytes costs a tenth of a second or more. The cleaned text
 * is kept only when it is short (an item found is kept as the result): a
 * long text that is no item would keep a copy of the whole box alive (about
 * 100 MB for a text file of that size), so whether it looks like a damaged
 * item is worked out at once instead.
 */
interface Seen {
  readonly markup: string;
  /** The item found, if any (a text that is none is not kept). */
  readonly found: Recognised | undefined;
  /** The cleaned text, when kept. */
  readonly cleaned: string | undefined;
  /** looksLikeDamagedItem's answer, once known. */
  damaged: boolean | undefined;
}

/** Cleaned texts up to this long are kept with what was found in them. */
const KEEP_CLEANED_LENGTH = 1 << 20;

let lastSeen: Seen | undefined;

function seen(markup: string): Seen {
  if (lastSeen?.markup === markup) return lastSeen;
  const cleaned = cleanedOnce(markup);
  const recognised = recognisedOnce(cleaned);
  const found = recognised.type === undefined ? undefined : recognised;
  const keep = cleaned.length <= KEEP_CLEANED_LENGTH;
  lastSeen = { markup, found, cleaned: keep ? cleaned : undefined, damaged: keep ? undefined : damagedOnce(cleaned, found?.type) };
  forgetLastMatch();
  return lastSeen;
}

/**
 * The platform keeps the text its last pattern matched in (for
 * RegExp.lastMatch and the like): a match in the cleaned text of a long box
 * would keep all of it alive. A match in an empty text takes its place.
 */
function forgetLastMatch(): void {
  EMPTY.test('');
}

const EMPTY = /^$/;

/** The cleaned text of markup (exported for its tests: cleanedFileLink must agree with it). */
export function cleanedOnce(markup: string): string {
  return cleanedAfterLink(removeLinkTail(removeFileLinkHead(removeStretches(markup, '&', ';'))));
}

/** The cleaning after the references and a file link's head and tail are gone. */
function cleanedAfterLink(text: string): string {
  // In the page's markup a quote mark is an entity, already gone; in plain text it is still there.
  text = removeAll(removeStretches(text, '<', '>'), QUOTE_MARKS, '>');
  text = removeAll(removeAll(text, /\r\n|\n/g, '\n'), /\r/g, '\r');
  return removeAll(betweenMarks(text), /-/g, '-').trim();
}

/*
 * A loaded text file too long to draw is a link of its own
 * (drawn-in-pieces.ts, undrawnFileLink), its name L and text P written as
 * attribute values:
 *
 *   <a download="L" href="data:text/plain;charset&#61;utf-8,P">L</a>
 *
 * Where L and P hold no '"', "<", ">", line break or carriage return as
 * they are, and every "&" opens a reference of the table (written-value.ts),
 * the cleaning comes to this, with L1 and P1 for L and P with their
 * references taken out:
 *   - the references go: <a download="L1" href="data:text/plain;charsetutf-8,P1">L1</a>
 *   - the link's head goes only when it names an item file (in L1, or in P1
 *     a "." with "txt" or "kvx" and a quote after it), up to the first comma
 *     after the first "data:"; otherwise the tail takes all but
 *     '<a download=' (from the first quote to the "/a>");
 *   - a comma in the name leaves the rest of the opening, and the tail takes
 *     all from its quote on; otherwise the tail takes '">L1</a>', and P1 is
 *     left;
 *   - P1 holds no "<", ">" or line break: what is left of the cleaning is
 *     the piece between its first two "==", without "-", trimmed.
 * So the cleaned text of a text file's link is read off its address as it
 * is written, and only its head is written out: recognition of a text file
 * of 100 MB made copies of 100 MB and more of it.
 */
const FILE_LINK_OPEN = '<a download="';
const FILE_LINK_ADDRESS = '" href="data:text/plain;charset&#61;utf-8,';
const FILE_LINK_READ_ADDRESS = '" href="data:text/plain;charsetutf-8,';
const FILE_LINK_CLOSE = '</a>';
/** What no cleaned text of such a link holds: the characters whose references go, and what would stop a stretch. */
const NOT_IN_WRITTEN_VALUE = ['"', '<', '>', '\n', '\r'];

/**
 * What cleanedOnce makes of a text file's link (above): the cleaned text
 * when it is short, or its first HEAD_LENGTH characters (fewer: all there
 * are, less its end's white space) and whether it is longer. Undefined for
 * other markup.
 */
export function cleanedFileLink(markup: string): { cleaned: string } | { head: string; longer: boolean } | undefined {
  if (!markup.startsWith(FILE_LINK_OPEN) || !markup.endsWith(FILE_LINK_CLOSE)) return undefined;
  const labelEnd = markup.indexOf('"', FILE_LINK_OPEN.length);
  if (labelEnd < 0 || !markup.startsWith(FILE_LINK_ADDRESS, labelEnd)) return undefined;
  const label = markup.slice(FILE_LINK_OPEN.length, labelEnd);
  const from = labelEnd + FILE_LINK_ADDRESS.length;
  const tail = '">' + label + FILE_LINK_CLOSE;
  const to = markup.length - tail.length;
  if (to < from || !markup.endsWith(tail)) return undefined;
  const inAddress = (c: string): boolean => {
    const at = markup.indexOf(c, from);
    return at >= 0 && at < to;
  };
  if (NOT_IN_WRITTEN_VALUE.some((c) => label.includes(c) || inAddress(c))) return undefined;
  const name = Stretches.of(label, 0, label.length);
  const address = Stretches.of(markup, from, to);
  if (!name || !address) return undefined;
  const opening = FILE_LINK_OPEN + readFrom(name, firstPlace(name), label.length) + FILE_LINK_READ_ADDRESS;
  if (!namesItemFile(opening) && !addressNamesItemFile(address)) return { cleaned: cleanedAfterLink(FILE_LINK_OPEN.slice(0, -1)) };
  const afterComma = opening.slice(opening.indexOf(',', opening.indexOf('data:')) + 1);
  if (afterComma !== '') return { cleaned: cleanedAfterLink(afterComma.slice(0, afterComma.indexOf('"'))) };
  // Between the first two "==" (each a pair of "=" one after the other once the references are out).
  const end = endPlace(address);
  const first = findPair(address, '=', firstPlace(address), end);
  const start = first ? nextPlace(address, nextPlace(address, first)) : firstPlace(address);
  const stop = (first && findPair(address, '=', start, end)) || end;
  // Without "-", trimmed: the head from the first character that is neither, and whether any such comes after it.
  let place = start;
  const blank = (c: string): boolean => c === '-' || /\s/.test(c);
  while (before(place, stop) && blank(address.s[place.at]!)) place = nextPlace(address, place);
  let head = '';
  for (; head.length < HEAD_LENGTH && before(place, stop); place = nextPlace(address, place)) {
    const c = address.s[place.at]!;
    if (c !== '-') head += c;
  }
  // The head was cut short of the end only if a character that stays comes after it.
  while (before(place, stop) && blank(address.s[place.at]!)) place = nextPlace(address, place);
  return { head, longer: before(place, stop) };
}

/** The first letters of the item files' extensions, in either case. */
const EXTENSION_STARTS = new Set(ITEM_EXTENSIONS.flatMap((extension) => [extension.charCodeAt(0), extension.toUpperCase().charCodeAt(0)]));

/** Whether P1 holds a "." with "txt" or "kvx" and a quote after it (the quote may be the one that closes the address). */
function addressNamesItemFile(address: Stretches): boolean {
  const end = endPlace(address);
  for (let dot = findChar(address, '.', firstPlace(address), end); dot; dot = findChar(address, '.', nextPlace(address, dot), end)) {
    // Most dots are followed by no "t" or "k": one look passes them.
    if (!EXTENSION_STARTS.has(codeAfter(address, dot))) continue;
    const text = readFrom(address, dot, 5);
    if (namesItemFile(text.length === 5 ? text : text + '">')) return true;
  }
  return false;
}

const ONLY_CAPITALS = /^[A-Z ]*$/;

export interface Recognised {
  /** The type letter, or undefined when nothing is recognised. */
  readonly type: ItemLetter | undefined;
  /** The cleaned item; the input unchanged when nothing is recognised. */
  readonly text: string;
}

/** The type an already cleaned text is recognised as, by the rules in order; undefined when none holds. */
function typeOf(text: string, withHuman: boolean): ItemLetter | undefined {
  const first = text.charAt(0) as ItemLetter;
  const afterLock = text.charAt(LOCK_PREFIX_LENGTH) as ItemLetter;
  const lockPrepended = text.slice(EZLOCK_LENGTH, LOCK_PREFIX_LENGTH) === LOCK_SEPARATOR;
  // The passes over the whole text come last, and only where the cheap tests leave a kind possible.
  const base64Only = () => onlyBase64Alphabet(text);
  const capitalsOnly = () => ONLY_CAPITALS.test(text);
  const lockLength = text.length === LOCK_LENGTH || text.length === EZLOCK_LENGTH;
  const long = text.length >= MIN_ITEM_LENGTH;

  if (!lockPrepended && PLAIN_ITEM.has(first) && !lockLength && long && base64Only() && !capitalsOnly()) return first;
  if (lockPrepended && LOCK_PREPENDED.has(afterLock) && !lockLength && long && base64Only() && !capitalsOnly()) return afterLock;
  if (!lockPrepended && lockLength && base64Only() && !capitalsOnly()) return 'c';
  if (withHuman && !lockPrepended && text !== '' && capitalsOnly()) return 'h';
  return undefined;
}

/** Whether a compacted text could be an item at all: the cheap tests of `typeOf`, before any whole pass. */
function couldBeItem(compact: string): boolean {
  if (compact.length < MIN_ITEM_LENGTH) return false;
  return PLAIN_ITEM.has(compact.charAt(0) as ItemLetter)
    || (compact.slice(EZLOCK_LENGTH, LOCK_PREFIX_LENGTH) === LOCK_SEPARATOR && LOCK_PREPENDED.has(compact.charAt(LOCK_PREFIX_LENGTH) as ItemLetter));
}

/** How much of a long text is looked at before the whole of it is compacted. */
const HEAD_LENGTH = 4096;

/**
 * Whether the start of a text, with `removed` taken out, could begin an item
 * that looks random: a test of a few kilobytes that spares an ordinary long
 * text the passes over all of it. Past the head an item is just as random.
 */
function headCouldBeItem(text: string, removed: RegExp): boolean {
  if (text.length <= HEAD_LENGTH) return true;
  const head = text.slice(0, HEAD_LENGTH).replace(removed, '');
  return head.length <= LOCK_PREFIX_LENGTH || (couldBeItem(head) && looksRandom(head));
}

/** The number of pieces white space cuts a text into, counted in one pass without making them. */
function countPieces(text: string): number {
  let pieces = 0;
  let inPiece = false;
  for (let i = 0; i < text.length; i++) {
    const space = isWhiteSpaceCode(text.charCodeAt(i));
    if (!space && !inPiece) pieces++;
    inPiece = !space;
  }
  return pieces;
}

/** The characters of WHITE_SPACE, by code. */
function isWhiteSpaceCode(c: number): boolean {
  return c <= 0x20 ? c === 0x20 || (c >= 0x09 && c <= 0x0d)
    : c === 0xa0 || c === 0xad || c === 0x1680 || (c >= 0x2000 && c <= 0x200d) || c === 0x2028 || c === 0x2029
      || c === 0x202f || c === 0x205f || c === 0x2060 || c === 0x3000 || c === 0xfeff;
}

/**
 * The cleaned text with the white space taken out, when that white space
 * splits base64 (long pieces that look random) rather than words; undefined
 * otherwise. The cheap tests come first, so that a long ordinary text costs
 * one pass or less.
 */
function withoutInsertedSpace(text: string): string | undefined {
  if (!headCouldBeItem(text, WHITE_SPACE)) return undefined;
  const compact = text.replace(WHITE_SPACE, '');
  if (compact === text || !couldBeItem(compact) || !looksRandom(compact)) return undefined;
  return compact.length / countPieces(text) >= MIN_MEAN_PIECE ? compact : undefined;
}

function recognisedOnce(text: string): { type: ItemLetter | undefined; text: string } {
  const type = typeOf(text, true);
  if (type !== undefined) return { type, text };
  // Capitals and spaces were taken as human-cipher text above; a base64 item split by white space is read whole.
  const compact = withoutInsertedSpace(text);
  const joined = compact === undefined ? undefined : typeOf(compact, false);
  return joined === undefined ? { type: undefined, text } : { type: joined, text: compact! };
}

/** Recognises the item in the main box markup (see the module comment). */
export function getType(markup: string): Recognised {
  return seen(markup).found ?? { type: undefined, text: markup };
}

/**
 * Whether markup that getType does not recognise still looks like an item
 * that was damaged on its way: once every character outside base64 is gone,
 * it would be a message item, and it looks like random bytes.
 */
export function looksLikeDamagedItem(markup: string): boolean {
  const known = seen(markup);
  known.damaged ??= damagedOnce(known.cleaned ?? cleanedOnce(markup), known.found?.type);
  return known.damaged;
}

/** looksLikeDamagedItem of a cleaned text, recognised as `type`. */
function damagedOnce(text: string, type: ItemLetter | undefined): boolean {
  if (type !== undefined) return false;
  if (!headCouldBeItem(text, NOT_BASE64)) return false;
  const compact = text.replace(NOT_BASE64, '');
  if (!couldBeItem(compact) || !looksRandom(compact)) return false;
  const joined = typeOf(compact, false);
  return joined !== undefined && joined !== 'c';
}

/** What recognition finds in markup that holds no item: whether it looks like a damaged one. */
export interface NoItem {
  readonly damaged: boolean;
}

/**
 * What getType and looksLikeDamagedItem would find in the markup, when it
 * holds no item (undefined when it holds one), worked out without keeping
 * anything: the page's worker works it out for a box of many megabytes, and
 * the page notes it (noteNoItem) instead of going over the box itself, half
 * a second and a copy of the box on its own thread.
 */
export function noItemIn(markup: string): NoItem | undefined {
  // A text file's link is read off its address, and its head often decides it.
  const link = cleanedFileLink(markup);
  if (link && 'head' in link && link.longer) {
    const decided = noItemOfHead(link.head);
    if (decided) return decided;
  }
  const cleaned = link && 'cleaned' in link ? link.cleaned : cleanedOnce(markup);
  const found = recognisedOnce(cleaned);
  const noItem = found.type === undefined ? { damaged: damagedOnce(cleaned, undefined) } : undefined;
  forgetLastMatch();
  return noItem;
}

/**
 * What noItemIn finds in a cleaned text longer than HEAD_LENGTH that begins
 * with `head`, when the head alone decides it (no item, nor a damaged one);
 * undefined when the rest of the text could still matter. typeOf wants the
 * whole text in the base64 alphabet, or of capitals and spaces: a character
 * of the head outside each rules both out; the two looks at white space and
 * at damage start with headCouldBeItem, which reads the head only.
 */
function noItemOfHead(head: string): NoItem | undefined {
  if (head.length !== HEAD_LENGTH || onlyBase64Alphabet(head) || ONLY_CAPITALS.test(head)) return undefined;
  // Any text longer than the head, with this head, reads the same here.
  const longer = head + '!';
  return headCouldBeItem(longer, WHITE_SPACE) || headCouldBeItem(longer, NOT_BASE64) ? undefined : { damaged: false };
}

/** Notes what noItemIn found in this markup (the same code, run elsewhere): recognition of it then answers at once. */
export function noteNoItem(markup: string, noItem: NoItem): void {
  lastSeen = { markup, found: undefined, cleaned: undefined, damaged: noItem.damaged };
}

export interface LockPrepended {
  /** The sender's ezTav, in its canonical case. */
  readonly ezLock: string;
  /** The item after the Lock and the six slashes. */
  readonly item: string;
}

/**
 * Splits a Lock-prepended item: 50 ezTav characters (read in any case),
 * "//////", then the item. Undefined when the text does not have that shape.
 */
export function splitLockPrepended(text: string): LockPrepended | undefined {
  if (text.slice(EZLOCK_LENGTH, LOCK_PREFIX_LENGTH) !== LOCK_SEPARATOR) return undefined;
  const ez = text.slice(0, EZLOCK_LENGTH);
  if (!/^[0-9a-zA-Z]+$/.test(ez) || ez.length !== EZLOCK_LENGTH) return undefined;
  return { ezLock: normaliseEz(ez), item: text.slice(LOCK_PREFIX_LENGTH) };
}
