import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { compressToBase64, decompressFromBase64 } from '../../../core/compress.ts';
import { encodeUTF8 } from '../../../core/encoding.ts';
import { NOTHING_FITS } from './embedding.ts';
import type { HidingTools } from './hide.ts';
import { jpegCapacity, modifyCoefficients, revealFromCoefficients, transparent2white } from './jpg.ts';
import type { JpegCoefficients, JpegComponent } from './jpeg/index.ts';
import { hidePasswords, revealPasswords } from './password.ts';

const tools: HidingTools = {
  stretch: async (secret, salt) => sha256(encodeUTF8(secret + '\u0000' + salt)),
  compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
  random: Math.random,
};

/** Coefficients shaped like a photograph's: large DC, then values that thin out towards zero. */
function component(id: number, wide: number, high: number, seed: number): JpegComponent {
  let s = seed;
  const next = (): number => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const coefficients = new Int16Array(wide * high * 64);
  for (let b = 0; b < wide * high; b++) {
    coefficients[b * 64] = Math.floor(next() * 200) - 100;
    for (let i = 1; i < 64; i++) {
      if (next() < 0.7 * Math.exp(-i / 12)) coefficients[b * 64 + i] = (next() < 0.5 ? -1 : 1) * (1 + Math.floor(-Math.log(1 - next()) * 2));
    }
  }
  return { id, h: 1, v: 1, quantTable: new Uint16Array(64).fill(1), blocksWide: wide, blocksHigh: high, coefficients };
}

function image(wide: number, high: number, chroma = 1): JpegCoefficients {
  return {
    width: wide * 8, height: high * 8, colour: 'ycbcr', restartInterval: 0,
    components: [component(1, wide, high, 1), component(2, wide / chroma, high / chroma, 2), component(3, wide / chroma, high / chroma, 3)],
  };
}

const item = (n: number): string => Array.from({ length: n }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 23 + 3) % 64]).join('');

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
    expect(await revealFromCoefficients(image(16, 16, 2), revealPasswords(''), tools)).toEqual({ ok: false, message: NOTHING_FITS });
    const grey = image(8, 8);
    expect(await revealFromCoefficients({ ...grey, colour: 'grey', components: grey.components.slice(0, 1) }, revealPasswords(''), tools))
      .toEqual({ ok: false, message: NOTHING_FITS });
  });

  it('capacity counts subsampled chroma by its share of luma blocks, and a grey image\'s luma three times', () => {
    const nonzero = (comp: JpegComponent): number => comp.coefficients.filter((v) => v !== 0).length;
    const sub = image(16, 16, 2);
    const [y, cb, cr] = sub.components as [JpegComponent, JpegComponent, JpegComponent];
    expect(jpegCapacity(sub)).toBe(Math.floor((nonzero(y) + 4 * nonzero(cb) + 4 * nonzero(cr) - 270) / 6));
    const grey = { ...sub, colour: 'grey' as const, components: [y] };
    expect(jpegCapacity(grey)).toBe(Math.floor((3 * nonzero(y) - 270) / 6));
  });
});

describe('transparency before JPG hiding', () => {
  it('transparent parts become white, opaque ones stay', () => {
    const out = transparent2white({ width: 3, height: 1, data: Uint8Array.of(10, 20, 30, 0, 10, 20, 30, 255, 0, 0, 0, 128) });
    expect([...out.data]).toEqual([255, 255, 255, 255, 10, 20, 30, 255, 127, 127, 127, 255]);
  });
});
