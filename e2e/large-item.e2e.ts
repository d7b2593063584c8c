/**
 * Large items in the page: a text of 20 MB pasted as an item is decrypted
 * with the page answering throughout (its own timer keeps firing), and the
 * whole text is offered in the main box, too long to draw, and copied whole,
 * and let go with its link when the box is cleared;
 * a file of 20 MB is loaded, encrypted and decrypted with the page
 * answering throughout, and the command opens the page's item of it; a
 * text file past the size the worker keeps is saved whole; a
 * decrypted file link whose long address only the browser reads saves what
 * the browser reads; a text past the size worked in place goes through
 * the worker both ways and comes back whole.
 */
import { randomBytes } from '@noble/hashes/utils.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createContext } from '../src/core/operations/context.ts';
import { deriveKeys } from '../src/core/operations/key-life.ts';
import { memoryPorts } from '../src/core/adapters/memory-ports.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { encryptList } from '../src/messages/engine/list.ts';
import { MESSAGE_FORMS, writeForm } from '../src/messages/engine/output-forms.ts';
import { makeStretch } from '../src/messages/engine/party.ts';
import { run } from '../src/cli/main.ts';
import { fakeIO } from '../src/cli/test-io.ts';
import { pageSuite } from './browser.ts';
import { copiedMainBox, openPage, paste, proseLines, signIn, STORED_EMAIL, STORED_KEY, STORED_USER } from './page-helpers.ts';

const suite = pageSuite();

const TEXT_LENGTH = 20_000_000;
/** The page's own timer fires every TICK_MS; no gap between two firings may exceed GAP_LIMIT_MS. */
const TICK_MS = 100;
/**
 * Far above the goal of 100 ms, so that a slow or busy machine still passes; a page that freezes does not.
 * A paste of 20 MB holds the page longer (about a second here) than a file, which is read and encoded in the worker.
 */
const GAP_LIMIT_MS = 3000;
const FILE_GAP_LIMIT_MS = 2000;

const FILE_LENGTH = 20_000_000;

/** Starts the page's own timer, which notes the gap between each two of its firings. */
async function startTicker(page: Page): Promise<void> {
  await page.evaluate((tick) => {
    const w = window as unknown as { gaps: number[] };
    w.gaps = [];
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.gaps.push(now - last);
      last = now;
    }, tick);
  }, TICK_MS);
}

/** Lines of words, as typed into the main box (line breaks as markup), and the text they show. */
function largeText(): { markup: string; text: string } {
  const lines = proseLines(TEXT_LENGTH, 7);
  return { markup: lines.join('<br>'), text: lines.join('') };
}

/** The text as an anonymous item for the stored user, in its tagged form. */
async function itemFor(markup: string): Promise<string> {
  const ctx = createContext(loadWordLists(), memoryPorts(), STORED_USER);
  await deriveKeys(ctx, STORED_KEY, STORED_EMAIL);
  const made = await encryptList({
    kind: 'A', text: markup, recipients: [{ kind: 'lock', lock: ctx.keys.myLock! }], random: randomBytes,
    stretch: makeStretch(ctx.lists, scryptWasm),
  });
  if (!made.ok) throw new Error('the item could not be made: ' + made.error);
  const tagged = writeForm(MESSAGE_FORMS.A, 'tagged', made.item);
  if (tagged.form !== 'tagged') throw new Error('no tagged form');
  return tagged.text;
}

/** The command, as the stored user. */
async function kavrel(argv: string[], input: string): Promise<{ code: number; stderr: string }> {
  const env = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-large-store-')), 'store.json'), KAVREL_USER: STORED_USER, KAVREL_KEY: STORED_KEY, KAVREL_EMAIL: STORED_EMAIL };
  const io = fakeIO(input, env);
  const code = await run(argv, io);
  return { code, stderr: io.stderr };
}

