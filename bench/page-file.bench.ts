/**
 * A 20 MB file in the page: loaded from disk into the built page, then
 * encrypted for 'myself' by the page's button, timed from the click to the
 * frame after the item is in the main box; and decrypted again the same
 * way. Baseline, in the same run: the cipher work alone, one raw
 * XSalsa20-Poly1305 seal (and open) of the box's markup in Node. Goal: 2 or
 * less. Also reported: the longest pause of the page's timer (every 100 ms).
 *
 * Needs the build (npm run build).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { launchBrowser, serveDist } from '../e2e/browser.ts';
import { openPage, signIn } from '../e2e/page-helpers.ts';
import { embedFile } from '../src/messages/engine/embedded-files.ts';
import { formatResult, type BenchCase } from './harness.ts';
import { clickToFrame, longestPause, startTicker } from './page-ticker.ts';

const FILE_LENGTH = 20_000_000;
const RUNS = 3;
const TICK_MS = 100;
const RATIO_GOAL = 2;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function cases(): BenchCase[] {
  return [];
}

export async function notes(): Promise<string[]> {
  let x = 5;
  const bytes = Buffer.alloc(FILE_LENGTH);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
  const folder = mkdtempSync(join(tmpdir(), 'kavrel-bench-'));
  const filePath = join(folder, 'big.bin');
  writeFileSync(filePath, bytes);
  const [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  try {
    const { page } = await openPage(browser, server.url + 'kavrel.html', { storedUser: true });
    await signIn(page);
    await page.selectOption('#lockList', ['myself']);
    page.on('dialog', (dialog) => void dialog.accept());
    const encrypts: number[] = [];
    const decrypts: number[] = [];
    const seals: number[] = [];
    const opens: number[] = [];
    let pause = 0;
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => { document.getElementById('mainBox')!.textContent = ''; document.getElementById('decryptBtnBasic')!.textContent = ''; });
      // A new input each time: choosing the same file again would not count as a change.
      await page.evaluate(() => { (document.getElementById('mainFile') as HTMLInputElement).value = ''; });
      await page.setInputFiles('#mainFile', filePath);
      await page.waitForFunction(() => document.getElementById('decryptBtnBasic')!.textContent === 'Encrypt', undefined, { timeout: 120_000 });
      // The markup the page made of the file (its link holds only a key to the address), made again here.
      const markupBytes = new TextEncoder().encode(embedFile('big.bin', await page.evaluate(() => (document.getElementById('mainFile') as HTMLInputElement).files![0]!.type), bytes));
      await page.waitForTimeout(500);
      await startTicker(page, TICK_MS);
      encrypts.push(await clickToFrame(page, '^Encryption successful'));
      decrypts.push(await clickToFrame(page, '^Decryption successful'));
      pause = Math.max(pause, await longestPause(page, TICK_MS));
      const key = randomBytes(32);
      const nonce = randomBytes(24);
      let start = performance.now();
      const box = xsalsa20poly1305(key, nonce).encrypt(markupBytes);
      seals.push(performance.now() - start);
      start = performance.now();
      xsalsa20poly1305(key, nonce).decrypt(box);
      opens.push(performance.now() - start);
    }
    const line = (name: string, subjectMs: number, baselineName: string, baselineMs: number) =>
      formatResult({ name, baselineName, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal: RATIO_GOAL });
    return [
      line('20 MB file in the page: click to the next frame, encryption', median(encrypts), 'one raw seal of its markup in Node', median(seals)),
      line('20 MB file in the page: click to the next frame, decryption', median(decrypts), 'one raw open in Node', median(opens)),
      `20 MB file in the page: longest pause of the page's thread ${pause.toFixed(0)} ms (timer every ${TICK_MS} ms)`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
