/**
 * The page's entry: makes the application context and its ports, plugs the
 * operations into the controls, and starts the page.
 */
import weakKeys from '../../data/weak-keys.txt?raw';
import commonWords from '../../data/common-words.txt?raw';
import { createContext } from '../core/operations/context.ts';
import { makeSerial } from '../core/operations/serial.ts';
import { makeRandom, systemClock } from '../core/adapters/platform-ports.ts';
import { makeWordLists } from '../core/engine/word-lists.ts';
import { localStore } from '../directory/adapters/local-store.ts';
import { browserSyncArea, chromeSyncStore } from '../directory/adapters/chrome-sync.ts';
import { startUp } from './app.ts';
import { bindOperations } from './bindings.ts';
import { currentDevice } from './device.ts';
import { DomScreen } from './dom-screen.ts';
import { stubOperations } from './operations.ts';
import { initialUiState, type Page } from './page.ts';
import { secureAddress } from './startup.ts';
import { pageWorker } from './page-worker.ts';
import { pageScrypt } from './worker-scrypt.ts';
import { pageWork } from './worker-work.ts';

const secure = secureAddress(location.href, location.protocol, location.hostname);
if (secure !== undefined) {
  location.replace(secure);
} else {
  const device = currentDevice();
  const screen = new DomScreen(device.isMobile);
  // One worker for stretching and for the work on large items.
  const worker = pageWorker();
  // The browser's synced storage, where the page runs as an add-on (ChromeSyncOn).
  const syncArea = browserSyncArea();
  const ctx = createContext(makeWordLists(weakKeys, commonWords), {
    screen,
    clock: systemClock,
    random: makeRandom(),
    scrypt: pageScrypt(worker),
    work: pageWork(worker),
    store: localStore(() => window.localStorage),
    sync: syncArea ? chromeSyncStore(syncArea) : undefined,
  });
  ctx.device = {
    isMobile: device.isMobile, isiPhone: device.isiPhone, isiOS: device.isiOS, isAndroid: device.isAndroid,
    isChrome: device.isChrome, isSafari: device.isSafari, isIE: device.isIE,
  };
  const page: Page = { ctx, screen, device, state: initialUiState(), ops: stubOperations(), serial: makeSerial(), worker };

  // Operations plugged into the controls; every other one is still a stub (operations.ts).
  bindOperations(page);

  startUp(page);
}
