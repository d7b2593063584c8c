/**
 * What the rich boxes show never steers the page: an element in a box under
 * a control's id stands for nothing, and nothing in a box is drawn, or takes
 * a click, outside the box.
 *
 * The markup goes into the boxes as it stands, unfiltered: the page must
 * hold however markup reaches an editable box, without the filter's help.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { safeHTML } from '../src/core/engine/markup/safe-html.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn, STORED_KEY, STORED_USER } from './page-helpers.ts';

const suite = pageSuite();

const KEY_LIFE_MS = 300_000;
/** Pixels a repaint may shade differently (about a hundredth of one per cent of the window). */
const SHADING_NOISE = 100;
const lockOf = (seed: number): string =>
  Buffer.from(ed25519.getPublicKey(new Uint8Array(32).fill(seed))).toString('base64').replace(/=+$/, '');
const BOB = lockOf(5);
const EVE = lockOf(6);

/** Elements under the ids of the directory box and the Key field, ahead of the real ones. */
const POSING_AS_CONTROLS = `<div id="lockBox" style="display:none">${EVE}</div>Hello<span id="pwdBox" tabindex="0">.</span>`;

/**
 * A message that tries to cover the window: a fixed layer over everything,
 * the page's own shadow and dialog classes, and elements placed, moved and
 * outlined far beyond the box. All of it passes the markup filter.
 */
const COVER = [
  '<p style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 2147483647; background: #c00">cover</p>',
  '<div class="shadow"></div>',
  '<div class="dialog"><p>Welcome back. Please enter your Key</p></div>',
  '<div style="position: absolute; top: -400px; left: -400px; width: 3000px; height: 3000px; background: #0c0"></div>',
  '<span style="display: inline-block; transform: translate(0, 600px); outline: 500px solid #00c">far</span>',
].join('');

function setMarkup(page: Page, box: string, markup: string): Promise<void> {
  return page.evaluate(([id, m]) => void (document.querySelector(`.editor#${id}`)!.innerHTML = m), [box, markup] as const);
}

/** The visible controls outside the box whose centre, hit-tested, lands in the box instead. */
function coveredControls(page: Page, box: string): Promise<string[]> {
  return page.evaluate((id) => {
    const inBox = document.querySelector(`.editor#${id}`)!;
    const controls = document.querySelectorAll<HTMLElement>('button, select, input, label');
    return [...controls]
      .filter((c) => !inBox.contains(c) && c.checkVisibility())
      .filter((c) => {
        const r = c.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.width > 0 && r.height > 0 && hit !== null && inBox.contains(hit);
      })
      .map((c) => c.id || c.textContent!.trim());
  }, box);
}

/** A screenshot of the page with the box masked out. */
function around(page: Page, box: string): Promise<Buffer> {
  return page.screenshot({ mask: [page.locator(`.editor#${box}`)], animations: 'disabled', caret: 'hide' });
}

/** The same, once two in a row agree: the late focus and messages of signing in have come. */
async function settledAround(page: Page, box: string): Promise<Buffer> {
  let last = await around(page, box);
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(150);
    const next = await around(page, box);
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * How many pixels differ between two screenshots, counted in a page of its
 * own. A repaint may shade the odd pixel of a rounded edge differently; a
 * message drawn outside its box changes thousands.
 */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const counter = await browser.newPage();
  const urls = [a, b].map((shot) => 'data:image/png;base64,' + shot.toString('base64'));
  const count = await counter.evaluate(async (sources) => {
    const pixels = await Promise.all(sources.map(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return g.getImageData(0, 0, image.width, image.height).data;
    }));
    const [p, q] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
    if (p.length !== q.length) return Infinity;
    let differ = 0;
    for (let i = 0; i < p.length; i += 4) if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) differ++;
    return differ;
  }, urls);
  await counter.close();
  return count;
}

/** A real click at the centre of an element, wherever the pointer lands. */
async function clickAt(page: Page, selector: string): Promise<void> {
  const r = (await page.locator(selector).boundingBox())!;
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

describe('an element in the main box under a control id', () => {
  it('is not the directory box: Save stores the Lock typed there', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await setMarkup(page, 'mainBox', POSING_AS_CONTROLS);
    page.on('dialog', (d) => void (d.type() === 'prompt' ? d.accept('Bob') : d.accept()));

    await page.click('#main2lockBtn');
    await page.click('#lockScr #lockBox');
    await page.keyboard.type(BOB);
    await page.click('#addLockBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('Lock saved to local directory with name: Bob');
    const stored = await page.evaluate((name) => JSON.parse(localStorage.getItem(name)!), STORED_USER);
    expect(stored.Bob).toEqual([BOB]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('is not the Key field: the Key dialog puts the cursor in its own field, and OK takes the Key typed', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, {
      storedUser: true,
      beforeLoad: (p) => p.clock.install(),
    });
    await signIn(page);
    await setMarkup(page, 'mainBox', POSING_AS_CONTROLS);

    // Once the Key has run out, the next encryption asks for it.
    await page.click('label:has(#signedMode)');
    await page.selectOption('#lockList', ['myself']);
    await page.clock.fastForward(KEY_LIFE_MS + 1000);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => page.isVisible('#keyScr')).toBe(true);
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#keyScr #pwdBox'))).toBe(true);
    await page.keyboard.type(STORED_KEY);
    await page.click('#acceptKeyBtn');
    await expect.poll(() => page.textContent('#mainMsg'), { timeout: 20_000 }).toMatch(/^Encryption successful/);
    expect(await page.isVisible('#keyScr')).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("an element in the main box with a dialog's class", () => {
  it('is no open dialog: the shortcuts of the page still answer', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await setMarkup(page, 'mainBox', '<div class="dialog">x</div><div class="fullScreen">y</div>');
    await page.keyboard.press('Alt+KeyO');
    await expect.poll(() => page.isVisible('#optionsTab')).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('what a rich box shows', () => {
  it('passes the markup filter as it stands', () => {
    expect(safeHTML(COVER)).toBe(COVER);
  });

  it.each([
    ['the main box', 'mainBox', '#clearMainBtn'],
    ['the directory box', 'lockBox', '#clearLocksBtn'],
  ])('stays inside %s: the page around is drawn as before and its controls take their clicks', async (_, box, clear) => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    if (box === 'lockBox') await page.click('#main2lockBtn');
    await page.mouse.move(0, 0);
    const before = await settledAround(page, box);

    await setMarkup(page, box, COVER);
    expect(await differingPixels(suite.browser, before, await around(page, box)), 'pixels changed around the box').toBeLessThan(SHADING_NOISE);
    expect(await coveredControls(page, box)).toEqual([]);
    await clickAt(page, clear);
    await expect.poll(() => page.locator(`.editor#${box}`).innerHTML()).toBe('');
    expect(problems).toEqual([]);
    await context.close();
  });
});
