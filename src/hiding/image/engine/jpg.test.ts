/*
 * Checks JPEG hiding at two levels: directly on built coefficient models, then from pixels through
 * the codec to file bytes and back. In the round trips a text goes in under a password box, and
 * the matching reveal box must return it, along with the second message where there is one. The
 * models and pictures come from fixed seeds, while `tools` supplies the same key stretching and
 * compression to both directions. Other cases cover wrong passwords, chroma that cannot carry,
 * capacity figures, transparency and damaged files.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { compressToBase64, decompressFromBase64 } from '../../../core/engine/compress.ts';
import { encodeUTF8 } from '../../../core/engine/encoding.ts';
import { NOTHING_FITS } from './embedding.ts';
import type { HidingTools } from './hide.ts';
import {
  decodeJpegImage, hideInJpeg, isJpeg, jpegCapacity, jpegFileCapacity, modifyCoefficients, revealFromCoefficients, revealFromJpeg, transparent2white,
} from './jpg.ts';
import type { JpegCoefficients, JpegComponent } from './jpeg/index.ts';
import { hidePasswords, revealPasswords } from './password.ts';

/**
 * Revealing takes no `random`, so unseeded values are fine here: the round trips must hold
 * whatever hiding draws. `stretch` has to be deterministic, or the two sides would derive
 * different keys.
 */
const tools: HidingTools = {
  // The NUL between the parts keeps pairs such as ("ab", "c") and ("a", "bc") from hashing alike.
  stretch: async (secret, salt) => sha256(encodeUTF8(secret + '\u0000' + salt)),
  compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
  random: Math.random,
};

/** Coefficients shaped like a photograph's: large DC, then values that thin out towards zero. */
function component(id: number, wide: number, high: number, seed: number): JpegComponent {
  let s = seed;
  // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the result lies in [0, 1).
  const next = (): number => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const coefficients = new Int16Array(wide * high * 64);
  for (let b = 0; b < wide * high; b++) {
    coefficients[b * 64] = Math.floor(next() * 200) - 100;
    for (let i = 1; i < 64; i++) {
      // The chance of a nonzero value falls from about 0.64 at i = 1 to under 0.004 at i = 63. The
      // magnitude is at least 1, so a chosen position never ends up zero; a draw of 0.9 gives 1 +
      // floor(4.6) = 5.
      if (next() < 0.7 * Math.exp(-i / 12)) coefficients[b * 64 + i] = (next() < 0.5 ? -1 : 1) * (1 + Math.floor(-Math.log(1 - next()) * 2));
    }
  }
  return { id, h: 1, v: 1, quantTable: new Uint16Array(64).fill(1), blocksWide: wide, blocksHigh: high, coefficients };
}

/**
 * `chroma` divides both chroma dimensions and must divide them evenly: 2 turns 16 × 16 blocks into
 * 8 × 8, a quarter of luma's count.
 */
function image(wide: number, high: number, chroma = 1): JpegCoefficients {
  return {
    width: wide * 8, height: high * 8, colour: 'ycbcr', restartInterval: 0,
    components: [component(1, wide, high, 1), component(2, wide / chroma, high / chroma, 2), component(3, wide / chroma, high / chroma, 3)],
  };
}

/**
 * 23 shares no factor with 64, so all 64 letters appear before the pattern repeats; it starts at
 * index 3, then 26: "Da".
 */
const item = (n: number): string => Array.from({ length: n }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 23 + 3) % 64]).join('');

/**
 * Each key joins component and position; 16 × 16 blocks hold 16384 values, far below 1e7, so keys
 * of different components cannot collide.
 */
function zeros(c: JpegCoefficients): number[] {
  const out: number[] = [];
  c.components.forEach((comp, k) => comp.coefficients.forEach((v, i) => { if (v === 0) out.push(k * 1e7 + i); }));
  return out;
}

describe('hiding in JPEG coefficients', () => {
  it.each([
    [1, '', undefined],
    [43, 'pw', undefined],
    [400, '', undefined],
    [200, 'one|two|the second message', 'the second message'],
  ])('%i letters, password box %j', async (count, box, hidden) => {
    const c = image(16, 16);
    const before = zeros(c);
    const text = item(count);
    expect(await modifyCoefficients(c, text, hidePasswords(box), tools)).toEqual({ ok: true });
    // no zero is touched and none is made: the salt count stays
    expect(zeros(c)).toEqual(before);
    // A three-field box hides a second message, but revealing takes just the two passwords.
    const reveal = hidden ? 'one|two' : box;
    expect(await revealFromCoefficients(c, revealPasswords(reveal), tools)).toEqual(hidden ? { ok: true, text, hidden } : { ok: true, text });
  });

  it('a wrong password finds nothing', async () => {
    const c = image(16, 16);
    await modifyCoefficients(c, item(43), hidePasswords('right'), tools);
    const got = await revealFromCoefficients(c, revealPasswords('wrong'), tools);
    expect(got.ok).toBe(false);
  });

  it('subsampled or missing chroma holds nothing', async () => {
    // 64 chroma blocks against 256 of luma fail the full-resolution check before the password is
    // used.
    expect(await revealFromCoefficients(image(16, 16, 2), revealPasswords(''), tools)).toEqual({ ok: false, message: NOTHING_FITS });
    const grey = image(8, 8);
    expect(await revealFromCoefficients({ ...grey, colour: 'grey', components: grey.components.slice(0, 1) }, revealPasswords(''), tools))
      .toEqual({ ok: false, message: NOTHING_FITS });
  });

  it('capacity counts subsampled chroma by its share of luma blocks, and a grey image\'s luma three times', () => {
    const nonzero = (comp: JpegComponent): number => comp.coefficients.filter((v) => v !== 0).length;
    const sub = image(16, 16, 2);
    const [y, cb, cr] = sub.components as [JpegComponent, JpegComponent, JpegComponent];
    // The factor 4 is 256 luma blocks over 64 chroma blocks.
    expect(jpegCapacity(sub)).toBe(Math.floor((nonzero(y) + 4 * nonzero(cb) + 4 * nonzero(cr) - 270) / 6));
    const grey = { ...sub, colour: 'grey' as const, components: [y] };
    expect(jpegCapacity(grey)).toBe(Math.floor((3 * nonzero(y) - 270) / 6));
  });
});

