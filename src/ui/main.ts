/**
 * The page's entry: makes the application context and its ports, plugs the
 * operations into the controls, and starts the page.
 */
import weakKeys from '../../data/weak-keys.txt?raw';
import commonWords from '../../data/common-words.txt?raw';
import { createContext } from '../core/context.ts';
import { makeSerial } from '../core/serial.ts';
import { makeRandom, systemClock } from '../core/platform-ports.ts';
import { makeWordLists } from '../core/word-lists.ts';
import { localStore } from '../directory/local-store.ts';
import { startUp } from './app.ts';
import { bindOperations } from './bindings.ts';
import { currentDevice } from './device.ts';
import { DomScreen } from './dom-screen.ts';
import { stubOperations } from './operations.ts';
import { initialUiState, type Page } from './page.ts';
import { secureAddress } from './startup.ts';
import { pageScrypt } from './worker-scrypt.ts';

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
  ctx.device = {
    isMobile: device.isMobile, isiPhone: device.isiPhone, isiOS: device.isiOS, isAndroid: device.isAndroid,
    isChrome: device.isChrome, isSafari: device.isSafari, isIE: device.isIE,
  };
  const page: Page = { ctx, screen, device, state: initialUiState(), ops: stubOperations(), serial: makeSerial() };

  // Operations plugged into the controls; every other one is still a stub (operations.ts).
  bindOperations(page);

  startUp(page);
}
