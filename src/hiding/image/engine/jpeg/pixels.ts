/**
 * Between pixels and coefficients. From RGBA pixels: colour conversion to
 * YCbCr, forward DCT of each 8 × 8 block (edge blocks repeat the last row and
 * column) and quantisation, all three components at full resolution. Back
 * to pixels: dequantisation, inverse DCT, upsampling of subsampled
 * components by interpolating between sample centres, and colour conversion.
 */
import { BLOCK_SIDE, MAX_PIXELS, ZIGZAG } from './constants.ts';
import { invertedCmykToRgb, rgbToYcc, yccToRgb } from './colour.ts';
import { forwardDct, inverseDct } from './dct.ts';
import { decodeJpeg } from './decode.ts';
import { frameGeometry } from './geometry.ts';
import { chromaTable, lumaTable, MAX_QUALITY, MIN_QUALITY } from './quantisation.ts';
import { BLOCK_SIZE, isJpegFailure, jpegFailure, type JpegCoefficients, type JpegComponent, type JpegFailure, type JpegPixels } from './types.ts';

const RGBA = 4;
const LEVEL_SHIFT = 128;
const MAX_DIMENSION = 0xffff;
const JFIF_IDS = [1, 2, 3];

const invalid = (what: string): JpegFailure => jpegFailure('malformed', `The pixels cannot be written as JPEG: ${what}`);

/**
 * Quantised coefficients of RGBA pixels (raster order, 4 bytes a pixel):
 * Y, Cb, Cr each with 1 × 1 sampling, so all three have the same blocks.
 * Alpha is ignored. Never throws.
 */
export function coefficientsFromPixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality: number): JpegCoefficients | JpegFailure {
  const whole = (x: number, lo: number, hi: number): boolean => Number.isInteger(x) && x >= lo && x <= hi;
  if (!whole(width, 1, MAX_DIMENSION) || !whole(height, 1, MAX_DIMENSION)) return invalid('the image size is out of range');
  if (width * height > MAX_PIXELS) return jpegFailure('tooLarge', 'The image has too many pixels to be written as JPEG');
  if (rgba.length < width * height * RGBA) return invalid('there are fewer pixel values than the size needs');
  if (!whole(quality, MIN_QUALITY, MAX_QUALITY)) return invalid('the quality must be a whole number from 1 to 100');
  try {
    return fromPixels(rgba, width, height, quality);
  } catch {
    return jpegFailure('tooLarge', 'The image is too large to be written as JPEG');
  }
}

function fromPixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality: number): JpegCoefficients {
  const blocksWide = Math.ceil(width / BLOCK_SIDE);
  const blocksHigh = Math.ceil(height / BLOCK_SIDE);
  const tables = [lumaTable(quality), chromaTable(quality), chromaTable(quality)];
  const planes = tables.map(() => new Int16Array(blocksWide * blocksHigh * BLOCK_SIZE));
  // One band of 8 rows at a time, converted to level-shifted Y, Cb, Cr and
  // padded out to whole blocks by repeating the last column and row.
  const bandWidth = blocksWide * BLOCK_SIDE;
  const bands = tables.map(() => new Float64Array(bandWidth * BLOCK_SIDE));
  const block = new Float64Array(BLOCK_SIZE);
  const transformed = new Float64Array(BLOCK_SIZE);
  const ycc = new Float64Array(3);

  for (let by = 0; by < blocksHigh; by++) {
    for (let row = 0; row < BLOCK_SIDE; row++) {
      const y = Math.min(height - 1, by * BLOCK_SIDE + row);
      for (let x = 0; x < bandWidth; x++) {
        const at = (y * width + Math.min(width - 1, x)) * RGBA;
        rgbToYcc(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!, ycc);
        for (let c = 0; c < 3; c++) bands[c]![row * bandWidth + x] = ycc[c]! - LEVEL_SHIFT;
      }
    }
    for (let c = 0; c < 3; c++) {
      const band = bands[c]!;
      const table = tables[c]!;
      const plane = planes[c]!;
      for (let bx = 0; bx < blocksWide; bx++) {
        for (let i = 0; i < BLOCK_SIZE; i++) block[i] = band[(i >> 3) * bandWidth + bx * BLOCK_SIDE + (i & 7)]!;
        forwardDct(block, transformed);
        const off = (by * blocksWide + bx) * BLOCK_SIZE;
        for (let k = 0; k < BLOCK_SIZE; k++) {
          const q = transformed[ZIGZAG[k]!]! / table[k]!;
          // Round half away from zero, so the sign of a value never biases its size.
          plane[off + k] = q < 0 ? -Math.floor(-q + 0.5) : Math.floor(q + 0.5);
        }
      }
    }
  }
  const components: JpegComponent[] = planes.map((coefficients, c) => ({
    id: JFIF_IDS[c]!,
    h: 1,
    v: 1,
    quantTable: tables[c]!,
    blocksWide,
    blocksHigh,
    coefficients,
  }));
  return { width, height, colour: 'ycbcr', components, restartInterval: 0 };
}

