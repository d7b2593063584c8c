/**
 * Our JPEG codec: reads the quantised DCT coefficients of a JPEG, writes a
 * baseline JPEG from (possibly changed) coefficients, and converts between
 * pixels and coefficients. Written from the JPEG standard (ITU-T T.81);
 * pure code, no DOM and no platform modules.
 *
 * Reads: baseline and extended sequential (8-bit, Huffman), progressive
 * (8-bit, Huffman), any sampling factors, restart markers. Anything else
 * (arithmetic coding, lossless, hierarchical, 12-bit) is a typed failure.
 * No function here throws on bad input: every outcome is a value.
 *
 *   decodeJpeg(bytes)            → JpegCoefficients | JpegFailure
 *   encodeJpeg(coefficients)     → Uint8Array | JpegFailure   (baseline, optimal Huffman tables)
 *       decodeJpeg(encodeJpeg(c)) equals c exactly (all fields, every coefficient).
 *   coefficientsFromPixels(rgba, width, height, quality)
 *                                → JpegCoefficients | JpegFailure
 *       Y, Cb, Cr all at full resolution (1×1 sampling, equal block counts),
 *       standard tables scaled by quality 1–100; alpha is ignored (callers
 *       flatten transparency first).
 *   pixelsFromCoefficients(c)    → JpegPixels | JpegFailure  (inverse DCT, upsampling, colour)
 *   decodeJpegToPixels(bytes)    → JpegPixels | JpegFailure
 */
export type { JpegCoefficients, JpegComponent, JpegColour, JpegFailure, JpegFailureReason, JpegPixels } from './types.ts';
export { BLOCK_SIZE, isJpegFailure } from './types.ts';
export { decodeJpeg } from './decode.ts';
export { encodeJpeg } from './encode.ts';
export { coefficientsFromPixels, pixelsFromCoefficients, decodeJpegToPixels } from './pixels.ts';
