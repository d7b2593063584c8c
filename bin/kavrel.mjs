#!/usr/bin/env node
// The kavrel command: starts the bundle that `npm run build` (and the install's prepare step) writes.
import { existsSync } from 'node:fs';

const bundle = new URL('../dist-cli/kavrel.mjs', import.meta.url);
if (!existsSync(bundle)) {
  console.error('kavrel: the command is not built yet; run "npm run build:cli" in the project folder');
  process.exit(1);
}
await import(bundle.href);
