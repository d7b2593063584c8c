/**
 * Image hiding in the page: a cover chosen with the image chooser, the
 * capacity line, PNG hide under a password and Reveal back into the main
 * box; a cover of a kind the engine does not read itself goes through the
 * page's canvas.
 */
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { coefficientsFromPixels, encodeJpeg, isJpegFailure } from '../src/hiding/image/engine/jpeg/index.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn } from './page-helpers.ts';

const suite = pageSuite();

/**
 * 60 bytes make exactly 80 base64 characters, the count the capacity line reports for the main
 * box. As 60 divides by 3 there is no padding to strip; another length could need it.
 */
const ITEM = Buffer.from(Array.from({ length: 60 }, (_, i) => (i * 37) & 255)).toString('base64').replace(/=+$/, '');

/**
 * The pixels come from a formula, so the cover is the same on each run. Here p is a byte offset
 * moving one RGBA pixel at a time, and alpha stays at 255, so the image is fully opaque.
 */
function coverPng(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < data.length; p += 4) {
    data[p] = (p * 5) & 255;
    data[p + 1] = (p >> 6) & 255;
    data[p + 2] = (p * 9) & 255;
    data[p + 3] = 255;
  }
  return Buffer.from(encode({ width, height, data }));
}

/**
 * Draws RGBA pixels and passes them through the project's own JPEG engine. The array called png
 * holds raw pixels, not a PNG file.
 */
function coverJpeg(width: number, height: number): Buffer {
  const png = new Uint8Array(width * height * 4);
  for (let p = 0; p < png.length; p += 4) {
    // Turns the byte offset into a position: at width 96, p = 400 is pixel 100, so x = 4 and y =
    // 1. The sine and cosine values stay between 28 and 228 and cannot wrap round in a byte.
    const x = (p / 4) % width, y = Math.floor(p / 4 / width);
    png[p] = (128 + 100 * Math.sin(x / 4)) | 0;
    png[p + 1] = (128 + 100 * Math.cos(y / 6)) | 0;
    png[p + 2] = (x * y) & 255;
    png[p + 3] = 255;
  }
  const c = coefficientsFromPixels(png, width, height, 90);
  // Both engine steps return a failure object instead of throwing, so each result is checked
  // before use. Otherwise a bad cover would only show up later, as a puzzling page message.
  if (isJpegFailure(c)) throw new Error(c.message);
  const jpeg = encodeJpeg(c);
  if (isJpegFailure(jpeg)) throw new Error(jpeg.message);
  return Buffer.from(jpeg);
}

/** A 24-bit BMP, a kind the page decodes with its canvas. */
function coverBmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 10 pixels take 30 bytes, stored as 32. A 10 by
  // 10 cover is therefore 54 + 320 = 374 bytes.
  const row = Math.ceil((width * 3) / 4) * 4;
  const b = Buffer.alloc(54 + row * height);
  // A 14-byte file header and a 40-byte info header put the pixels at offset 54. Fields not
  // written stay 0 from Buffer.alloc, which for the compression field means uncompressed. Numbers
  // are little-endian, as the format requires.
  b.write('BM', 0, 'ascii');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  // Here x counts bytes, not pixels, so it runs to width * 3 and leaves the padding at 0.
  for (let y = 0; y < height; y++) for (let x = 0; x < width * 3; x++) b[54 + y * row + x] = (x * 20 + y * 7) & 255;
  return b;
}

const imageMsg = (page: Page): Promise<string | null> => page.textContent('#imageMsg');

/**
 * Replaces the whole content of the box directly, without key presses or input events, so the page
 * has to read the box when it needs it.
 */
async function setMain(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => void (document.getElementById('mainBox')!.textContent = t), text);
}

