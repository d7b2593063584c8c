/**
 * The pad and human ciphers in the page: a Pad pasted into the Locks box
 * with the start position asked in a prompt, and a three-part human Key,
 * each encrypting the main box and decrypting the result again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSuite } from './browser.ts';
import { openPage, signIn, write } from './page-helpers.ts';

/**
 * The tests share one browser and server, ready only once the suite's hooks have run, but each
 * opens and signs in to its own page. In both, the content of the Locks box selects the cipher,
 * and the same button first encrypts the main box and then, finding an encrypted item there,
 * decrypts it. The Locks box is left untouched between the two clicks, because decryption needs
 * the same Pad or Key.
 */
const suite = pageSuite();

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');
const mainText = (page: Page): Promise<string> => page.innerText('#mainBox');

/** Puts text into the Locks box as a paste would leave it: one block per line. */
async function setLocks(page: Page, lines: string[]): Promise<void> {
  // Replaces whatever the box held. Setting textContent keeps each line literal, so nothing in it
  // is read as markup.
  await page.evaluate((ls) => {
    const box = document.getElementById('lockBox')!;
    box.replaceChildren(...ls.map((l) => Object.assign(document.createElement('div'), { textContent: l })));
  }, lines);
}

const PAD = [
  'Whan that Aprille with his shoures soote the droghte of March hath perced to the roote,',
  'and bathed every veyne in swich licour of which vertu engendred is the flour;',
  'whan Zephirus eek with his sweete breeth inspired hath in every holt and heeth',
  'the tendre croppes, and the yonge sonne hath in the Ram his halve cours yronne,',
];

describe('special ciphers in the page', () => {
  it('encrypt with a Pad at the position asked, and decrypt with it again', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    const asked: string[] = [];
    // Must be in place before the click that raises the prompt. It stays on for the whole test, so
    // a prompt during decryption would also get 12.
    page.on('dialog', (d) => void (asked.push(d.message()), d.type() === 'prompt' ? d.accept('12') : d.accept()));
    await setLocks(page, [...PAD, ...PAD]);
    await write(page, 'the boat leaves at dawn');
    await page.click('#decryptBtnBasic');
    // The work finishes some time after the click, so the message is polled before the box is
    // read.
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Encryption successful. Click Email or copy and send.');
    expect(asked[0]).toMatch(/^Pad mode in use\.\nPlease enter the position in the key text where we should start \(0 to \d+\)$/);
    expect(await mainText(page)).toMatch(/^KV24msp==d/);

    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    expect(await mainText(page)).toBe('the boat leaves at dawn');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('encrypt by the human cipher into capitals, and decrypt them', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    // The tilde separates the three parts of the Key.
    await setLocks(page, ['Correct horse~battery staple~zebra']);
    await write(page, 'Hello, world. 42');
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Human encryption done. Recipients can decrypt this by hand');
    // Exactly 20 capitals between the tags, so no space, digit or punctuation shows in the
    // encrypted text.
    expect(await mainText(page)).toMatch(/^KV24msh==[A-Z]{20}==KV24msh$/);

    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toMatch(/^Human decryption done/);
    // The round trip is not exact: letters come back as capitals, the comma is gone, and 42
    // returns as EC, which fits counting from A as 0.
    expect(await mainText(page)).toBe('HELLO WORLD. EC');
    expect(problems).toEqual([]);
    await context.close();
  });
});
