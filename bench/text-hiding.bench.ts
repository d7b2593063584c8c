/**
 * Text hiding of a 100,000-character item in Letters mode: the built-in
 * cover is repeated a few hundred times to carry it. The subject is the
 * button's work both ways (candidate text, hiding, candidate text of the
 * output, recognition, revealing); the baseline builds a string as long as
 * the hidden text by appending one character at a time, the least any
 * writer of that text can cost. A ratio that grows with the item's length
 * would mean quadratic string building.
 */
import { loadDefaultCoverText } from '../src/hiding/text/cover-text-node.ts';
import { startCoverText } from '../src/hiding/text/engine/cover.ts';
import { candidateText, direction, DECODERS } from '../src/hiding/text/engine/dispatch.ts';
import { toLetters } from '../src/hiding/text/engine/letters.ts';
import type { BenchCase } from './harness.ts';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Text(length: number): string {
  const chars = new Array<string>(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    chars[i] = BASE64[x >>> 26]!;
  }
  return chars.join('');
}

function hideAndReveal(item: string, cover: string): string {
  const way = direction(candidateText(item));
  if (way === undefined || !('hide' in way)) throw new Error('not an item');
  const hidden = toLetters(way.hide, cover);
  if (!hidden.ok) throw new Error(hidden.error);
  const text = candidateText(hidden.text);
  const back = direction(text);
  if (back === undefined || !('reveal' in back)) throw new Error('not hidden text');
  return DECODERS[back.reveal](text);
}

function concatenated(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += BASE64[i & 63];
  return s;
}

export function cases(): BenchCase[] {
  const cover = startCoverText(loadDefaultCoverText());
  return [10_000, 100_000].map((n) => {
    const item = base64Text(n);
    const hidden = toLetters(item, cover);
    if (!hidden.ok || hideAndReveal(item, cover) !== item) throw new Error('Letters did not give the item back');
    return {
      name: `Letters, hide and reveal a ${n.toLocaleString('en')}-character item (${hidden.text.length.toLocaleString('en')} characters of text, cover repeated ${hidden.repeats} times)`,
      baselineName: 'a string of that length built by +=',
      baseline: () => concatenated(hidden.text.length),
      subject: () => hideAndReveal(item, cover),
      goal: 10,
      runs: 7,
      warmup: 2,
    };
  });
}