describe('image hiding in the page', () => {
  it('PNG hide and Reveal with a password', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await setMain(page, ITEM);
    await page.setInputFiles('#imageFile', { name: 'cover.png', mimeType: 'image/png', buffer: coverPng(80, 60) });
    // The PNG figures in these tests all fit width * height / 2 - 45: 4800 / 2 - 45 = 2355 here,
    // 3027 for 96 by 64, and 5 for 10 by 10. A changed cover size needs a new figure.
    await expect.poll(() => imageMsg(page)).toBe('This image can hide 2355 characters as PNG, at least 117 as JPG. The main box has 80 characters');
    expect(await page.isVisible('#imageScr')).toBe(true);

    await page.fill('#imageBox', 'a password');
    await page.click('#encodePNGBtn');
    await expect.poll(() => imageMsg(page)).toBe('Item hidden in the image. Save it now.');
    // Hiding empties the password field, which is why the password is filled in again before
    // Reveal.
    expect(await page.inputValue('#imageBox')).toBe('');
    expect(await page.getAttribute('#previewImg', 'src')).toMatch(/^data:image\/png;base64,/);

    // With the box emptied, the item found there afterwards can only have come out of the image.
    // No file is chosen in between, so Reveal works on the image the page still holds.
    await setMain(page, '');
    await page.fill('#imageBox', 'a password');
    await page.click('#decodeImageBtn');
    await expect.poll(() => page.textContent('#mainMsg')).toBe('This is what was hidden in the image');
    expect((await page.innerText('#mainBox')).trim()).toBe(ITEM);
    expect(await page.isVisible('#imageScr')).toBe(false);

    // A wrong password: the screen stays, with the reason.
    await page.setInputFiles('#imageFile', { name: 'again.png', mimeType: 'image/png', buffer: coverPng(80, 60) });
    // Waiting for the capacity line makes sure the new cover has loaded before Reveal is pressed.
    // That cover has nothing hidden in it, and the message expected covers an empty image and a
    // wrong password alike.
    await expect.poll(() => imageMsg(page)).toMatch(/^This image can hide/);
    await page.click('#decodeImageBtn');
    await expect.poll(() => imageMsg(page)).toMatch(/does not contain anything, or perhaps the password is wrong$/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('JPG hide from a JPEG cover, whose JPG capacity is counted, and Reveal', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await setMain(page, ITEM);
    await page.setInputFiles('#imageFile', { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: coverJpeg(96, 64) });
    // The JPG figure is matched as any number, without the "at least" that a PNG cover gets. The
    // PNG figure is still exact: 6144 / 2 - 45 = 3027.
    await expect.poll(() => imageMsg(page)).toMatch(/^This image can hide 3027 characters as PNG, \d+ as JPG\. The main box has 80 characters$/);
    // Three parts divided by "|": the third is a short message hidden beside the item. Reveal
    // below is given only the first two, and the third comes back on the Main line while the item
    // returns to the box.
    await page.fill('#imageBox', 'one|two|see you at noon');
    await page.click('#encodeJPGBtn');
    await expect.poll(() => imageMsg(page)).toBe('Item hidden in the image. Save it now.');
    expect(await page.getAttribute('#previewImg', 'src')).toMatch(/^data:image\/jpeg;base64,/);
    await setMain(page, '');
    await page.fill('#imageBox', 'one|two');
    await page.click('#decodeImageBtn');
    await expect.poll(() => page.textContent('#mainMsg')).toBe('Hidden message: see you at noon');
    expect((await page.innerText('#mainBox')).trim()).toBe(ITEM);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a cover of another kind is read through the canvas', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    // Four characters, because this small cover holds only 5 as PNG: 100 / 2 - 45.
    await setMain(page, 'QUJD');
    await page.setInputFiles('#imageFile', { name: 'cover.bmp', mimeType: 'image/bmp', buffer: coverBmp(10, 10) });
    await expect.poll(() => imageMsg(page)).toBe('This image can hide 5 characters as PNG, at least 0 as JPG. The main box has 4 characters');
    await page.click('#encodePNGBtn');
    await expect.poll(() => imageMsg(page)).toBe('Item hidden in the image. Save it now.');
    expect(problems).toEqual([]);
    await context.close();
  });
});
