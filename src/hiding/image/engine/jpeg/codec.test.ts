/*
 * Checks the JPEG codec by passing coefficient sets through encodeJpeg and decodeJpeg and
 * requiring deep equality, since coefficients must survive without loss while pixels need not. The
 * sets come either from smoothScene pixels quantised by coefficientsFromPixels or straight from
 * coefficientModel, which supplies the other colour models and sampling factors. Success values
 * are unwrapped by ok, whereas the refusal tests inspect the returned failure object. The
 * remaining tests pin the zig-zag order and bound the pixel error.
 */
import { describe, expect, it } from 'vitest';
import { ZIGZAG } from './constants.ts';
import { coefficientsFromPixels, decodeJpeg, encodeJpeg, isJpegFailure, pixelsFromCoefficients, type JpegCoefficients, type JpegFailure } from './index.ts';
import { coefficientModel, smoothScene, type ModelShape } from './test-images.ts';

/**
 * Failures are returned, not thrown, so this raises one with its message instead of letting a
 * later comparison fail obscurely.
 */
function ok<T extends object>(x: T | JpegFailure): T {
  if (isJpegFailure(x)) throw new Error(x.message);
  return x as T;
}

const roundTrip = (c: JpegCoefficients): JpegCoefficients => ok(decodeJpeg(ok(encodeJpeg(c))));

describe('writing and reading coefficients', () => {
  it.each([
    [1, 1, 50],
    [8, 8, 100],
    [37, 21, 90],
    [64, 9, 1],
  ])('pixels of %i × %i at quality %i come back as the same coefficients', (width, height, quality) => {
    const c = ok(coefficientsFromPixels(smoothScene(width, height), width, height, quality));
    // With 1 × 1 sampling each component's grid is the image size over 8, rounded up: 37 × 21
    // gives 5 × 3 blocks, the last ones only partly covered by pixels.
    expect(c.components.map((k) => [k.h, k.v, k.blocksWide, k.blocksHigh])).toEqual(
      Array(3).fill([1, 1, Math.ceil(width / 8), Math.ceil(height / 8)]),
    );
    expect(roundTrip(c)).toEqual(c);
  });

  const shapes: [string, ModelShape][] = [
    ['grey', { colour: 'grey', sampling: [[1, 1]], width: 45, height: 30 }],
    ['grey with sampling 2 × 2 in its header', { colour: 'grey', sampling: [[2, 2]], width: 45, height: 30 }],
    ['4:2:0 colour', { colour: 'ycbcr', sampling: [[2, 2], [1, 1], [1, 1]], width: 50, height: 35 }],
    ['4:2:2 colour with restarts every 3 units', { colour: 'ycbcr', sampling: [[2, 1], [1, 1], [1, 1]], width: 61, height: 17, restartInterval: 3 }],
    ['rgb, restarts every unit', { colour: 'rgb', sampling: [[1, 1], [1, 1], [1, 1]], width: 20, height: 20, restartInterval: 1 }],
    ['cmyk', { colour: 'cmyk', sampling: [[1, 1], [1, 1], [1, 1], [1, 1]], width: 24, height: 16 }],
    ['ycck with odd sampling', { colour: 'ycck', sampling: [[1, 2], [1, 1], [1, 1], [1, 2]], width: 19, height: 33 }],
  ];
  it.each(shapes)('%s comes back exactly', (_name, shape) => {
    const c = coefficientModel(shape);
    const back = roundTrip(c);
    expect(back).toEqual(c);
    // A second pass writes the very same bytes.
    expect(encodeJpeg(back)).toEqual(encodeJpeg(c));
  });

  it('changed coefficients come back as changed, and zeros stay zeros', () => {
    const c = ok(coefficientsFromPixels(smoothScene(40, 24), 40, 24, 85));
    for (const comp of c.components) {
      const k = comp.coefficients;
      for (let i = 0; i < k.length; i++) {
        // Ones only change sign, because lowering them would make a zero; larger values move by
        // one, so a 2 at an odd index becomes 1, not 0.
        if (k[i] === 1) k[i] = -1;
        else if (k[i]! > 1) k[i] = k[i]! + (i % 2 === 0 ? 1 : -1);
      }
    }
    expect(roundTrip(c)).toEqual(c);
  });

  it('frames whose units would exceed ten blocks are written one component a scan', () => {
    // 4 × 2 luma blocks plus two chroma blocks is more than one interleaved unit may hold.
    const c = coefficientModel({ colour: 'ycbcr', sampling: [[4, 2], [1, 1], [1, 1]], width: 64, height: 32 });
    expect(roundTrip(c)).toEqual(c);
  });

  it('refuses coefficients that do not fit the format or the image', () => {
    const c = coefficientModel({ colour: 'ycbcr', sampling: [[1, 1], [1, 1], [1, 1]], width: 16, height: 16 });
    // The deep copy keeps c valid for the later cases; a shallow spread would share the
    // coefficient arrays.
    const tooBig = structuredClone(c);
    // Index 5 is an AC position, and 1024 needs 11 bits, one more than MAX_AC_CATEGORY allows.
    tooBig.components[1]!.coefficients[5] = 1024;
    expect(encodeJpeg(tooBig)).toMatchObject({ ok: false, reason: 'outOfRange' });
    // 17 pixels need three blocks across, but the arrays were built for 16, which is two.
    const tooFew = { ...c, width: 17 };
    expect(encodeJpeg(tooFew)).toMatchObject({ ok: false, reason: 'malformed' });
    expect(encodeJpeg({ ...c, colour: 'grey' })).toMatchObject({ ok: false, reason: 'malformed' });
  });
});

