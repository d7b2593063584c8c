/**
 * Stretching and rating the Key.
 * - wiseHash at cost 14, 17 and 20 against Node's native scrypt with the same
 *   parameters (goal at cost 20: 0.75 or less).
 * - rating a 64-character Key against a scan of the same lists by one
 *   regular-expression alternation each; the time per call is printed too.
 */
import { scryptSync } from 'node:crypto';
import { rateKey } from '../src/core/engine/key-strength.ts';
import { reduceVariants } from '../src/core/engine/variants.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { stretchCost, wiseHash } from '../src/core/engine/wise-hash.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import type { BenchCase } from './harness.ts';

const lists = loadWordLists();
const SALT = 'alice';
/** Secrets whose rating gives each cost exponent. */
const SECRETS: Record<number, string> = { 14: 'correct battery train window', 17: 'correct battery xq', 20: '' };

function alternation(list: readonly string[]): RegExp {
  return new RegExp(list.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
}

export async function cases(): Promise<BenchCase[]> {
  const out: BenchCase[] = [];
  for (const iter of [14, 17, 20]) {
    const secret = SECRETS[iter]!;
    if (stretchCost(secret, SALT, lists) !== iter) throw new Error(`secret for cost ${iter} rates otherwise`);
    out.push({
      name: `wiseHash cost ${iter}`,
      baselineName: 'node scrypt',
      baseline: () => scryptSync(secret, SALT, 32, { N: 2 ** iter, r: 8, p: 1, maxmem: 2 ** 31 }),
      subject: () => wiseHash(secret, SALT, lists, scryptWasm),
      goal: iter === 20 ? 0.75 : undefined,
      runs: 5,
    });
  }

  const key = 'Purple elephants dance quietly under 7 moons & sing #42 loudly!!';
  if (key.length !== 64) throw new Error('the rated Key must have 64 characters');
  const CALLS = 200;
  const black = alternation(lists.blackListExp);
  const words = alternation(lists.wordListExp);
  out.push({
    name: `rating a 64-character Key (${CALLS} calls)`,
    baselineName: 'regex alternation scans',
    baseline: () => {
      for (let i = 0; i < CALLS; i++) {
        const t = reduceVariants(key.replace(/\s/g, ''));
        t.match(black);
        t.match(words);
      }
    },
    subject: () => {
      for (let i = 0; i < CALLS; i++) rateKey(key, lists);
    },
  });
  return out;
}

/** Time per call of the rating (goal: under 2 ms once the lists are loaded). */
export function notes(): string[] {
  const key = 'Purple elephants dance quietly under 7 moons & sing #42 loudly!!';
  const start = performance.now();
  for (let i = 0; i < 1000; i++) rateKey(key, lists);
  const ms = (performance.now() - start) / 1000;
  return [`rating a 64-character Key: ${ms.toFixed(3)} ms a call  goal < 2 ms  ${ms < 2 ? 'met' : 'NOT MET'}`];
}
