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
  const samples = [new Float64Array(BLOCK_SIZE), new Float64Array(BLOCK_SIZE), new Float64Array(BLOCK_SIZE)];
  const transformed = new Float64Array(BLOCK_SIZE);
  const ycc = new Float64Array(3);

  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      for (let i = 0; i < BLOCK_SIZE; i++) {
        const y = Math.min(height - 1, by * BLOCK_SIDE + (i >> 3));
        const x = Math.min(width - 1, bx * BLOCK_SIDE + (i & 7));
        const at = (y * width + x) * RGBA;
        rgbToYcc(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!, ycc);
        for (let c = 0; c < 3; c++) samples[c]![i] = ycc[c]! - LEVEL_SHIFT;
      }
      const off = (by * blocksWide + bx) * BLOCK_SIZE;
      for (let c = 0; c < 3; c++) {
        forwardDct(samples[c]!, transformed);
        const table = tables[c]!;
        const plane = planes[c]!;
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
  readonly samples: Uint8Array;
  readonly stride: number;
  /** Samples that belong to the image (the rest pads blocks out). */
  readonly wide: number;
  readonly high: number;
}

function decodePlane(comp: JpegComponent, wide: number, high: number): Plane {
  const stride = comp.blocksWide * BLOCK_SIDE;
  const samples = new Uint8Array(stride * comp.blocksHigh * BLOCK_SIDE);
  const dequantised = new Float64Array(BLOCK_SIZE);
  const out = new Float64Array(BLOCK_SIZE);
  for (let by = 0; by < comp.blocksHigh; by++) {
    for (let bx = 0; bx < comp.blocksWide; bx++) {
      const off = (by * comp.blocksWide + bx) * BLOCK_SIZE;
      for (let k = 0; k < BLOCK_SIZE; k++) dequantised[ZIGZAG[k]!] = comp.coefficients[off + k]! * comp.quantTable[k]!;
      inverseDct(dequantised, out);
      for (let i = 0; i < BLOCK_SIZE; i++) {
        const v = Math.round(out[i]! + LEVEL_SHIFT);
        samples[(by * BLOCK_SIDE + (i >> 3)) * stride + bx * BLOCK_SIDE + (i & 7)] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  }
  return { samples, stride, wide, high };
}

/**
 * Full-resolution samples of a plane, width samples a row. A subsampled plane is interpolated
 * between the centres of its samples (each sample's centre sits in the
 * middle of the pixels it covers), clamped at the image's edges.
 */
function upsample(plane: Plane, factorX: number, factorY: number, width: number, height: number): Uint8Array {
  if (factorX === 1 && factorY === 1 && plane.stride === width) return plane.samples;
  const full = new Uint8Array(width * height);
  const s = plane.samples;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(plane.high - 1, Math.max(0, (y + 0.5) / factorY - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(plane.high - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(plane.wide - 1, Math.max(0, (x + 0.5) / factorX - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(plane.wide - 1, x0 + 1);
      const fx = sx - x0;
      const top = s[y0 * plane.stride + x0]! * (1 - fx) + s[y0 * plane.stride + x1]! * fx;
      const bottom = s[y1 * plane.stride + x0]! * (1 - fx) + s[y1 * plane.stride + x1]! * fx;
      full[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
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
  const full: Uint8Array[] = [];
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
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * RGBA;
      const v = (i: number): number => full[i]![y * width + x]!;
      switch (c.colour) {
        case 'grey':
          rgba[at] = rgba[at + 1] = rgba[at + 2] = v(0);
          break;
        case 'rgb':
          rgba[at] = v(0);
          rgba[at + 1] = v(1);
          rgba[at + 2] = v(2);
          break;
        case 'ycbcr':
          yccToRgb(v(0), v(1), v(2), rgba, at);
          break;
        case 'cmyk':
          invertedCmykToRgb(v(0), v(1), v(2), v(3), rgba, at);
          break;
        case 'ycck':
          yccToRgb(v(0), v(1), v(2), rgba, at);
          invertedCmykToRgb(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!, v(3), rgba, at);
          break;
      }
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** RGBA pixels of a JPEG file. Never throws. */
export function decodeJpegToPixels(bytes: Uint8Array): JpegPixels | JpegFailure {
  const c = decodeJpeg(bytes);
  return isJpegFailure(c) ? c : pixelsFromCoefficients(c);
}