describe('transparency before JPG hiding', () => {
  it('transparent parts become white, opaque ones stay', () => {
    // The half-transparent black pixel gives (0 × 128 + 255 × 127) / 255 = 127.
    const out = transparent2white({ width: 3, height: 1, data: Uint8Array.of(10, 20, 30, 0, 10, 20, 30, 255, 0, 0, 0, 128) });
    expect([...out.data]).toEqual([255, 255, 255, 255, 10, 20, 30, 255, 127, 127, 127, 255]);
  });
});

describe('JPG hiding through the codec', () => {
  function photo(width: number, height: number, transparentRows = 0): { width: number; height: number; data: Uint8Array } {
    const data = new Uint8Array(width * height * 4);
    let s = 3;
    for (let p = 0; p < data.length; p += 4) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const x = (p / 4) % width, y = Math.floor(p / 4 / width);
      // Waves plus a little seeded noise keep many coefficients nonzero, which is what hiding
      // needs as carriers.
      data[p] = (128 + 100 * Math.sin(x / 5) + (s >>> 29)) | 0;
      data[p + 1] = (128 + 90 * Math.cos(y / 7) + (s >>> 28)) | 0;
      data[p + 2] = ((x * y) / 20 + (s >>> 27)) & 255;
      data[p + 3] = y < transparentRows ? 0 : 255;
    }
    return { width, height, data };
  }

  it.each([
    [10, ''], [43, 'pw'], [300, 'a|b|second message'],
  ])('%i letters, password box %j, revealed from the file', async (count, box) => {
    const text = item(count);
    const done = await hideInJpeg(photo(96, 64), text, hidePasswords(box), tools);
    expect(done.ok).toBe(true);
    if (!done.ok) return;
    expect(isJpeg(done.jpeg)).toBe(true);
    const second = box.split('|');
    const reveal = second.length === 3 ? second[0] + '|' + second[1] : box;
    const want = second.length === 3 ? { ok: true, text, hidden: second[2] } : { ok: true, text };
    expect(await revealFromJpeg(done.jpeg, revealPasswords(reveal), tools)).toEqual(want);
    expect((await revealFromJpeg(done.jpeg, revealPasswords('other'), tools)).ok).toBe(false);
  });

  it('transparent areas come out white', async () => {
    const done = await hideInJpeg(photo(64, 64, 16), item(5), hidePasswords(''), tools);
    if (!done.ok) throw new Error(done.message);
    const pixels = decodeJpegImage(done.jpeg)!;
    // Eight rows are one row of blocks, well inside the 16 transparent ones. Hiding may alter a
    // white block's coefficients, hence a threshold rather than exactly 255.
    const top = pixels.data.slice(0, 64 * 8 * 4);
    expect(Math.min(...top)).toBeGreaterThan(235);
  });

  it('the capacity of the result counts its coefficients; too long a text gives the capacity message', async () => {
    const done = await hideInJpeg(photo(64, 64), item(20), hidePasswords(''), tools);
    if (!done.ok) throw new Error(done.message);
    const capacity = jpegFileCapacity(done.jpeg)!;
    expect(capacity).toBeGreaterThan(20);
    const tooLong = await hideInJpeg(photo(64, 64), item(capacity + 200), hidePasswords(''), tools);
    expect(tooLong.ok).toBe(false);
    // Were hiding to succeed, this would yield false, which also fails the match.
    expect(!tooLong.ok && tooLong.message).toMatch(/^This image can hide \d+ characters\. But the main box has \d+ characters$/);
  });

  it('random and mutated files never throw', async () => {
    const done = await hideInJpeg(photo(48, 48), item(3), hidePasswords(''), tools);
    if (!done.ok) throw new Error(done.message);
    for (let i = 0; i < 60; i++) {
      const bad = done.jpeg.slice();
      const at = (i * 7919) % bad.length;
      // The XOR value runs from 1 to 60, never 0, so each copy really differs from the good file.
      bad[at] = bad[at]! ^ (1 + (i % 255));
      const got = await revealFromJpeg(bad, revealPasswords(''), tools);
      expect(typeof got.ok).toBe('boolean');
      // The lengths start at 0, so an empty file is tried too; the result is ignored because a
      // throw alone fails the test.
      jpegFileCapacity(bad.slice(0, (i * 31) % bad.length));
    }
  });
});
