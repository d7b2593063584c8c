/*
 * Runs hiding and revealing end to end over made-up carrier lists, with a quick hash in place of
 * the slow password stretching. Each round trip hides into a list in place and reveals from that
 * same list, with the kind, salt count and passwords deciding whether the message is found again.
 * Further cases cover second messages, refusals that must leave the carriers untouched, and random
 * input. The last group pins how the password box is split for hiding and for revealing. The salts
 * array is shared by the whole file, so a test that reads it must empty it first.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compressToBase64, decompressFromBase64 } from '../../../core/engine/compress.ts';
import { encodeUTF8 } from '../../../core/engine/encoding.ts';
import { NO_MARKER, NOTHING_FITS } from './embedding.ts';
import { hideInCarriers, revealFromCarriers, type HidingTools } from './hide.ts';
import { hidePasswords, revealPasswords } from './password.ts';

/** A fast stand-in for the stretching: the engine only needs 32 bytes that depend on both texts. */
const salts: string[] = [];
const tools: HidingTools = {
  stretch: async (secret, salt) => {
    salts.push(salt);
    // The zero character keeps the two texts apart, so that "x1" with "0png" does not hash like
    // "x" with "10png". Each call must return its own array, because the engine overwrites the key
    // with zeros after use.
    return sha256(encodeUTF8(secret + '\u0000' + salt));
  },
  compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
  random: Math.random,
};

function list(n: number, kind: 'png' | 'jpeg', seed = 1): Int32Array {
  let s = seed;
  const next = (): number => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  // JPEG values get a random sign and a magnitude of 1 to 6, never 0, as a real JPEG carrier list
  // holds no zeros.
  return Int32Array.from({ length: n }, () => (kind === 'png' ? Math.floor(next() * 256) : (next() < 0.5 ? -1 : 1) * (1 + Math.floor(next() * 6))));
}

/** Letters no compressor shortens much. */
const noise = (n: number): string => {
  let x = 9;
  // The shift by 27 keeps the top five bits, an index of 0..31 into the 32 letters.
  return Array.from({ length: n }, () => 'abcdefghijklmnopqrstuvwxyzABCDEF'[(x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 27]).join('');
};
/**
 * 37 is odd, so the step visits all 64 base64 letters before repeating; the first index is 11, the
 * next 48.
 */
const letters = (n: number): string => Array.from({ length: n }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 37 + 11) % 64]).join('');

