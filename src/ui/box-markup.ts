/**
 * Reading and writing the markup of a rich box (the main box) without
 * making the browser read or write a long attribute value character by
 * character (long-values.ts): a file link or an item too long to draw holds
 * tens of megabytes in its data address.
 *
 * Writing: the skeleton is read by the browser in a document of its own
 * (nothing there loads or runs), the long values are set on their elements
 * as attributes (a link's long address held by the page, below), and the elements
 * are moved into the box. When the browser's reading is in any doubt, the
 * markup is written whole as before.
 *
 * Reading: the markup is kept from the last read or write until the box
 * changes (a mutation observer says when, at once through takeRecords).
 * Otherwise the box is copied into that separate document with each long
 * value (and the name and address of every file link) replaced by a
 * placeholder, the small rest is serialised by the browser, and each value
 * is written in its place as the page writes attribute values
 * (attributeValue; a held address as it is held, written so already): read
 * back, the markup gives the same box, and a file
 * link in it passes the markup filter when the box is encrypted and read
 * again (the browser would write an "=" or a line break of a file's name as
 * it is, and the filter would drop the link).
 *
 * A link's long address is not kept in the DOM at all: the page holds it
 * (held below) and the link's HELD_ADDRESS names it by a random key. It is
 * held as the markup writes it, references and all: that is a piece of the
 * markup the box keeps anyway, where the address read out of it would be a
 * second copy of a 100 MB text. It is read only when the page needs it
 * whole (Copy, a save), and saving reads the file's bytes straight from
 * what is written. An
 * attribute's value is copied out of the script's heap into the browser's,
 * where it stays until the script's memory manager lets go of its own copy,
 * seldom for an idle page; for a 100 MB text that was a copy of the text
 * per link written, kept for minutes. The address lives as long as a link
 * that names it (one the page wrote, or a copy the browser made of it,
 * pasted or brought back by an undo); a key the page does not hold names
 * no address.
 *
 * The page's own mark on a link that stands for a whole item or text comes
 * as a comment after it (WHOLE_TAIL) and is set on the link as WHOLE_MARK;
 * it is left out when the box is read: it tells the page's Copy what to
 * copy, and is no part of what the box holds (encrypted with it, the link
 * would not pass the markup filter when read again).
 */
import { attributeValue, attributeValueReadable, attributeValueText, unmarked, WHOLE_MARK } from '../messages/engine/drawn-in-pieces.ts';
import { dataAddressBytes, writtenDataAddressBytes } from '../messages/engine/embedded-files.ts';
import { LONG_VALUE, placeholder, splitLongValues } from './long-values.ts';

/** The attributes whose long values are kept out of serialising: a link's address and an image's. */
const ADDRESS_ATTRIBUTES = ['href', 'src'] as const;
/**
 * Where a link in the box names the long address the page holds for it,
 * instead of its href: the browser works out the state of every link's
 * address each time it styles it, a pass over tens of megabytes. The link's
 * markup has the address as its href.
 */
export const HELD_ADDRESS = 'data-held-href';
const HELD = '[' + HELD_ADDRESS + ']';

/**
 * A long address the page holds, as written in an attribute value. Each
 * link that names it carries it (as a property of the link's own), so the
 * address is let go in the same pass of the memory manager as the last such
 * link: one counted by a finalizer was let go only at the pass after the
 * finalizer ran, which for a 100 MB file replaced by its item was 111 MB
 * held into the next step, the decryption, or for as long as the page sat
 * idle.
 */
interface Held {
  readonly written: string;
}
const CARRIED = Symbol('held address');
type Carrier = Element & { [CARRIED]?: Held };

/** The long addresses the page holds, by key, while some link carries them. */
const held = new Map<string, WeakRef<Held>>();

/** The address the key names, if some link still carries it; a key whose links are all gone is forgotten. */
function heldBy(key: string): Held | undefined {
  const entry = held.get(key)?.deref();
  if (!entry) held.delete(key);
  return entry;
}

/** Has a link that names a held address carry it: a copy the browser made of a link (pasted, restored) carries nothing of its own. */
function carry(link: Element): Held | undefined {
  const key = link.getAttribute(HELD_ADDRESS);
  const entry = key === null ? undefined : heldBy(key);
  if (entry) (link as Carrier)[CARRIED] = entry;
  return entry;
}

/** Sets a link's long address, written as an attribute value that attributeValueText reads: held by the page, named on the link by a new key. */
function holdAddress(link: Element, written: string): void {
  for (const key of held.keys()) heldBy(key);
  const key = 'held-' + newToken();
  const entry: Held = { written };
  held.set(key, new WeakRef(entry));
  link.removeAttribute('href');
  link.setAttribute(HELD_ADDRESS, key);
  (link as Carrier)[CARRIED] = entry;
}

