/**
 * Image hiding on a 1-megapixel photograph-like picture (3,000,000 carrier
 * values), with the stretching replaced by one SHA-256 so that only the
 * engine is measured (the stretching's cost is the Key meter's business).
 * Baseline: one pass over the pixels that builds the carrier list. Hiding
 * draws a permutation of the whole list, shuffles, embeds and unshuffles,
 * so it is a few passes over the list: its ratio should stay a small
 * constant (goal 40), and grow with the image only linearly. Revealing is
 * the same walk without the writing back. The whole PNG hide adds the PNG
 * encoding; the JPG hide is set against the codec's own re-encoding of the
 * same pixels, so its ratio shows what hiding adds to it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { compressToBase64, decompressFromBase64 } from '../src/core/engine/compress.ts';
import { encodeUTF8 } from '../src/core/engine/encoding.ts';
import { pngCarriers } from '../src/hiding/image/engine/carriers.ts';
import { hideInCarriers, type HidingTools } from '../src/hiding/image/engine/hide.ts';
import { coefficientsFromPixels, encodeJpeg } from '../src/hiding/image/engine/jpeg/index.ts';
import { hideInJpeg } from '../src/hiding/image/engine/jpg.ts';
import { hidePasswords, revealPasswords } from '../src/hiding/image/engine/password.ts';
import type { RgbaImage } from '../src/hiding/image/engine/png.ts';
import { hideInPng, revealFromPixels } from '../src/hiding/image/engine/png-hiding.ts';
import type { BenchCase } from './harness.ts';

const SIDE = 1000;

const tools: HidingTools = {
  stretch: async (secret, salt) => sha256(encodeUTF8(secret + '\u0000' + salt)),
  compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
  random: Math.random,
};

function picture(): RgbaImage {
  const data = new Uint8Array(SIDE * SIDE * 4);
  let s = 1;
  for (let p = 0; p < data.length; p += 4) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const x = (p / 4) % SIDE, y = Math.floor(p / 4 / SIDE);
    data[p] = (128 + 100 * Math.sin(x / 40) + (s >>> 29)) | 0;
    data[p + 1] = (128 + 100 * Math.cos(y / 30) + (s >>> 29)) | 0;
    data[p + 2] = ((x + y) / 8 + (s >>> 28)) & 255;
    data[p + 3] = 255;
  }
  return { width: SIDE, height: SIDE, data };
}

/** An item of 4,000 letters, about a 3 kB message. */
const ITEM = 'QUJD'.repeat(1000);

export async function cases(): Promise<BenchCase[]> {
  const image = picture();
  const hidden = await hideInPng(image, ITEM, hidePasswords('pw'), tools);
  if (!hidden.ok) throw new Error(hidden.message);
  const onePass = (): unknown => pngCarriers(image.data);
  return [
    {
      name: 'hide 4,000 letters in 1 megapixel (carrier list)',
      baselineName: 'one pass over the pixels',
      baseline: onePass,
      subject: () => hideInCarriers(pngCarriers(image.data), 'png', 4 * SIDE * SIDE, ITEM, hidePasswords('pw'), tools),
      goal: 40,
    },
    {
      name: 'reveal from 1 megapixel',
      baselineName: 'one pass over the pixels',
      baseline: onePass,
      subject: () => revealFromPixels(image, revealPasswords('pw'), tools),
      goal: 40,
    },
    {
      name: 'PNG hide of 1 megapixel, PNG file written',
      baselineName: 'one pass over the pixels',
      baseline: onePass,
      subject: () => hideInPng(image, ITEM, hidePasswords('pw'), tools),
      runs: 3,
    },
    {
      name: 'JPG hide of 1 megapixel, JPEG file written',
      baselineName: 'the codec re-encoding the same pixels',
      baseline: () => {
        const c = coefficientsFromPixels(image.data, SIDE, SIDE, 90);
        return 'components' in c ? encodeJpeg(c) : c;
      },
      subject: () => hideInJpeg(image, ITEM, hidePasswords('pw'), tools),
      runs: 3,
      goal: 3,
    },
  ];
}
