/**
 * Build step for the shipped page: once every script and style is inlined
 * into kavrel.html, gives it a Content-Security-Policy that names those
 * inline scripts by hash, and writes beside it the web manifest, the app
 * icon and the service worker that keeps the page for offline use.
 *
 * The policy allows no network connection at all, scripts only from the page
 * itself (plus compiling the WebAssembly scrypt), the stretching worker from
 * a blob: address, images only from data: and blob:, and frames only from
 * the origins it is given: those of the two outside pages whose addresses are
 * set for the build (vite.config.ts reads them from the environment, as the
 * page's config.ts does). This module runs in Node and reads no settings itself.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { ICON_FILE, MANIFEST_FILE, OFFLINE_FILES, PAGE_FILE, SERVICE_WORKER_FILE } from '../src/ui/offline-files.ts';

const THEME_COLOUR = '#c6d5c6';
const VERSION_DIGITS = 16;

const INLINE_SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/gi;

function sha256(text: string, encoding: 'base64' | 'hex'): string {
  return createHash('sha256').update(text, 'utf8').digest(encoding);
}

/** The hash source of every inline script of a page, in order. */
export function scriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${sha256(m[1] ?? '', 'base64')}'`);
}

/** The page's policy: nothing is reachable but what it carries, and frames from the given origins. */
export function contentSecurityPolicy(html: string, frames: readonly string[]): string {
  const frameSrc = frames.length > 0 ? frames.join(' ') : "'none'";
  return [
    "default-src 'none'",
    `script-src ${[...scriptHashes(html), "'wasm-unsafe-eval'"].join(' ')}`,
    // Rich text carries style attributes; styles cannot reach the network, as images and fonts cannot.
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    "font-src 'none'",
    "connect-src 'none'",
    "media-src 'none'",
    "object-src 'none'",
    // The stretching worker runs from a blob: address; the service worker is the page's own file.
    "worker-src blob: 'self'",
    `frame-src ${frameSrc}`,
    "manifest-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Puts the policy at the top of the page's head, right after the character set, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<meta charset="[^"]*">/i;
  return charset.test(html) ? html.replace(charset, (m) => `${m}\n${meta}`) : html.replace(/<head>/i, (head) => `${head}\n${meta}`);
}

export function manifest(): string {
  return JSON.stringify(
    {
      name: 'Kavrel',
      short_name: 'Kavrel',
      description: 'Personal encryption that runs entirely on your own device',
      start_url: PAGE_FILE,
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: THEME_COLOUR,
      icons: [{ src: ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    null,
    2,
  );
}

/** The app icon: a padlock on a dark green square. */
export const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#405a48"/>' +
  '<path d="M21 29v-6a11 11 0 0 1 22 0v6" fill="none" stroke="#fffff5" stroke-width="5" stroke-linecap="round"/>' +
  '<rect x="15" y="29" width="34" height="23" rx="5" fill="#fffff5"/><circle cx="32" cy="39" r="3.5" fill="#405a48"/>' +
  '<path d="M32 41v5" stroke="#405a48" stroke-width="3" stroke-linecap="round"/></svg>\n';

/**
 * The service worker. It keeps the page's files in a cache named after the
 * build, answers from that cache first (so the page opens offline), and drops
 * the caches of earlier builds once it takes over. A new build reaches the
 * user at the visit after the browser has fetched the new worker.
 */
export function serviceWorker(version: string): string {
  return `// Kavrel's offline copy: build ${version}.
const CACHE = 'kavrel-${version}';
const FILES = ${JSON.stringify(OFFLINE_FILES)};
const PAGE = ${JSON.stringify(PAGE_FILE)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('kavrel-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const rest = url.pathname.slice(scope.pathname.length);
  const file = rest === '' ? PAGE : rest;
  if (!FILES.includes(file)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(file).then((kept) => kept || fetch(request))),
  );
});
`;
}

interface BundleAsset {
  type: string;
  source?: string | Uint8Array;
}

export interface ShippingOptions {
  /** The origins the page may load frames from; none when no outside page is set. */
  frameOrigins: readonly string[];
}

/** The Vite plugin: runs after the page has been made into one file. */
export function shipping({ frameOrigins }: ShippingOptions): Plugin {
  return {
    name: 'kavrel:shipping',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = (bundle as unknown as Record<string, BundleAsset>)[PAGE_FILE];
        if (!page || page.type !== 'asset' || page.source === undefined) {
          this.error(`${PAGE_FILE} is missing from the build`);
          return;
        }
        const source = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const html = withPolicy(source, contentSecurityPolicy(source, frameOrigins));
        page.source = html;
        const version = sha256(html, 'hex').slice(0, VERSION_DIGITS);
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest() });
        this.emitFile({ type: 'asset', fileName: ICON_FILE, source: ICON_SVG });
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorker(version) });
      },
    },
  };
}