/** The long address a link names, as written, if the page holds it. */
function heldAddress(link: Element): string | undefined {
  return carry(link)?.written;
}

/** Counts the links that name held addresses among what was added to a box: copies the browser made, pasted or restored. */
function countAdded(records: MutationRecord[]): void {
  if (held.size === 0) return;
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue;
      if (node.matches(HELD)) carry(node);
      for (const link of node.querySelectorAll(HELD)) carry(link);
    }
  }
}
const WRITTEN_BY_PAGE = '[href],[src],[' + HELD_ADDRESS + '],a[download]';
const MARKED = '[' + WHOLE_MARK + ']';

interface BoxState {
  observer: MutationObserver;
  /**
   * Sees what is added to the box, for the links among it that name held
   * addresses: an observer of its own, since a read of the box takes the
   * records of the other (takeRecords) before they are delivered.
   */
  added: MutationObserver;
  /** The box's markup, while the box has not changed since. */
  markup: string | undefined;
}

const states = new WeakMap<Element, BoxState>();
let inert: Document | undefined;

/** A document without a window: markup read into it loads no image and runs nothing. */
function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

function stateOf(box: Element): BoxState {
  let state = states.get(box);
  if (!state) {
    const made: BoxState = { observer: new MutationObserver(() => (made.markup = undefined)), added: new MutationObserver(countAdded), markup: undefined };
    made.observer.observe(box, { childList: true, attributes: true, characterData: true, subtree: true });
    made.added.observe(box, { childList: true, subtree: true });
    states.set(box, made);
    state = made;
  }
  return state;
}

/** A placeholder text that no markup holds by chance. */
function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return 'kv' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + '-';
}

/**
 * The markup read into a detached element like the box, with its long
 * values set; undefined when the browser's reading differs from the scan's
 * (a placeholder lost or doubled) or a value holds a reference only the
 * browser reads. `exact` tells whether the markup given stands for the box
 * as it will be, to be kept as its markup: the rest reads back as written,
 * and each value is what the browser would have read (the markup the page
 * writes is the filter's or the page's own, written to pass the filter).
 */
function readDetached(box: Element, markup: string, texts?: readonly (string | undefined)[]): { holder: Element; exact: boolean } | undefined {
  const token = newToken();
  const split = splitLongValues(markup, token);
  if (!split) return undefined;
  const holder = inertDocument().createElement(box.localName);
  holder.innerHTML = split.skeleton;
  const exact = holder.innerHTML === split.skeleton && holder.querySelector(MARKED) === null;
  const targets: { element: Element; name: string; text: string }[] = [];
  const known = texts?.length === split.values.length ? texts : undefined;
  for (const [index, { name, value }] of split.values.entries()) {
    const found = holder.querySelectorAll('[' + CSS.escape(name) + '="' + placeholder(token, index) + '"]');
    const element = found[0];
    if (found.length !== 1 || !element) return undefined;
    // A link's address is held as it is written, and read when it is wanted: here it need only be readable.
    let text: string | undefined;
    if (name !== 'href' || element.localName !== 'a') text = known?.[index] ?? attributeValueText(value);
    else if (known?.[index] !== undefined || attributeValueReadable(value)) text = value;
    if (text === undefined) return undefined;
    targets.push({ element, name, text });
  }
  for (const { element, name, text } of targets) {
    if (name === 'href' && element.localName === 'a') holdAddress(element, text);
    else element.setAttribute(name, text);
  }
  return { holder, exact };
}

/**
 * Replaces the box's content by the markup (already filtered), or adds the
 * markup after it. A link marked as standing for a whole item or text
 * (markWhole) gets its mark as an attribute. `texts`, when the writer knows
 * them, are what the markup's long attribute values read as, in order
 * (undefined for one it leaves to the box to read): the page's own markup,
 * whose values it has just written, or values its worker has read. They
 * are not read back from the markup on the page's thread, a pass of half a
 * second or more over a value of 100 MB with millions of references.
 */
export function writeBoxMarkup(box: Element, marked: string, add = false, texts?: readonly (string | undefined)[]): void {
  const state = stateOf(box);
  const markup = unmarked(marked);
  const whole = markup !== marked;
  const known = noted;
  noted = undefined;
  texts ??= known?.markup === marked ? known.texts : undefined;
  // Added to an empty box, the markup is the box's.
  const wholeBox = !add || box.firstChild === null;
  const read = readDetached(box, markup, texts);
  if (!read) {
    if (add) box.insertAdjacentHTML('beforeend', markup);
    else box.innerHTML = markup;
    if (whole) markLastLink(box);
    return;
  }
  const content = document.createDocumentFragment();
  while (read.holder.firstChild) content.append(read.holder.firstChild);
  if (add) box.append(content);
  else box.replaceChildren(content);
  if (whole) markLastLink(box);
  if (!wholeBox || !read.exact) return;
  state.observer.takeRecords();
  state.markup = markup;
}

