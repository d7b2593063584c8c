/**
 * Browser-test helpers: Debian's Chromium (or CHROMIUM_PATH) driven by
 * playwright-core, and a loopback server for the built page.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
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
