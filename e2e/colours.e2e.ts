/**
 * Colour schemes in the page: each scheme gives its colours to the elements
 * of the four targets (tabs, background, buttons, boxes), and Custom colours
 * come back after a reload from the user's own entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { milder } from '../src/ui/colours/colour-math.ts';
import { SCHEMES } from '../src/ui/colours/schemes.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn } from './page-helpers.ts';

/**
 * The tests drive the real controls and read back computed styles, which they compare with the
 * scheme table or with an earlier snapshot. Two things would spoil a reading: a transition still
 * under way, and a pointer resting on a control that has a hover colour. So transitions are
 * switched off after each page load, and the order of reads and pointer moves matters throughout.
 */
const suite = pageSuite();

/** A colour as the browser computes it. */
function rgb(colour: string): string {
  // Takes six hex digits without a leading #: 123456 becomes rgb(18, 52, 86), spaced as the
  // browser writes an opaque colour.
  const n = parseInt(colour, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function computed(page: Page, selector: string, property: 'color' | 'background-color'): Promise<string> {
  return page.$eval(selector, (e, p) => getComputedStyle(e).getPropertyValue(p), property);
}

/** Moves the pointer onto an element and gives its background. */
async function hovered(page: Page, selector: string): Promise<string> {
  // The pointer stays on the element afterwards, so its resting colour has to be read before this
  // call.
  await page.hover(selector);
  return computed(page, selector, 'background-color');
}

/** Signed in, with transitions off so that a colour shows at once. */
async function signedInPage() {
  const opened = await openPage(suite.browser, suite.server.url, { storedUser: true });
  await signIn(opened.page);
  await noTransitions(opened.page);
  return opened;
}

/**
 * The added style belongs to the loaded document and is lost on a reload, after which this must be
 * called again.
 */
async function noTransitions(page: Page): Promise<void> {
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
}

describe('colour schemes', () => {
  it('each scheme gives its colours to the tabs, the page, the buttons and the boxes', async () => {
    const { page, context, problems } = await signedInPage();
    // Each entry pairs the id of a scheme's control with four colour pairs, always in the order
    // tabs, background, buttons, boxes.
    for (const [id, [tabs, back, buttons, boxes]] of SCHEMES) {
      await page.click('#optionsTabBtn');
      await page.click(`label:has(#${id})`);
      await page.click('#mainTabBtn');
      // The awaits run from top to bottom. The Help tab's text is read before the pointer moves
      // there, and that move takes the pointer off the Main tab before its own colours are read.
      // The Clear button is likewise read at rest first and hovered later.
      const seen = {
        tabBar: await computed(page, '#tabBar', 'background-color'),
        tabText: await computed(page, '#helpTabBtn', 'color'),
        tabHover: await hovered(page, '#helpTabBtn'),
        selectedTab: [await computed(page, '#mainTabBtn', 'background-color'), await computed(page, '#mainTabBtn', 'color')],
        page: [await computed(page, 'body', 'background-color'), await computed(page, '#mainTab', 'color')],
        button: [await computed(page, '#clearMainBtn', 'background-color'), await computed(page, '#clearMainBtn', 'color')],
        encrypt: await computed(page, '#decryptBtnBasic', 'color'),
        buttonHover: await hovered(page, '#clearMainBtn'),
        box: [await computed(page, '#mainBox', 'background-color'), await computed(page, '#mainBox', 'color')],
        list: await computed(page, '#lockList', 'background-color'),
      };
      // The selected tab takes the background pair, so it matches the page below it. The Encrypt
      // button shows the full button text colour, while Clear shows it softened by 0x28.
      expect(seen, id).toEqual({
        tabBar: rgb(tabs.bg),
        tabText: rgb(milder(tabs.fg, 0x22)),
        tabHover: rgb(milder(tabs.bg, 0x22)),
        selectedTab: [rgb(back.bg), rgb(back.fg)],
        page: [rgb(back.bg), rgb(back.fg)],
        button: [rgb(buttons.bg), rgb(milder(buttons.fg, 0x28))],
        encrypt: rgb(buttons.fg),
        buttonHover: rgb(milder(buttons.bg, 0x22)),
        box: [rgb(boxes.bg), rgb(boxes.fg)],
        list: rgb(boxes.bg),
      });
      // The heading is hovered with the Help tab open; its shade is a smaller step, 0x11, from the
      // page background.
      await page.click('#helpTabBtn');
      expect(await hovered(page, '.helpHead'), id).toBe(rgb(milder(back.bg, 0x11)));
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps Custom colours through a reload, from the user\'s own entry', async () => {
    const { page, context, problems } = await signedInPage();
    await page.click('#optionsTabBtn');
    await page.click('label:has(#customStyle)');
    expect(await page.isVisible('#colorPicker')).toBe(true);
    await page.click('#rndColors');
    expect(await page.isChecked('#editBoxColor')).toBe(true);
    // The picker follows the Box colour, and moving it recolours the boxes at once.
    await page.$eval('#colorPicker', (e) => {
      // Setting value from a script fires no event, so the input event a user's move would cause
      // is sent by hand.
      const picker = e as HTMLInputElement;
      picker.value = '#123456';
      picker.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The pointer off every control, so that no hover colour shows.
    await page.mouse.move(1, 1);
    // Only the box colour is known in advance here; the others are recorded to be compared after
    // the reload.
    const before = {
      tabs: await computed(page, '#tabBar', 'background-color'),
      page: await computed(page, 'body', 'background-color'),
      button: await computed(page, '#rndColors', 'background-color'),
      box: await computed(page, '#helpFind', 'background-color'),
      boxText: await computed(page, '#helpFind', 'color'),
    };
    // The text colour was not picked: white comes with the dark background 123456.
    expect([before.box, before.boxText]).toEqual([rgb('123456'), rgb('ffffff')]);
    // Choosing Custom again hides the panel; the colours stay.
    await page.click('label:has(#customStyle)');
    expect(await page.isVisible('#colorPicker')).toBe(false);
    expect(await computed(page, 'body', 'background-color')).toBe(before.page);
    // A change of tab stores them.
    await page.click('#mainTabBtn');
    // Read before the reload, so it shows that the change of tab alone stored the colour, under
    // the user's name.
    const stored = await page.evaluate(() => localStorage.getItem('alice'));
    expect(stored).toContain('123456');

    await page.reload();
    // The colours are in the user's entry, so signing in comes before any comparison.
    await signIn(page);
    await noTransitions(page);
    await page.click('#optionsTabBtn');
    // The last click left the pointer on the Options tab; this puts it where it was for the first
    // snapshot.
    await page.mouse.move(1, 1);
    expect({
      tabs: await computed(page, '#tabBar', 'background-color'),
      page: await computed(page, 'body', 'background-color'),
      button: await computed(page, '#rndColors', 'background-color'),
      box: await computed(page, '#helpFind', 'background-color'),
      boxText: await computed(page, '#helpFind', 'color'),
    }).toEqual(before);
    expect(await page.isChecked('#customStyle')).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
