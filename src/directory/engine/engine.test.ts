/**
 * The directory's pure forms: the display form and its reader, the tagged
 * exports with pinned known answers, the merge cases and the re-encryption
 * step, and the synchronised store's keys. Readers get random and mutated
 * input and must give a result or undefined, never an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Directory } from '../../core/operations/context.ts';
import { createContext } from '../../core/operations/context.ts';
import { keyDecrypt, keyEncrypt } from '../../core/operations/key-items.ts';
import { deriveKeyDir } from '../../core/operations/key-life.ts';
import { memoryPorts } from '../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { displayForm, parseDisplayForm, realNulls } from './display-form.ts';
import { directoryExportText, settingsLines, tagExport, untagExport } from './exports.ts';
import { keyBytes, mergeCase } from './key-merge.ts';
import { recryptDirectory } from './recrypt.ts';
import { entryKey, indexKey, parseEntry, userKeys } from './sync-keys.ts';

/**
 * Changing this Key changes the pinned exports below.
 */
const KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
/**
 * 43 base64 characters, which decode to 32 bytes. It does not start with "k", so re-encryption
 * passes over it.
 */
const BOB_LOCK = '8ZbaTmmLzYCGQEgFq4NjBT6iVPXBeiXwhGjpUrYxUrM';

/**
 * Builds a new Map on every call, so no test sees another's changes. Bob comes before myself, the
 * order the reader is expected to return, and "full access" holds a space that the display form
 * drops.
 */
function sample(): Directory {
  return new Map<string, (string | null)[]>([
    ['Bob', [BOB_LOCK]],
    ['myself', ['kSECRET', '0123', null, 'full access']],
  ]);
}

/**
 * displayForm joins lines with line feeds by default, while parseDisplayForm splits only on
 * "<br>", so text has to pass through here before it can be read back.
 */
const asMarkup = (text: string): string => text.replace(/\n/g, '<br>');

describe('display form', () => {
  it('writes names and slots line by line, entries apart, and drops spaces, commas, quotes, braces and "]"', () => {
    const dir: Directory = new Map([['Al ice', ['a, "b" {c}] [d']], ['myself', ['k1', null, 'x', 'guest mode']]]);
    // The opening square bracket stays: 'a, "b" {c}] [d' becomes "abc[d", since only the closing
    // one is among the dropped characters.
    expect(displayForm(dir)).toBe('Alice:\nabc[d\n\nmyself:\nk1\nnull\nx\nguestmode');
  });

  it('reads back what it writes, in directory order, nulls as null', () => {
    const text = asMarkup(displayForm(sample()));
    // The round trip is not exact for every slot: "full access" returns as "fullaccess", because
    // its space was deleted on writing.
    expect([...parseDisplayForm(text)!]).toEqual([['Bob', [BOB_LOCK]], ['myself', ['kSECRET', '0123', null, 'fullaccess']]]);
    // Only the exact text counts as null. "null " with its trailing space stays a text, as
    // realNulls does not trim.
    expect(realNulls(['null', 'nul', null, 'null '])).toEqual([null, 'nul', null, 'null ']);
  });

  // In the stray empty line case, splitting at the double break leaves a second block that starts
  // with "<br>". Its first line is then empty, does not end in ":", and the whole text is refused.
  it.each([
    ['no name line', 'Bob<br>' + BOB_LOCK],
    ['an empty name', ':<br>x'],
    ['a name with no slot', 'Bob:'],
    ['five slots', 'Bob:<br>1<br>2<br>3<br>4<br>5'],
    ['a stray empty line', 'Bob:<br>x<br><br><br>Carol:<br>y'],
    ['nothing', '  '],
  ])('refuses %s', (_what, text) => {
    expect(parseDisplayForm(text)).toBeUndefined();
  });

  it('never throws on random or mutated input, and what it reads has names and at most four slots', () => {
    const base = asMarkup(displayForm(sample()));
    // Plain random strings seldom get past the first check, so the second generator builds texts
    // from pieces the format uses, and the third splices a random string into a valid form. When b
    // is smaller than a, the splice repeats a stretch of the base instead of cutting one out.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('<br>', ':', 'a', 'null', ' ', '&amp;', '__proto__') }),
      fc.tuple(fc.nat(base.length), fc.nat(base.length), fc.string()).map(([a, b, s]) => base.slice(0, a) + s + base.slice(b))), (text) => {
      const dir = parseDisplayForm(text);
      if (dir) for (const [name, entry] of dir) expect(name !== '' && entry.length >= 1 && entry.length <= 4).toBe(true);
    }));
  });
});

