/*
 * Checks that the decoder answers bad input with a failure value and not an exception. Two valid
 * files, one baseline and one progressive, are built once and serve as raw material: they are cut
 * or patched to provoke a known refusal, or altered at random by fast-check. Whatever still
 * decodes goes through checkConsistent, which demands that the writer and the pixel conversion can
 * work with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJpeg, encodeJpeg, isJpegFailure, pixelsFromCoefficients, type JpegCoefficients, type JpegFailureReason } from './index.ts';
import { frameGeometry } from './geometry.ts';
import { coefficientModel } from './test-images.ts';
import { usualScript, writeProgressive } from './test-progressive-writer.ts';
import { BLOCK_SIZE } from './types.ts';

/**
 * Six MCUs of 16 × 16 pixels with a restart every 2 give two restart markers, so the
 * missing-marker case has an RST0 to overwrite.
 */
const model = coefficientModel({ colour: 'ycbcr', sampling: [[2, 2], [1, 1], [1, 1]], width: 48, height: 32, restartInterval: 2 });
const baseline = encodeJpeg(model) as Uint8Array;
const progressive = writeProgressive(
  coefficientModel({ colour: 'ycbcr', sampling: [[1, 1], [1, 1], [1, 1]], width: 16, height: 16 }),
  usualScript(3),
);

/** Offset of the first marker with this code. */
const markerAt = (bytes: Uint8Array, code: number): number => bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === code);

/**
 * The position is looked up in the copy, so the shared file stays intact and calls can be nested
 * to change two bytes, as the height and width cases do.
 */
function patched(at: (bytes: Uint8Array) => number, value: number, bytes = baseline): Uint8Array {
  const copy = bytes.slice();
  copy[at(copy)] = value;
  return copy;
}

/**
 * Offsets count from the 0xff of the marker: +4 is the precision, +5 the height, +7 the width, +9
 * the component count and +11 the first component's sampling byte.
 */
const SOF = (b: Uint8Array): number => markerAt(b, 0xc0);
/**
 * Here +5 is the first component's identifier and +6 its two table numbers, so 0x33 asks for slot
 * 3 in both classes.
 */
const SOS = (b: Uint8Array): number => markerAt(b, 0xda);

describe('files the reader refuses', () => {
  // The two oversize cases change only the high bytes: height 32 becomes 0x1f20 = 7968 or 0xff20 =
  // 65312.
  const cases: [string, Uint8Array, JpegFailureReason, RegExp][] = [
    ['no start-of-image marker', new TextEncoder().encode('not an image at all'), 'notJpeg', /not a JPEG/],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'notJpeg', /not a JPEG/],
    ['cut inside the image data', baseline.slice(0, baseline.length - 40), 'truncated', /incomplete/],
    ['cut inside a table', baseline.slice(0, markerAt(baseline, 0xc4) + 10), 'truncated', /incomplete/],
    ['headers only', baseline.slice(0, SOS(baseline)), 'truncated', /incomplete/],
    ['arithmetic coding', patched((b) => SOF(b) + 1, 0xc9), 'unsupported', /Arithmetic-coded JPEG images cannot be read/],
    ['lossless', patched((b) => SOF(b) + 1, 0xc3), 'unsupported', /Lossless/],
    ['hierarchical', patched((b) => SOF(b) + 1, 0xc5), 'unsupported', /Hierarchical/],
    ['12-bit samples', patched((b) => SOF(b) + 4, 12), 'unsupported', /12-bit/],
    ['height given after the data', patched((b) => SOF(b) + 6, 0, patched((b) => SOF(b) + 5, 0)), 'unsupported', /height follows/],
    ['two components', patched((b) => SOF(b) + 9, 2), 'unsupported', /2 colour components/],
    ['sampling factor 0', patched((b) => SOF(b) + 11, 0x02), 'malformed', /sampling factor/],
    ['a scan naming an undefined Huffman table', patched((b) => SOS(b) + 6, 0x33), 'malformed', /Huffman table that is not defined/],
    ['a scan naming a missing component', patched((b) => SOS(b) + 5, 9), 'malformed', /component the frame lacks/],
    ['a restart marker missing', patched((b) => markerAt(b, 0xd0) + 1, 0xc8), 'malformed', /restart marker is missing/],
    // 8000 × 8000: within the pixel limit, but the file is far too short to hold it.
    ['a size the data cannot fill', patched((b) => SOF(b) + 5, 0x1f, patched((b) => SOF(b) + 7, 0x1f)), 'truncated', /incomplete/],
    ['too many pixels', patched((b) => SOF(b) + 5, 0xff, patched((b) => SOF(b) + 7, 0xff)), 'tooLarge', /too many pixels/],
  ];
  it.each(cases)('%s', (_name, bytes, reason, message) => {
    const result = decodeJpeg(bytes);
    expect(result).toMatchObject({ ok: false, reason });
    expect(isJpegFailure(result) && result.message).toMatch(message);
  });
});

