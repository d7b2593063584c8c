/** Reads the built-in cover text from data/ for the command's tests and the bench; the bundle inlines it instead. */
import { readFileSync } from 'node:fs';

let cached: string | undefined;

export function loadDefaultCoverText(): string {
  cached ??= readFileSync(new URL('../../../data/cover-text.txt', import.meta.url), 'utf8').replace(/\r?\n$/, '');
  return cached;
}