/** One component's samples, its stored blocks decoded side by side. */
interface Plane {
  readonly samples: Uint8ClampedArray;
  readonly stride: number;
  /** Samples that belong to the image (the rest pads blocks out). */
  readonly wide: number;
  readonly high: number;
}

function decodePlane(comp: JpegComponent, wide: number, high: number): Plane {
  const stride = comp.blocksWide * BLOCK_SIDE;
  // A clamped array rounds and clamps each level as it is stored.
  const samples = new Uint8ClampedArray(stride * comp.blocksHigh * BLOCK_SIDE);
  const dequantised = new Float64Array(BLOCK_SIZE);
  const out = new Float64Array(BLOCK_SIZE);
  const coefficients = comp.coefficients;
  const table = comp.quantTable;
  for (let by = 0; by < comp.blocksHigh; by++) {
    for (let bx = 0; bx < comp.blocksWide; bx++) {
      const off = (by * comp.blocksWide + bx) * BLOCK_SIZE;
      const corner = by * BLOCK_SIDE * stride + bx * BLOCK_SIDE;
      let flat = true;
      for (let k = 1; k < BLOCK_SIZE && flat; k++) flat = coefficients[off + k] === 0;
      if (flat) {
        // Only a DC value: the block is one level, (DC × step) / 8 above the mid-grey.
        const level = (coefficients[off]! * table[0]!) / BLOCK_SIDE + LEVEL_SHIFT;
        for (let row = 0; row < BLOCK_SIDE; row++) samples.fill(level, corner + row * stride, corner + row * stride + BLOCK_SIDE);
        continue;
      }
      for (let k = 0; k < BLOCK_SIZE; k++) dequantised[ZIGZAG[k]!] = coefficients[off + k]! * table[k]!;
      inverseDct(dequantised, out);
      for (let row = 0; row < BLOCK_SIDE; row++) {
        const line = corner + row * stride;
        for (let col = 0; col < BLOCK_SIDE; col++) samples[line + col] = out[row * BLOCK_SIDE + col]! + LEVEL_SHIFT;
      }
    }
  }
  return { samples, stride, wide, high };
}

/**
 * Full-resolution samples of a plane, width samples a row. A subsampled
 * plane is interpolated between the centres of its samples (each sample's
 * centre sits in the middle of the pixels it covers), clamped at the
 * image's edges.
 */
