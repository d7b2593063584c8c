/**
 * The main box: an editable rich-text area that always accepts formatted
 * content, the toolbar that Rich shows above it, and loading files and
 * images into it. Whatever is loaded passes the markup filter first.
 */
import { safeHTML } from '../core/engine/markup/safe-html.ts';
import { unmarked } from '../messages/engine/drawn-in-pieces.ts';
import { loadedFileMarkup, type LoadedFileMarkup } from '../messages/engine/embedded-files.ts';
import { noteNoItem, type NoItem } from '../messages/engine/get-type.ts';
import type { LoadFileAnswer } from './worker-protocol.ts';
import { writeBoxMarkup } from './box-markup.ts';
import { BROKEN_FILE_LINK, copyWhole, wholeContent, wireFileLinks } from './file-links.ts';
import { picture, type PictureName } from './icons.ts';
import { readMovedText } from './moved-text.ts';
import { byId, onClick, onFileChosen, type Page } from './page.ts';
import { noteLoadedMarkup, RELEASE_SIZE, WORK_IN_PLACE_LIMIT } from './worker-work.ts';

export const COPIED = 'main Box copied to clipboard';
export const TEXT_FILE_LOADED = 'This is the content of file: ';
export const BINARY_FILE_LOADED = 'The file has been loaded in encoded form. It is NOT ENCRYPTED';
export const LARGE_FILE_QUESTION = "This file is larger than 1.5MB and Chrome won't save it. Do you want to continue loading it?";
export const FILE_LOAD_CANCELED = 'File load canceled';
export const NOT_AN_IMAGE = 'This file is not a recognized image type';
export const LINK_QUESTION = 'Write the URL here';
export const LINK_DEFAULT = 'http://';
/** Loaded content longer than this (UTF-16 units) is too big for the browser's store. */
export const LARGE_FILE_LENGTH = 2_000_000;
/** The follow-up of a file load comes no earlier than this after the choice. */
export const FILE_FOLLOW_UP_MS = 300;
const FILE_HINTS = [
  { button: 'decryptBtn', label: 'Decrypt', message: 'This file may contain an encrypted item' },
  { button: 'verifyBtn', label: 'Unseal', message: 'This file may contain a sealed item' },
  { button: 'secretShareBtn', label: 'Join', message: 'This file may contain a part. Add more parts if necessary' },
] as const;
const RICH = 'Rich';
const PLAIN = 'Plain';

/** Text colours of the toolbar: label, then the named colour it applies. */
export const TOOLBAR_COLOURS: readonly (readonly [string, string])[] = [
  ['Brown', 'brown'], ['Red', 'red'], ['Orange', 'orange'], ['Green', 'green'], ['Blue', 'blue'], ['Violet', 'purple'],
  ['Pink', 'violet'], ['Yellow', 'yellow'], ['Cyan', 'cyan'], ['White', 'white'], ['Gray', 'gray'], ['Black', 'black'],
];

interface ToolButton {
  title: string;
  icon: PictureName;
  command: string;
  value?: string;
}

/** The picture buttons, in order; each applies one editing command to the selection. */
export const TOOL_BUTTONS: readonly ToolButton[] = [
  { title: 'Bold', icon: 'bold', command: 'bold' },
  { title: 'Italic', icon: 'italic', command: 'italic' },
  { title: 'Underline', icon: 'underline', command: 'underline' },
  { title: 'Strikethrough', icon: 'strikethrough', command: 'strikeThrough' },
  { title: 'Subscript', icon: 'subscript', command: 'subscript' },
  { title: 'Superscript', icon: 'superscript', command: 'superscript' },
  { title: 'Left align', icon: 'alignLeft', command: 'justifyLeft' },
  { title: 'Center align', icon: 'alignCenter', command: 'justifyCenter' },
  { title: 'Right align', icon: 'alignRight', command: 'justifyRight' },
  { title: 'Justify', icon: 'justify', command: 'justifyFull' },
  { title: 'Numbered list', icon: 'numbered', command: 'insertOrderedList' },
  { title: 'Dotted list', icon: 'dotted', command: 'insertUnorderedList' },
  { title: 'Quote', icon: 'quote', command: 'formatBlock', value: 'blockquote' },
  { title: 'Delete indentation', icon: 'outdent', command: 'outdent' },
  { title: 'Add indentation', icon: 'indent', command: 'indent' },
  { title: 'Horizontal rule', icon: 'rule', command: 'insertHorizontalRule' },
  { title: 'Hyperlink', icon: 'link', command: 'createLink' },
  { title: 'Remove hyperlink', icon: 'unlink', command: 'unlink' },
  { title: 'Remove formatting', icon: 'clearFormat', command: 'removeFormat' },
  { title: 'Undo', icon: 'undo', command: 'undo' },
  { title: 'Redo', icon: 'redo', command: 'redo' },
];

