/** The files shipped beside the page, named once for the page and the build step. */
export const PAGE_FILE = 'kavrel.html';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_FILE = 'icon.svg';
export const SERVICE_WORKER_FILE = 'sw.js';
/** What the service worker keeps for offline use. */
export const OFFLINE_FILES = [PAGE_FILE, MANIFEST_FILE, ICON_FILE] as const;
