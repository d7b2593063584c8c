/**
 * The page's entry: makes the application context and its ports, plugs the
 * operations into the controls, and starts the page.
 */
import weakKeys from '../../data/weak-keys.txt?raw';
import commonWords from '../../data/common-words.txt?raw';
import { createContext } from '../core/context.ts';
import { deriveKeys } from '../core/key-life.ts';
import { lockDisplay } from '../core/lock-forms.ts';
import { makeSerial } from '../core/serial.ts';
import { makeRandom, systemClock } from '../core/test-ports.ts';
import { makeWordLists } from '../core/word-lists.ts';
import { localStore } from '../directory/local-store.ts';
import { startUp } from './app.ts';
import { currentDevice } from './device.ts';
import { key2any } from './dialogs.ts';
import { DomScreen } from './dom-screen.ts';
import { stubOperations } from './operations.ts';
import { hide } from './overlay.ts';
import { initialUiState, type Page } from './page.ts';
import { secureAddress } from './startup.ts';
import { showTab } from './tabs.ts';
import { pageScrypt } from './worker-scrypt.ts';

/** Delay between painting "PROCESSING" and starting the work. */
const PAINT_DELAY_MS = 20;
const WIZARD_FIELDS_EMPTY = 'The User Name or the Key box is empty. Please go back and ensure both are filled.';
const LOCK_SHOWN = 'The Lock matching your Key is in the box. Send it to people so you can communicate with encryption';
const LOCK_FAILED = 'The Lock could not be made on this device. Please try again';

/**
 * Finish in the wizard, until the user's set-up with its stored record is
 * plugged in: derives the keys from the wizard's fields and shows the Lock.
 */
async function interimInitUser(page: Page): Promise<void> {
  const { screen, ctx } = page;
  const key = screen.read('pwdIntroBox').trim();
  const name = screen.read('nameIntro').trim();
  const email = screen.read('emailIntro').trim();
  if (key === '' || name === '') {
    screen.message('intromsg2', WIZARD_FIELDS_EMPTY, 'red');
    return;
  }
  screen.write('pwdIntroBox', '');
  screen.write('emailIntro', '');
  hide('introscr5');
  showTab(page, 'mainTab');
  ctx.userName = name;
  screen.blink('mainMsg');
  key2any(page);
  await page.serial(async () => {
    await new Promise((r) => setTimeout(r, PAINT_DELAY_MS));
    try {
      await deriveKeys(ctx, key, email);
      screen.write('mainBox', lockDisplay(ctx.options.lockForm, ctx.keys.myLockStr, ctx.keys.myezLock, ctx.lists));
      screen.message('mainMsg', LOCK_SHOWN);
    } catch {
      screen.message('mainMsg', LOCK_FAILED);
    }
  });
}

const secure = secureAddress(location.href, location.protocol, location.hostname);
if (secure !== undefined) {
  location.replace(secure);
} else {
  const device = currentDevice();
  const screen = new DomScreen(device.isMobile);
  const ctx = createContext(makeWordLists(weakKeys, commonWords), {
    screen,
    clock: systemClock,
    random: makeRandom(),
    scrypt: pageScrypt(),
    store: localStore(() => window.localStorage),
  });
  ctx.device = { isMobile: device.isMobile, isiPhone: device.isiPhone };
  const page: Page = { ctx, screen, device, state: initialUiState(), ops: stubOperations(), serial: makeSerial() };

  // Operations plugged into the controls; every other one is still a stub (operations.ts).
  page.ops.initUser = () => interimInitUser(page);
  ctx.hooks.updateButtons = () => void page.ops.updateButtons();
  ctx.hooks.newCover = (text) => page.ops.newCover(text);

  startUp(page);
}
