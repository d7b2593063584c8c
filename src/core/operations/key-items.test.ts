/*
 * Checks how values are sealed under the user's Key and opened again, and what the user is told
 * when that fails. The first group works with a signed-in context: round trips, item lengths,
 * values that are not items, an expired Key, and a long run of random input. The second calls
 * failedDecrypt directly, one table row for each situation. Both read the memory screen's log,
 * since a failure must give one message at most and a success none.
 */
import { describe, expect, it } from 'vitest';
import { createContext, type AppContext } from './context.ts';
import { encodeBase64 } from '../engine/encoding.ts';
import {
  DECRYPTION_FAILED, failedDecrypt, LAST_KEY_MESSAGE, NO_HIDDEN_MESSAGE, OLD_KEY_MESSAGE, READ_ONCE_FAILED,
  WRONG_KEY_MESSAGE,
} from './failed-decrypt.ts';
import { isKeyItem } from '../engine/key-item-form.ts';
import { keyDecrypt, keyEncrypt } from './key-items.ts';
import { deriveKeys, KEY_LIFE_MS } from './key-life.ts';
import { memoryPorts } from '../adapters/memory-ports.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';

const lists = loadWordLists();
// Strong enough for a cheap stretching (cost 1).
const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

async function signedIn(name = 'Alice', key = STRONG_KEY) {
  const ports = memoryPorts(7);
  const ctx = createContext(lists, ports, name);
  await deriveKeys(ctx, key, 'alice@example.org');
  return { ctx, ...ports };
}

/**
 * Throws when no item is made, so a missing Key stops the test here and not in a later, less clear
 * comparison.
 */
function encrypt(ctx: AppContext, plain: string | Uint8Array): string {
  const item = keyEncrypt(ctx, plain);
  if (item === undefined) throw new Error('no item');
  return item;
}

/** A base64 Lock-sized text whose first byte is 144, as one Lock in 256 has. */
function lockStartingWith144(): string {
  // In base64 the first character holds the top six bits of the first byte: 144 is 10010000, so
  // 100100, or 36, which is "k". This Lock therefore starts like a stored item, and only its
  // length of 43 characters tells them apart.
  const bytes = new Uint8Array(32).fill(7);
  bytes[0] = 144;
  return encodeBase64(bytes);
}

