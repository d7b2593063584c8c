/*
 * Checks the raw list files against a pinned entry count and SHA-256, then checks the arrays
 * loadWordLists gives for form, order and overlap.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { blackLength, wordLength } from './word-lists.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';

// The lists are part of key derivation: a change to either changes users' Locks.
const FROZEN = {
  'weak-keys.txt': { entries: blackLength, sha256: 'ab142537839a171cf8d5a5c0b52a60802e9b7cd6f678c25d65085e2e685b5cee' },
  'common-words.txt': { entries: wordLength, sha256: '7d77fabc7d72256762256db0156bf4b50348644c48c5df2bbb3698ff0a4f8f3c' },
};

describe('frozen word lists', () => {
  it.each(Object.entries(FROZEN))('%s keeps its size and content', (file, { entries, sha256 }) => {
    const text = readFileSync(new URL(`../../../data/${file}`, import.meta.url));
    expect(text.toString('utf8').trim().split('\n')).toHaveLength(entries);
    // The digest covers the raw bytes, so even a changed line ending fails here, though parseList
    // would trim it away.
    expect(createHash('sha256').update(text).digest('hex')).toBe(sha256);
  });

  const { blackListExp, wordListExp } = loadWordLists();

  it('holds reduced, unique entries ordered longer to shorter after the leading ones', () => {
    // The first three weak entries are exempt from the length order, so they are cut off here;
    // neighbours of equal length may stand in either order.
    for (const list of [blackListExp.slice(3), wordListExp]) {
      expect(new Set(list).size).toBe(list.length);
      for (const w of list) expect(w).toMatch(/^[0-9a-z]+$/);
      for (let i = 1; i < list.length; i++) expect(list[i - 1]!.length).toBeGreaterThanOrEqual(list[i]!.length);
    }
    // Reduced spellings: reduceVariants turns "Kavrel" into "k4vr3l", as a becomes 4, e becomes 3
    // and l stays.
    expect(blackListExp.slice(1, 3)).toEqual(['k4vr3l', 'k4vr31']);
  });

  it('keeps weak-Key entries out of the common list', () => {
    const weak = new Set(blackListExp);
    expect(wordListExp.filter((w) => weak.has(w))).toEqual([]);
    expect(wordListExp.filter((w) => w.length < 4)).toEqual([]);
  });
});