const mainBox = (): HTMLElement => byId('mainBox');

/** The last selection inside the main box, restored before a command from a drop-down list. */
let savedRange: Range | undefined;

function rememberSelection(): void {
  const sel = document.getSelection();
  if (sel && sel.rangeCount > 0 && mainBox().contains(sel.getRangeAt(0).commonAncestorContainer)) {
    savedRange = sel.getRangeAt(0).cloneRange();
  }
}

/** Applies one rich-text command to the selection in the main box, then puts the cursor back there. */
export function formatDoc(command: string, value?: string): void {
  const box = mainBox();
  box.focus();
  const sel = document.getSelection();
  if (savedRange && sel && !box.contains(sel.anchorNode)) {
    sel.removeAllRanges();
    sel.addRange(savedRange);
  }
  document.execCommand(command, false, value);
  box.focus();
}

function makeLink(): void {
  const address = window.prompt(LINK_QUESTION, LINK_DEFAULT);
  if (address && address !== LINK_DEFAULT) formatDoc('createLink', address);
}

/** Shows or hides the toolbar; the box's top corners join it while it shows. */
export function toggleRichText(page: Page): void {
  page.state.niceEditor = !page.state.niceEditor;
  byId('toolBar1').hidden = !page.state.niceEditor;
  mainBox().classList.toggle('joined', page.state.niceEditor);
  page.screen.setLabel('niceEditBtn', page.state.niceEditor ? PLAIN : RICH);
}

/** Selects the whole main box and copies it; an empty box does nothing. */
export function selectMain(page: Page): void {
  const box = mainBox();
  if (box.innerText.trim() === '') return;
  const range = document.createRange();
  range.selectNodeContents(box);
  const sel = document.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  // An item or text too long to draw is copied whole from the link that stands for it.
  const whole = wholeContent(box);
  if (whole !== undefined) copyWhole(whole);
  else document.execCommand('copy');
  page.screen.message('mainMsg', COPIED);
}

export function clearMain(page: Page): void {
  mainBox().textContent = '';
  page.screen.message('mainMsg', '');
  void page.ops.charsLeft();
}

function readDataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** A file loaded in the worker, with its markup read from the answer (very long markup comes as its UTF-8). */
async function fromWorker(answer: LoadFileAnswer): Promise<LoadedFileMarkup & { noItem?: NoItem }> {
  return { ...answer, markup: await readMovedText(answer.markup) };
}

