/**
 * Browser-test helpers: Debian's Chromium (or CHROMIUM_PATH) driven by
 * playwright-core, and a loopback server for the built page.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type PageServer } from '../scripts/server.mjs';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Serves dist/ on a free loopback port. */
export function serveDist(): Promise<PageServer> {
  return startServer({ root: new URL('../dist/', import.meta.url), port: 0, quiet: true });
}

/** The built page's own address when opened from a file. */
export const DIST_FILE_URL = pathToFileURL(new URL('../dist/kavrel.html', import.meta.url).pathname).href;

/** A browser and a server of the built page for the tests of one file, started before them and closed after. */
export function pageSuite(): { readonly browser: Browser; readonly server: PageServer } {
  const suite = {} as { browser: Browser; server: PageServer };
  beforeAll(async () => {
    [suite.browser, suite.server] = await Promise.all([launchBrowser(), serveDist()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
