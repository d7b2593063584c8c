/**
 * Splitting at its extreme: 100 KB of content into 255 parts of which 128
 * rebuild it, then joining 128 of them, against a bare loop that does the
 * same number of table-driven GF(2^8) multiply-adds (one lookup in a
 * 256-entry row of the product table and one XOR each) over a buffer of the
 * same size (goal: 2 or less). The subject does its Horner steps two
 * positions to a lookup, so it may come in under 1.
 *
 *   split: 255 parts x 127 Horner steps x 100,001 positions
 *   join:  128 parts x 100,001 positions
 */
import { randomBytes } from '@noble/hashes/utils.js';
import { mulRow } from '../src/splitting/engine/gf256.ts';
import { combineShares, makeShares } from '../src/splitting/engine/shares.ts';
import type { BenchCase } from './harness.ts';

const CONTENT_BYTES = 100_000;
const TOTAL = 255;
const NEEDED = 128;
const POSITIONS = CONTENT_BYTES + 1;
const MULTIPLY_ADDS = TOTAL * (NEEDED - 1) * POSITIONS + NEEDED * POSITIONS;

const content = new Uint8Array(CONTENT_BYTES);
for (let i = 0; i < CONTENT_BYTES; i += 65536) content.set(randomBytes(Math.min(65536, CONTENT_BYTES - i)), i);

function splitAndJoin(): void {
  const parts = makeShares(content, TOTAL, NEEDED, randomBytes);
  const rebuilt = combineShares(parts.slice(TOTAL - NEEDED));
  if (!rebuilt.ok || rebuilt.content.length !== CONTENT_BYTES || rebuilt.content[7] !== content[7]) throw new Error('join failed');
}

/**
 * The same number of multiply-adds, acc = acc * c + b, in passes over one
 * buffer of the content's size, each pass with the 256-entry row of MUL for
 * its constant: the plainest fast form of the work.
 */
function bareLoop(): number {
  const acc = new Uint8Array(POSITIONS);
  const addend = new Uint8Array(POSITIONS);
  for (let i = 0; i < POSITIONS; i += 65536) addend.set(randomBytes(Math.min(65536, POSITIONS - i)), i);
  let done = 0;
  for (let pass = 0; done < MULTIPLY_ADDS; pass++) {
    const row = mulRow((pass % 255) + 1);
    const n = Math.min(POSITIONS, MULTIPLY_ADDS - done);
    for (let i = 0; i < n; i++) acc[i] = row[acc[i]!]! ^ addend[i]!;
    done += n;
  }
  return acc[0]!;
}

export function cases(): BenchCase[] {
  return [
    {
      name: 'split 100 KB into 255 parts needing 128, then join 128',
      baselineName: `bare loop of ${MULTIPLY_ADDS.toExponential(2)} table multiply-adds`,
      baseline: bareLoop,
      subject: splitAndJoin,
      goal: 2,
      runs: 3,
    },
  ];
}
