/**
 * File links in the editable boxes. A loaded or decrypted file, and an item
 * written in the file form, sit in the main box as a download link to a data
 * address; but an editable area follows no link, so a click there would only
 * place the caret. Here a click on such a link, or Enter with the caret
 * inside its caption, saves the file under the link's name.
 *
 * A link's address is its href, or the long address the box holds in its
 * place (box-markup.ts, linkAddress): that one is read only for Copy, and a
 * save reads its bytes straight from it (linkBytes).
 *
 * Only a data address is saved, and it is decoded here into a local blob:
 * what a received message holds never leads the page to another address and
 * never reaches the network, and nothing is saved without the user's click
 * or key.
 *
 *   data address   "data:" media-type [";base64"] "," payload
 *   saved bytes    base64: the bytes the payload decodes to ("=" optional)
 *                  otherwise: the payload's characters in UTF-8, as written
 */
import { dataAddressBytes, DEFAULT_FILE_NAME, fileLinkName } from '../messages/engine/embedded-files.ts';
import { WHOLE_MARK } from '../messages/engine/drawn-in-pieces.ts';
import { linkAddress, linkBytes, linkHoldsData } from './box-markup.ts';

/** A loaded or decrypted file saves the bytes its link holds (the rule is the message engine's). */
export { dataAddressBytes, DEFAULT_FILE_NAME, fileLinkName };

/** What Copy takes from a box whose item or text was too long to draw: the payload of its marked link, and whether it is markup. */
export function wholeContent(box: HTMLElement): { text: string; isMarkup: boolean } | undefined {
  const link = box.querySelector('a[' + WHOLE_MARK + ']');
  const address = (link && linkHoldsData(link) && linkAddress(link)) || '';
  const comma = address.indexOf(',');
  if (comma < 0) return undefined;
  return { text: address.slice(comma + 1), isMarkup: address.slice(0, comma).toLowerCase().startsWith('data:text/html') };
}

/** Copies a text (and, for markup, its rich form) as the Copy button would copy the box. */
export function copyWhole(content: { text: string; isMarkup: boolean }): void {
  const put = (event: ClipboardEvent): void => {
    event.clipboardData?.setData('text/plain', content.text);
    if (content.isMarkup) event.clipboardData?.setData('text/html', content.text);
    event.preventDefault();
  };
  document.addEventListener('copy', put);
  try {
    document.execCommand('copy');
  } finally {
    document.removeEventListener('copy', put);
  }
}
/** The blob address stays valid this long after the save has started. */
const REVOKE_AFTER_MS = 60_000;

/** The file link (a download link to a data address) that holds the node, inside the box; undefined if none. */
function fileLinkAt(box: HTMLElement, node: Node | null): HTMLAnchorElement | undefined {
  const element = node instanceof Element ? node : node?.parentElement;
  const link = element?.closest('a');
  if (!link || !box.contains(link) || !link.hasAttribute('download')) return undefined;
  return linkHoldsData(link) ? link : undefined;
}

/** Saves the file a link holds; false when its address holds no readable file. */
export function saveFileLink(link: HTMLAnchorElement): boolean {
  const bytes = linkBytes(link);
  if (bytes === undefined) return false;
  // Saved as plain bytes: the sender's media type decides nothing about how the file is opened.
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
  const save = document.createElement('a');
  save.href = address;
  save.download = fileLinkName(link.getAttribute('download'), link.textContent ?? '');
  save.click();
  window.setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
  return true;
}

/** Whether a collapsed caret stands strictly inside the link's caption (not at either end, where Enter breaks the line). */
function caretInside(link: HTMLAnchorElement, selection: Selection): boolean {
  if (!selection.isCollapsed || selection.rangeCount === 0) return false;
  const caret = selection.getRangeAt(0);
  const before = document.createRange();
  before.selectNodeContents(link);
  before.setEnd(caret.startContainer, caret.startOffset);
  const after = document.createRange();
  after.selectNodeContents(link);
  after.setStart(caret.startContainer, caret.startOffset);
  return before.toString() !== '' && after.toString() !== '';
}

/** What the message line says when a file link's address holds no readable file. */
export const BROKEN_FILE_LINK = 'This link holds no file that can be saved';

/**
 * Makes the file links of an editable box save their file on a click, or on
 * Enter with the caret inside the caption (or the link itself focused);
 * `broken` is told when a link's address holds no readable file.
 */
export function wireFileLinks(box: HTMLElement, broken: () => void): void {
  box.addEventListener('click', (event) => {
    if (event.button !== 0) return;
    const link = fileLinkAt(box, event.target as Node | null);
    if (!link) return;
    event.preventDefault();
    if (!saveFileLink(link)) broken();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
    let link = fileLinkAt(box, document.activeElement);
    if (!link) {
      const selection = document.getSelection();
      const candidate = selection ? fileLinkAt(box, selection.anchorNode) : undefined;
      if (candidate && selection && caretInside(candidate, selection)) link = candidate;
    }
    if (!link) return;
    event.preventDefault();
    if (!saveFileLink(link)) broken();
  });
}