/** A decoded image must be one the writer and the pixel conversion accept as it is. */
function checkConsistent(c: JpegCoefficients): void {
  const g = frameGeometry(c.width, c.height, c.components);
  c.components.forEach((comp, i) => {
    expect(comp.coefficients.length).toBe(g.components[i]!.blocksWide * g.components[i]!.blocksHigh * BLOCK_SIZE);
    expect(comp.quantTable.length).toBe(BLOCK_SIZE);
  });
  // Altered files can decode to coefficients the writer cannot code, so outOfRange is the one
  // refusal accepted. Otherwise a second decode must return the same image.
  const written = encodeJpeg(c);
  if (!isJpegFailure(written)) expect(decodeJpeg(written)).toEqual(c);
  else expect(written.reason).toBe('outOfRange');
  // A patched header can claim a huge size, so pixels are computed only for images of up to 65536
  // of them.
  if (c.width * c.height <= 1 << 16) expect(isJpegFailure(pixelsFromCoefficients(c))).toBe(false);
}

describe('hostile bytes', () => {
  it('random bytes, with or without a start-of-image marker, give a failure', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.boolean(), (random, marked) => {
        // The prefix lets random data get past the start-of-image check and into the marker
        // parsing.
        const bytes = marked ? Uint8Array.from([0xff, 0xd8, ...random]) : random;
        const result = decodeJpeg(bytes);
        if (isJpegFailure(result)) expect(typeof result.message).toBe('string');
        else checkConsistent(result);
      }),
      { numRuns: 300 },
    );
  });

  const mutation = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
    fc.record({ kind: fc.constant('cut' as const), at: fc.nat(), value: fc.constant(0) }),
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  );
  const mutate = (bytes: Uint8Array, steps: { kind: 'set' | 'cut' | 'insert'; at: number; value: number }[]): Uint8Array => {
    let b = bytes.slice();
    for (const { kind, at, value } of steps) {
      // The remainder over length + 1 maps each number to a valid position, the end included, and
      // avoids a remainder by zero once a cut has emptied the file. With 10 bytes, 21 gives 10: an
      // insert appends there, while set and cut change nothing.
      const i = at % (b.length + 1);
      if (kind === 'set' && i < b.length) b[i] = value;
      else if (kind === 'cut') b = b.slice(0, i);
      else if (kind === 'insert') b = Uint8Array.from([...b.slice(0, i), value, ...b.slice(i)]);
    }
    return b;
  };

  it.each([
    ['baseline', baseline],
    ['progressive', progressive],
  ])('mutated %s files never throw, and what they decode to is consistent', (_name, file) => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (steps) => {
        // An exception from either call fails the property; a returned failure passes, whatever
        // its reason.
        const result = decodeJpeg(mutate(file, steps));
        if (!isJpegFailure(result)) checkConsistent(result);
      }),
      { numRuns: 400 },
    );
  });
});
