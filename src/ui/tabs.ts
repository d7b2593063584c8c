/**
 * The three tabs (Main, Options, Help), each bound to its content area.
 * Exactly one is selected; tabs never keep the keyboard focus.
 */
import { hide, show, TABS } from './overlay.ts';
import { byId, type Page } from './page.ts';

export const OPTIONS_MESSAGE = 'Change Name, Key, etc.';

export type TabArea = (typeof TABS)[number]['area'];

/** Selects a tab by its content area. */
export function showTab(page: Page, area: TabArea): void {
  for (const t of TABS) {
    const selected = t.area === area;
    byId(t.tab).setAttribute('aria-selected', String(selected));
    byId(t.area).hidden = !selected;
  }
  if (area === 'mainTab') void page.ops.fillList();
  if (area !== 'optionsTab') {
    hide('customColors');
    page.screen.message('optionMsg', OPTIONS_MESSAGE);
  }
  // The search bar shows the next time Help is opened.
  if (area !== 'helpTab' && !page.device.isiOS) {
    show('helpTop');
    hide('helpTopMobile');
  }
  void page.ops.storeColors();
}

/** Binds each tab to its area and selects Main. */
export function initTabs(page: Page): void {
  for (const t of TABS) {
    const tab = byId(t.tab);
    tab.tabIndex = -1;
    tab.addEventListener('mousedown', (event) => event.preventDefault());
    tab.addEventListener('click', () => showTab(page, t.area));
  }
  for (const t of TABS) {
    const selected = t.area === 'mainTab';
    byId(t.tab).setAttribute('aria-selected', String(selected));
    byId(t.area).hidden = !selected;
  }
}
