/**
 * The browser add-on: the same page packed for Chromium-family browsers
 * (manifest version 3), where the synchronised store is the browser's synced
 * extension storage, so that the "Chrome sync" option shows.
 *
 *   file            content
 *   manifest.json   name, version, the "storage" permission, the action and its worker
 *   background.js   opens the page in a tab when the toolbar button is pressed
 *   kavrel.html     the built page, its inline scripts moved into files
 *   kavrel-N.js     those scripts, in order
 *   icon.svg        the app icon
 *
 * Extension pages run no inline script, so each one becomes a file the page
 * loads from itself, and the page's own policy names the add-on's files
 * ('self') instead of the inline scripts' hashes. Nothing else changes: no
 * connection, images only from data: and blob:, frames only from the two
 * configured outside pages.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_FILE, PAGE_FILE } from '../src/ui/offline-files.ts';

export const ADDON_DIR = 'dist-addon';
export const MANIFEST = 'manifest.json';
export const BACKGROUND = 'background.js';
const SCRIPT_PREFIX = 'kavrel-';

/** The policy of the add-on's pages: scripts from its own files, the WebAssembly scrypt, the stretching worker from blob:. */
export const EXTENSION_POLICY = "script-src 'self' 'wasm-unsafe-eval'; object-src 'self'";

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(">)/i;

export interface AddonPage {
  html: string;
  scripts: { file: string; source: string }[];
}

/**
 * The page with every inline script moved into a file of its own (its
 * attributes kept), and its policy's script hashes replaced by 'self'.
 */
export function externalScripts(html: string): AddonPage {
  const scripts: AddonPage['scripts'] = [];
  const moved = html.replace(INLINE_SCRIPT, (whole, attributes: string, source: string) => {
    if (/\bsrc\s*=/i.test(attributes) || source.trim() === '') return whole;
    const file = `${SCRIPT_PREFIX}${scripts.length}.js`;
    scripts.push({ file, source });
    const kept = attributes.replace(/\s+crossorigin\b(="[^"]*")?/i, '');
    return `<script${kept} src="${file}"></script>`;
  });
  const withPolicy = moved.replace(POLICY_META, (_m, open: string, policy: string, close: string) => {
    const directives = policy.split(';').map((d) => d.trim()).filter((d) => d !== '');
    const rewritten = directives.map((d) => (d.startsWith('script-src ') ? "script-src 'self' 'wasm-unsafe-eval'" : d));
    return open + rewritten.join('; ') + close;
  });
  return { html: withPolicy, scripts };
}

export function addonManifest(version: string): string {
  return JSON.stringify({
    manifest_version: 3,
    name: 'Kavrel',
    version,
    description: 'Personal encryption that runs entirely on your own device',
    permissions: ['storage'],
    action: { default_title: 'Kavrel' },
    background: { service_worker: BACKGROUND },
    content_security_policy: { extension_pages: EXTENSION_POLICY },
  }, null, 2);
}

export const BACKGROUND_SOURCE = `// Kavrel's toolbar button: opens the page in a tab.
chrome.action.onClicked.addListener(() => {
  chrome.tabs.create({ url: chrome.runtime.getURL(${JSON.stringify(PAGE_FILE)}) });
});
`;

/** Writes the add-on from a built page folder into `outDir`, replacing what was there. */
export function makeAddon(distDir: string, outDir: string, version: string): void {
  const page = externalScripts(readFileSync(join(distDir, PAGE_FILE), 'utf8'));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, PAGE_FILE), page.html);
  for (const script of page.scripts) writeFileSync(join(outDir, script.file), script.source);
  writeFileSync(join(outDir, MANIFEST), addonManifest(version));
  writeFileSync(join(outDir, BACKGROUND), BACKGROUND_SOURCE);
  writeFileSync(join(outDir, ICON_FILE), readFileSync(join(distDir, ICON_FILE)));
}
