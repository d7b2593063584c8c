/**
 * Screenshots of the main screens at a computer's and a phone's size, saved
 * under e2e/screenshots/ for a person to look at. Each screen must fit the
 * width of the window: nothing may stick out sideways.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from './browser.ts';
import { openPage } from './page-helpers.ts';
import type { PageServer } from '../scripts/server.mjs';

/**
 * Resolved against this module's own address, so the folder is the same whatever directory the
 * tests are started from.
 */
const OUT = new URL('./screenshots/', import.meta.url);
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

let browser: Browser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
});

afterAll(async () => {
  // If beforeAll failed, browser and server may still be undefined; the optional calls keep the
  // clean-up from adding a second error.
  await browser?.close();
  await server?.close();
});

/**
 * Returns by how many pixels the document is wider than the window. A scrollWidth of 410 in a
 * 390-pixel window gives 20 and fails the caller's check; 0 passes.
 */
function overflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

describe.each(SIZES)('at $width×$height', (viewport) => {
  // The steps run in this order on one page, and a later step starts where the one before it
  // stopped: the greeting step begins at #gotointro4 because the step before it left the wizard
  // there with a name and a Key filled in. Moving or dropping an entry can break those after it.
  const shots: [string, (page: Page) => Promise<void>][] = [
    ['1-wizard', async () => undefined],
    ['2-wizard-key', async (page) => {
      await page.click('#gotointro2');
      await page.fill('#nameIntro', 'alice');
      await page.click('#gotointro3');
      await page.click('#suggestIntroBtn');
      await expect.poll(() => page.textContent('#pwdIntroMsg'), { timeout: 3000 }).toMatch(/process\s+[a-z]{4}$/);
    }],
    ['3-main-greeting', async (page) => {
      for (const step of ['#gotointro4', '#gotointro5', '#showlockIntroBtn']) await page.click(step);
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Kavrel Zurored');
    }],
    ['3b-main-decrypted', async (page) => {
      await page.click('#decryptBtnBasic');
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Decryption successful');
    }],
    ['4-directory', async (page) => {
      await page.click('#main2lockBtn');
    }],
    ['5-options-advanced', async (page) => {
      await page.click('#lock2mainBtn');
      await page.click('#optionsTabBtn');
      await page.click('label:has(#advancedMode)');
    }],
    ['6-main-rich', async (page) => {
      await page.click('#mainTabBtn');
      await page.click('#niceEditBtn');
    }],
    ['7-help', async (page) => {
      await page.click('#helpTabBtn');
      await page.click('.helpHead >> nth=0');
      // Waits until the first help panel is over 40 pixels tall, so that the picture does not
      // catch it still closed.
      await page.waitForFunction(() => document.querySelector<HTMLElement>('.helpPanel')!.getBoundingClientRect().height > 40);
    }],
    ['8-key-dialog', async (page) => {
      // The user is already past the wizard here, so the dialog is brought up by clearing the
      // hidden flags directly.
      await page.evaluate(() => {
        document.getElementById('shadow')!.hidden = false;
        document.getElementById('keyScr')!.hidden = false;
      });
      await page.type('#pwdBox', 'correct battery train window');
    }],
  ];

  it('each screen fits the window, and is saved for review', async () => {
    const { page, context, problems } = await openPage(browser, server.url, { viewport });
    for (const [name, reach] of shots) {
      await reach(page);
      expect(await overflow(page), name).toBeLessThanOrEqual(0);
      // The width in the name keeps the two sizes apart: 1-wizard-1280.png and 1-wizard-390.png.
      await page.screenshot({ path: new URL(`${name}-${viewport.width}.png`, OUT).pathname });
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
