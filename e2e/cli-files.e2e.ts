/**
 * Files between the page and the command: a file embedded by `kavrel
 * encrypt --file` is saved by the page with the same bytes, and a file
 * loaded into the page comes out of `kavrel decrypt --save-files` with the
 * same bytes. Both sides are alice, with the same Key and email.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { run } from '../src/cli/main.ts';
import { FILE_SAVED } from '../src/cli/save-files.ts';
import { fakeIO } from '../src/cli/test-io.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn, STORED_EMAIL, STORED_KEY, STORED_USER } from './page-helpers.ts';

const suite = pageSuite();

const FILES = [
  { name: 'plan 2.bin', type: 'application/octet-stream', bytes: Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 73 + (i >> 8)) % 256)) },
  // Sent as text, yet not UTF-8: the bytes must come through as they are.
  { name: 'odd.txt', type: 'text/plain', bytes: Buffer.from([0x68, 0xff, 0xfe, 0x80, 0x0a, 0xc3, 0x28]) },
  { name: 'résumé & co.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4 tiny') },
];
/** A name with "=": the command writes it so that the markup filter keeps the link. */
const EQUALS = { name: 'a=b.bin', type: 'application/octet-stream', bytes: Buffer.from([1, 2, 3]) };

async function kavrel(argv: string[], input = ''): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-e2e-files-')), 'store.json'), KAVREL_USER: STORED_USER, KAVREL_KEY: STORED_KEY, KAVREL_EMAIL: STORED_EMAIL };
  const io = fakeIO(input, env);
  const code = await run(argv, io);
  return { code, stdout: io.stdout, stderr: io.stderr };
}

async function signedIn(): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage(suite.browser, suite.server.url, { storedUser: true });
  await signIn(opened.page);
  return opened;
}

describe('files between the command and the page', () => {
  it('a file embedded by kavrel encrypt --file is saved by the page with the same bytes', async () => {
    const src = mkdtempSync(join(tmpdir(), 'kavrel-e2e-src-'));
    const files = [...FILES, EQUALS];
    for (const f of files) writeFileSync(join(src, f.name), f.bytes);
    const sent = await kavrel(['encrypt', '--to', 'myself', ...files.flatMap((f) => ['--file', join(src, f.name)])], 'files for you');
    expect(sent.code, sent.stderr).toBe(0);

    const { page, context, problems } = await signedIn();
    await page.evaluate((item) => { document.getElementById('mainBox')!.innerText = item; }, sent.stdout.trim());
    await page.click('#decryptBtnBasic');
    // The sign-in's hint to a user with an empty directory may come over the message: look at the box.
    await expect.poll(() => page.locator('#mainBox a').count(), { timeout: 20_000 }).toBe(files.length);
    expect(await page.$$eval('#mainBox a', (links) => links.map((a) => a.getAttribute('download')))).toEqual(files.map((f) => f.name));
    for (const [i, f] of files.entries()) {
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.click(`#mainBox a >> nth=${i}`)]);
      expect({ name: download.suggestedFilename(), bytes: await readFile((await download.path())!) }).toEqual({ name: f.name, bytes: f.bytes });
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a file loaded into the page comes out of kavrel decrypt --save-files with the same bytes', async () => {
    const { page, context, problems } = await signedIn();
    await page.selectOption('#lockList', ['myself']);
    await page.click('#mainBox');
    await page.keyboard.type('files from the page');
    for (const f of FILES) await page.setInputFiles('#mainFile', { name: f.name, mimeType: f.type, buffer: f.bytes });
    await expect.poll(() => page.locator('#mainBox a').count()).toBe(FILES.length);
    // The loads' follow-up relabels the buttons a moment later: let it come before the encryption.
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    await expect.poll(() => page.textContent('#decryptBtnBasic')).toBe('Encrypt');
    await page.click('#decryptBtnBasic');
    await expect.poll(() => page.innerText('#mainBox'), { timeout: 20_000 }).toMatch(/^KV24msa==/);
    const item = await page.innerText('#mainBox');
    expect(problems).toEqual([]);
    await context.close();

    const dir = mkdtempSync(join(tmpdir(), 'kavrel-e2e-saved-'));
    const read = await kavrel(['decrypt', '--save-files', dir], item);
    expect(read.code, read.stderr).toBe(0);
    expect(read.stdout).toBe(['files from the page', ...FILES.map((f) => FILE_SAVED + join(dir, f.name))].join('\n') + '\n');
    for (const f of FILES) expect(readFileSync(join(dir, f.name))).toEqual(f.bytes);
  });
});
