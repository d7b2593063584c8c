import { jpegFailure, type JpegCoefficients, type JpegFailure } from './types.ts';

/** Writes a baseline JPEG file from quantised coefficients. */
export function encodeJpeg(_c: JpegCoefficients): Uint8Array | JpegFailure {
  return jpegFailure('unsupported', 'The JPEG writer is not built yet');
}
