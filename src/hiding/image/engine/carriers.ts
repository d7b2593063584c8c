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

/** Coefficients of one component: its 8×8 blocks, each 64 values. */
export type ComponentBlocks = ArrayLike<ArrayLike<number>>;

/** The JPEG carrier list of three components, each read over `blockCount` blocks. */
export function jpegCarriers(components: readonly ComponentBlocks[], blockCount: number): Int32Array {
  const out: number[] = [];
  for (const blocks of components) {
    for (let b = 0; b < blockCount; b++) {
      const block = blocks[b]!;
      for (let i = 0; i < block.length; i++) if (block[i] !== 0) out.push(block[i]!);
    }
  }
  return Int32Array.from(out);
}

/** Writes JPEG carrier values back into the positions that held nonzero coefficients. */
export function writeJpegCarriers(
  components: readonly { [b: number]: { [i: number]: number; length: number } }[],
  blockCount: number,
  carriers: Int32Array,
): void {
  let o = 0;
  for (const blocks of components) {
    for (let b = 0; b < blockCount; b++) {
      const block = blocks[b]!;
      for (let i = 0; i < block.length; i++) if (block[i] !== 0) block[i] = carriers[o++]!;
    }
  }
}
