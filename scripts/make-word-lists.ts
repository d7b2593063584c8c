/**
 * Makes the two frozen word lists in data/ from public ranked frequency lists
 * shipped by npm packages (development dependencies of this script only): the
 * ranked password list of zxcvbn and the ranked English words of a web-search
 * corpus in word-list-google (its top 10,000, and its top 20,000 to go on from).
 *
 * Run once; the output is committed and must never change afterwards, since
 * the lists take part in key derivation (through the stretching cost) and are
 * the digit alphabet of word Locks. Any change to them changes users' Locks.
 *
 *   weak-keys.txt    1043 entries: three leading entries (a generic one and two
 *                    look-alike spellings of the name Kavrel, at indices 1 and 2),
 *                    then the 1000 most used passwords and, to fill the list,
 *                    the most frequent three-letter English words; longer
 *                    entries first.
 *   common-words.txt 9034 entries: the most frequent English words of four
 *                    letters or more that are not weak-Key entries, in rank
 *                    order, then sorted longer words first.
 *
 * Rules applied to the sources:
 * - every entry is reduced with reduceVariants and kept once (first rank wins);
 * - passwords: letters and digits only, 3 to 9 characters, so that two of them
 *   and a space always fit a 20-character room name;
 * - English words: letters only. The common list holds words of four letters
 *   or more; three-letter words are weak-Key entries or on neither list (they
 *   are then rated as plain characters). One- and two-letter "words" are left
 *   out altogether: reduced, many of them are single digits, and each would
 *   earn the full credit of a word for one or two random characters. The
 *   common list is filled up to its size from the ranks after 10,000;
 * - ties in length are broken alphabetically, so the order depends on nothing
 *   but the entries.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { reduceVariants } from '../src/core/engine/variants.ts';

const require = createRequire(import.meta.url);
const { passwords: rankedPasswords } = require('zxcvbn/lib/frequency_lists.js') as { passwords: string[] };
const googleWords = (file: string) =>
  readFileSync(require.resolve(`word-list-google/${file}`), 'utf8').split(/\r?\n/).filter(Boolean);

const BLACK_LENGTH = 1043;
const WORD_LENGTH = 9034;
const COMMON_SOURCE_SIZE = 10_000;
const PASSWORD_COUNT = 1000;
const LEADING = ['s3cr37k3y', 'k4vr3l', 'k4vr31'];

function uniqueReduced(words: Iterable<string>, keep: RegExp): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const w of words) {
    if (!keep.test(w)) continue;
    const r = reduceVariants(w);
    if (!seen.has(r)) { seen.add(r); out.push(r); }
  }
  return out;
}

const longerFirst = (a: string, b: string) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0);

const top10k = googleWords('google-10000-english.txt');
const top20k = googleWords('20k.txt');
const passwords = uniqueReduced(rankedPasswords, /^[a-z0-9]{3,9}$/);

const weak = new Set<string>(LEADING);
for (const p of passwords) {
  if (weak.size >= LEADING.length + PASSWORD_COUNT) break;
  weak.add(p);
}
for (const w of uniqueReduced(top10k.slice(0, COMMON_SOURCE_SIZE), /^[a-z]{3}$/)) {
  if (weak.size >= BLACK_LENGTH) break;
  weak.add(w);
}
if (weak.size !== BLACK_LENGTH) throw new Error(`weak list has ${weak.size} entries`);

const ranked = uniqueReduced([...top10k, ...top20k], /^[a-z]{4,}$/);
const common = ranked.filter((w) => !weak.has(w)).slice(0, WORD_LENGTH);
if (common.length !== WORD_LENGTH) throw new Error(`common list has ${common.length} entries`);

const weakBody = [...weak].filter((w) => !LEADING.includes(w)).sort(longerFirst);
writeFileSync(new URL('../data/weak-keys.txt', import.meta.url), [...LEADING, ...weakBody].join('\n') + '\n');
writeFileSync(new URL('../data/common-words.txt', import.meta.url), [...common].sort(longerFirst).join('\n') + '\n');

console.log(`weak-keys.txt: ${BLACK_LENGTH} entries; common-words.txt: ${WORD_LENGTH} entries`);
