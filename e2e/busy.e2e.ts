/**
 * The page while an operation runs: a control clicked meanwhile only shows
 * "PROCESSING" and does not run later on whatever the box then holds, and
 * text typed meanwhile is kept.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSuite } from './browser.ts';
import { openPage } from './page-helpers.ts';

const suite = pageSuite();

/** A weak Key: stretched at cost 17 twice, long enough to act while it runs. */
const SLOW_KEY = 'orange zebra lamp';
const GREETING_MESSAGE = 'Kavrel Zurored';
const LETTER_OPENING = 'Congratulations! You have decrypted your first message.';
const TYPED = 'typed meanwhile';

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');

/** The wizard up to its last step, then Finish: the Key is being stretched when this returns. */
async function finishWizard(page: Page): Promise<void> {
  await page.click('#gotointro2');
  await page.fill('#nameIntro', 'carol');
  await page.click('#gotointro3');
  await page.fill('#pwdIntroBox', SLOW_KEY);
  await page.click('#gotointro4');
  await page.fill('#emailIntro', 'carol@example.org');
  await page.click('#gotointro5');
  await page.click('#showlockIntroBtn');
}

describe('while the Key is being stretched', () => {
  it('a click on Encrypt only shows PROCESSING, and text typed into the main box is kept', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html');
    try {
      await finishWizard(page);
      expect(await mainMsg(page)).toContain('LOADING');
      await page.click('#mainBox');
      await page.keyboard.type(TYPED);
      await page.click('#decryptBtnBasic');
      // Still stretching: the click was refused with the busy signal, not queued.
      expect(await mainMsg(page)).toBe('PROCESSING');
      expect(await page.$eval('#mainMsg', (e) => e.classList.contains('blink'))).toBe(true);

      await expect.poll(() => mainMsg(page), { timeout: 60_000 }).toBe(GREETING_MESSAGE);
      // Time enough for a queued click to have run after the greeting.
      await page.waitForTimeout(1500);
      expect(await mainMsg(page)).toBe(GREETING_MESSAGE);
      const text = await page.innerText('#mainBox');
      expect(text).toContain('Welcome to Kavrel!');
      expect(text).not.toContain(LETTER_OPENING);
      expect(text).toContain(TYPED);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