describe('a large item', () => {
  it('is decrypted from a paste while the page keeps answering, and all of its text is offered', async () => {
    const { markup } = largeText();
    const item = await itemFor(markup);
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html', { storedUser: true });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
      await signIn(page);
      await startTicker(page);
      await paste(page, item);
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 100_000, interval: 250 }).toBe('Decryption successful');
      // A last look a moment later: drawing the text must not freeze the page either.
      await page.waitForTimeout(1000);
      const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps);
      expect(gaps.length).toBeGreaterThan(0);
      expect(Math.max(...gaps)).toBeLessThan(GAP_LIMIT_MS);
      // Too long to draw: the text is offered as a link that saves it, and Copy copies it whole.
      expect(await page.locator('#mainBox a[data-whole]').count()).toBe(1);
      // The page holds the text: the link only names it, and no copy of it sits in the page's markup.
      expect(await page.evaluate(() => document.querySelector('#mainBox a')!.getAttribute('data-held-href')!.length)).toBeLessThan(100);
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await page.evaluate(() => document.getElementById('selectMainBtn')!.click());
      expect(await page.textContent('#mainMsg')).toMatch(/copied/i);
      expect(await page.evaluate(async (m) => (await navigator.clipboard.readText()) === m, markup)).toBe(true);
      // Cleared, the box lets the held text go in the same collection as the link that named it: a second
      // collection finds nothing of its size left to free.
      await page.evaluate(() => document.getElementById('clearMainBtn')!.click());
      const cdp = await context.newCDPSession(page);
      const usedAfterCollection = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const first = await usedAfterCollection();
      expect(first - (await usedAfterCollection())).toBeLessThan(TEXT_LENGTH / 4);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('as a 20 MB file, is loaded, encrypted and decrypted while the page keeps answering', async () => {
    let x = 17;
    const bytes = Buffer.alloc(FILE_LENGTH);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
    const filePath = join(mkdtempSync(join(tmpdir(), 'kavrel-large-')), 'big.bin');
    writeFileSync(filePath, bytes);
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html', { storedUser: true });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
      await signIn(page);
      await page.selectOption('#lockList', ['myself']);
      // The question about a large file is answered at once.
      page.on('dialog', (dialog) => void dialog.accept());
      await startTicker(page);
      await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
      // From a file on disk: the browser reads it itself, as it would the user's.
      await page.setInputFiles('#mainFile', filePath);
      await expect.poll(() => page.textContent('#decryptBtnBasic'), { timeout: 100_000 }).toBe('Encrypt');
      await page.click('#decryptBtnBasic');
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 100_000, interval: 250 }).toBe('Encryption successful. Copy it now.');
      // The item is in its file form, too long to draw, and Copy copies the item whole.
      expect(await page.locator('#mainBox a[data-whole]').count()).toBe(1);
      // The page seals a box this large in parts, on several threads: the command, which opens it on one, saves the same bytes.
      const saved = mkdtempSync(join(tmpdir(), 'kavrel-large-saved-'));
      const read = await kavrel(['decrypt', '--save-files', saved], await copiedMainBox(page));
      expect(read.code, read.stderr).toBe(0);
      expect(readFileSync(join(saved, 'big.bin')).equals(bytes)).toBe(true);
      rmSync(saved, { recursive: true, force: true });
      await page.click('#decryptBtnBasic');
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 100_000, interval: 250 }).toBe('Decryption successful');
      await page.waitForTimeout(1000);
      // The gaps are taken before the checks below, which hold the page themselves while they compare.
      const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps);
      expect(gaps.length).toBeGreaterThan(0);
      expect(Math.max(...gaps)).toBeLessThan(FILE_GAP_LIMIT_MS);
      expect(await page.getAttribute('#mainBox a', 'download')).toBe('big.bin');
      // The link saves the file the page holds for it, whole.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('#mainBox a')]);
      expect(readFileSync((await download.path())!).equals(bytes)).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      rmSync(dirname(filePath), { recursive: true, force: true });
    }
  });

  it('as a text file past the size the worker keeps, is written from its bytes and saved whole', async () => {
    // Every character its link writes as a reference, runs of "=", and a byte-order mark, which the text loses.
    const line = 'x = y == z === w & "q" <b>\u00a0\u2028\u2029 é 😀\r\n';
    const text = line.repeat(Math.ceil(33_600_000 / Buffer.byteLength(line)));
    const filePath = join(mkdtempSync(join(tmpdir(), 'kavrel-large-')), 'notes.txt');
    writeFileSync(filePath, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]));
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html', { storedUser: true });
    try {
      await signIn(page);
      await page.selectOption('#lockList', ['myself']);
      page.on('dialog', (dialog) => void dialog.accept());
      await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
      await page.setInputFiles('#mainFile', filePath);
      // Read as text and recognised as no item: the button offers to encrypt it.
      await expect.poll(() => page.textContent('#decryptBtnBasic'), { timeout: 100_000 }).toBe('Encrypt');
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('#mainBox a[download="notes.txt"]')]);
      expect(readFileSync((await download.path())!).equals(Buffer.from(text))).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      rmSync(dirname(filePath), { recursive: true, force: true });
    }
  });

  it('decrypted as a file link whose long address holds a reference only the browser reads, saves what the browser reads', async () => {
    // Long enough for the page to keep it out of the browser's reader, and "&eacute;" is no reference the page reads itself.
    const payload = (piece: string) => piece.repeat(6000);
    const markup = `<a download="cafe.txt" href="data:text/plain;charset&#61;utf-8,${payload('caf&eacute;+&amp;+cr&egrave;me+')}">cafe.txt</a>`;
    const item = await itemFor(markup);
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html', { storedUser: true });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
      await signIn(page);
      await paste(page, item);
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Decryption successful');
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('#mainBox a[download="cafe.txt"]')]);
      expect(readFileSync((await download.path())!).equals(Buffer.from(payload('café+&+crème+')))).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('above the size worked in place, is encrypted and decrypted in the worker and comes back whole', async () => {
    // Numbers that do not repeat, so that even compressed the box is past the size worked in place,
    // while the text stays short enough to be drawn in one piece.
    let x = 3;
    const next = () => ((x = (x * 1103515245 + 12345) >>> 0) % 100000).toString(36);
    const lines = Array.from({ length: 5600 }, (_, i) => 'line ' + i + ' ' + next() + next() + ' <b>' + next() + '</b> &amp; ' + next());
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + 'kavrel.html', { storedUser: true });
    try {
      await signIn(page);
      await page.selectOption('#lockList', ['myself']);
      await page.evaluate((m) => (document.getElementById('mainBox')!.innerHTML = m), lines.join('<br>'));
      const before = await page.innerHTML('#mainBox');
      expect(before.length).toBeGreaterThan(200_000);
      expect(before.length).toBeLessThan(1 << 18);
      await page.click('#decryptBtnBasic');
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Encryption successful. Copy it now.');
      await page.click('#decryptBtnBasic');
      await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Decryption successful');
      expect(await page.innerHTML('#mainBox')).toBe(before);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
