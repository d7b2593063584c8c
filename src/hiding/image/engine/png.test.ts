/*
 * Checks the PNG codec on its own, then hiding and revealing through it. The pictures are computed
 * from their size, so a repeated call gives the same pixels and a failure can be replayed from the
 * same input. The codec tests compare decoded bytes with values worked out by hand. The hiding
 * tests go from pixels to a PNG file and back, because the hidden bits sit in the lowest bit of
 * the colour values and would not survive a codec that altered them. Property tests at the end of
 * both groups feed damaged bytes and expect a refusal or a result, not an exception.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encode } from 'fast-png';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compressToBase64, decompressFromBase64 } from '../../../core/engine/compress.ts';
import { encodeUTF8 } from '../../../core/engine/encoding.ts';
import type { HidingTools } from './hide.ts';
import { hidePasswords, revealPasswords } from './password.ts';
import { decodePngImage, encodePngImage, pngCapacity, type RgbaImage } from './png.ts';
import { hideInPng, revealFromPng } from './png-hiding.ts';

const tools: HidingTools = {
  // One SHA-256 takes the place of the slow wiseHash used by the screen. It has to be
  // deterministic, since a reveal derives the same order again from the password and salt. The NUL
  // between the parts keeps "ab" with "c" apart from "a" with "bc".
  stretch: async (secret, salt) => sha256(encodeUTF8(secret + '\u0000' + salt)),
  compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
  random: Math.random,
};

/** A picture with a gradient, noise, and where asked a transparent band (whose colour values are not zero). */
function picture(width: number, height: number, transparentRows = 0): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  let s = 7;
  for (let p = 0; p < data.length; p += 4) {
    // Math.imul keeps the product to 32 bits and the shift by 0 makes it unsigned, so the shifts
    // below yield 0..15 for the green noise and 0..255 for blue.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const x = (p / 4) % width, y = Math.floor(p / 4 / width);
    data[p] = (x * 3) & 255;
    data[p + 1] = (y * 5 + (s >>> 28)) & 255;
    data[p + 2] = s >>> 24;
    // Inside the band the alpha alternates between 128 and 0, so half-transparent and fully
    // transparent pixels are both covered; neither counts as opaque.
    data[p + 3] = y < transparentRows ? (x % 2 ? 0 : 128) : 255;
  }
  return { width, height, data };
}

/**
 * Since 29 is odd, the index runs through all 64 letters before it repeats, so a lost or swapped
 * letter shows up in the comparison.
 */
const item = (n: number): string => Array.from({ length: n }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 29 + 5) % 64]).join('');

describe('PNG codec', () => {
  it('gives back the exact values it stored, transparent pixels included', () => {
    const image = picture(37, 23, 5);
    expect(decodePngImage(encodePngImage(image))).toEqual({ width: 37, height: 23, data: image.data });
  });

  // The images are 2 by 2, but only the first two pixels are compared. The 1-bit rows start on a
  // fresh byte: 01 in the top bits gives samples 0 and 1, scaled to 0 and 255. In the 16-bit case
  // 0x1234 keeps its high byte, 0x12.
  it.each([
    ['grey 8-bit', { channels: 1, depth: 8, data: Uint8Array.of(0, 128, 255, 7) }, [0, 0, 0, 255, 128, 128, 128, 255]],
    ['grey 1-bit', { channels: 1, depth: 1, data: Uint8Array.of(0b01000000, 0b10000000) }, [0, 0, 0, 255, 255, 255, 255, 255]],
    ['grey+alpha 16-bit', { channels: 2, depth: 16, data: Uint16Array.of(0x1234, 0xffff, 0xff00, 0, 1, 2, 3, 4) }, [0x12, 0x12, 0x12, 255, 255, 255, 255, 0]],
    ['RGB 8-bit', { channels: 3, depth: 8, data: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12) }, [1, 2, 3, 255, 4, 5, 6, 255]],
  ] as const)('reads %s as 8-bit RGBA', (_, png, firstTwo) => {
    const bytes = encode({ width: 2, height: 2, ...png } as Parameters<typeof encode>[0]);
    expect([...decodePngImage(bytes)!.data.slice(0, 8)]).toEqual(firstTwo);
  });

  it('reads a palette image through its palette', () => {
    // The indices are 1 then 0, so the second palette colour must come out first.
    const bytes = encode({ width: 2, height: 1, depth: 8, channels: 1, data: Uint8Array.of(1, 0), palette: [[10, 20, 30], [40, 50, 60]] });
    expect([...decodePngImage(bytes)!.data]).toEqual([40, 50, 60, 255, 10, 20, 30, 255]);
  });

  it('a 10 by 10 opaque image can hide 5 characters; fewer than 90 opaque pixels give a negative figure', () => {
    // All 100 pixels are opaque: (3 × 100 − 270) / 6 = 5.
    expect(pngCapacity(picture(10, 10))).toBe(5);
    // Two transparent rows leave 80 opaque pixels: (240 − 270) / 6 = −5.
    expect(pngCapacity(picture(10, 10, 2))).toBeLessThan(0);
  });

  it('refuses a header that claims more pixels than the limit, before inflating anything', () => {
    const bytes = encodePngImage(picture(4, 4));
    // The offset matters because the encoder's array may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Offsets 16 and 20 are the width and height in the header, big-endian as DataView writes by
    // default. The claim becomes 10^10 pixels, far above the limit of 2^25.
    view.setUint32(16, 100_000);
    view.setUint32(20, 100_000);
    expect(decodePngImage(bytes)).toBeUndefined();
  });

  it('random and mutated bytes never throw', () => {
    const good = encodePngImage(picture(16, 16));
    // Three inputs per run: pure noise, a good file with one byte replaced, and that damaged file
    // cut off at the same place. There is no expect, as an exception alone fails the property.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 }), (noise, at, value) => {
      decodePngImage(noise);
      const bad = good.slice();
      bad[at] = value;
      decodePngImage(bad);
      decodePngImage(bad.slice(0, at));
    }), { numRuns: 300 });
  });
});

