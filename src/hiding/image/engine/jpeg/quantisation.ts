/**
 * Quantisation tables for writing from pixels: the example tables of T.81
 * Annex K.1, scaled by a quality from 1 to 100. Quality 50 gives the tables
 * as printed; below it the steps grow as 50 / quality, above it they shrink
 * linearly to all ones at 100.
 */
import { BASE_CHROMA_QUANT, BASE_LUMA_QUANT, ZIGZAG } from './constants.ts';

export const MIN_QUALITY = 1;
export const MAX_QUALITY = 100;
const HALF_QUALITY = 50;
const PERCENT = 100;
const MAX_STEP = 255;

/** A table scaled for the quality, in zig-zag order. */
function scaled(base: readonly number[], quality: number): Uint16Array {
  const percent = quality < HALF_QUALITY ? (HALF_QUALITY * PERCENT) / quality : 2 * (PERCENT - quality);
  const table = new Uint16Array(64);
  for (let k = 0; k < 64; k++) {
    const step = Math.floor((base[ZIGZAG[k]!]! * percent + HALF_QUALITY) / PERCENT);
    table[k] = Math.min(MAX_STEP, Math.max(1, step));
  }
  return table;
}

export const lumaTable = (quality: number): Uint16Array => scaled(BASE_LUMA_QUANT, quality);
export const chromaTable = (quality: number): Uint16Array => scaled(BASE_CHROMA_QUANT, quality);
