/**
 * The three interface modes. Basic shows only the essential functions,
 * Advanced shows all, Email makes the output fit Kavrel for Email (signed
 * messages, ezTav Locks, Letters hiding) with a button row suited to it.
 */
import type { InterfaceMode } from '../core/operations/context.ts';
import { byId, inputById, type Page } from './page.ts';

/** Areas each mode shows (true), hides (false) or leaves as they are (absent). */
export const MODE_AREAS: Readonly<Record<InterfaceMode, Readonly<Record<string, boolean>>>> = {
  basic: {
    basicBtnsTop: true, emailBtnsTop: false, mainBtnsTop: false, extraButtonsTop: false, lockBtnsBottom: false,
    basicHideModes: false, advancedModes: false, specialEncryptModes: false, advancedBtns: false, advancedHelp: false,
  },
  advanced: {
    basicBtnsTop: false, emailBtnsTop: false, mainBtnsTop: true, lockBtnsBottom: true,
    basicHideModes: true, advancedModes: true, specialEncryptModes: true, advancedBtns: true, advancedHelp: true,
  },
  email: {
    basicBtnsTop: false, emailBtnsTop: true, mainBtnsTop: false, extraButtonsTop: false, lockBtnsBottom: false,
    basicHideModes: true, advancedModes: false, specialEncryptModes: false, advancedBtns: false, advancedHelp: false,
  },
};

function check(id: string): void {
  inputById(id).checked = true;
}

function showAreas(mode: InterfaceMode): void {
  for (const [id, shown] of Object.entries(MODE_AREAS[mode])) byId(id).hidden = !shown;
}

/** Normal length and Letters hiding: the Advanced-only options back to their defaults. */
export function resetAdvModes(): void {
  check('longMode');
  check('letterMode');
}

/**
 * The Basic interface. The new-user wizard switches to it without storing
 * (`store` false): the choice belongs to the user being set up, not to the
 * one signed in.
 */
export function mode2basic(page: Page, store = true): void {
  showAreas('basic');
  resetAdvModes();
  inputById('decoyMode').checked = false;
  check('anonMode');
  check('basicMode');
  page.ctx.options.interfaceMode = 'basic';
  if (store) void page.ops.checkboxStore();
  void page.ops.fillList();
}

export function mode2adv(page: Page): void {
  showAreas('advanced');
  check('anonMode');
  check('advancedMode');
  page.ctx.options.interfaceMode = 'advanced';
  void page.ops.checkboxStore();
}

export function mode2email(page: Page): void {
  showAreas('email');
  resetAdvModes();
  check('ezTavMode');
  page.ctx.options.lockForm = 'ezTavMode';
  check('signedMode');
  check('emailMode');
  page.ctx.options.interfaceMode = 'email';
  void page.ops.checkboxStore();
  void page.ops.fillList();
}

/**
 * Shows the areas of a mode whose options the stored code has already set
 * on the form, as sign-in does: nothing is reset and nothing stored again.
 * Email mode also means Signed encryption on the Main tab.
 */
export function applyInterface(page: Page, mode: InterfaceMode): void {
  showAreas(mode);
  if (mode === 'email') check('signedMode');
  page.ctx.options.interfaceMode = mode;
}

/** Swaps the two Advanced button rows; outside the Advanced interface it does nothing. */
export function main2extra(page: Page): void {
  if (page.ctx.options.interfaceMode !== 'advanced') return;
  const main = byId('mainBtnsTop');
  const extra = byId('extraButtonsTop');
  main.hidden = !main.hidden;
  extra.hidden = !extra.hidden;
  void page.ops.fillList();
}

export function wireModes(page: Page): void {
  inputById('basicMode').addEventListener('change', () => mode2basic(page));
  inputById('advancedMode').addEventListener('change', () => mode2adv(page));
  inputById('emailMode').addEventListener('change', () => mode2email(page));
  byId('main2extraBtn').addEventListener('click', () => main2extra(page));
  byId('extra2mainBtn').addEventListener('click', () => main2extra(page));
}
