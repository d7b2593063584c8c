/**
 * Our JPEG codec: reads the quantised DCT coefficients of a JPEG, writes a
 * baseline JPEG from (possibly changed) coefficients, and converts between
 * pixels and coefficients. Written from the JPEG standard (ITU-T T.81);
 * pure code, no DOM and no platform modules. No function here throws on
 * bad input: every outcome is a value, a failure carrying a `reason` and a
 * sentence for the user (`message`).
 *
 * Reads: baseline and extended sequential (8-bit, Huffman), progressive
 * (8-bit, Huffman), any sampling factors, restart markers, grey, YCbCr,
 * RGB, CMYK and YCCK. Arithmetic coding, lossless, hierarchical and 12-bit
 * files are refused with reason 'unsupported'. A progressive file whose
 * later scans are missing is read as far as it goes.
 *
 *   decodeJpeg(bytes)              → JpegCoefficients | JpegFailure
 *   encodeJpeg(coefficients)       → Uint8Array | JpegFailure
 *       Baseline (SOF0; SOF1 when a quantisation table needs 16-bit
 *       steps), Huffman tables made for the image. decodeJpeg(encodeJpeg(c))
 *       equals c exactly: every coefficient, table and field. Fails with
 *       'outOfRange' when a DC difference needs more than 11 bits or an AC
 *       value more than 10 (|AC| > 1023), and 'malformed' when block counts
 *       do not fit the size.
 *   coefficientsFromPixels(rgba, width, height, quality)
 *                                  → JpegCoefficients | JpegFailure
 *       colour 'ycbcr', components Y, Cb, Cr (ids 1, 2, 3) all with 1 × 1
 *       sampling, so all three have ⌈width/8⌉ × ⌈height/8⌉ blocks; the
 *       example tables of T.81 Annex K scaled by quality (whole number 1 to
 *       100); alpha is ignored (callers flatten transparency first).
 *   pixelsFromCoefficients(c)      → JpegPixels | JpegFailure
 *   decodeJpegToPixels(bytes)      → JpegPixels | JpegFailure
 *       Inverse DCT, interpolating upsampling, colour conversion; RGBA with
 *       alpha 255.
 *
 * Coefficient layout (JpegComponent): blocks in raster order, each block's
 * 64 values in zig-zag order (index 0 the DC value, ZIGZAG in constants.ts
 * maps an index to its row × 8 + column), and the quantisation table in the
 * same zig-zag order. Components in frame order (luma first). In a frame of
 * several components each component stores whole MCUs, so a subsampled
 * image has padding blocks past its right and bottom edges; images from
 * coefficientsFromPixels have none.
 */
export type { JpegCoefficients, JpegComponent, JpegColour, JpegFailure, JpegFailureReason, JpegPixels } from './types.ts';
export { BLOCK_SIZE, isJpegFailure } from './types.ts';
export { ZIGZAG } from './constants.ts';
export { MAX_QUALITY, MIN_QUALITY } from './quantisation.ts';
export { decodeJpeg } from './decode.ts';
export { encodeJpeg } from './encode.ts';
export { coefficientsFromPixels, pixelsFromCoefficients, decodeJpegToPixels } from './pixels.ts';