/** What the long values of markup about to be written read as, noted by whoever has read them already (the page's worker). */
let noted: { markup: string; texts: readonly (string | undefined)[] } | undefined;

/**
 * Notes what the long attribute values of this markup read as, in order,
 * for its next write (that write only): the page's worker reads them off
 * the page's thread while it filters a decrypted text.
 */
export function noteValueTexts(markup: string, texts: readonly (string | undefined)[]): void {
  noted = { markup, texts };
}

/** Marks the box's last link, the one just written, as standing for a whole item or text. */
function markLastLink(box: Element): void {
  const links = box.querySelectorAll('a');
  links[links.length - 1]?.setAttribute(WHOLE_MARK, '');
}

/** The box's markup, as innerHTML would give it but with long values written as the page writes them. */
export function readBoxMarkup(box: Element): string {
  const state = stateOf(box);
  if (state.observer.takeRecords().length === 0 && state.markup !== undefined) return state.markup;
  state.markup = serialise(box);
  return state.markup;
}

function serialise(box: Element): string {
  // The values the page writes itself: long ones, and the name and address of every file link, which
  // the browser would write with "=" and line breaks as they are, so that the filter would drop the link.
  const written: { index: number; name: string; text: string; asWritten: boolean }[] = [];
  [...box.querySelectorAll(WRITTEN_BY_PAGE)].forEach((element, index) => {
    const fileLink = element.localName === 'a' && element.hasAttribute('download');
    const address = heldAddress(element);
    if (address !== undefined) written.push({ index, name: 'href', text: address, asWritten: true });
    for (const name of [...ADDRESS_ATTRIBUTES, 'download']) {
      const text = element.getAttribute(name);
      if (text === null || (address !== undefined && name === 'href')) continue;
      if (text.length >= LONG_VALUE || (fileLink && name !== 'src')) written.push({ index, name, text, asWritten: false });
    }
  });
  if (written.length === 0 && box.querySelector(MARKED + ',' + HELD) === null) return box.innerHTML;
  const token = newToken();
  const copy = inertDocument().importNode(box, true);
  for (const link of copy.querySelectorAll(MARKED)) link.removeAttribute(WHOLE_MARK);
  const copied = [...copy.querySelectorAll(WRITTEN_BY_PAGE)];
  // A key names nothing outside the page: the held address goes in as the href.
  for (const link of copy.querySelectorAll(HELD)) link.removeAttribute(HELD_ADDRESS);
  written.forEach(({ index, name }, i) => copied[index]!.setAttribute(name, placeholder(token, i)));
  const html = copy.innerHTML;
  const places = written.map(({ text, asWritten }, i) => ({ value: asWritten ? text : attributeValue(text), mark: '"' + placeholder(token, i) + '"', at: html.indexOf('"' + placeholder(token, i) + '"') }));
  if (places.some((place) => place.at < 0)) {
    // Not where they were put: the browser's own serialising of the whole, long values and all.
    for (const { index, name, text, asWritten } of written) copied[index]!.setAttribute(name, asWritten ? attributeValueText(text)! : text);
    return copy.innerHTML;
  }
  places.sort((a, b) => a.at - b.at);
  const pieces: string[] = [];
  let at = 0;
  for (const place of places) {
    pieces.push(html.slice(at, place.at + 1), place.value);
    at = place.at + place.mark.length - 1;
  }
  pieces.push(html.slice(at));
  return pieces.join('');
}

/** The address of a link in a box: the long address the page holds for it, read, or its href. */
export function linkAddress(link: Element): string | null {
  const written = heldAddress(link);
  return written === undefined ? link.getAttribute('href') : attributeValueText(written) ?? null;
}

/** Whether a link's address is a data address, told from its head alone (a held one is not read for it). */
export function linkHoldsData(link: Element): boolean {
  const address = heldAddress(link) ?? link.getAttribute('href') ?? '';
  // No reference stands for a letter or ":": a held address begins as it reads.
  return address.slice(0, DATA_SCHEME.length).toLowerCase() === DATA_SCHEME;
}

/** The bytes a link's data address holds (dataAddressBytes); undefined when it holds none. */
export function linkBytes(link: Element): Uint8Array | undefined {
  const written = heldAddress(link);
  return written === undefined ? dataAddressBytes(link.getAttribute('href') ?? '') : writtenDataAddressBytes(written);
}

const DATA_SCHEME = 'data:';
