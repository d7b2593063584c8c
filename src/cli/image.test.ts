/*
 * Runs the image verbs from argument list to exit status, with in-memory records in place of the
 * disk. Each test makes a cover as PNG bytes, hands it to the command through an io, and checks
 * the status and what was written. A reveal finds what a hide wrote only because both get the same
 * record of files, so the hide must be awaited first.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../core/engine/encoding.ts';
import { decodePngImage, encodePngImage } from '../hiding/image/engine/png.ts';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';
import type { ImageIO } from './verbs/image.ts';

/** A strong password, so that its stretching is cheap. */
const PASSWORD = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

/**
 * The pixels follow from the byte offset alone, so each run gets the same picture. At p = 24 the
 * four bytes are 264 & 255 = 8, 24 >> 4 = 1, 72 and an opaque alpha of 255.
 */
function cover(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < data.length; p += 4) {
    data[p] = (p * 11) & 255;
    data[p + 1] = (p >> 4) & 255;
    data[p + 2] = (p * 3) & 255;
    data[p + 3] = 255;
  }
  return encodePngImage({ width, height, data });
}

/**
 * Object.assign returns the very object fakeIO made, so its stdout and stderr can still be read
 * after the run; a spread would copy their values as they stood before it.
 */
function io(input: string, files: Record<string, Uint8Array>, texts: Record<string, string> = {}): ImageIO & ReturnType<typeof fakeIO> {
  const base = fakeIO(input, {}, texts);
  return Object.assign(base, {
    readFileBytes: async (path: string) => {
      const f = files[path];
      if (!f) throw new Error('ENOENT');
      return f;
    },
    // Writes into the caller's record, which is how a later io over the same record can read the
    // output.
    writeFileBytes: async (path: string, bytes: Uint8Array) => void (files[path] = bytes),
  });
}

/**
 * 60 bytes make exactly 80 base64 characters with no padding, so five repeats give the 400
 * characters refused below. Products above 255 wrap: 37 * 7 = 259 is stored as 3.
 */
const ITEM = encodeBase64(Uint8Array.from({ length: 60 }, (_, i) => i * 7));

describe('image verbs', () => {
  it('capacity gives both figures as one JSON line', async () => {
    const t = io('', { 'c.png': cover(10, 10) });
    expect(await run(['capacity', 'c.png'], t)).toBe(0);
    // The PNG figures in these tests fit width * height * 3 / 6 - 45: here 300 / 6 - 45 = 5, for
    // 20 by 20 it is 155, and for 96 by 64 it is 3027.
    expect(t.stdout).toBe('{"png": 5, "jpg": 0}\n');
  });

  it('hide-image then reveal-image, with a second message', async () => {
    const files: Record<string, Uint8Array> = { 'c.png': cover(40, 30) };
    // One file holds the password, the second password and the message, parted by bars. The reveal
    // file has no spaces around its bar, so those spaces must not count.
    const texts = { pw: PASSWORD + ' | second | at noon\n', pw2: PASSWORD + '|second' };
    const hide = io('KV24msg==' + ITEM + '==KV24msg\n', files, texts);
    expect(await run(['hide-image', '--cover', 'c.png', '--out', 'o.png', '--password-file', 'pw'], hide)).toBe(0);
    expect(hide.stderr).toBe('Item hidden in the image. Save it now.\n');
    expect(decodePngImage(files['o.png']!)?.width).toBe(40);
    const reveal = io('', files, texts);
    expect(await run(['reveal-image', 'o.png', '--password-file', 'pw2'], reveal)).toBe(0);
    expect(reveal.stdout).toBe(ITEM + '\n');
    expect(reveal.stderr).toBe('Hidden message: at noon\n');
  });

  it('hide-image --jpg writes a JPEG that reveal-image reads, and capacity counts its coefficients', async () => {
    const files: Record<string, Uint8Array> = { 'c.png': cover(96, 64) };
    const hide = io(ITEM, files, { pw: PASSWORD });
    expect(await run(['hide-image', '--cover', 'c.png', '--out', 'o.jpg', '--jpg', '--password-file', 'pw'], hide)).toBe(0);
    // FF D8 are the two bytes that open a JPEG stream, so the format is proved by content and not
    // by the file name.
    expect([...files['o.jpg']!.slice(0, 2)]).toEqual([0xff, 0xd8]);
    const reveal = io('', files, { pw: PASSWORD });
    expect(await run(['reveal-image', 'o.jpg', '--password-file', 'pw'], reveal)).toBe(0);
    expect(reveal.stdout).toBe(ITEM + '\n');
    const capacity = io('', files);
    expect(await run(['capacity', 'o.jpg'], capacity)).toBe(0);
    expect(capacity.stdout).toMatch(/^\{"png": 3027, "jpg": \d+\}\n$/);
  });

  it('refuses with the system\'s words, and wrong usage exits 2', async () => {
    const files: Record<string, Uint8Array> = { 'c.png': cover(20, 20), 'junk.png': Uint8Array.of(1, 2, 3) };
    const long = io(ITEM.repeat(5), files);
    // No text named pw is given here, so the run ends as wrong usage (2); the same item with its
    // password gets as far as the size refusal (1).
    expect(await run(['hide-image', '--cover', 'c.png', '--out', 'o.png', '--password-file', 'pw'], long)).toBe(2);
    const tooLong = io(ITEM.repeat(5), files, { pw: PASSWORD });
    expect(await run(['hide-image', '--cover', 'c.png', '--out', 'o.png', '--password-file', 'pw'], tooLong)).toBe(1);
    expect(tooLong.stderr).toBe('This image can hide 155 characters. But the main box has 400 characters\n');
    const junk = io('', files);
    expect(await run(['reveal-image', 'junk.png'], junk)).toBe(1);
    expect(junk.stderr).toBe('This image cannot be read, so nothing was done\n');
    expect(await run(['hide-image', '--cover', 'c.png'], io(ITEM, files))).toBe(2);
    const prose = io('not an item', files);
    // No password is given either, yet the refusal must be the one about the text.
    expect(await run(['hide-image', '--cover', 'c.png', '--out', 'o.png'], prose)).toBe(1);
    expect(prose.stderr).toBe('The text contains illegal characters for a Kavrel string\n');
  });
});
