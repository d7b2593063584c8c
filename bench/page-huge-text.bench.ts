/**
 * A 100 MB text file through the page: loaded into the built page from
 * disk, encrypted for 'myself' by the page's button and decrypted again.
 * Reported, without a goal: the time of each way (click to the message),
 * the longest pause of the page's timer (every 100 ms) from the load to the
 * end, and the renderer's peak memory (its process's high-water mark of
 * resident memory, the page's worker included) against the text's size.
 *
 * Needs the build (npm run build) and a few gigabytes of memory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from '../e2e/browser.ts';
import { openPage, proseLines, signIn } from '../e2e/page-helpers.ts';
import type { BenchCase } from './harness.ts';
import { longestPause, startTicker } from './page-ticker.ts';

const TEXT_BYTES = 100_000_000;
const TICK_MS = 100;
const DONE_TIMEOUT_MS = 900_000;
const MB = 1_000_000;

/** Prose-like lines, as a text file of notes would hold. */
function hugeText(): string {
  return proseLines(TEXT_BYTES, 13).join('\n');
}

/** The renderer processes' highest resident memory so far, in bytes (Linux's VmHWM). */
async function rendererPeak(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo') as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let peak = 0;
  for (const p of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) * 1024);
    } catch {
      // A renderer that has gone.
    }
  }
  return peak;
}

async function waitForMessage(page: Page, done: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(document.getElementById('mainMsg')!.textContent ?? ''), done.source,
    { timeout: DONE_TIMEOUT_MS, polling: 200 });
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function cases(): BenchCase[] {
  return [];
}

export async function notes(): Promise<string[]> {
  const text = hugeText();
  const folder = mkdtempSync(join(tmpdir(), 'kavrel-bench-'));
  const filePath = join(folder, 'notes.txt');
  writeFileSync(filePath, text);
  const [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  try {
    const { page, problems } = await openPage(browser, server.url + 'kavrel.html', { storedUser: true });
    await signIn(page);
    await page.selectOption('#lockList', ['myself']);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    await startTicker(page, TICK_MS);
    const loadMs = await timed(async () => {
      await page.setInputFiles('#mainFile', filePath);
      await page.waitForFunction(() => document.getElementById('decryptBtnBasic')!.textContent === 'Encrypt', undefined,
        { timeout: DONE_TIMEOUT_MS, polling: 200 });
    });
    const afterLoad = await rendererPeak(browser);
    const encryptMs = await timed(async () => {
      await page.click('#decryptBtnBasic');
      await waitForMessage(page, /^Encryption successful|fail|not|more than/i);
    });
    const encrypted = await page.textContent('#mainMsg');
    const afterEncrypt = await rendererPeak(browser);
    const decryptMs = await timed(async () => {
      await page.click('#decryptBtnBasic');
      await waitForMessage(page, /^Decryption successful|fail|not|more than/i);
    });
    const decrypted = await page.textContent('#mainMsg');
    const pauseMs = await longestPause(page, TICK_MS);
    const peak = await rendererPeak(browser);
    // The text comes back whole, as the file link saves it (after the peak is read: the save makes its bytes).
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: DONE_TIMEOUT_MS }), page.click('#mainBox a[download="notes.txt"]')]);
    const whole = readFileSync((await download.path())!).equals(Buffer.from(text));
    const size = (bytes: number) => (bytes / MB).toFixed(0) + ' MB';
    const result = encrypted?.startsWith('Encryption successful') && decrypted === 'Decryption successful' && whole && problems.length === 0
      ? 'back whole' : `NOT BACK WHOLE (${encrypted} / ${decrypted} / ${problems.join('; ')})`;
    return [
      `100 MB text file in the page: loaded in ${(loadMs / 1000).toFixed(1)} s, encrypted in ${(encryptMs / 1000).toFixed(1)} s, decrypted in ${(decryptMs / 1000).toFixed(1)} s, ${result}`,
      `100 MB text file in the page: longest pause of the page's thread ${pauseMs.toFixed(0)} ms; renderer peak memory ${size(peak)} (${(peak / TEXT_BYTES).toFixed(1)}x the text; ${size(afterLoad)} after the load, ${size(afterEncrypt)} after the encryption)`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
