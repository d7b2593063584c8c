import { jpegFailure, type JpegCoefficients, type JpegFailure } from './types.ts';

/** Reads the quantised coefficients of a JPEG file. */
export function decodeJpeg(_bytes: Uint8Array): JpegCoefficients | JpegFailure {
  return jpegFailure('unsupported', 'The JPEG reader is not built yet');
}
