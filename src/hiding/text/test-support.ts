/** Seeded inputs for the tests of text hiding: items of any length, prose, markup and noise. */
import { base64 } from '../../core/engine/encoding.ts';
import { loadDefaultCoverText } from './cover-text-node.ts';
import type { Random } from './engine/random-punct.ts';
import { seeded } from '../../core/engine/seeded.ts';

export { seeded };

export function randomItem(random: Random, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += base64[Math.floor(random() * 64)];
  return s;
}

/** The built-in cover text, read as the command's tests read it. */
export const DEFAULT_COVER = loadDefaultCoverText();

/** A short cover given by a user: every word-length class modulo 8 and phrase-length class modulo 11. */
export const USER_COVER =
  'I saw a fox. It ran far away, over hills and through valleys; nobody followed. ' +
  'Remarkable creatures! Why would anyone chase it? A stubborn dog barked, my grandfather laughed; ' +
  'we walked home together, talking quietly about everything we had seen. ' +
  'Underneath the old bridge, reflections shimmered. Go. Quiet, indeed. Yes, absolutely, the evening was extraordinary.';

const PIECES = [
  'the', 'Kavrel', ' ', '  ', '\n', '\r\n', '.', ',', ':', ';', '!', '?', '<b>', '</div>', '<a href="x">', '&amp;', '&nbsp;',
  '==', '-', '0', '1', '01101', '\u00AD', '\u200C', '\u2004', '\u202F', '\u0430', '\u0391', 'A', 'z', '+', '/',
  '\u4E2D\u6587', '\uD83D\uDE00', '\uD800', '\u0000', '"', '\u201C', 'KV24msa==', 'data:,', '\t', '\u00A0',
];

/** Arbitrary text: prose, markup, marks of every method, binary-looking runs, broken surrogates. */
export function noise(random: Random, length: number): string {
  const out: string[] = [];
  for (let i = 0; i < length; i++) {
    out.push(random() < 0.2 ? String.fromCharCode(Math.floor(random() * 0x10000)) : PIECES[Math.floor(random() * PIECES.length)]!);
  }
  return out.join('');
}
