/**
 * Hiding in and revealing from PNG pixels: the carrier list is the colour
 * values of the opaque pixels, the salt count the RGBA bytes of the image.
 */
import { NOTHING_FITS } from './embedding.ts';
import { hideInCarriers, revealFromCarriers, type HideResult, type HidingTools, type RevealResult } from './hide.ts';
import type { HidePasswords, RevealPasswords } from './password.ts';
import { decodePngImage, encodePngImage, pngCarriers, pngSaltCount, writePngCarriers, type RgbaImage } from './png.ts';

export type PngHideResult = { ok: true; png: Uint8Array } | Extract<HideResult, { ok: false }>;

/** Hides the base64 text in the pixels and gives the new PNG; the pixels given are not changed. */
export async function hideInPng(image: RgbaImage, text: string, passwords: HidePasswords, tools: HidingTools): Promise<PngHideResult> {
  const carriers = pngCarriers(image.data);
  try {
    const done = await hideInCarriers(carriers, 'png', pngSaltCount(image), text, passwords, tools);
    if (!done.ok) return done;
    const data = Uint8Array.from(image.data);
    writePngCarriers(data, carriers);
    return { ok: true, png: encodePngImage({ width: image.width, height: image.height, data }) };
  } finally {
    carriers.fill(0);
  }
}

/** Reveals from PNG pixels. */
export async function revealFromPixels(image: RgbaImage, passwords: RevealPasswords, tools: Pick<HidingTools, 'stretch' | 'compressor'>): Promise<RevealResult> {
  const carriers = pngCarriers(image.data);
  try {
    return await revealFromCarriers(carriers, 'png', pngSaltCount(image), passwords, tools);
  } finally {
    carriers.fill(0);
  }
}

/** Reveals from the bytes of a PNG file; a file that is no readable PNG holds nothing. */
export async function revealFromPng(bytes: Uint8Array, passwords: RevealPasswords, tools: Pick<HidingTools, 'stretch' | 'compressor'>): Promise<RevealResult> {
  const image = decodePngImage(bytes);
  if (!image) return { ok: false, message: NOTHING_FITS };
  return revealFromPixels(image, passwords, tools);
}
