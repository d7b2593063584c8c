/**
 * Helpers for the browser tests of the page: a fresh browser context per
 * page (its own storage), the problems the page reports, and which elements
 * are on screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { GREETING_MESSAGE } from '../src/core/operations/greeting.ts';
import { createContext } from '../src/core/operations/context.ts';
import { keyEncrypt } from '../src/core/operations/key-items.ts';
import { deriveKeyDir } from '../src/core/operations/key-life.ts';
import { memoryPorts } from '../src/core/adapters/memory-ports.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { serializeRecord } from '../src/core/engine/record.ts';

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions, in order. */
  problems: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /**
   * Leaves alice's record in the store, as her set-up made it, so the page
   * starts with the Key dialog instead of the new-user wizard and she can
   * sign in with STORED_KEY.
   */
  storedUser?: boolean;
  /** Runs on the new page before it loads (to install a fake clock, say). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** The stored user of `storedUser`, her Key (stretched at the lowest cost, so tests stay quick) and email. */
/**
 * Lines of about 100 characters of words, with a number after some and now
 * and then " = " and a number, together at least `length` characters: text
 * that compresses as prose does, for the tests and benches of large texts.
 * The same seed gives the same lines.
 */
export function proseLines(length: number, seed: number): string[] {
  const words = 'the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches at dawn'.split(' ');
  const lines: string[] = [];
  let total = 0;
  let x = seed;
  while (total < length) {
    let line = '';
    while (line.length < 100) {
      x = (x * 1103515245 + 12345) >>> 0;
      line += words[x % words.length]! + (x % 5 === 0 ? String(x % 997) : x % 7 === 0 ? ' = ' + String(x % 997) : '') + ' ';
    }
    lines.push(line.trimEnd());
    total += line.length;
  }
  return lines;
}

export const STORED_USER = 'alice';
export const STORED_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
export const STORED_EMAIL = 'alice@example.org';

let storedRecord: Promise<string> | undefined;

/** alice's record: 'myself' with her email Key-encrypted and the page's initial options. */
export function storedUserRecord(): Promise<string> {
  storedRecord ??= (async () => {
    const ctx = createContext(loadWordLists(), memoryPorts(), STORED_USER);
    await deriveKeyDir(ctx, STORED_KEY);
    return serializeRecord(new Map([['myself', [keyEncrypt(ctx, STORED_EMAIL)!, 'CQEEUw']]]));
  })();
  return storedRecord;
}

export async function openPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  if (options.storedUser) {
    // Only where nothing is stored yet, so that a reload keeps what the page stored.
    await context.addInitScript(({ name, record }) => {
      try {
        if (location.protocol !== 'about:' && localStorage.getItem(name) === null) localStorage.setItem(name, record);
      } catch {
        // A page without storage starts as a first run.
      }
    }, { name: STORED_USER, record: await storedUserRecord() });
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await options.beforeLoad?.(page);
  await page.goto(url);
  return { page, context, problems };
}

/** Of the given ids, those whose element is rendered. */
export function shownOf(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => list.filter((id) => document.getElementById(id)?.checkVisibility() ?? false), [...ids]);
}

/** Of the given ids, those with no element at all. */
export function missingOf(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => list.filter((id) => !document.getElementById(id)), [...ids]);
}

/** Shows a dialog over the shadow, as the operation that needs it does. */
export function openDialog(page: Page, id: string): Promise<void> {
  return page.evaluate((dialog) => {
    document.getElementById('shadow')!.hidden = false;
    document.getElementById(dialog)!.hidden = false;
  }, id);
}

/** The wizard's first screen closed with Exit: the page goes on in Guest mode. */
export async function skipWizard(page: Page): Promise<void> {
  await page.click('#skipIntroBtn');
}

/** Signs in with the right Key and waits until the keys are made (the Key dialog closed, LOADING gone). */
export async function signIn(page: Page, key = STORED_KEY): Promise<void> {
  await page.fill('#pwdBox', key);
  await page.click('#acceptKeyBtn');
  await page.waitForFunction(() => document.getElementById('keyScr')!.hidden && !document.querySelector('#mainMsg .blink'));
}

/**
 * The main box's content whole, as the page's Copy copies it: a link that
 * stands for a long item or text holds only a key to it in the page's
 * markup. Needs the clipboard permissions of the page's origin.
 */
export async function copiedMainBox(page: Page): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.evaluate(() => document.getElementById('selectMainBtn')!.click());
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Empties the main box and pastes the text into it from the clipboard, as the user would. */
export async function paste(page: Page, text: string): Promise<void> {
  await page.click('#clearMainBtn');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.click('#mainBox');
  await page.keyboard.press('Control+V');
}

/** Empties the main box and types the text into it. */
export async function write(page: Page, text: string): Promise<void> {
  await page.click('#clearMainBtn');
  await page.click('#mainBox');
  await page.keyboard.type(text);
}

/** The user's Lock as the myLock button shows it. */
export async function myLock(page: Page): Promise<string> {
  await page.click('#clearMainBtn');
  await page.click('#showLockBtnBasic');
  return page.innerText('#mainBox');
}

/**
 * From now on answers the page's questions (in place of any earlier answers):
 * each prompt with the next of the names given, each confirmation with
 * `confirm`. Gives the questions asked, in order, as they come.
 */
export function answer(page: Page, names: string[] = [], confirm = true): string[] {
  const asked: string[] = [];
  page.removeAllListeners('dialog');
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    if (dialog.type() === 'prompt') void dialog.accept(names.shift() ?? '');
    else if (confirm) void dialog.accept();
    else void dialog.dismiss();
  });
  return asked;
}

/** Sets up a new user through the wizard and waits for the greeting. */
export async function newUser(page: Page, name: string, key: string): Promise<void> {
  await page.click('#gotointro2');
  await page.fill('#nameIntro', name);
  await page.click('#gotointro3');
  await page.fill('#pwdIntroBox', key);
  await page.click('#gotointro4');
  await page.fill('#emailIntro', name + '@example.org');
  await page.click('#gotointro5');
  await page.click('#showlockIntroBtn');
  await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe(GREETING_MESSAGE);
}
