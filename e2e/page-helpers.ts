/**
 * Helpers for the browser tests of the page: a fresh browser context per
 * page (its own storage), the problems the page reports, and which elements
 * are on screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions, in order. */
  problems: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Leaves a stored record, so the page starts with the Key dialog instead of the new-user wizard. */
  storedUser?: boolean;
}

export async function openPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  if (options.storedUser) {
    await context.addInitScript(() => {
      try {
        if (location.protocol !== 'about:') localStorage.setItem('alice', '{}');
      } catch {
        // A page without storage starts as a first run.
      }
    });
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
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

/** The wizard's first screen closed, as after Exit. */
export async function skipWizard(page: Page): Promise<void> {
  await page.click('#skipIntroBtn');
}
