/**
 * The page: wires the screen to the operations. For now it holds the Key box
 * with its strength meter and check word, and shows the Lock matching a Key.
 */
import weakKeys from '../../data/weak-keys.txt?raw';
import commonWords from '../../data/common-words.txt?raw';
import { createContext, type AppContext } from '../core/context.ts';
import { deriveKeys } from '../core/key-life.ts';
import { lockDisplay, type LockForm } from '../core/lock-forms.ts';
import { makeSerial } from '../core/serial.ts';
import { keyStrength } from '../core/strength-meter.ts';
import { makeRandom, systemClock } from '../core/test-ports.ts';
import { makeWordLists } from '../core/word-lists.ts';
import { DomScreen } from './dom-screen.ts';
import { pageScrypt } from './worker-scrypt.ts';

/** Delay between painting "PROCESSING" and starting the work. */
const PAINT_DELAY_MS = 20;
const LOCK_SHOWN = 'The Lock matching your Key is in the box. Send it to people so you can communicate with encryption';
const LOCK_FAILED = 'The Lock could not be made on this device. Please try again';

const screen = new DomScreen();
const ctx: AppContext = createContext(makeWordLists(weakKeys, commonWords), {
  screen,
  clock: systemClock,
  random: makeRandom(),
  scrypt: pageScrypt(),
});
const serial = makeSerial();

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

const pwdBox = byId<HTMLInputElement>('pwdBox');
pwdBox.addEventListener('keyup', (event) => {
  if (event.key !== 'Enter') keyStrength(ctx, pwdBox.value, 'pwdBox');
});
pwdBox.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') void showLock();
});

byId('showPwdBtn').addEventListener('click', () => {
  pwdBox.type = pwdBox.type === 'password' ? 'text' : 'password';
});

byId<HTMLInputElement>('advancedMode').addEventListener('change', (event) => {
  ctx.options.interfaceMode = (event.target as HTMLInputElement).checked ? 'advanced' : 'basic';
  if (pwdBox.value !== '') keyStrength(ctx, pwdBox.value, 'pwdBox');
});

byId<HTMLSelectElement>('lockFormBox').addEventListener('change', (event) => {
  ctx.options.lockForm = (event.target as HTMLSelectElement).value as LockForm;
  if (ctx.keys.myLockStr) screen.write('mainBox', lockDisplay(ctx.options.lockForm, ctx.keys.myLockStr, ctx.keys.myezLock, ctx.lists));
});

byId('showLockBtn').addEventListener('click', () => void showLock());

function showLock(): Promise<void> {
  return serial(async () => {
    screen.blink('mainMsg');
    await new Promise((r) => setTimeout(r, PAINT_DELAY_MS));
    try {
      ctx.userName = screen.read('userNameBox').trim();
      await deriveKeys(ctx, pwdBox.value, screen.read('emailBox'));
      screen.write('mainBox', lockDisplay(ctx.options.lockForm, ctx.keys.myLockStr, ctx.keys.myezLock, ctx.lists));
      screen.message('mainMsg', LOCK_SHOWN);
    } catch {
      screen.message('mainMsg', LOCK_FAILED);
    }
  });
}