describe('tagged exports', () => {
  /** Key-encrypted with a fixed Key, user and nonce: the forms must never drift. */
  const KNOWN = [
    ['KV24dir', 'KV24dir==kAECAwQFBgcICYayDUw2f2OvIDYdhoFsr+Jk6fN9OeI5ukpGwt/Kzk1Zyy2O2oppu35DvfUhA0vrHFieuzLhB31e2nsP4vOnLE0VGW0J9KJ9oX8vHwcMOd1XQZ2wYeLvPm+7H7QoBtTxYd9heVWhdjeVj9oFbEOcgzivASPoEWs9TXUBYcm3meOdRpG7Avez6lFp/3niTpwXRa5ra2eXRy4==KV24dir',
      'Bob:<br>' + BOB_LOCK + '<br><br>myself:<br>kSECRET<br>0123<br>null<br>fullaccess'],
    ['KV24bak', 'KV24bak==kAECAwQFBgcICVSAS0TiIhYaRuliAVdWlrdL/+IicLdA/Qsgk+jXp2pTzAWgxLVk3QpRmuBCQTqVRyj5qGj0NVc5jFc54PeMYw4DCUZUkpVW8SAAHBZKb+sB==KV24bak',
      'myself:<br>kSECRET<br>0123<br>null<br>fullaccess'],
  ] as const;

  // The random port returns the bytes 1, 2, 3 and so on at each call, which makes the encrypted
  // output repeatable. The Key derivation has to be awaited before the context can seal or open
  // items.
  async function fixedUser() {
    const ports = memoryPorts();
    ports.random = { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => i + 1), random: () => 0.5 };
    const ctx = createContext(loadWordLists(), ports, 'alice');
    await deriveKeyDir(ctx, KEY);
    return ctx;
  }

  it.each(KNOWN)('%s: the pinned item from a fixed Key, user and nonce, and back', async (tag, literal, plain) => {
    const ctx = await fixedUser();
    // The directory text already has its lines joined by "<br>", but settingsLines joins them with
    // line feeds and needs converting to match the pinned plain text.
    const text = tag === 'KV24dir' ? directoryExportText(sample()) : asMarkup(settingsLines(sample())!);
    expect(text).toBe(plain);
    // Compares the complete output, so any change to the derivation, the encryption, the display
    // form or the tags fails here, even one that would still decrypt its own items.
    expect(tagExport(tag, keyEncrypt(ctx, text)!)).toBe(literal);
    const untagged = untagExport(literal)!;
    expect(untagged.tag).toBe(tag);
    expect(keyDecrypt(ctx, untagged.item)).toBe(plain);
  });

  it('reads a tagged export broken into lines, and nothing else', () => {
    // White space around the export is ignored and the line feed inside the item is removed,
    // giving "kABCD".
    expect(untagExport(' KV24dir==kAB\nCD==KV24dir\n')).toEqual({ tag: 'KV24dir', item: 'kABCD' });
    // These fail in turn for tags that differ, an item with nothing in it, no tags, and characters
    // outside base64.
    for (const text of ['KV24dir==kAB==KV24bak', 'KV24dir====KV24dir', 'kABCD', 'KV24dir==k<b>==KV24dir']) expect(untagExport(text)).toBeUndefined();
    fc.assert(fc.property(fc.string(), (s) => {
      const r = untagExport('KV24bak==' + s + '==KV24bak');
      if (r) expect(r.item).toMatch(/^[A-Za-z0-9+/]+$/);
    }));
  });
});

