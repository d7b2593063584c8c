/**
 * Files and confirmations in the page: a file link in the main box saves
 * its file on a click or Enter (also a text file too long to draw, once
 * encrypted and decrypted), a Lock pasted into the main box is saved
 * with word on the Main line and leaves the directory box empty, and an item
 * that travelled through a mail reply is opened while a damaged one is not
 * encrypted again without a question.
 */
import { readFile } from 'node:fs/promises';
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeBase64 } from '../src/core/engine/encoding.ts';
import { DRAW_LIMIT } from '../src/messages/engine/drawn-in-pieces.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn, paste, answer } from './page-helpers.ts';

const suite = pageSuite();

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');
const mainText = (page: Page): Promise<string> => page.innerText('#mainBox');

async function signedIn(): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage(suite.browser, suite.server.url, { storedUser: true });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
  await signIn(opened.page);
  return opened;
}

/** Encrypts the main box for the names and waits for the item. */
async function encryptFor(page: Page, names: string[]): Promise<void> {
  await page.selectOption('#lockList', names);
  await page.click('#decryptBtnBasic');
  await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toMatch(/^Encryption successful/);
}

async function decrypt(page: Page): Promise<void> {
  await page.click('#decryptBtnBasic');
  await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
}

/** The file saved while the action runs: its name and bytes. */
async function saved(page: Page, action: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), action()]);
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

/** Puts the caret inside the caption of the main box's link, a few characters in, as the arrow keys would. */
async function caretInLink(page: Page): Promise<void> {
  await page.evaluate(() => {
    const box = document.getElementById('mainBox')!;
    box.focus();
    const caption = box.querySelector('a')!.firstChild!;
    const range = document.createRange();
    range.setStart(caption, 3);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  });
}

