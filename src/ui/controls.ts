/**
 * The controls of the Main, Options and Help tabs, each connected to the
 * operation it starts.
 */
import { byId, inputById, onClick, onFileChosen, type Page } from './page.ts';

const SCHEMES = ['liteStyle', 'darkStyle', 'redStyle', 'greenStyle', 'blueStyle', 'customStyle'];
const COLOUR_TARGETS = ['editTabColor', 'editBgColor', 'editBtnColor', 'editBoxColor'];
/** Options whose change is stored at once. */
const STORED_OPTIONS = [
  'learnMode', 'decoyMode', 'ezTavMode', 'wordLockMode', 'normalLockMode', 'fileMode', 'binaryMode', 'textMode',
  'longMode', 'shortMode', 'compatMode', 'chromeSyncMode', 'letterMode', 'invisibleMode', 'wordMode', 'spaceMode',
  'sentenceMode',
];
/** The help panels open and close over this long; a detail's item grows once it has opened. */
export const HELP_PANEL_MS = 301;

export function wireMainTab(page: Page): void {
  const { ops } = page;
  for (const id of ['decryptBtn', 'decryptBtnBasic', 'decryptBtnEmail']) onClick(id, () => ops.lockBtnAction());
  for (const id of ['showLockBtn', 'showLockBtnBasic']) onClick(id, () => ops.showLock());
  for (const id of ['stegoBtn', 'stegoBtnEmail']) onClick(id, () => ops.textStego());
  for (const id of ['imageFile', 'imageFileEmail']) onFileChosen(id, (file) => ops.importImage(file));
  onClick('verifyBtn', () => ops.signVerify());
  onClick('secretShareBtn', () => ops.splitJoin());
  onClick('chatBtn', () => ops.Chat());
  onClick('sendSMSBtn', () => ops.sendSMS());
  onClick('resetListBtn', () => ops.resetList());
  const lockList = byId('lockList');
  lockList.addEventListener('change', () => void ops.fillBox());
  lockList.addEventListener('click', () => void ops.updateButtons());
  for (const id of ['anonMode', 'signedMode', 'onceMode']) inputById(id).addEventListener('change', () => void ops.checkboxStore());
}

export function wireOptions(page: Page): void {
  const { ops } = page;
  for (const id of SCHEMES) {
    inputById(id).addEventListener('change', () => {
      void ops.selectStyle();
      void ops.checkboxStore();
    });
  }
  for (const id of COLOUR_TARGETS) {
    inputById(id).addEventListener('change', () => {
      void ops.initPicker();
      void ops.checkboxStore();
    });
  }
  inputById('colorPicker').addEventListener('input', () => void ops.updateColor());
  onClick('rndColors', () => ops.randomColors());
  for (const id of STORED_OPTIONS) {
    inputById(id).addEventListener('change', () => void ops.checkboxStore());
  }
  byId('optionsForm').addEventListener('submit', (event) => event.preventDefault());
}

function setOpen(panel: HTMLElement, open: boolean): void {
  // scrollHeight rounds a fractional height down: one pixel more keeps the last line from being clipped.
  panel.style.maxHeight = open ? `${panel.scrollHeight + 1}px` : '';
}

/** Opens one help item and closes every other one with its details. */
export function openHelp(head: HTMLElement): void {
  for (const panel of byId('helpTab').querySelectorAll<HTMLElement>('.helpPanel, .helpPanel2')) setOpen(panel, false);
  const panel = head.nextElementSibling;
  if (panel instanceof HTMLElement) setOpen(panel, true);
}

/** Opens an item's detail, then lets the item grow to hold it once the detail has opened. */
export function openHelp2(page: Page, head: HTMLElement): void {
  const panel = head.nextElementSibling;
  if (!(panel instanceof HTMLElement)) return;
  setOpen(panel, true);
  const outer = head.closest<HTMLElement>('.helpPanel');
  if (outer) page.ctx.ports.clock.setTimeout(() => setOpen(outer, true), HELP_PANEL_MS);
}

export function wireHelp(page: Page): void {
  const tab = byId('helpTab');
  for (const head of tab.querySelectorAll<HTMLElement>('.helpHead')) head.addEventListener('click', () => openHelp(head));
  for (const head of tab.querySelectorAll<HTMLElement>('.helpHead2')) head.addEventListener('click', () => openHelp2(page, head));
  byId('helpSearch').addEventListener('submit', (event) => {
    event.preventDefault();
    if (inputById('helpFind').value !== '') void page.ops.findString();
  });
}
