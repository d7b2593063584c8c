/*
 * Checks the directory's stored form and the name search that works on its names. Directories are
 * built as Maps, put through sorting, merging, writing and reading, and compared by key order or
 * exact text. Reading must end in a sorted directory or undefined, never an exception, which the
 * mutation loop tries on damaged copies of one good record. The search cases run against one fixed
 * list of names, whose order decides some of the results.
 */
import { describe, expect, it } from 'vitest';
import type { Directory } from '../operations/context.ts';
import { makeRandom } from '../adapters/platform-ports.ts';
import { mergeObjects, parseRecord, serializeRecord, sortObject } from './record.ts';
import { findName, searchStringInArrayDB } from '../../directory/operations/search.ts';

const dir = (entries: [string, (string | null)[]][]): Directory => new Map(entries);

describe('the stored record', () => {
  it('keeps directory order, including names that look like numbers or object keys', () => {
    // Names compare in lower case by character code, so "_" (0x5F) sorts before the "a" (0x61) of
    // "Alice"; compared as written, "A" (0x41) would come first.
    const d = sortObject(dir([['bob', ['L1']], ['9', ['L2']], ['10', ['L5']], ['__proto__', ['L3']], ['Alice', ['k1', null, 'x', 'reset']]]));
    // A plain object would put "9" before "10" and could not hold "__proto__".
    expect([...d.keys()]).toEqual(['10', '9', '__proto__', 'Alice', 'bob']);
    const text = serializeRecord(d);
    expect(text).toBe('{"10":["L5"],"9":["L2"],"__proto__":["L3"],"Alice":["k1",null,"x","reset"],"bob":["L1"]}');
    // Once parsed as JSON, "9" is listed before "10", since integer-like keys come in numeric
    // order; the sort that ends parseRecord restores directory order.
    expect(parseRecord(text)).toEqual(d);
    // Names equal in lower case keep their earlier order.
    expect([...sortObject(dir([['b', []], ['B', []], ['a', []]])).keys()]).toEqual(['a', 'b', 'B']);
  });

  it('sorts a hand-edited record into directory order when read', () => {
    expect([...parseRecord('{"zed":["x"],"Amy":["y"]}')!.keys()]).toEqual(['Amy', 'zed']);
  });

  it('merges whole entries, the second directory winning', () => {
    // Slots are not merged one by one: "a" loses all three old slots. It keeps its place, because
    // setting an existing Map key does not move it.
    const merged = mergeObjects(dir([['a', ['1', 'once', 'once']], ['b', ['2']]]), dir([['a', ['3']], ['c', ['4']]]));
    expect([...merged]).toEqual([['a', ['3']], ['b', ['2']], ['c', ['4']]]);
  });

  // The first two fail in JSON.parse, the next three parse but are not plain objects, and the last
  // three fail the slot check, where one bad slot rejects the whole record.
  it.each([
    ['truncated', '{"Bob":["abc"'],
    ['not JSON', 'hello'],
    ['an array', '[["Bob"]]'],
    ['null', 'null'],
    ['a text', '"{}"'],
    ['an entry that is not an array', '{"Bob":"abc"}'],
    ['a slot that is a number', '{"Bob":[5]}'],
    ['a slot that is an object', '{"Bob":[{"x":1}]}'],
  ])('refuses %s', (_name, text) => {
    expect(parseRecord(text)).toBeUndefined();
  });

  it('lets no exception escape on random or mutated records', () => {
    const random = makeRandom(3);
    const good = serializeRecord(dir([['Alice', ['k' + 'A'.repeat(91), null]], ['--friends--', ['kB']], ['myself', ['k', '1', null, 'full access']]]));
    const alphabet = '{}[]",:null\\ abc0';
    for (let i = 0; i < 3000; i++) {
      const chars = [...good];
      // Makes one to five edits, each a deletion or an overwrite at a position within the current
      // length.
      for (let e = 0; e < 1 + (i % 5); e++) {
        const at = Math.floor(random.random() * chars.length);
        if (random.random() < 0.5) chars.splice(at, 1);
        else chars[at] = alphabet[Math.floor(random.random() * alphabet.length)]!;
      }
      const parsed = parseRecord(chars.join(''));
      if (parsed) for (const entry of parsed.values()) expect(entry.every((s) => s === null || typeof s === 'string')).toBe(true);
    }
    expect(parseRecord('['.repeat(100_000))).toBeUndefined();
  });
});

describe('searching names', () => {
  const names = ['a.b', 'a(b', 'a*b', 'a\\b', 'axb', 'Abob', 'bob'];

  // "(", "*", "\" and "[" would each be a syntax error as a regular expression. Empty text must
  // find nothing, although every name contains it.
  it.each([
    ['.', 'a.b'],
    ['(', 'a(b'],
    ['*', 'a*b'],
    ['\\', 'a\\b'],
    ['A.B', 'a.b'],
    ['x', 'axb'],
    ['[', undefined],
    ['', undefined],
  ])('finds %j literally, ignoring case', (text, expected) => {
    const i = searchStringInArrayDB(names, text);
    expect(i < 0 ? undefined : names[i]).toBe(expected);
  });

  it('prefers a name typed whole to an earlier name containing it', () => {
    // "Abob" at index 5 contains "bob" and precedes the exact name at 6; findName looks for the
    // whole name first.
    expect(searchStringInArrayDB(names, 'bob')).toBe(5);
    expect(findName(names, 'bob')).toBe('bob');
    expect(findName(names, 'BOB')).toBe('bob');
    expect(findName(names, 'bo')).toBe('Abob');
    expect(findName(names, 'zz')).toBeUndefined();
  });
});