describe('file links in the main box', () => {
  it('save a decrypted file under its name on a click, and on Enter with the caret in its caption', async () => {
    const { page, context, problems } = await signedIn();
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 73 + (i >> 8)) % 256));
    await page.selectOption('#lockList', ['myself']);
    // The load's follow-up relabels the buttons a moment later: wait for it, so that it comes before the encryption.
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    await page.setInputFiles('#mainFile', { name: 'plan 2.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await expect.poll(() => page.textContent('#decryptBtnBasic')).toBe('Encrypt');
    expect(await page.locator('#mainBox a').count()).toBe(1);
    await encryptFor(page, ['myself']);
    await decrypt(page);
    expect(await page.getAttribute('#mainBox a', 'download')).toBe('plan 2.bin');

    expect(await saved(page, () => page.click('#mainBox a'))).toEqual({ name: 'plan 2.bin', bytes });
    await caretInLink(page);
    expect(await saved(page, () => page.keyboard.press('Enter'))).toEqual({ name: 'plan 2.bin', bytes });
    // Saving changed nothing in the box.
    expect(await page.locator('#mainBox a').count()).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('save a decrypted file whose name has "=" under that name', async () => {
    const { page, context, problems } = await signedIn();
    const bytes = Buffer.from('rate=5\n');
    await page.selectOption('#lockList', ['myself']);
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    await page.setInputFiles('#mainFile', { name: 'rate=5 a==b.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await expect.poll(() => page.textContent('#decryptBtnBasic')).toBe('Encrypt');
    await encryptFor(page, ['myself']);
    await decrypt(page);
    expect(await saved(page, () => page.click('#mainBox a'))).toEqual({ name: 'rate=5 a==b.bin', bytes });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('save a text file too long to draw, with line breaks, "=" and ">", whole once loaded and after its item is decrypted', async () => {
    const { page, context, problems } = await signedIn();
    const line = 'x = y > z && "quoted" <b>not bold</b>\r\n';
    // Its byte-order mark is lost as the file is read as text.
    const bytes = Buffer.from(line.repeat(Math.ceil(1.1 * DRAW_LIMIT / line.length)) + 'the end ü', 'utf8');
    const marked = Buffer.concat([Buffer.from('\uFEFF', 'utf8'), bytes]);
    await page.selectOption('#lockList', ['myself']);
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    await page.setInputFiles('#mainFile', { name: 'notes.txt', mimeType: 'text/plain', buffer: marked });
    await expect.poll(() => page.textContent('#decryptBtnBasic')).toBe('Encrypt');
    expect(await page.locator('#mainBox a[download="notes.txt"]').count()).toBe(1);
    expect((await saved(page, () => page.click('#mainBox a'))).bytes.equals(bytes)).toBe(true);
    await encryptFor(page, ['myself']);
    await decrypt(page);
    const file = await saved(page, () => page.click('#mainBox a'));
    expect(file.name).toBe('notes.txt');
    // Compared whole, without a diff of a megabyte.
    expect(file.bytes.equals(bytes)).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('save an item written as a file, which opens again once loaded', async () => {
    const { page, context, problems } = await signedIn();
    await page.click('#optionsTabBtn');
    await page.click('label:has(#fileMode)');
    await page.click('#mainTabBtn');
    await page.click('#mainBox');
    await page.keyboard.type('kept in a file');
    await encryptFor(page, ['myself']);
    const href = (await page.getAttribute('#mainBox a', 'href'))!;
    expect(href).toMatch(/^data:binary\/octet-stream;base64,A/);

    await caretInLink(page);
    const file = await saved(page, () => page.keyboard.press('Enter'));
    expect(file.name).toBe('KV24msa.kvx');
    expect(encodeBase64(file.bytes)).toBe(href.slice(href.indexOf(',') + 1));

    await page.click('#clearMainBtn');
    await page.setInputFiles('#mainFile', { name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
    await expect.poll(() => mainMsg(page)).toBe('This file may contain an encrypted item');
    await decrypt(page);
    expect(await mainText(page)).toBe('kept in a file');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a Lock pasted into the main box', () => {
  it('is saved with word on the Main line, and leaves the directory box empty under Rand.', async () => {
    const { page, context, problems } = await signedIn();
    const lock = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(7)));
    const asked = answer(page, ['Dave']);
    await paste(page, lock);
    await expect.poll(() => mainMsg(page)).toBe('Lock saved to local directory with name: Dave');
    expect(asked).toHaveLength(1);
    expect(await page.$$eval('#lockList option:checked', (o) => o.map((x) => x.textContent))).toEqual(['Dave']);

    await page.click('#main2lockBtn');
    expect(await page.innerText('#lockBox')).toBe('');
    expect(await page.textContent('#addLockBtn')).toBe('Rand.');
    // Rand. over the empty box saves nothing, and asks no name.
    await page.click('#addLockBtn');
    expect(asked).toHaveLength(1);
    expect(await page.$$eval('#lockList option:not([disabled])', (o) => o.map((x) => x.textContent))).toEqual(['Dave', 'myself']);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('an item that travelled', () => {
  it('is opened quoted in a mail reply, and a damaged one is not encrypted again unless the user says so', async () => {
    const { page, context, problems } = await signedIn();
    await page.click('#mainBox');
    await page.keyboard.type('see you at the gate');
    await encryptFor(page, ['myself']);
    const item = await mainText(page);

    // A reply quotes the item twice over; pasting it decrypts it at once.
    await paste(page, item.split(/\r?\n/).map((line) => '> > ' + line).join('\n'));
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    expect(await mainText(page)).toBe('see you at the gate');

    // Split into short pieces, the item is no longer read; the button asks before encrypting it.
    const damaged = item.replace(/[A-Za-z0-9+/]{4}/g, (piece) => piece + ' ');
    await paste(page, damaged);
    expect(await page.textContent('#decryptBtnBasic')).toBe('Encrypt');
    const asked = answer(page, [], false);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page)).toBe('Encryption canceled');
    expect(asked).toEqual([
      'This looks like an encrypted item, perhaps damaged on its way, rather than a message to encrypt. Encrypting it again will not make it readable. Cancel if this is not what you want.',
    ]);
    expect((await mainText(page)).replace(/\s/g, '')).toBe(damaged.replace(/\s/g, ''));
    expect(problems).toEqual([]);
    await context.close();
  });
});
