/**
 * The JPEG codec against Chromium's own JPEG support: a JPEG the browser
 * makes from a canvas is read, written again and read back exactly; the
 * browser shows the rewritten file with the very pixels of the original;
 * the pixels we reconstruct are close to the browser's; and files we write,
 * baseline or progressive, show in the browser as we reconstruct them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  coefficientsFromPixels,
  decodeJpeg,
  encodeJpeg,
  isJpegFailure,
  pixelsFromCoefficients,
  type JpegFailure,
} from '../src/hiding/image/engine/jpeg/index.ts';
import { clearPaddingAc, smoothScene } from '../src/hiding/image/engine/jpeg/test-images.ts';
import { usualScript, writeProgressive } from '../src/hiding/image/engine/jpeg/test-progressive-writer.ts';
import { launchBrowser } from './browser.ts';
import type { Browser } from 'playwright-core';

const WIDTH = 83;
const HEIGHT = 57;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

function ok<T extends object>(x: T | JpegFailure): T {
  if (isJpegFailure(x)) throw new Error(x.message);
  return x as T;
}

const toBase64 = (bytes: Uint8Array | Uint8ClampedArray): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const fromBase64 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'base64'));

/** A JPEG Chromium writes from a canvas with a soft scene drawn on it. */
function browserJpeg(quality: number): Promise<string> {
  return page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#3a6ea5');
      sky.addColorStop(1, '#f0c27b');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, width, height);
      const sun = ctx.createRadialGradient(width / 3, height / 3, 2, width / 3, height / 3, height / 2);
      sun.addColorStop(0, 'rgba(255, 250, 220, 1)');
      sun.addColorStop(1, 'rgba(255, 250, 220, 0)');
      ctx.fillStyle = sun;
      ctx.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width: WIDTH, height: HEIGHT, quality },
  );
}

/** The browser's own decoding of a JPEG, as RGBA. */
async function browserPixels(jpeg: Uint8Array): Promise<Uint8Array> {
  const rgba = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (const v of data) text += String.fromCharCode(v);
    return btoa(text);
  }, toBase64(jpeg));
  return fromBase64(rgba);
}

function difference(a: ArrayLike<number>, b: ArrayLike<number>): { max: number; mean: number } {
  expect(a.length).toBe(b.length);
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i]! - b[i]!);
    max = Math.max(max, d);
    sum += d;
  }
  return { max, mean: sum / a.length };
}

describe('JPEG codec and the browser', () => {
  it.each([0.92, 0.6])('a browser-made JPEG at quality %f is read, rewritten and read back exactly, and shows the same', async (quality) => {
    const original = fromBase64(await browserJpeg(quality));
    const c = ok(decodeJpeg(original));
    expect([c.width, c.height, c.colour, c.components.length]).toEqual([WIDTH, HEIGHT, 'ycbcr', 3]);
    const rewritten = ok(encodeJpeg(c));
    expect(ok(decodeJpeg(rewritten))).toEqual(c);
    // Same coefficients, so the browser must show the very same pixels.
    const shown = await browserPixels(original);
    expect(difference(await browserPixels(rewritten), shown).max).toBe(0);
    // Our reconstruction differs from the browser's only by rounding in the transforms.
    const ours = ok(pixelsFromCoefficients(c)).rgba;
    const { max, mean } = difference(ours, shown);
    expect(max).toBeLessThanOrEqual(8);
    expect(mean).toBeLessThan(1);
  });

  it('a JPEG written from pixels shows in the browser as we reconstruct it', async () => {
    const c = ok(coefficientsFromPixels(smoothScene(WIDTH, HEIGHT), WIDTH, HEIGHT, 90));
    const shown = await browserPixels(ok(encodeJpeg(c)));
    const { max, mean } = difference(ok(pixelsFromCoefficients(c)).rgba, shown);
    expect(max).toBeLessThanOrEqual(3);
    expect(mean).toBeLessThan(0.5);
  });

  it('a progressive file shows the same as the baseline file of the same coefficients', async () => {
    // Blocks that only pad the last units out carry no AC in a progressive file.
    const original = clearPaddingAc(ok(decodeJpeg(fromBase64(await browserJpeg(0.85)))));
    const progressive = writeProgressive(original, usualScript(3));
    expect(ok(decodeJpeg(progressive))).toEqual(original);
    const baseline = ok(encodeJpeg(original));
    expect(difference(await browserPixels(progressive), await browserPixels(baseline)).max).toBe(0);
  });
});
