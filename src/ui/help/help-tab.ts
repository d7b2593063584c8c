/**
 * The Help tab: its items built from the manual (help-content.ts), each a
 * first-level title over a closed panel and, in most, a "Click here for
 * More:" heading over a second closed panel; the advanced items in their own
 * block; the footer. Opening and closing the panels is controls.ts's
 * openHelp and openHelp2; the search is findString below.
 *
 *   .helpItems
 *     .helpItem  h1.helpHead  div.helpPanel [ text  h2.helpHead2  div.helpPanel2 [ more ] ]
 *     hr
 *     ...
 *     #advancedHelp [ hr  .helpItem ... ]        shown in the Advanced interface only
 *     hr  .helpItem ...                         the closing items
 */
import { el } from '../overlay.ts';
import { ACKNOWLEDGEMENTS, ADVANCED_ITEMS, BASIC_ITEMS, CLOSING_ITEMS, VERSION, type HelpItem } from './help-content.ts';

export const MORE_HEADING = 'Click here for More:';
export const HELP_START = 'For instructions on how to do things, click on each title.';
export const FOUND = 'Text highlighted below. Click again to see more results';
export const NOT_FOUND = 'Text not found in the titles. You may need to switch to Advanced mode';
const ADVANCED_MARK = ' <i>(advanced)</i>';

function element(tag: string, className: string, markup = ''): HTMLElement {
  const e = document.createElement(tag);
  if (className !== '') e.className = className;
  // The manual is the program's own constant markup, never text from outside.
  e.innerHTML = markup;
  return e;
}

function helpItem(item: HelpItem, advanced: boolean): HTMLElement {
  const box = element('div', 'helpItem');
  box.append(element('h1', 'helpHead', item.title + (advanced ? ADVANCED_MARK : '')));
  const panel = element('div', 'helpPanel', item.text);
  if (item.more !== undefined) {
    panel.append(element('h2', 'helpHead2', `<i>${MORE_HEADING}</i>`), element('div', 'helpPanel2', item.more));
  }
  box.append(panel);
  return box;
}

function withRules(items: readonly HelpItem[], advanced: boolean, ruleFirst: boolean): HTMLElement[] {
  return items.flatMap((item, i) => [...(ruleFirst || i > 0 ? [document.createElement('hr')] : []), helpItem(item, advanced)]);
}

/** Fills the Help tab's items and footer; runs once at start, before the headings are wired. */
export function renderHelp(): void {
  const items = el('helpItems');
  const advanced = el('advancedHelp') ?? element('div', '');
  advanced.id = 'advancedHelp';
  advanced.hidden = true;
  advanced.replaceChildren(...withRules(ADVANCED_ITEMS, true, true));
  items?.replaceChildren(...withRules(BASIC_ITEMS, false, false), advanced, ...withRules(CLOSING_ITEMS, false, true));
  const footer = document.querySelector('#helpTab .helpFooter');
  if (footer) {
    footer.innerHTML = `<p>Kavrel version ${VERSION}</p><p>With thanks to:</p>`;
    const thanks = document.createElement('ul');
    for (const line of ACKNOWLEDGEMENTS) thanks.append(element('li', '', line));
    footer.append(thanks);
  }
}

/** A text node of the help as shown, with where it starts in the joined text. */
interface Piece {
  readonly node: Text;
  readonly at: number;
}

/** The help's text as shown (the search bar left out), joined, in lower case. */
function shownText(): { text: string; pieces: Piece[] } {
  const pieces: Piece[] = [];
  let text = '';
  const roots = [el('helpItems'), document.querySelector<HTMLElement>('#helpTab .helpFooter')];
  for (const root of roots) {
    if (!root) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      if (!node.parentElement?.checkVisibility()) continue;
      pieces.push({ node, at: text.length });
      text += (node.data ?? '').toLowerCase();
    }
  }
  return { text, pieces };
}

function pointAt(pieces: readonly Piece[], offset: number, end: boolean): [Text, number] {
  let found = pieces[0]!;
  for (const piece of pieces) {
    if (piece.at < offset || (!end && piece.at === offset)) found = piece;
    else break;
  }
  return [found.node, offset - found.at];
}

function offsetOf(pieces: readonly Piece[], node: Node | null, offset: number): number | undefined {
  const piece = pieces.find((p) => p.node === node);
  return piece === undefined ? undefined : piece.at + offset;
}

/** The item and detail panels around a node, opened so that it shows. */
function reveal(node: Node, open: (head: HTMLElement) => void, openMore: (head: HTMLElement) => void): void {
  const panel = node.parentElement?.closest('.helpPanel');
  const head = panel?.previousElementSibling;
  if (head instanceof HTMLElement && (panel as HTMLElement).style.maxHeight === '') open(head);
  const detail = node.parentElement?.closest('.helpPanel2');
  const more = detail?.previousElementSibling;
  if (more instanceof HTMLElement && (detail as HTMLElement).style.maxHeight === '') openMore(more);
}

/**
 * Finds the text, case-insensitively, forward from the current selection,
 * starting again from the top when there is no further occurrence. The
 * occurrence found is selected, its item opened and brought into view. Text
 * that is not shown (the advanced items outside the Advanced interface) is
 * not searched.
 */
export function findString(wanted: string, open: (head: HTMLElement) => void, openMore: (head: HTMLElement) => void): string {
  const needle = wanted.toLowerCase();
  const { text, pieces } = shownText();
  const selection = document.getSelection();
  const from = (selection && selection.rangeCount > 0 ? offsetOf(pieces, selection.focusNode, selection.focusOffset) : undefined) ?? 0;
  let at = text.indexOf(needle, from);
  if (at < 0) at = text.indexOf(needle);
  if (at < 0 || needle === '') return NOT_FOUND;
  const [startNode, startOffset] = pointAt(pieces, at, false);
  const [endNode, endOffset] = pointAt(pieces, at + needle.length, true);
  reveal(startNode, open, openMore);
  const range = document.createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  selection?.removeAllRanges();
  selection?.addRange(range);
  startNode.parentElement?.scrollIntoView({ block: 'center' });
  return FOUND;
}