describe('hiding and revealing over a carrier list', () => {
  it.each([
    ['png', 1, ''],
    ['png', 43, 'pass word'],
    ['png', 500, 'pass word'],
    ['png', 3000, ''],
    ['jpeg', 43, 'pass word'],
    ['jpeg', 1000, 'x'],
  ] as const)('%s, %i letters, password %j', async (kind, count, password) => {
    // The room is 19,778 values. One letter makes 54 bits, where k = 12 would need 5 blocks of
    // 4095, or 20,475 values, so k steps down to 11; 3000 letters make 18,048 bits and need k = 1.
    const carriers = list(20_000, kind);
    const text = letters(count);
    expect(await hideInCarriers(carriers, kind, 80_000, text, hidePasswords(password), tools)).toEqual({ ok: true });
    expect(await revealFromCarriers(carriers, kind, 80_000, revealPasswords(password), tools)).toEqual({ ok: true, text });
  });

  it.each(['png', 'jpeg'] as const)('%s: a second message under a second password', async (kind) => {
    const carriers = list(20_000, kind, 5);
    const nonzero = carriers.filter((v) => v !== 0).length;
    const text = letters(120) + 'A';
    const hidden = 'meet at <b>noon</b> ✓';
    expect(await hideInCarriers(carriers, kind, 123, text, hidePasswords(' one | two |' + hidden), tools)).toEqual({ ok: true });
    // The JPEG rule never produces a 0. A changed count would alter the salt of a caller that uses
    // the number of nonzero coefficients, and the message could not be found again.
    if (kind === 'jpeg') expect(carriers.filter((v) => v !== 0).length).toBe(nonzero);
    expect(await revealFromCarriers(carriers, kind, 123, revealPasswords('one|two'), tools)).toEqual({ ok: true, text, hidden });
    // only the first password: the first message alone
    expect(await revealFromCarriers(carriers, kind, 123, revealPasswords('one'), tools)).toEqual({ ok: true, text });
    // a wrong second password still shows the first message
    expect(await revealFromCarriers(carriers, kind, 123, revealPasswords('one|three'), tools)).toEqual({ ok: true, text });
  });

  it('second messages of every padding length come back whole', async () => {
    for (let n = 1; n <= 12; n++) {
      // Varying the length varies how much "=" padding the compressed text needs. The padding is
      // dropped when hiding and rebuilt from the letter count when revealing, before
      // decompressing.
      const hidden = 'note ✓ '.slice(0, 1 + (n % 7)) + 'x'.repeat(n);
      const carriers = list(6000, 'png', n);
      expect(await hideInCarriers(carriers, 'png', 9, 'QUJD', hidePasswords('a|b|' + hidden), tools)).toEqual({ ok: true });
      expect(await revealFromCarriers(carriers, 'png', 9, revealPasswords('a|b'), tools)).toEqual({ ok: true, text: 'QUJD', hidden });
    }
  });

  it('salts the stretching with the count and the kind, and the second with the first message\'s last index', async () => {
    // Emptied in place, since the stretch function keeps pushing to this same array.
    salts.length = 0;
    await hideInCarriers(list(5000, 'png'), 'png', 20000, 'QUJD', hidePasswords('a|b|c'), tools);
    // The salt uses the count passed in, 20000, not the list's length of 5000.
    expect(salts[0]).toBe('20000png');
    expect(salts[1]).toMatch(/^\d+png$/);
  });

  it.each([
    ['a wrong password', 'right', 'wrong', 20_000],
    ['no password where one was used', 'right', '', 20_000],
    ['a different salt count', 'right', 'right', 20_001],
  ])('%s finds nothing', async (_, hidePw, revealPw, count) => {
    const carriers = list(20_000, 'png', 9);
    await hideInCarriers(carriers, 'png', 20_000, letters(43), hidePasswords(hidePw), tools);
    const got = await revealFromCarriers(carriers, 'png', count, revealPasswords(revealPw), tools);
    expect(got.ok).toBe(false);
    // A wrong order yields arbitrary parities, so either message can come up: a k field of 15 or
    // 16 needs blocks of at least 32,767 values, more than the room, while a smaller k gets as far
    // as the marker search.
    expect([NOTHING_FITS, NO_MARKER]).toContain(!got.ok && got.message);
  });

  it('a text too long leaves the carriers as they were', async () => {
    const carriers = list(1000, 'png');
    const before = carriers.slice();
    const got = await hideInCarriers(carriers, 'png', 4000, letters(200), hidePasswords(''), tools);
    expect(got).toEqual({ ok: false, message: 'This image can hide 121 characters. But the main box has 200 characters' });
    // All work happens on a copy, which is written back only after every step has succeeded.
    expect(carriers).toEqual(before);
  });

  it('a second message too long for what is left refuses with its own figures', async () => {
    const carriers = list(1000, 'png');
    const before = carriers.slice();
    // The first message takes 648 bits at k = 1 and ends at index 651, which leaves 1000 − 652 − 4
    // = 344 values for the second. By then the first message is already in the working copy, so
    // this refusal must discard it as well.
    const got = await hideInCarriers(carriers, 'png', 4000, letters(100), hidePasswords('a|b|' + noise(2000)), tools);
    expect(got.ok).toBe(false);
    expect(!got.ok && got.message).toMatch(/^This image can hide -?\d+ characters\. But the main box has \d+ characters$/);
    expect(carriers).toEqual(before);
  });

  it('"=" never becomes bits: padded text hides as its letters', async () => {
    const carriers = list(5000, 'png');
    await hideInCarriers(carriers, 'png', 1, 'QUJDRA==', hidePasswords(''), tools);
    // The first text comes back without its padding; only the second message is padded again, for
    // the decompressor.
    expect(await revealFromCarriers(carriers, 'png', 1, revealPasswords(''), tools)).toEqual({ ok: true, text: 'QUJDRA' });
  });

  it('random carrier lists and passwords never throw', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.integer({ min: -50, max: 300 }), { maxLength: 3000 }), fc.string(), fc.constantFrom<'png' | 'jpeg'>('png', 'jpeg'),
      async (values, password, kind) => {
        // The lists may be empty, and may hold zeros or values outside a pixel's range.
        const got = await revealFromCarriers(Int32Array.from(values), kind, values.length, revealPasswords(password), tools);
        expect(typeof got.ok).toBe('boolean');
      },
    ), { numRuns: 100 });
  });
});

describe('password box', () => {
  // A second message needs exactly three parts: password, password, message. With two or four
  // parts only the first password counts, and line breaks inside the message become spaces.
  it.each([
    ['', { first: '' }],
    ['  secret ', { first: 'secret' }],
    ['a|b', { first: 'a' }],
    ['a | b |\nhello\nthere', { first: 'a', second: { password: 'b', message: 'hello there' } }],
    ['a|b|c|d', { first: 'a' }],
  ])('hiding reads %j', (box, want) => {
    expect(hidePasswords(box)).toEqual(want);
  });

  // Revealing takes exactly two parts; an empty second part counts as no second password.
  it.each([
    ['a | b', { first: 'a', second: 'b' }],
    ['a|', { first: 'a' }],
    ['a|b|c', { first: 'a' }],
  ])('revealing reads %j', (box, want) => {
    expect(revealPasswords(box)).toEqual(want);
  });
});