describe('keyEncrypt and keyDecrypt', () => {
  it('round-trip texts and bytes', async () => {
    const { ctx, screen } = await signedIn();
    // The list covers the empty text, characters outside ASCII, control characters, and a literal
    // "%20", which must come back as typed and not as a space.
    for (const text of ['', 'shared key', 'Grüße, 東京 😀', 'line\nbreak\tand tab', '100%20 sure', 'x'.repeat(5000)]) {
      const item = encrypt(ctx, text);
      expect(item).toMatch(/^k[A-Za-z0-9+/]+$/);
      expect(keyDecrypt(ctx, item)).toBe(text);
    }
    const bytes = new Uint8Array(32).map((_, i) => i * 7);
    const item = encrypt(ctx, bytes);
    // 78 base64 characters carry 58 bytes, so an item adds 26 bytes to the 32 sealed here. Bytes
    // are not padded the way short texts are.
    expect(item).toHaveLength(78);
    expect(keyDecrypt(ctx, item, true)).toEqual(bytes);
    expect(screen.log).toEqual([]);
  });

  it('pads short texts so their length does not show', async () => {
    const { ctx } = await signedIn();
    const lengthOf = (text: string) => encrypt(ctx, text).length;
    // 92 characters carry 69 bytes; less the same 26 bytes of overhead, 43 remain. Texts of up to
    // 43 encoded characters thus give items of equal length, and the 44th makes the item longer.
    expect(lengthOf('')).toBe(92);
    expect(lengthOf('a')).toBe(92);
    expect(lengthOf('b'.repeat(43))).toBe(92);
    expect(lengthOf('b'.repeat(44))).toBeGreaterThan(92);
    // Eight accented letters are 48 encoded characters.
    expect(lengthOf('é'.repeat(8))).toBeGreaterThan(92);
  });

  it('does not restore spaces around a text, and seals a lone surrogate half as U+FFFD', async () => {
    const { ctx } = await signedIn();
    // The spaces typed around a text are lost along with the padding, so callers cannot rely on
    // them.
    expect(keyDecrypt(ctx, encrypt(ctx, '  padded  '))).toBe('padded');
    // Half a surrogate pair has no UTF-8 form, so it is replaced before sealing instead of making
    // the call fail.
    expect(keyDecrypt(ctx, encrypt(ctx, 'a\uD800b'))).toBe('a\uFFFDb');
  });

  it('gives other values back unchanged without asking for the Key, and false for what is not base64', async () => {
    const { ctx, screen, clock } = await signedIn();
    // With the Key expired, a value that needed it would open the Key dialog; the checks at the
    // end show that none of these does.
    clock.advance(KEY_LIFE_MS + 1);
    // 43 characters hold 258 bits for 256 bits of data, so the last two must be zero. "w" is 48
    // (110000) and fits, while "x" is 49 (110001) and does not.
    const lock = 'x'.repeat(42) + 'w';
    expect(keyDecrypt(ctx, lock)).toBe(lock);
    // The same bytes spelled with unused bits set are not base64 as Kavrel writes it.
    expect(keyDecrypt(ctx, 'x'.repeat(43))).toBe(false);
    // A Lock whose first byte is 144 is far too short for an item.
    expect(keyDecrypt(ctx, lockStartingWith144())).toBe(lockStartingWith144());
    // One character carries six bits, too few for a byte.
    expect(keyDecrypt(ctx, 'a')).toBe(false);
    // 57 base64 characters once the "=" are gone: no byte string has that length.
    expect(keyDecrypt(ctx, 'KV24tav==' + lock + '==KV24tav')).toBe(false);
    expect(keyDecrypt(ctx, '@@ a !!')).toBe(false);
    expect(screen.log).toEqual([]);
    expect(screen.isOpen('keyScr')).toBe(false);
  });

  it('asks for the Key when it is gone', async () => {
    const { ctx, screen, clock } = await signedIn();
    const item = encrypt(ctx, 'secret');
    clock.advance(KEY_LIFE_MS + 1);
    // Both directions give undefined here, which callers must keep apart from the false given for
    // text that is not base64.
    expect(keyEncrypt(ctx, 'more')).toBeUndefined();
    expect(keyDecrypt(ctx, item)).toBeUndefined();
    expect(screen.isOpen('keyScr')).toBe(true);
    expect(screen.messageText('pwdMsg')).toBe('Please enter your secret Key');
  });

  it('reports a wrong Key, a damaged item or bytes read as text exactly once', async () => {
    const alice = await signedIn('Alice');
    const item = encrypt(alice.ctx, 'for Alice only');
    // The byte 255 never occurs in UTF-8, so this item opens under the right Key but cannot be
    // read as text.
    const bytesItem = encrypt(alice.ctx, new Uint8Array(64).fill(255));
    // The character is swapped for one sure to differ, so the item is always really changed.
    const damaged = item.slice(0, 50) + (item[50] === 'A' ? 'B' : 'A') + item.slice(51);
    const other = await signedIn('Mallory', 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*');
    const cases: [AppContext, string, boolean][] = [
      [other.ctx, item, false],
      [alice.ctx, damaged, false],
      [alice.ctx, damaged, true],
      [alice.ctx, bytesItem, false],
    ];
    for (const [ctx, text, isArray] of cases) {
      const screen = ctx.ports.screen as typeof alice.screen;
      // Three of the cases share one context, so the log is emptied to count the messages of this
      // call alone.
      screen.log.length = 0;
      ctx.nameBeingUnlocked = 'friends';
      expect(isArray ? keyDecrypt(ctx, text, true) : keyDecrypt(ctx, text)).toBeUndefined();
      expect(screen.log).toEqual([{ id: 'pwdMsg', text: WRONG_KEY_MESSAGE + 'friends' }]);
      expect(ctx.allowCancelWfullAccess).toBe(true);
    }
  });

  it('recognises text items only', async () => {
    const { ctx } = await signedIn();
    expect(isKeyItem(encrypt(ctx, 'x'))).toBe(true);
    // Leading spaces are ignored, as may come with a pasted item.
    expect(isKeyItem('  ' + encrypt(ctx, 'x'))).toBe(true);
    expect(isKeyItem(lockStartingWith144())).toBe(false);
    expect(isKeyItem('kitten')).toBe(false);
  });

  it('lets no exception escape on random or mutated input', async () => {
    const { ctx, screen } = await signedIn();
    const item = encrypt(ctx, 'the quick brown fox');
    const random = ctx.ports.random;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ %\n<>k';
    // Even rounds alter a real item and odd rounds build random text. Every third round asks for
    // bytes, and as 2 and 3 share no factor, both kinds of input meet both ways of reading.
    for (let i = 0; i < 2000; i++) {
      let text: string;
      if (i % 2 === 0) {
        const chars = [...item];
        // One to four edits, each a deletion about three times in ten and otherwise a replacement.
        // A replacement may pick the same character, so an item can survive intact and open
        // normally.
        const edits = 1 + Math.floor(random.random() * 4);
        for (let e = 0; e < edits; e++) {
          const at = Math.floor(random.random() * chars.length);
          const c = alphabet[Math.floor(random.random() * alphabet.length)]!;
          if (random.random() < 0.3) chars.splice(at, 1);
          else chars[at] = c;
        }
        text = chars.join('');
      } else {
        // Lengths run from 0 to 199, so the empty text can come up too.
        const length = Math.floor(random.random() * 200);
        text = Array.from({ length }, () => alphabet[Math.floor(random.random() * alphabet.length)]).join('');
      }
      screen.log.length = 0;
      const result = i % 3 === 0 ? keyDecrypt(ctx, text, true) : keyDecrypt(ctx, text);
      expect(result === undefined || result === false || typeof result === 'string' || result instanceof Uint8Array).toBe(true);
      expect(screen.log.length).toBeLessThanOrEqual(1);
    }
  });
});

describe('failedDecrypt', () => {
  type Setup = (ctx: AppContext, screen: ReturnType<typeof memoryPorts>['screen']) => void;
  // Columns are the title, the label, the preparation and the expected message, undefined meaning
  // silence. Some rows fix the order of the checks: a sign-in check wins over the label "key", and
  // the label "decoy" is reported even with the Hidden-message option on. The 92-character "k"
  // text in the directory box has the length of a short text item, while the 43-character one has
  // that of a Lock.
  const rows: [string, string, Setup, { id: string; text: string } | undefined][] = [
    ['a sign-in check', 'key', (ctx) => { ctx.checkingKey = true; }, { id: 'pwdMsg', text: LAST_KEY_MESSAGE }],
    ['a Key-encrypted directory box', 'anon', (_c, s) => s.write('lockBox', 'k' + 'A'.repeat(91)), { id: 'pwdMsg', text: WRONG_KEY_MESSAGE }],
    ['a List', 'signed', (ctx) => { ctx.isList = true; }, { id: 'pwdMsg', text: WRONG_KEY_MESSAGE }],
    ['a named entry', '', (ctx) => { ctx.nameBeingUnlocked = 'Bob'; }, { id: 'pwdMsg', text: WRONG_KEY_MESSAGE + 'Bob' }],
    ['label key', 'key', () => undefined, { id: 'pwdMsg', text: WRONG_KEY_MESSAGE }],
    ['the Key-change dialog', 'symmetric', (_c, s) => s.open.add('keyChange'), { id: 'pwdMsg', text: OLD_KEY_MESSAGE }],
    ['a hidden message', 'decoy', (ctx) => { ctx.options.decoyMode = true; }, { id: 'mainMsg', text: NO_HIDDEN_MESSAGE }],
    ['Read-once', 'read-once', () => undefined, { id: 'mainMsg', text: READ_ONCE_FAILED }],
    ['Read-once with Hidden message on', 'read-once', (ctx) => { ctx.options.decoyMode = true; }, undefined],
    ['a message', 'anon', () => undefined, { id: 'mainMsg', text: DECRYPTION_FAILED }],
    ['a message with Hidden message on', 'signed', (ctx) => { ctx.options.decoyMode = true; }, undefined],
    // A Lock beginning with "k" in the directory box is not a stored item.
    ['a k-Lock in the directory box', 'anon', (_c, s) => s.write('lockBox', 'k' + 'x'.repeat(42)), { id: 'mainMsg', text: DECRYPTION_FAILED }],
  ];

  it.each(rows)('%s (label "%s")', (_name, label, setup, expected) => {
    // failedDecrypt changes flags and dialogs, so each row starts from a new context.
    const ports = memoryPorts();
    const ctx = createContext(lists, ports, 'Alice');
    setup(ctx, ports.screen);
    failedDecrypt(ctx, label);
    expect(ports.screen.log).toEqual(expected ? [expected] : []);
    if (expected?.id === 'pwdMsg') expect(ports.screen.isOpen('keyScr')).toBe(true);
    expect(ctx.checkingKey).toBe(false);
    expect(ports.screen.isOpen('keyChange')).toBe(false);
    // Only the wrong-Key message for a stored item lets a Cancel keep full access. Rows with no
    // message fall to false through the "??".
    expect(ctx.allowCancelWfullAccess).toBe(expected?.text.startsWith(WRONG_KEY_MESSAGE) ?? false);
  });
});
