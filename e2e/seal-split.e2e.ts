/**
 * Seals and parts in the page: a text sealed with the Seal button unseals
 * at once when pasted back with the sealer selected; a text split through
 * the parts dialog joins again from a paste of fewer than all its parts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSuite } from './browser.ts';
import { openPage, signIn, paste, write } from './page-helpers.ts';

const suite = pageSuite();
const TEXT = 'Sealed and split: 4 & 5 are <not> tags ✓';

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');
const mainText = (page: Page): Promise<string> => page.innerText('#mainBox');

async function advanced(page: Page): Promise<void> {
  await page.click('#optionsTabBtn');
  await page.click('label:has(#advancedMode)');
  await page.click('#mainTabBtn');
}

describe('seals and parts in the page', () => {
  it('seal a text, and unseal it when it is pasted back with the sealer selected', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    await signIn(page);
    await advanced(page);
    await write(page, TEXT);
    await page.click('#verifyBtn');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('The text has been sealed with your secret Key. It is NOT LOCKED');
    const sealed = await mainText(page);
    expect(sealed).toMatch(/^KV24sld==l/);
    expect(await page.textContent('#verifyBtn')).toBe('Unseal');

    await page.selectOption('#lockList', ['myself']);
    await paste(page, sealed);
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Seal ownership is VERIFIED for: myself');
    expect(await mainText(page)).toBe(TEXT);
    expect(await page.textContent('#verifyBtn')).toBe('Seal');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('split a text through the parts dialog, and join it from a paste of two of its three parts', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    await signIn(page);
    await advanced(page);
    await page.click('#main2extraBtn');
    await write(page, TEXT);
    await page.click('#secretShareBtn');
    await expect.poll(() => page.isVisible('#partsIn')).toBe(true);
    await page.fill('#partsNumber', '3');
    await page.fill('#partsQuorum', '2');
    await page.press('#partsQuorum', 'Enter');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('3 parts made. 2 required to reconstruct');
    expect(await page.isVisible('#partsIn')).toBe(false);
    await expect.poll(() => page.textContent('#secretShareBtn')).toBe('Join');
    const parts = (await mainText(page)).trim().split(/\n\s*\n/);
    expect(parts).toHaveLength(3);

    // A paste joins at once. (The release of Ctrl+V that follows clears the message line, as after any key.)
    await paste(page, parts[2] + '\n\n' + parts[0]);
    await expect.poll(() => mainText(page)).toBe(TEXT);

    // Parts typed in and joined with the Join button.
    await write(page, parts[1] + '\n\n' + parts[0]);
    expect(await page.textContent('#secretShareBtn')).toBe('Join');
    await page.click('#secretShareBtn');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Join successful');
    expect(await mainText(page)).toBe(TEXT);
    await expect.poll(() => page.textContent('#secretShareBtn')).toBe('Split');

    // Cancel leaves the box as it was.
    await page.click('#secretShareBtn');
    await expect.poll(() => page.isVisible('#partsIn')).toBe(true);
    await page.click('#cancelPartsBtn');
    expect(await mainMsg(page)).toBe('Split canceled');
    expect(await mainText(page)).toBe(TEXT);
    expect(problems).toEqual([]);
    await context.close();
  });
});