describe('merge cases', () => {
  // Each row gives the directory box, the main box and the expected case. With 43 characters in
  // the box, the main box decides: 50 characters there give keyLock, while "short" has 5 and falls
  // through to lockKey.
  it.each([
    ['a directory', 'Bob:<br>x', '', ''],
    ['a key with a Lock', 'a'.repeat(43), 'b'.repeat(50), 'keyLock'],
    ['a Lock with the Key', 'a'.repeat(50), '', 'lockKey'],
    ['a Lock with the Key, the main box holding anything', 'a'.repeat(43), 'short', 'lockKey'],
    ['anything else', 'a'.repeat(42), '', 'refused'],
  ])('%s', (_what, box, main, expected) => {
    // Takes out only the line breaks, which is enough here: the directory case is decided from box
    // before the length of b matters.
    const b = box.replace(/<br>/g, '');
    expect(mergeCase(box, b, main)).toBe(expected || 'directory');
  });

  it('takes 43 base64 characters or an ezTav in any case as 32 bytes, and nothing else', () => {
    expect(keyBytes(BOB_LOCK)?.length).toBe(32);
    // Fifty characters are read as base36, and fifty z's make a number above 2^256, more than 32
    // bytes can hold.
    expect(keyBytes('z'.repeat(50))).toBeUndefined();
    // The length of 43 is right, so this one is refused by the decoding and not by the length
    // check.
    expect(keyBytes('!'.repeat(43))).toBeUndefined();
  });
});

describe('re-encryption step', () => {
  // Bob's short "kOLD1" and "kOLD2" sit in the bytes slots, where a leading "k" is enough to count
  // as an item. The first slot of myself looks like Dave's, so only the entry's name keeps it from
  // being re-encrypted.
  const dir = (): Directory => new Map<string, (string | null)[]>([
    ['Bob', [BOB_LOCK, 'kOLD1', 'kOLD2', 'lock']],
    ['Dave', ['k' + 'A'.repeat(91)]],
    ['myself', ['k' + 'M'.repeat(91), '1', null, 'full access']],
  ]);
  const crypto = (failOn?: string) => ({
    openText: (item: string, name: string) => (name === failOn ? undefined : 'text:' + item),
    openBytes: (item: string, name: string) => (name === failOn ? undefined : new TextEncoder().encode(item)),
    seal: (plain: string | Uint8Array) => 'kNEW(' + (typeof plain === 'string' ? plain : new TextDecoder().decode(plain)) + ')',
  });

  it('seals slot 0 as text and the Read-once slots as bytes, leaving Locks, markers and myself alone', () => {
    const result = recryptDirectory(dir(), crypto());
    // Bob's "kOLD1" passes through as bytes and becomes "kNEW(kOLD1)", while Dave's item gains
    // "text:". On a failed result the left side is false, so the comparison fails too.
    expect(result.ok && [...result.dir]).toEqual([
      ['Bob', [BOB_LOCK, 'kNEW(kOLD1)', 'kNEW(kOLD2)', 'lock']],
      ['Dave', ['kNEW(text:k' + 'A'.repeat(91) + ')']],
      ['myself', ['k' + 'M'.repeat(91), '1', null, 'full access']],
    ]);
  });

  it('stops at the first entry that does not open, naming it, and leaves the directory as it was', () => {
    // Bob precedes Dave and has been re-encrypted by the time Dave fails, so the JSON snapshot
    // shows that this work went into a new directory and not into the given one.
    const before = dir();
    const copy = JSON.stringify([...before]);
    expect(recryptDirectory(before, crypto('Dave'))).toEqual({ ok: false, name: 'Dave' });
    expect(JSON.stringify([...before])).toBe(copy);
  });
});

describe('synchronised store keys', () => {
  it('puts entries under the lower-case user and name, the index under the user as entered', () => {
    expect(entryKey('Alice', 'Bob')).toBe('alice.bob');
    expect(indexKey('Alice')).toBe('Alice.ChromeSyncList');
    // "Bob" and "bob" fold to the same entry key, which is listed once, with the index key last.
    expect(userKeys('Alice', new Map([['Bob', []], ['bob', []]]))).toEqual(['alice.bob', 'Alice.ChromeSyncList']);
  });

  it('reads only arrays of texts and nulls', () => {
    expect(parseEntry('["x",null]')).toEqual(['x', null]);
    // "null" and the object are valid JSON but not arrays, "[]" has no slots, and "[1]" holds a
    // number.
    for (const v of [undefined, '', '[]', '{"0":"x"}', '[1]', '["x"', 'null']) expect(parseEntry(v)).toBeUndefined();
    // The result is discarded, so the property fails only if parseEntry throws.
    fc.assert(fc.property(fc.string(), (s) => void parseEntry(s)));
  });
});
