/**
 * Image files as the engine reads them on its own (the command, and the
 * page for these two kinds): PNG and JPEG, recognised by their first bytes.
 */
import { decodeJpegImage, isJpeg, jpegFileCapacity } from './jpg.ts';
import { decodePngImage, isPng, pngCapacity, type RgbaImage } from './png.ts';

/** A JPG capacity estimate where the coefficients cannot be counted: the PNG figure over this. */
export const JPG_ESTIMATE_DIVISOR = 20;

export type ImageKind = 'png' | 'jpeg';

export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  return isPng(bytes) ? 'png' : isJpeg(bytes) ? 'jpeg' : undefined;
}

/** The pixels of a PNG or JPEG file; undefined for anything else or a damaged file. */
export function decodeImageFile(bytes: Uint8Array): RgbaImage | undefined {
  const kind = imageKind(bytes);
  return kind === 'png' ? decodePngImage(bytes) : kind === 'jpeg' ? decodeJpegImage(bytes) : undefined;
}

export interface Capacities {
  png: number;
  jpg: number;
  /** The JPG figure is the estimate from the PNG one, not a count of coefficients. */
  estimated: boolean;
}

/** Both capacity figures of an image given as pixels and, where it is a JPEG file, its bytes. */
export function capacitiesOf(pixels: RgbaImage, jpegBytes?: Uint8Array): Capacities {
  const png = pngCapacity(pixels);
  const jpg = jpegBytes ? jpegFileCapacity(jpegBytes) : undefined;
  return jpg === undefined ? { png, jpg: Math.floor(png / JPG_ESTIMATE_DIVISOR), estimated: true } : { png, jpg, estimated: false };
}
