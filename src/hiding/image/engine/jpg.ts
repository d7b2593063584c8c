/**
 * Hiding in and revealing from the quantised DCT coefficients of a JPEG.
 * The cover is re-encoded by our codec with all three components at full
 * resolution; the nonzero coefficients of luma, then the two chroma
 * components, are the carrier list, and their count N (written before
 * "jpeg") is the salt count. The JPEG change rules never make or touch a
 * zero, so the revealing side counts the same N.
 */
import { jpegCarriers, writeJpegCarriers } from './carriers.ts';
import { BITS_PER_LETTER, FIRST_MESSAGE_RESERVE, MARKER_BITS, NOTHING_FITS } from './embedding.ts';
import { hideInCarriers, revealFromCarriers, type HideResult, type HidingTools, type RevealResult } from './hide.ts';
import {
  coefficientsFromPixels, decodeJpeg, decodeJpegToPixels, encodeJpeg, isJpegFailure, type JpegCoefficients,
} from './jpeg/index.ts';
import type { HidePasswords, RevealPasswords } from './password.ts';
import { MAX_PIXELS, type RgbaImage } from './png.ts';

/** The quality of the re-encoding: high, so that the picture keeps its look and many coefficients are nonzero. */
export const JPEG_QUALITY = 90;
const COLOUR_COMPONENTS = 3;
const OPAQUE = 255;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

function blocks(c: JpegCoefficients, i: number): number {
  const comp = c.components[i]!;
  return comp.blocksWide * comp.blocksHigh;
}

/** Whether every colour component has as many blocks as luma: what JPG hide writes. */
function fullResolution(c: JpegCoefficients): boolean {
  if (c.components.length < COLOUR_COMPONENTS) return false;
  for (let i = 1; i < COLOUR_COMPONENTS; i++) if (blocks(c, i) !== blocks(c, 0)) return false;
  return true;
}

function carriersOf(c: JpegCoefficients): { arrays: Int16Array[]; count: number } {
  return { arrays: c.components.slice(0, COLOUR_COMPONENTS).map((comp) => comp.coefficients), count: blocks(c, 0) };
}

/** The modification step: hides in the coefficients in place. */
export async function modifyCoefficients(
  c: JpegCoefficients, text: string, passwords: HidePasswords, tools: HidingTools,
): Promise<HideResult> {
  if (!fullResolution(c)) return { ok: false, message: NOTHING_FITS };
  const { arrays, count } = carriersOf(c);
  const carriers = jpegCarriers(arrays, count);
  try {
    const done = await hideInCarriers(carriers, 'jpeg', carriers.length, text, passwords, tools);
    if (done.ok) writeJpegCarriers(arrays, count, carriers);
    return done;
  } finally {
    carriers.fill(0);
  }
}

/** Reveals from coefficients; subsampled or missing chroma means the image was not made by JPG hide. */
export async function revealFromCoefficients(
  c: JpegCoefficients, passwords: RevealPasswords, tools: Pick<HidingTools, 'stretch' | 'compressor'>,
): Promise<RevealResult> {
  if (!fullResolution(c)) return { ok: false, message: NOTHING_FITS };
  const { arrays, count } = carriersOf(c);
  const carriers = jpegCarriers(arrays, count);
  try {
    return await revealFromCarriers(carriers, 'jpeg', carriers.length, passwords, tools);
  } finally {
    carriers.fill(0);
  }
}

/** Transparent parts become white: each pixel is laid over white by its alpha, then made opaque. */
export function transparent2white(image: RgbaImage): RgbaImage {
  const data = Uint8Array.from(image.data);
  for (let p = 0; p < data.length; p += 4) {
    const a = data[p + 3]!;
    if (a === OPAQUE) continue;
    for (let k = 0; k < 3; k++) data[p + k] = Math.round((data[p + k]! * a + OPAQUE * (OPAQUE - a)) / OPAQUE);
    data[p + 3] = OPAQUE;
  }
  return { width: image.width, height: image.height, data };
}

export type JpegHideResult = { ok: true; jpeg: Uint8Array } | { ok: false; message: string };

/** Re-encodes the pixels as a JPEG with the text hidden in its coefficients. */
export async function hideInJpeg(image: RgbaImage, text: string, passwords: HidePasswords, tools: HidingTools): Promise<JpegHideResult> {
  const flat = transparent2white(image);
  const c = coefficientsFromPixels(flat.data, flat.width, flat.height, JPEG_QUALITY);
  if (isJpegFailure(c)) return { ok: false, message: c.message };
  const done = await modifyCoefficients(c, text, passwords, tools);
  if (!done.ok) return done;
  const jpeg = encodeJpeg(c);
  for (const comp of c.components) comp.coefficients.fill(0);
  return isJpegFailure(jpeg) ? { ok: false, message: jpeg.message } : { ok: true, jpeg };
}

/** Reveals from the bytes of a JPEG file; an unreadable file holds nothing. */
export async function revealFromJpeg(bytes: Uint8Array, passwords: RevealPasswords, tools: Pick<HidingTools, 'stretch' | 'compressor'>): Promise<RevealResult> {
  const c = decodeJpeg(bytes);
  if (isJpegFailure(c)) return { ok: false, message: NOTHING_FITS };
  return revealFromCoefficients(c, passwords, tools);
}

/**
 * Characters a JPEG can hide, estimated from its coefficients as loaded:
 * luma's nonzero coefficients count once; a chroma component's count
 * ⌊luma blocks / its blocks⌋ times each, since hiding re-encodes at full
 * resolution; a missing chroma component counts luma again.
 */
export function jpegCapacity(c: JpegCoefficients): number {
  const nonzero = (i: number): number => {
    let n = 0;
    const values = c.components[i]!.coefficients;
    for (let j = 0; j < values.length; j++) if (values[j]) n++;
    return n;
  };
  if (c.components.length === 0) return Math.floor(-(FIRST_MESSAGE_RESERVE + MARKER_BITS) / BITS_PER_LETTER);
  const luma = nonzero(0);
  let count = luma;
  for (let i = 1; i < COLOUR_COMPONENTS; i++) {
    count += i < c.components.length ? nonzero(i) * Math.floor(blocks(c, 0) / Math.max(1, blocks(c, i))) : luma;
  }
  return Math.floor((count - FIRST_MESSAGE_RESERVE - MARKER_BITS) / BITS_PER_LETTER);
}

/** The JPG capacity of a JPEG file, or undefined when it cannot be read. */
export function jpegFileCapacity(bytes: Uint8Array): number | undefined {
  const c = decodeJpeg(bytes);
  return isJpegFailure(c) ? undefined : jpegCapacity(c);
}

/** The pixels of a JPEG file, for the PNG side and the re-encoding. */
export function decodeJpegImage(bytes: Uint8Array): RgbaImage | undefined {
  const p = decodeJpegToPixels(bytes);
  if (isJpegFailure(p) || p.width * p.height > MAX_PIXELS) return undefined;
  return { width: p.width, height: p.height, data: p.rgba };
}