describe('the order of a block', () => {
  it('is zig-zag: index 1 is one step right, index 2 one step down, index 63 the far corner', () => {
    expect([...ZIGZAG.slice(0, 6)]).toEqual([0, 1, 8, 16, 9, 2]);
    expect(ZIGZAG[63]).toBe(63);
    expect(new Set(ZIGZAG).size).toBe(64);
  });

  it('puts a horizontal half-cosine of luma at index 1 and a vertical one at index 2', () => {
    const wave = (vertical: boolean): Uint8ClampedArray => {
      const rgba = new Uint8ClampedArray(8 * 8 * 4);
      for (let i = 0; i < 64; i++) {
        const t = vertical ? i >> 3 : i & 7;
        // Half a period of cosine over eight samples is exactly the first DCT basis function after
        // the constant one. The fill stops before offset 3, so red, green and blue are equal, and
        // 128 ± 59 stays clear of clamping.
        rgba.fill(128 + 60 * Math.cos(((2 * t + 1) * Math.PI) / 16), i * 4, i * 4 + 3);
        rgba[i * 4 + 3] = 255;
      }
      return rgba;
    };
    for (const [vertical, index] of [[false, 1], [true, 2]] as const) {
      const luma = ok(coefficientsFromPixels(wave(vertical), 8, 8, 100)).components[0]!.coefficients;
      // The DC term competes too, but the wave averages 128, which the level shift turns into
      // about 0.
      const largest = [...luma].map(Math.abs).reduce((best, v, i, all) => (v > all[best]! ? i : best), 1);
      expect(largest).toBe(index);
    }
  });
});

describe('pixels', () => {
  it('come back close to the originals at high quality', () => {
    const [width, height] = [29, 19];
    const rgba = smoothScene(width, height);
    const back = ok(pixelsFromCoefficients(ok(coefficientsFromPixels(rgba, width, height, 95))));
    expect(back.rgba.length).toBe(rgba.length);
    let worst = 0;
    for (let i = 0; i < rgba.length; i++) worst = Math.max(worst, Math.abs(rgba[i]! - back.rgba[i]!));
    expect(worst).toBeLessThanOrEqual(6);
  });

  it('refuses sizes and qualities outside the format', () => {
    const rgba = smoothScene(4, 4);
    expect(coefficientsFromPixels(rgba, 0, 4, 50)).toMatchObject({ ok: false, reason: 'malformed' });
    expect(coefficientsFromPixels(rgba, 4, 5, 50)).toMatchObject({ ok: false, reason: 'malformed' });
    expect(coefficientsFromPixels(rgba, 4, 4, 0)).toMatchObject({ ok: false, reason: 'malformed' });
    expect(coefficientsFromPixels(rgba, 4, 4, 50.5)).toMatchObject({ ok: false, reason: 'malformed' });
    // The area, about 4.29 billion, exceeds MAX_PIXELS (67,108,864). The expected reason is
    // tooLarge although the buffer holds just 4 × 4 pixels, so the area must be tested before the
    // buffer length.
    expect(coefficientsFromPixels(rgba, 65535, 65535, 50)).toMatchObject({ ok: false, reason: 'tooLarge' });
  });
});
