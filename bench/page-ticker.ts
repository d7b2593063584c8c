/**
 * The page's own timer for the page benches: it notes the gap between each
 * two firings, so the longest pause of the page's thread can be read; and
 * the time of a click on the main button to the frame after it is done.
 */
import type { Page } from 'playwright-core';

/** (Re)starts the timer, firing every `tickMs`. */
export function startTicker(page: Page, tickMs: number): Promise<void> {
  return page.evaluate((tick) => {
    const w = window as unknown as { gaps: number[]; ticker?: number };
    w.gaps = [];
    let last = performance.now();
    clearInterval(w.ticker);
    w.ticker = setInterval(() => {
      const now = performance.now();
      w.gaps.push(now - last);
      last = now;
    }, tick) as unknown as number;
  }, tickMs);
}

/** The longest time the timer fired late since it was started. */
export async function longestPause(page: Page, tickMs: number): Promise<number> {
  const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps);
  return Math.max(0, Math.max(0, ...gaps) - tickMs);
}

/** Clicks the main button and gives the time until the frame after the message says it is done. */
export function clickToFrame(page: Page, done: string): Promise<number> {
  return page.evaluate((source) => new Promise<number>((resolve) => {
    const message = document.getElementById('mainMsg')!;
    const start = performance.now();
    const watch = new MutationObserver(() => {
      if (!new RegExp(source).test(message.textContent ?? '')) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    watch.observe(message, { childList: true, characterData: true, subtree: true });
    document.getElementById('decryptBtnBasic')!.click();
  }), done);
}
