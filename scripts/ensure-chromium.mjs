// Makes sure the browser tests have a Chromium: the one in CHROMIUM_PATH, one
// on PATH, or Debian's package, installed with apt-get when it is missing.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

if (!found()) {
  console.log('Chromium is missing: installing Debian\'s chromium package');
  const asRoot = process.getuid?.() === 0;
  const run = (args) => execFileSync(asRoot ? 'apt-get' : 'sudo', asRoot ? args : ['apt-get', ...args], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  run(['update', '-qq']);
  run(['install', '-y', '-qq', 'chromium']);
  if (!found()) {
    console.error('Chromium could not be installed; set CHROMIUM_PATH to a Chromium binary');
    process.exit(1);
  }
}
