/**
 * npm run bench: runs every bench/*.bench.ts (each exports `cases`), or only
 * those whose file name contains one of the words given on the command line.
 */
import { readdirSync } from 'node:fs';
import { formatResult, runCase, type BenchCase } from './harness.ts';

const filters = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  const mod = (await import(new URL(file, import.meta.url).href)) as {
    cases: () => Promise<BenchCase[]> | BenchCase[];
    notes?: () => Promise<string[]> | string[];
  };
  for (const c of await mod.cases()) console.log(formatResult(await runCase(c)));
  for (const line of (await mod.notes?.()) ?? []) console.log(line);
}
