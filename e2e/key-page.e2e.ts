/*
 * Browser tests for typing a Key: one follows the rating shown for a Key box, the other checks
 * that the page still responds during a slow stretching. Each test opens its own page and context
 * through openPage, on the browser and server that pageSuite shares, and closes the context at its
 * end. In the second test the order matters: the blink and the clicks are checked between the
 * LOADING message and the final greeting, while the stretching still runs.
 */
import { describe, expect, it } from 'vitest';
import { pageSuite } from './browser.ts';
import { openPage } from './page-helpers.ts';

const suite = pageSuite();

describe('the Key boxes', () => {
  // reach lists the clicks that lead to the box: two introduction steps without a stored user,
  // none with one, so the loop over it then does nothing.
  it.each([
    { box: 'pwdBox', msg: 'pwdMsg', storedUser: true, reach: [] as string[] },
    { box: 'pwdIntroBox', msg: 'pwdIntroMsg', storedUser: false, reach: ['#gotointro2', '#gotointro3'] },
  ])('$box rates the Key as it is typed and adds the check word once typing pauses', async ({ box, msg, storedUser, reach }) => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser });
    for (const step of reach) await page.click(step);
    await page.type(`#${box}`, 'correct battery train window');
    // The pattern ends at "process", so it matches only before the check word is added; this poll
    // has to come before the next one.
    await expect.poll(() => page.textContent(`#${msg}`)).toMatch(/^Key strength: Medium\s*Up to 1\.28 sec\. to process$/);
    await expect.poll(() => page.textContent(`#${msg}`), { timeout: 3000 }).toMatch(/process\s+[a-z]{4}$/);
    expect(await page.$eval(`#${msg}`, (e) => (e as HTMLElement).style.color)).toBe('darkorange');
    await context.close();
  });
});

describe('a long stretching', () => {
  it('leaves the page answering, with LOADING blinking, until the Lock is shown', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url);
    await page.click('#gotointro2');
    await page.fill('#nameIntro', 'alice');
    await page.click('#gotointro3');
    // A Key this weak is stretched at cost 20 (1 GiB), twice.
    await page.fill('#pwdIntroBox', 'aaaa');
    await page.click('#gotointro4');
    await page.click('#gotointro5');
    await page.click('#showlockIntroBtn');
    await expect.poll(() => page.textContent('#mainMsg')).toBe('LOADING... for best speed, use at least a Medium Key');
    expect(await page.isVisible('#introscr5')).toBe(false);
    expect(await page.inputValue('#pwdIntroBox')).toBe('');

    // The blink shows and hides the word, which takes a page thread that is free.
    const seen = new Set<string>();
    // Twelve samples 100 ms apart cover about 1.2 s, and the Set keeps one entry per state seen.
    for (let i = 0; i < 12; i++) {
      seen.add(await page.$eval('#mainMsg .blink', (e) => getComputedStyle(e).visibility));
      await page.waitForTimeout(100);
    }
    expect([...seen].sort()).toEqual(['hidden', 'visible']);

    // Tabs, dialogs and typing all answer at once meanwhile.
    await page.click('#optionsTabBtn');
    expect(await page.isVisible('#optionsForm')).toBe(true);
    await page.click('#mainTabBtn');
    await page.click('#main2lockBtn');
    await page.keyboard.type('bob');
    expect(await page.textContent('#lockBox')).toBe('bob');
    await page.click('#lock2mainBtn');
    // Still empty, so the page answered all the steps above before the result was written.
    expect(await page.textContent('#mainBox')).toBe('');

    // The new user's greeting: the Lock, then a letter encrypted for 'myself'.
    await expect.poll(() => page.textContent('#mainMsg'), { timeout: 90_000, interval: 250 }).toBe('Kavrel Zurored');
    // Nine groups of five characters with a hyphen, then a tenth without: 50 characters plus 9
    // hyphens.
    expect(await page.textContent('#mainBox')).toMatch(/Your Lock is:([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}/);
    expect(await page.textContent('#decryptBtnBasic')).toBe('Decrypt');
    expect(problems).toEqual([]);
    await context.close();
  });
});