/** "Load a file": adds a text file's content, or any other file as a link, after what the box holds. */
export async function loadFileAsURL(page: Page, file: File): Promise<void> {
  const chosenAt = page.ctx.ports.clock.now();
  const isText = file.type.startsWith('text');
  page.screen.message('mainMsg', isText ? TEXT_FILE_LOADED + file.name : BINARY_FILE_LOADED);
  let loaded: LoadedFileMarkup & { noItem?: NoItem };
  // The worker keeps the UTF-8 of a file link it makes, for the encryption that usually follows, unless it is let go after the load.
  const keepMarkup = file.size < RELEASE_SIZE;
  noteLoadedMarkup(undefined);
  try {
    // A large file is read, encoded and filtered in the worker: the page keeps answering meanwhile.
    loaded = page.worker && file.size > WORK_IN_PLACE_LIMIT
      ? await fromWorker(await page.worker.call<LoadFileAnswer>({ op: 'loadFile', file, keepMarkup }).finally(() => {
        if (file.size >= RELEASE_SIZE) page.worker?.release();
      }))
      : loadedFileMarkup(file.name, file.type, new Uint8Array(await file.arrayBuffer()));
  } catch {
    page.screen.message('mainMsg', FILE_LOAD_CANCELED);
    return;
  }
  // A "text" file that is not UTF-8 is kept as bytes.
  if (isText && !loaded.isText) page.screen.message('mainMsg', BINARY_FILE_LOADED);
  if (loaded.length > LARGE_FILE_LENGTH && !(await page.screen.confirm(LARGE_FILE_QUESTION))) {
    page.screen.message('mainMsg', FILE_LOAD_CANCELED);
    return;
  }
  if (page.worker && file.size > WORK_IN_PLACE_LIMIT && keepMarkup) noteLoadedMarkup(loaded.markup);
  writeBoxMarkup(mainBox(), loaded.markup, true);
  // The worker has recognised the markup, as a box that holds just it reads it back.
  if (loaded.noItem) noteNoItem(unmarked(loaded.markup).trim(), loaded.noItem);
  const wait = Math.max(0, FILE_FOLLOW_UP_MS - (page.ctx.ports.clock.now() - chosenAt));
  page.ctx.ports.clock.setTimeout(() => {
    void (async () => {
      await page.ops.updateButtons();
      for (const hint of FILE_HINTS) {
        if (byId(hint.button).textContent === hint.label) page.screen.message('mainMsg', hint.message);
      }
    })();
  }, wait);
}

/** "Insert image": appends the chosen image to the main box. */
export async function loadImage(page: Page, file: File): Promise<void> {
  let address: string;
  try {
    address = await readDataAddress(file);
  } catch {
    address = '';
  }
  if (!address.startsWith('data:image')) {
    page.screen.message('mainMsg', NOT_AN_IMAGE);
    return;
  }
  mainBox().insertAdjacentHTML('beforeend', `<img src="${safeHTML(address).replace(/=+$/, '')}">`);
}

function buildToolbar(): void {
  for (const id of ['foreColor', 'backColor']) {
    const list = byId<HTMLSelectElement>(id);
    for (const [label, colour] of TOOLBAR_COLOURS) list.add(new Option(label, colour));
  }
  for (const list of byId('toolBar1').querySelectorAll<HTMLSelectElement>('select[data-command]')) {
    list.addEventListener('change', () => {
      if (list.value !== '') formatDoc(list.dataset.command!, list.value);
      list.selectedIndex = 0;
    });
  }
  const row = byId('toolButtons');
  const add = (title: string, icon: PictureName, run: () => void): void => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'toolBtn';
    b.title = title;
    b.setAttribute('aria-label', title);
    b.innerHTML = picture(icon);
    // Keep the selection in the main box.
    b.addEventListener('mousedown', (event) => event.preventDefault());
    b.addEventListener('click', run);
    row.append(b);
  };
  for (const t of TOOL_BUTTONS) {
    add(t.title, t.icon, t.command === 'createLink' ? makeLink : () => formatDoc(t.command, t.value));
  }
  add('Insert image', 'image', () => byId('imgFile').click());
  add('Load a file', 'file', () => byId('mainFile').click());
}

export function wireEditor(page: Page): void {
  buildToolbar();
  document.addEventListener('selectionchange', rememberSelection);
  onClick('niceEditBtn', () => toggleRichText(page));
  onClick('selectMainBtn', () => selectMain(page));
  onClick('clearMainBtn', () => clearMain(page));
  onFileChosen('mainFile', (file) => loadFileAsURL(page, file));
  onFileChosen('imgFile', (file) => loadImage(page, file));
  const box = mainBox();
  // Loaded, decrypted and written files are links there, which an editable box would not follow.
  wireFileLinks(box, () => page.screen.message('mainMsg', BROKEN_FILE_LINK));
  wireFileLinks(byId('lockBox'), () => page.screen.message('lockMsg', BROKEN_FILE_LINK));
  box.addEventListener('keyup', () => void page.ops.charsLeft());
  // The paste handler runs once the pasted content is in the box.
  box.addEventListener('paste', () => void page.ctx.ports.clock.setTimeout(() => void page.ops.pasteMain(), 0));
}
