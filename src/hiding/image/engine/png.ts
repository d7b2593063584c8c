/**
 * PNG in and out, exactly: the hidden bits live in the least significant
 * bits of the pixel values, so the decoder must give the stored values and
 * the encoder must store the values given (no colour management, no
 * premultiplied alpha). Every PNG colour type is brought to 8-bit RGBA:
 *
 *   grey 1/2/4/8     value scaled to 0..255, alpha 255 (0 where tRNS names it)
 *   grey+alpha, RGB, RGBA 8/16   16-bit samples keep their high byte
 *   palette          the palette's colours, with its alpha where tRNS gives one
 */
import { convertIndexedToRgb, decode, encode, hasPngSignature, type DecodedPng } from 'fast-png';
import { opaquePixels, pngCarriers, writePngCarriers } from './carriers.ts';
import { FIRST_MESSAGE_RESERVE, K_FIELD, MARKER_BITS, BITS_PER_LETTER } from './embedding.ts';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 × width × height bytes, rows from the top, red, green, blue, alpha. */
  data: Uint8Array | Uint8ClampedArray;
}

const RGBA = 4;
/**
 * The most pixels an image may have, 2^25 (a 33-megapixel photograph):
 * hiding holds the pixels, the carrier list, its permutation and a
 * shuffled copy at once, about 50 bytes a pixel. Checked on the header
 * before anything is inflated, so a small file cannot claim a huge image.
 */
export const MAX_PIXELS = 2 ** 25;

/*
 * The start of every PNG file:
 *   0..7    signature
 *   8..11   length of the first chunk (13)   12..15  "IHDR"
 *   16..19  width (big-endian)               20..23  height (big-endian)
 */
const IHDR_WIDTH = 16;
const IHDR_HEIGHT = 20;
const IHDR_END = 24;

function headerPixels(bytes: Uint8Array): number {
  if (bytes.length < IHDR_END) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(IHDR_WIDTH) * view.getUint32(IHDR_HEIGHT);
}

export function isPng(bytes: Uint8Array): boolean {
  return hasPngSignature(bytes);
}

/** The pixels of a PNG as 8-bit RGBA; undefined for anything that is not a readable PNG. */
export function decodePngImage(bytes: Uint8Array): RgbaImage | undefined {
  if (!isPng(bytes)) return undefined;
  const claimed = headerPixels(bytes);
  if (claimed === 0 || claimed > MAX_PIXELS) return undefined;
  try {
    const png = decode(bytes);
    if (!png.width || !png.height || png.width * png.height > MAX_PIXELS) return undefined;
    return { width: png.width, height: png.height, data: toRgba(png) };
  } catch {
    return undefined;
  }
}

function toRgba(png: DecodedPng): Uint8Array {
  const { width, height, depth } = png;
  const out = new Uint8Array(width * height * RGBA);
  if (png.palette) {
    const colours = convertIndexedToRgb(png);
    const c = png.palette[0]!.length;
    for (let p = 0, q = 0; p < out.length; p += RGBA, q += c) {
      out[p] = colours[q]!;
      out[p + 1] = colours[q + 1]!;
      out[p + 2] = colours[q + 2]!;
      out[p + 3] = c === 4 ? colours[q + 3]! : 255;
    }
    return out;
  }
  const channels = png.channels;
  const samples = unpack(png);
  const key = png.transparency && png.transparency.length === (channels === 1 ? 1 : 3) && (channels === 1 || channels === 3)
    ? png.transparency : undefined;
  const scale = depth < 8 ? 255 / (2 ** depth - 1) : 1;
  const byte = (v: number): number => (depth === 16 ? v >> 8 : Math.round(v * scale));
  for (let i = 0, p = 0; p < out.length; i += channels, p += RGBA) {
    const grey = channels <= 2;
    const r = samples[i]!, g = grey ? r : samples[i + 1]!, b = grey ? r : samples[i + 2]!;
    out[p] = byte(r);
    out[p + 1] = byte(g);
    out[p + 2] = byte(b);
    if (channels === 2 || channels === 4) out[p + 3] = byte(samples[i + channels - 1]!);
    else out[p + 3] = key && r === key[0] && (grey || (g === key[1] && b === key[2])) ? 0 : 255;
  }
  return out;
}

/** The samples of a grey image of 1, 2 or 4 bits, one per entry; wider samples as they are. */
function unpack(png: DecodedPng): ArrayLike<number> {
  const { width, height, depth, data, channels } = png;
  if (depth >= 8) return data;
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const out = new Uint8Array(width * height * channels);
  const mask = 2 ** depth - 1;
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width * channels; x++) {
      const bit = x * depth;
      const v = data[y * rowBytes + (bit >> 3)]!;
      out[o++] = (v >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** An 8-bit RGBA PNG of the pixels, holding exactly the values given. */
export function encodePngImage(image: RgbaImage): Uint8Array {
  return encode({ width: image.width, height: image.height, data: Uint8Array.from(image.data), depth: 8, channels: RGBA });
}

/** The salt count of a PNG: the RGBA bytes of the whole image, transparent pixels included. */
export function pngSaltCount(image: RgbaImage): number {
  return RGBA * image.width * image.height;
}

/** Characters a PNG can hide: ⌊(3 × opaque − 270) / 6⌋ (k field, end marker and the second message's share). */
export function pngCapacity(image: RgbaImage): number {
  const reserve = K_FIELD + MARKER_BITS + (FIRST_MESSAGE_RESERVE - K_FIELD);
  return Math.floor((3 * opaquePixels(image.data) - reserve) / BITS_PER_LETTER);
}

export { pngCarriers, writePngCarriers };
