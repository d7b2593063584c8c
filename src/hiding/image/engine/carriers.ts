/**
 * The carrier list: the integers of an image that carry hidden bits, in their
 * order before shuffling.
 *
 *   PNG:  red, green, blue of every fully opaque pixel (alpha 255), pixels in
 *         raster order; other pixels carry nothing and alpha never changes.
 *   JPEG: every nonzero quantised coefficient, luma blocks first, then the
 *         first chroma component, then the second, each block's 64
 *         coefficients in the codec's order; zeros are left out.
 */

/** Values carry bits by their parity; a negative value's parity is that of its magnitude plus one. */
export function stegParity(c: number): number {
  return c >= 0 ? c & 1 : (1 - c) & 1;
}

export type CarrierKind = 'png' | 'jpeg';

const RGBA = 4;
const OPAQUE = 255;
const COLOUR_CHANNELS = 3;

/** The PNG carrier list of 8-bit RGBA pixels. */
export function pngCarriers(rgba: Uint8Array | Uint8ClampedArray): Int32Array {
  let opaque = 0;
  for (let p = RGBA - 1; p < rgba.length; p += RGBA) if (rgba[p] === OPAQUE) opaque++;
  const out = new Int32Array(opaque * COLOUR_CHANNELS);
  let o = 0;
  for (let p = 0; p + RGBA <= rgba.length; p += RGBA) {
    if (rgba[p + 3] !== OPAQUE) continue;
    out[o++] = rgba[p]!;
    out[o++] = rgba[p + 1]!;
    out[o++] = rgba[p + 2]!;
  }
  return out;
}

/** Writes PNG carrier values back into the opaque pixels, in the order they were taken. */
export function writePngCarriers(rgba: Uint8Array | Uint8ClampedArray, carriers: Int32Array): void {
  let o = 0;
  for (let p = 0; p + RGBA <= rgba.length && o < carriers.length; p += RGBA) {
    if (rgba[p + 3] !== OPAQUE) continue;
    rgba[p] = carriers[o++]!;
    rgba[p + 1] = carriers[o++]!;
    rgba[p + 2] = carriers[o++]!;
  }
}

/** The number of fully opaque pixels. */
export function opaquePixels(rgba: Uint8Array | Uint8ClampedArray): number {
  let opaque = 0;
  for (let p = RGBA - 1; p < rgba.length; p += RGBA) if (rgba[p] === OPAQUE) opaque++;
  return opaque;
}

const BLOCK = 64;

/**
 * The JPEG carrier list of components given as flat coefficient arrays
 * (64 values a block, blocks in order), each read over its first
 * `blockCount` blocks.
 */
export function jpegCarriers(components: readonly Int16Array[], blockCount: number): Int32Array {
  let count = 0;
  for (const c of components) for (let i = 0; i < blockCount * BLOCK; i++) if (c[i]) count++;
  const out = new Int32Array(count);
  let o = 0;
  for (const c of components) for (let i = 0; i < blockCount * BLOCK; i++) if (c[i]) out[o++] = c[i]!;
  return out;
}

/** Writes JPEG carrier values back, in order, into the positions that held nonzero coefficients. */
export function writeJpegCarriers(components: readonly Int16Array[], blockCount: number, carriers: Int32Array): void {
  let o = 0;
  for (const c of components) for (let i = 0; i < blockCount * BLOCK; i++) if (c[i]) c[i] = carriers[o++]!;
}
