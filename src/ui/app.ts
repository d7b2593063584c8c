/**
 * The page's frame: sets up every screen and connects every control. The
 * operations the controls start come in through page.ops (operations.ts);
 * the screen logic that needs no other subsystem lives in the modules wired
 * here.
 */
import { wireHelp, wireMainTab, wireOptions } from './controls.ts';
import { acceptimage, wireDialogs } from './dialogs.ts';
import { pageElements } from './elements.ts';
import { wireEditor } from './editor.ts';
import { wireFrames } from './frames.ts';
import { renderHelp } from './help/help-tab.ts';
import { LOGO } from './icons.ts';
import { wireModes } from './modes.ts';
import { setUpOffline } from './offline.ts';
import { openDialog, show } from './overlay.ts';
import type { Page } from './page.ts';
import { wireSecretFields } from './secret-fields.ts';
import { wireShortcuts } from './shortcuts.ts';
import { adjustToDevice, chromeSyncOn, showGreeting } from './startup.ts';
import { initTabs } from './tabs.ts';
import { newUser, wireWizard } from './wizard.ts';

/** Connects every control to its operation. */
export function wire(page: Page): void {
  const { ops } = page;
  for (const mark of document.querySelectorAll('[data-icon="logo"]')) mark.innerHTML = LOGO;
  wireSecretFields(page, {
    pwd: () => ops.acceptpwd(),
    // Enter in the wizard's Key field does nothing.
    pwdIntro: () => undefined,
    newKey: () => ops.acceptnewKey(),
    image: () => acceptimage(page),
  }, {
    // The hidden-message Key boxes: Enter is OK, any other key rates the Key.
    decoyIn: (key) => ops.decoyBoxKeyup('decoyInBox', key),
    decoyOut: (key) => ops.decoyBoxKeyup('decoyOutBox', key),
  });
  wireMainTab(page);
  wireEditor(page);
  wireModes(page);
  wireOptions(page);
  wireHelp(page);
  wireDialogs(page);
  wireWizard(page);
  wireShortcuts(page.device);
}

/** A first run: the persistent store cannot be used, or holds no record at all. */
export function isFirstRun(page: Page): boolean {
  const keys = page.ctx.ports.store.keys();
  return !keys.ok || keys.value.length === 0;
}

/**
 * Brings the page up: the Key dialog over the shadow (or, on a first run, the
 * new-user wizard in front of it), the greeting, the tabs, and the controls.
 */
export function startUp(page: Page): void {
  // The page's controls, taken while both boxes are still empty.
  pageElements();
  openDialog('keyScr');
  showGreeting(location.protocol, location.hostname);
  if (chromeSyncOn()) show('chromeSyncRow');
  wireFrames(page);
  if (isFirstRun(page)) newUser(page);
  void page.ops.fillNameList();
  initTabs(page);
  adjustToDevice(page.device);
  renderHelp();
  wire(page);
  setUpOffline();
}
