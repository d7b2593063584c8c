/**
 * Directory maintenance in the page: All and Merge in the directory dialog,
 * and a Key change through the Key-change dialog that re-encrypts the stored
 * record under the new Key.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../src/core/operations/context.ts';
import { keyDecrypt } from '../src/core/operations/key-items.ts';
import { deriveKeyDir } from '../src/core/operations/key-life.ts';
import { memoryPorts } from '../src/core/adapters/memory-ports.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn, STORED_EMAIL, STORED_USER } from './page-helpers.ts';

const suite = pageSuite();
const NEW_KEY = 'Pw7!Lm3@Qs9#Vd2$Hk6%Rt8^Zy4&Nc1*';

describe('directory maintenance', () => {
  it('shows the directory with All and merges it back with Merge', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    // Playwright dismisses dialogs by itself when no listener is set, which would refuse the
    // confirmations; here only prompts are dismissed and other dialogs are accepted.
    page.on('dialog', (d) => void (d.type() === 'prompt' ? d.dismiss() : d.accept()));
    await page.keyboard.press('Alt+A');
    await page.click('#mainTabBtn');
    await page.click('#main2lockBtn');
    await page.click('#showLockDBBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('These are the items stored under the current user name');
    // innerText keeps the line breaks as shown, so the pattern can require "myself:" on the first
    // line and the value, starting with k, on the second.
    expect(await page.innerText('#lockBox')).toMatch(/^myself:\nk[A-Za-z0-9+/]+\n/);
    // Merge works on the listing that All has just put in the box, so the two clicks cannot change
    // places.
    await page.click('#mergeLockDBBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('Items merged into the local directory');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('changes the Key: the stored email/token then opens with the new Key only', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await page.keyboard.press('Alt+A');
    await page.click('#optionsTabBtn');
    await page.click('#changeKeyBtn');
    await expect.poll(() => page.textContent('#newKeyMsg')).toBe('Enter the new Key in both boxes');
    await page.fill('#newKeyBox', NEW_KEY);
    // Typed key by key up to the last character: 31 of the 32 are in, so the message below must
    // count 1 to go.
    await page.type('#newKey2Box', NEW_KEY.slice(0, -1));
    expect(await page.textContent('#newKeyMsg')).toBe('Keys match so far. 1 characters to go');
    await page.type('#newKey2Box', NEW_KEY.slice(-1));
    expect(await page.textContent('#newKeyMsg')).toBe('Keys match!');
    await page.click('#acceptKeyChangeBtn');
    await expect.poll(() => page.textContent('#optionMsg')).toBe('The Key has changed');
    expect(await page.evaluate(() => document.getElementById('keyChange')!.hidden)).toBe(true);

    // The page keeps the user's record as JSON in localStorage under the user name; it is read
    // only after the success message, when the change is done.
    const record = JSON.parse((await page.evaluate((name) => localStorage.getItem(name), STORED_USER))!);
    // A separate context in Node, with ports in memory, derives the directory key from the new Key
    // alone, so the decryption below owes nothing to the state of the page.
    const ctx = createContext(loadWordLists(), memoryPorts(), STORED_USER);
    await deriveKeyDir(ctx, NEW_KEY);
    expect(keyDecrypt(ctx, record.myself[0])).toBe(STORED_EMAIL);
    expect(problems).toEqual([]);
    await context.close();
  });
});
