import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from './browser.ts';
import type { PageServer } from '../scripts/server.mjs';

let browser: Browser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  page = await browser.newPage();
  await page.goto(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the Key box', () => {
  it('rates the Key as it is typed and adds the check word once typing pauses', async () => {
    await page.fill('#pwdBox', '');
    await page.type('#pwdBox', 'correct battery train window');
    await expect.poll(() => page.textContent('#pwdMsg')).toMatch(/^Key strength: Medium\s*Up to 1\.28 sec\. to process$/);
    await expect.poll(() => page.textContent('#pwdMsg'), { timeout: 3000 }).toMatch(/process\s+[a-z]{4}$/);
    expect(await page.$eval('#pwdMsg', (e) => (e as HTMLElement).style.color)).toBe('darkorange');
  });

  it('keeps answering, with PROCESSING blinking, while a cost-20 stretching runs', async () => {
    // An empty Key rates as a known bad password: both stretchings run at cost 20 (1 GiB each).
    await page.fill('#pwdBox', '');
    await page.fill('#userNameBox', 'alice');
    await page.click('#showLockBtn');
    await expect.poll(() => page.textContent('#mainMsg')).toBe('PROCESSING');

    // The blink shows and hides the word, which takes a page thread that is free.
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      seen.add(await page.$eval('#mainMsg', (e) => getComputedStyle(e).visibility));
      await page.waitForTimeout(100);
    }
    expect([...seen].sort()).toEqual(['hidden', 'visible']);

    // Typing is rated at once while the stretching goes on.
    await page.type('#emailBox', 'alice@example.org');
    await page.focus('#pwdBox');
    await page.keyboard.type('xq');
    expect(await page.textContent('#pwdMsg')).toMatch(/^Key strength: Terrible!/);
    expect(await page.textContent('#mainMsg')).toBe('PROCESSING');

    await expect.poll(() => page.textContent('#mainMsg'), { timeout: 90_000, interval: 250 }).toMatch(/^The Lock matching your Key is in the box/);
    expect(await page.textContent('#mainBox')).toMatch(/^KV24ezTav==([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}==KV24ezTav$/);
  });
});
