/*
 * Sends known coefficients through the progressive test writer and the real decoder, so that a
 * scan decoded wrongly shows up as an unequal coefficient. The first test also re-encodes the
 * decoded image as baseline and reads it once more, the second stresses long end-of-band runs, and
 * the last drops the later scans and asks only for pixels.
 */
import { describe, expect, it } from 'vitest';
import { decodeJpeg, decodeJpegToPixels, encodeJpeg, isJpegFailure, type JpegCoefficients } from './index.ts';
import { clearPaddingAc, coefficientModel, type ModelShape } from './test-images.ts';
import { usualScript, writeProgressive } from './test-progressive-writer.ts';

describe('progressive images', () => {
  const shapes: [string, ModelShape][] = [
    ['4:4:4', { colour: 'ycbcr', sampling: [[1, 1], [1, 1], [1, 1]], width: 40, height: 24 }],
    ['4:2:0 with padding blocks', { colour: 'ycbcr', sampling: [[2, 2], [1, 1], [1, 1]], width: 37, height: 23, seed: 3 }],
    ['4:2:0 with restarts every 2 units', { colour: 'ycbcr', sampling: [[2, 2], [1, 1], [1, 1]], width: 48, height: 40, restartInterval: 2 }],
    ['grey', { colour: 'grey', sampling: [[1, 1]], width: 30, height: 30, seed: 11 }],
  ];
  it.each(shapes)('%s: every scan kind is read back to the exact coefficients, which then write as baseline', (_name, shape) => {
    // AC scans carry one component and cover only its own blocks, so padding blocks must hold no
    // AC values for the exact comparison to succeed: 37 pixels need 5 luma blocks, while the 4:2:0
    // MCU grid has 6.
    const c = clearPaddingAc(coefficientModel(shape));
    const read = decodeJpeg(writeProgressive(c, usualScript(c.components.length)));
    expect(read).toEqual(c);
    const baseline = encodeJpeg(read as JpegCoefficients);
    expect(isJpegFailure(baseline) ? baseline : decodeJpeg(baseline)).toEqual(c);
  });

  it('long end-of-band runs span many blocks', () => {
    // A flat image: nearly every block ends its bands at once.
    const c = coefficientModel({ colour: 'grey', sampling: [[1, 1]], width: 800, height: 48 });
    for (let off = 0; off < c.components[0]!.coefficients.length; off += 64) c.components[0]!.coefficients.fill(0, off + 1, off + 64);
    // Block 500 of the 600 (100 across, 6 down) gets one nonzero value, which interrupts the run.
    c.components[0]!.coefficients[64 * 500 + 3] = -5;
    expect(decodeJpeg(writeProgressive(c, usualScript(1)))).toEqual(c);
  });

  it('an image whose later scans are missing still gives its pixels', () => {
    const c = clearPaddingAc(coefficientModel(shapes[0]![1]));
    const firstScans = writeProgressive(c, usualScript(3).slice(0, 2));
    const read = decodeJpegToPixels(firstScans);
    expect(isJpegFailure(read)).toBe(false);
  });
});
