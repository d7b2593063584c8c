/**
 * A 20 MB text in the page: encrypted for 'myself' and decrypted again by
 * the page's own buttons in Chromium (the built page, its worker doing the
 * long work), against the same work in Node in the same run (the list item
 * made and read in place, with the markup filter). Goal: ratio 1.5 or less.
 * Also reported: the longest pause of the page's thread, measured by a timer
 * in the page that asks to run every 100 ms (goal: 100 ms or less).
 *
 * Needs the build (npm run build).
 */
import { randomBytes } from '@noble/hashes/utils.js';
import type { Page } from 'playwright-core';
import { createContext } from '../src/core/operations/context.ts';
import { deriveKeys } from '../src/core/operations/key-life.ts';
import { safeHTML } from '../src/core/engine/markup/safe-html.ts';
import { memoryPorts } from '../src/core/adapters/memory-ports.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { plaintextMarkup } from '../src/messages/engine/drawn-in-pieces.ts';
import { decryptList, encryptList, parseListItem } from '../src/messages/engine/list.ts';
import { makeStretch } from '../src/messages/engine/party.ts';
import { launchBrowser, serveDist } from '../e2e/browser.ts';
import { copiedMainBox, openPage, proseLines, signIn, STORED_EMAIL, STORED_KEY, STORED_USER } from '../e2e/page-helpers.ts';
import { formatResult, type BenchCase } from './harness.ts';
import { longestPause, startTicker } from './page-ticker.ts';

const TEXT_LENGTH = 20_000_000;
const RUNS = 2;
const TICK_MS = 100;
const RATIO_GOAL = 1.5;
const PAUSE_GOAL_MS = 100;
const DONE_TIMEOUT_MS = 600_000;

/** Prose-like lines of words (compressible as prose is), joined by line breaks as typed in the box. */
function largeMarkup(): string {
  return proseLines(TEXT_LENGTH, 11).join('<br>');
}

async function nodeRoundTrip(markup: string, lock: Uint8Array, KeyDH: Uint8Array, stretch: ReturnType<typeof makeStretch>): Promise<void> {
  const made = await encryptList({ kind: 'A', text: markup, recipients: [{ kind: 'lock', lock }], random: randomBytes, stretch });
  if (!made.ok) throw new Error('encryption failed');
  const parsed = parseListItem(made.item);
  if (!parsed.ok) throw new Error('item unreadable');
  const read = await decryptList({ list: parsed.list, KeyDH, myLock: lock, stretch });
  if (!read.ok || safeHTML(read.text).length < markup.length) throw new Error('decryption failed');
}

async function waitForMessage(page: Page, done: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(document.getElementById('mainMsg')!.textContent ?? ''), done.source,
    { timeout: DONE_TIMEOUT_MS, polling: 100 });
}

/** One encryption and decryption by the page's button; gives its time and the longest pause of the page's timer. */
async function pageRoundTrip(page: Page, markup: string): Promise<{ ms: number; pauseMs: number }> {
  // The text is drawn as a decrypted text would be, and the page left to settle before the clock starts.
  await page.evaluate((m) => {
    const box = document.getElementById('mainBox')!;
    box.innerHTML = m;
    void box.offsetHeight;
  }, plaintextMarkup(markup));
  await page.waitForTimeout(500);
  await startTicker(page, TICK_MS);
  const start = performance.now();
  await page.click('#decryptBtnBasic');
  await waitForMessage(page, /^Encryption successful/);
  await page.click('#decryptBtnBasic');
  await waitForMessage(page, /^Decryption successful|fail/);
  const ms = performance.now() - start;
  // Read before the box is measured, which is itself a pause of the page.
  const pauseMs = await longestPause(page, TICK_MS);
  const length = (await copiedMainBox(page)).length;
  if (length < markup.length) throw new Error('the page did not decrypt the whole text');
  return { ms, pauseMs };
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export function cases(): BenchCase[] {
  return [];
}

export async function notes(): Promise<string[]> {
  const markup = largeMarkup();
  const ctx = createContext(loadWordLists(), memoryPorts(), STORED_USER);
  await deriveKeys(ctx, STORED_KEY, STORED_EMAIL);
  const stretch = makeStretch(ctx.lists, scryptWasm);
  const [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  try {
    const { page, context } = await openPage(browser, server.url + 'kavrel.html', { storedUser: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signIn(page);
    await page.selectOption('#lockList', ['myself']);
    const node: number[] = [];
    const inPage: number[] = [];
    const pauses: number[] = [];
    // Interleaved, so that a slow spell of the machine hits both sides alike.
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await nodeRoundTrip(markup, ctx.keys.myLock!, ctx.keys.KeyDH!, stretch);
      node.push(performance.now() - start);
      const run = await pageRoundTrip(page, markup);
      inPage.push(run.ms);
      pauses.push(run.pauseMs);
    }
    const baselineMs = median(node);
    const subjectMs = median(inPage);
    const longest = Math.max(...pauses);
    return [
      formatResult({
        name: '20 MB text encrypted and decrypted in the page',
        baselineName: 'the same in Node',
        baselineMs,
        subjectMs,
        ratio: subjectMs / baselineMs,
        goal: RATIO_GOAL,
      }),
      `20 MB text in the page: longest pause of the page's thread ${longest.toFixed(0)} ms  goal <= ${PAUSE_GOAL_MS}  ${longest <= PAUSE_GOAL_MS ? 'met' : 'NOT MET'}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
