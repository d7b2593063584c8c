/**
 * The browser add-on, loaded unpacked into Chromium: its page runs under the
 * add-on's policy, the "Chrome sync" option shows, and an entry saved in the
 * directory dialog is written to the browser's synced extension storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { encodeBase64 } from '../src/core/engine/encoding.ts';
import { makeAddon } from '../build/addon.ts';
import { chromiumPath } from './browser.ts';
import { signIn, STORED_USER, storedUserRecord } from './page-helpers.ts';

/**
 * The built page and its icon are read from here, so the build has to run before this suite.
 */
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
/**
 * A fixed seed of 32 bytes, each 5, gives the same public key on every run, so the text typed into
 * the dialog can be compared with what is stored.
 */
const BOB = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(5)));

let work: string;
let context: BrowserContext;
let extensionId: string;

// The add-on folder has to be complete before the browser starts, because --load-extension reads
// it at launch. The profile sits in the same temporary folder, so one removal clears both.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kavrel-addon-'));
  const addon = join(work, 'addon');
  makeAddon(DIST, addon, '0.1.0');
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: ['--disable-extensions'],
    args: [`--disable-extensions-except=${addon}`, `--load-extension=${addon}`, '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  // The background worker may have started before this line or may still be coming, so both cases
  // are covered. The host part of its chrome-extension: address is the add-on's id, which the test
  // needs to open the page.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  extensionId = new URL(worker.url()).host;
  // An init script runs in every new document ahead of the page's own scripts, so the user is
  // already stored when the page first looks. The null check keeps a later load from overwriting
  // what the page has saved since.
  await context.addInitScript(({ name, record }) => {
    if (localStorage.getItem(name) === null) localStorage.setItem(name, record);
  }, { name: STORED_USER, record: await storedUserRecord() });
});

// The context is undefined if the set-up failed before the launch, hence the optional call.
// Closing comes first because the browser uses the profile inside the folder being removed.
afterAll(async () => {
  await context?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the add-on', () => {
  it('shows the Chrome sync option and mirrors a saved entry to the synced storage', async () => {
    const page = await context.newPage();
    // Collected from before the page loads, so that script errors and policy refusals during
    // start-up count too; the list is checked at the very end.
    const problems: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`chrome-extension://${extensionId}/kavrel.html`);
    expect(await page.textContent('#pwdMsg')).toContain('running as a Chrome or Firefox addon');
    expect(await page.evaluate(() => !document.getElementById('chromeSyncRow')!.hidden)).toBe(true);

    await signIn(page);
    expect(await page.isChecked('#chromeSyncMode')).toBe(true);
    // Playwright dismisses dialogs when nobody listens, so this must be in place before the add
    // button is clicked. A prompt is answered with the name Bob, other dialogs are simply
    // accepted.
    page.on('dialog', (d) => void (d.type() === 'prompt' ? d.accept('Bob') : d.accept()));
    await page.click('#main2lockBtn');
    await page.click('#lockScr #lockBox');
    await page.keyboard.type(BOB);
    await page.click('#addLockBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('Lock saved to local directory with name: Bob');

    // The storage call takes a callback, so it is wrapped in a promise that evaluate can wait for.
    // A null key asks for all entries.
    const synced = () => page.evaluate(() => new Promise<Record<string, unknown>>((resolve) => {
      (globalThis as unknown as { chrome: { storage: { sync: { get(k: null, cb: (i: Record<string, unknown>) => void): void } } } })
        .chrome.storage.sync.get(null, resolve);
    }));
    // Polled because the synced copy may arrive after the message on screen. The entry's key has
    // the name in lower case, alice.bob, while the list checked below keeps it as typed, Bob.
    await expect.poll(async () => (await synced())['alice.bob']).toBe(JSON.stringify([BOB]));
    const all = await synced();
    expect(all['alice.ChromeSyncList']).toBe('Bob|myself');
    expect(typeof all['alice.myself']).toBe('string');
    expect(problems).toEqual([]);
  });
});
