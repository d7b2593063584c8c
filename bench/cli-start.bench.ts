/**
 * Whole-process start of the bundled command against a bare Node start, in
 * the same run: `kavrel strength` on a short text and `kavrel lock` for an
 * identity whose Key is stretched at the lowest cost (a 43-character token
 * as the email, and a random 43-character Key). Goal: 3 times a bare start.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BenchCase } from './harness.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const BIN = new URL('../bin/kavrel.mjs', import.meta.url).pathname;
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCd';

function node(args: string[], input = '', env: Record<string, string> = {}): void {
  execFileSync('node', args, { cwd: ROOT, input, env: { ...process.env, ...env }, stdio: ['pipe', 'ignore', 'ignore'] });
}

const bare = () => node(['-e', '']);

export function cases(): BenchCase[] {
  if (!existsSync(new URL('../dist-cli/kavrel.mjs', import.meta.url))) execFileSync('npm', ['run', '--silent', 'build:cli'], { cwd: ROOT });
  const identity = { KAVREL_USER: 'bench', KAVREL_EMAIL: TOKEN, KAVREL_KEY: TOKEN.split('').reverse().join('') };
  return [
    { name: 'kavrel strength (whole process)', baselineName: 'node -e ""', baseline: bare, subject: () => node([BIN, 'strength'], 'correct battery train window'), goal: 3, runs: 9 },
    { name: 'kavrel lock, cost 1 (whole process)', baselineName: 'node -e ""', baseline: bare, subject: () => node([BIN, 'lock'], '', identity), goal: 3, runs: 9 },
  ];
}
