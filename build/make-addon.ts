/** Makes the browser add-on in dist-addon/ from the page built in dist/ (run `vite build` first). */
import { readFileSync } from 'node:fs';
import { ADDON_DIR, makeAddon } from './addon.ts';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
makeAddon('dist', ADDON_DIR, version);
console.error(`The add-on is in ${ADDON_DIR}/: load it unpacked, or pack that folder.`);
