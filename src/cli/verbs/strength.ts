/*
 * Rates the Key on standard input and prints one JSON line, joining the figures of rateKey with
 * the verdict of checkWord on the same text.
 */
import { checkWord, rateKey } from '../../core/engine/key-strength.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { jsonLine } from '../io.ts';
import type { Verb } from '../verb.ts';

export const strengthVerb: Verb = {
  name: 'strength',
  summary: 'rate a Key read from standard input',
  usage: 'strength < KEY',
  options: {},
  positionals: 0,
  async run(_args, io) {
    const text = await io.readInput();
    const s = rateKey(text, loadWordLists());
    // Entropy is rounded to two decimals: 43.21678 becomes 4321.678, then 4322, then 43.22.
    const report = {
      entropy: Math.round(s.entropy * 100) / 100,
      iter: s.iter,
      rating: s.rating,
      seconds: s.seconds,
      check: checkWord(text),
    };
    io.out(jsonLine(report) + '\n');
  },
};