describe('hiding in a PNG', () => {
  // The cover has 3072 opaque pixels, so (9216 − 270) / 6 = 1491 letters is exactly full.
  it.each([
    [1, ''], [43, 'word'], [300, ''], [1491, 'a longer password'],
  ])('%i letters, password %j, reveal from the file', async (count, password) => {
    const cover = picture(64, 48);
    const text = item(count);
    const done = await hideInPng(cover, text, hidePasswords(password), tools);
    expect(done.ok).toBe(true);
    if (!done.ok) return;
    expect(await revealFromPng(done.png, revealPasswords(password), tools)).toEqual({ ok: true, text });
  });

  it('the capacity figure is exact: one more letter does not fit', async () => {
    const cover = picture(64, 48);
    expect(pngCapacity(cover)).toBe(1491);
    expect(await hideInPng(cover, item(1492), hidePasswords(''), tools)).toEqual({
      ok: false, message: 'This image can hide 1491 characters. But the main box has 1492 characters',
    });
  });

  it('hides only in opaque pixels: the others are written back as read, alpha never changes', async () => {
    const cover = picture(40, 40, 10);
    // The password box text has three parts split by bars: the first password, the second one, and
    // the second message. Revealing needs only the first two.
    const done = await hideInPng(cover, item(200), hidePasswords('p|q|second message'), tools);
    expect(done.ok).toBe(true);
    if (!done.ok) return;
    const out = decodePngImage(done.png)!;
    let changed = 0;
    for (let p = 0; p < out.data.length; p += 4) {
      expect(out.data[p + 3]).toBe(cover.data[p + 3]);
      if (cover.data[p + 3] !== 255) expect([...out.data.slice(p, p + 4)]).toEqual([...cover.data.slice(p, p + 4)]);
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(out.data[p + c]! - cover.data[p + c]!);
        expect(d).toBeLessThanOrEqual(1);
        changed += d;
      }
    }
    // Without this the loop would also pass if nothing had been hidden at all.
    expect(changed).toBeGreaterThan(0);
    expect(await revealFromPng(done.png, revealPasswords('p|q'), tools)).toEqual({ ok: true, text: item(200), hidden: 'second message' });
  });

  it('still reveals after another program saves the same values in another PNG form (RGB, no alpha)', async () => {
    const done = await hideInPng(picture(30, 30), item(100), hidePasswords('pw'), tools);
    if (!done.ok) throw new Error(done.message);
    const rgba = decodePngImage(done.png)!.data;
    const rgb = new Uint8Array(30 * 30 * 3);
    // Dropping alpha loses nothing here, as the picture is fully opaque and the decoder fills in
    // 255. The salt count comes from width and height, so it is the same for both file forms.
    for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) rgb.set(rgba.subarray(p, p + 3), q);
    const resaved = encode({ width: 30, height: 30, data: rgb, channels: 3, depth: 8 });
    expect(await revealFromPng(resaved, revealPasswords('pw'), tools)).toEqual({ ok: true, text: item(100) });
  });

  it('any change of the values loses the marker or the order', async () => {
    const cover = picture(30, 30);
    const done = await hideInPng(cover, item(100), hidePasswords(''), tools);
    if (!done.ok) throw new Error(done.message);
    const pixels = decodePngImage(done.png)!;
    // Flips the lowest bit of red in all 900 pixels, a third of the carriers, while no value moves
    // by more than 1.
    for (let p = 0; p < pixels.data.length; p += 4) pixels.data[p] = pixels.data[p]! ^ 1;
    const got = await revealFromPng(encodePngImage(pixels), revealPasswords(''), tools);
    expect(got.ok).toBe(false);
  });

  it('mutated hidden PNGs never throw', async () => {
    const done = await hideInPng(picture(20, 20), item(20), hidePasswords(''), tools);
    if (!done.ok) throw new Error(done.message);
    // The property is asynchronous, so the assert must be awaited or a failure would not reach the
    // test.
    await fc.assert(fc.asyncProperty(fc.nat(done.png.length - 1), fc.integer({ min: 0, max: 255 }), async (at, value) => {
      const bad = done.png.slice();
      bad[at] = value;
      const got = await revealFromPng(bad, revealPasswords(''), tools);
      expect(typeof got.ok).toBe('boolean');
    }), { numRuns: 100 });
  });
});
