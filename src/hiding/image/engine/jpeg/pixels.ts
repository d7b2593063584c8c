import { jpegFailure, type JpegCoefficients, type JpegFailure, type JpegPixels } from './types.ts';

/** Quantised coefficients of RGBA pixels, Y Cb Cr at full resolution. */
export function coefficientsFromPixels(_rgba: Uint8Array | Uint8ClampedArray, _width: number, _height: number, _quality: number): JpegCoefficients | JpegFailure {
  return jpegFailure('unsupported', 'The JPEG writer is not built yet');
}

/** RGBA pixels reconstructed from quantised coefficients. */
export function pixelsFromCoefficients(_c: JpegCoefficients): JpegPixels | JpegFailure {
  return jpegFailure('unsupported', 'The JPEG reader is not built yet');
}

/** RGBA pixels of a JPEG file. */
export function decodeJpegToPixels(_bytes: Uint8Array): JpegPixels | JpegFailure {
  return jpegFailure('unsupported', 'The JPEG reader is not built yet');
}
