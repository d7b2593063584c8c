/**
 * The Help tab: one item open at a time, details that open without being
 * clipped, and the search, which does not see the advanced items outside
 * the Advanced interface.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageSuite } from './browser.ts';
import { openPage, skipWizard } from './page-helpers.ts';

/**
 * Shared by the tests below, but each test opens its own page from it and closes that page's
 * context at the end.
 */
const suite = pageSuite();
/**
 * Compared with the page word for word, so a change to either search message has to be made here
 * as well.
 */
const NOT_FOUND = 'Text not found in the titles. You may need to switch to Advanced mode';
const FOUND = 'Text highlighted below. Click again to see more results';
/** A word that only an advanced item's detail holds. */
const ADVANCED_WORD = 'shrinks';

/**
 * Opens the page without a stored user, gets past the wizard and leaves the Help tab showing. The
 * caller must close the returned context and check its problems.
 */
async function helpPage() {
  const opened = await openPage(suite.browser, suite.server.url);
  await skipWizard(opened.page);
  await opened.page.click('#helpTabBtn');
  return opened;
}

/** Heights of the first-level panels of the given items (0 when closed), once their animation has settled. */
function panelHeights(page: Page, items: number[]): Promise<number[]> {
  // The callback runs inside the page and cannot see this function's variables, so the indexes are
  // passed in as an argument. They count from 0 in document order.
  return page.evaluate((indexes) => {
    const panels = [...document.querySelectorAll<HTMLElement>('#helpItems > .helpItem > .helpPanel')];
    return indexes.map((i) => panels[i]!.getBoundingClientRect().height);
  }, items);
}

/**
 * Looks at the whole document, so an endless animation anywhere on the page would hold this until
 * it times out.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().length === 0);

describe('the Help tab', () => {
  it('shows its 41 basic items, opens one at a time, and keeps the open one open', async () => {
    const { page, context, problems } = await helpPage();
    // The first count takes only headings that are rendered. The second counts the advanced ones
    // whether they show or not. Adding or removing a help item changes these numbers.
    expect(await page.$$eval('#helpItems .helpHead', (heads) => heads.filter((h) => h.checkVisibility()).length)).toBe(41);
    expect(await page.$$eval('#advancedHelp .helpHead', (heads) => heads.length)).toBe(21);
    expect(await page.textContent('.helpFooter')).toContain('2.4.16');
    const heads = page.locator('#helpItems > .helpItem > .helpHead');
    await heads.nth(0).click();
    await settled(page);
    expect((await panelHeights(page, [0, 1]))[0]).toBeGreaterThan(20);
    await heads.nth(1).click();
    await settled(page);
    const [first, second] = await panelHeights(page, [0, 1]);
    // Opening the second item must bring the first to exactly 0. The open one is only held to more
    // than 20 pixels, since its real height depends on fonts and wrapping.
    expect([first, second! > 20]).toEqual([0, true]);
    await heads.nth(1).click();
    await settled(page);
    // A second click on an open title must leave the panel at the very height measured before, not
    // merely open.
    expect((await panelHeights(page, [1]))[0]).toBe(second);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens a detail inside its item after the animation, with nothing clipped, and closes it with the next title', async () => {
    const { page, context, problems } = await helpPage();
    const item = page.locator('#helpItems > .helpItem').nth(0);
    await item.locator('.helpHead').click();
    await settled(page);
    await item.locator('.helpHead2').click();
    // The item grows once the detail's own opening has run.
    await expect.poll(() => item.evaluate((e) => {
      const outer = e.querySelector<HTMLElement>('.helpPanel')!;
      const detail = e.querySelector<HTMLElement>('.helpPanel2')!;
      // Half a pixel is allowed because layout heights can be fractional while scrollHeight is a
      // whole number: a detail 119.6 high with a scrollHeight of 120 still passes, as 119.6 >=
      // 119.5. The last condition rules out an empty detail, where 0 >= -0.5 would pass.
      const fits = outer.getBoundingClientRect().bottom >= detail.getBoundingClientRect().bottom - 0.5;
      return fits && detail.getBoundingClientRect().height >= detail.scrollHeight - 0.5 && detail.scrollHeight > 20;
    })).toBe(true);
    await page.locator('#helpItems > .helpItem > .helpHead').nth(2).click();
    await settled(page);
    // Measures the detail itself. One merely clipped by its closed outer panel would still report
    // its full height, so 0 shows that it was closed too.
    expect(await item.evaluate((e) => e.querySelector('.helpPanel2')!.getBoundingClientRect().height)).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('finds a word of an advanced item only in the Advanced interface, and ignores an empty field', async () => {
    const { page, context, problems } = await helpPage();
    const message = () => page.textContent('#helpmsg');
    const start = await message();
    await page.click('#helpFindBtn');
    expect(await message()).toBe(start);

    await page.fill('#helpFind', ADVANCED_WORD);
    await page.click('#helpFindBtn');
    expect(await message()).toBe(NOT_FOUND);

    // The field is not filled again after the switch, so the same word that was just missed is
    // searched for in the other interface.
    await page.keyboard.press('Alt+A');
    await page.click('#helpTabBtn');
    await page.click('#helpFindBtn');
    expect(await message()).toBe(FOUND);
    expect(await page.evaluate(() => document.getSelection()!.getRangeAt(0).toString())).toBe(ADVANCED_WORD);
    // The item holding it opens, its detail too, so the word shows.
    await expect.poll(() => page.evaluate(() => {
      // A hidden range has an all-zero rectangle, which could pass the comparison of bottoms,
      // hence the check on its height. The text node has no closest() of its own, so the lookup
      // starts from its parent element.
      const range = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
      const panel = document.getSelection()!.anchorNode!.parentElement!.closest('.helpPanel')!.getBoundingClientRect();
      return range.height > 0 && range.bottom <= panel.bottom + 0.5;
    })).toBe(true);

    // Case aside, and each press moves on to the next occurrence, a title among them.
    await page.fill('#helpFind', 'KEYBOARD');
    const found: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.click('#helpFindBtn');
      found.push(await page.evaluate(() => document.getSelection()!.getRangeAt(0).toString()));
    }
    // The capitalised form has to turn up within the four presses. The set then shows that each
    // press selected this word and nothing else, whatever its case.
    expect(found).toContain('Keyboard');
    expect(new Set(found.map((f) => f.toLowerCase()))).toEqual(new Set(['keyboard']));
    expect(problems).toEqual([]);
    await context.close();
  });
});