function upsample(plane: Plane, factorX: number, factorY: number, width: number, height: number): Uint8ClampedArray {
  const full = new Uint8ClampedArray(width * height);
  const s = plane.samples;
  if (factorX === 1 && factorY === 1) {
    for (let y = 0; y < height; y++) full.set(s.subarray(y * plane.stride, y * plane.stride + width), y * width);
    return full;
  }
  // Where each column falls between two sample columns, worked out once.
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(plane.wide - 1, Math.max(0, (x + 0.5) / factorX - 0.5));
    x0[x] = Math.floor(sx);
    x1[x] = Math.min(plane.wide - 1, x0[x]! + 1);
    fx[x] = sx - x0[x]!;
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(plane.high - 1, Math.max(0, (y + 0.5) / factorY - 0.5));
    const top = Math.floor(sy) * plane.stride;
    const bottom = Math.min(plane.high - 1, Math.floor(sy) + 1) * plane.stride;
    const fy = sy - Math.floor(sy);
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const f = fx[x]!;
      const a = s[top + x0[x]!]! * (1 - f) + s[top + x1[x]!]! * f;
      const b = s[bottom + x0[x]!]! * (1 - f) + s[bottom + x1[x]!]! * f;
      full[row + x] = a * (1 - fy) + b * fy;
    }
  }
  return full;
}

/** RGBA pixels reconstructed from quantised coefficients. Never throws. */
export function pixelsFromCoefficients(c: JpegCoefficients): JpegPixels | JpegFailure {
  try {
    return toPixels(c);
  } catch {
    return jpegFailure('tooLarge', 'The JPEG image is too large to be shown');
  }
}

function toPixels(c: JpegCoefficients): JpegPixels | JpegFailure {
  const { width, height } = c;
  if (!(width >= 1 && height >= 1 && width * height <= MAX_PIXELS) || c.components.length === 0) return invalid('the image size is out of range');
  const geometry = frameGeometry(width, height, c.components);
  const full: Uint8ClampedArray[] = [];
  for (let i = 0; i < c.components.length; i++) {
    const comp = c.components[i]!;
    const g = geometry.components[i]!;
    if (comp.blocksWide !== g.blocksWide || comp.blocksHigh !== g.blocksHigh || comp.coefficients.length < g.blocksWide * g.blocksHigh * BLOCK_SIZE || comp.quantTable.length < BLOCK_SIZE) {
      return invalid('a component has the wrong number of blocks for the image size');
    }
    const wide = Math.ceil((width * comp.h) / geometry.hmax);
    const high = Math.ceil((height * comp.v) / geometry.vmax);
    full.push(upsample(decodePlane(comp, wide, high), geometry.hmax / comp.h, geometry.vmax / comp.v, width, height));
  }
  const rgba = new Uint8ClampedArray(width * height * RGBA);
  const count = width * height;
  const [p0, p1, p2, p3] = full as [Uint8ClampedArray, Uint8ClampedArray?, Uint8ClampedArray?, Uint8ClampedArray?];
  rgba.fill(255);
  switch (c.colour) {
    case 'grey':
      for (let i = 0, at = 0; i < count; i++, at += RGBA) rgba[at] = rgba[at + 1] = rgba[at + 2] = p0[i]!;
      break;
    case 'rgb':
      for (let i = 0, at = 0; i < count; i++, at += RGBA) {
        rgba[at] = p0[i]!;
        rgba[at + 1] = p1![i]!;
        rgba[at + 2] = p2![i]!;
      }
      break;
    case 'ycbcr':
      for (let i = 0, at = 0; i < count; i++, at += RGBA) yccToRgb(p0[i]!, p1![i]!, p2![i]!, rgba, at);
      break;
    case 'cmyk':
      for (let i = 0, at = 0; i < count; i++, at += RGBA) invertedCmykToRgb(p0[i]!, p1![i]!, p2![i]!, p3![i]!, rgba, at);
      break;
    case 'ycck':
      for (let i = 0, at = 0; i < count; i++, at += RGBA) {
        yccToRgb(p0[i]!, p1![i]!, p2![i]!, rgba, at);
        invertedCmykToRgb(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!, p3![i]!, rgba, at);
      }
      break;
  }
  return { width, height, rgba };
}

/** RGBA pixels of a JPEG file. Never throws. */
export function decodeJpegToPixels(bytes: Uint8Array): JpegPixels | JpegFailure {
  const c = decodeJpeg(bytes);
  return isJpegFailure(c) ? c : pixelsFromCoefficients(c);
}
