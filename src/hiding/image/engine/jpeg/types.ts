/**
 * The coefficient model of a JPEG image: what the decoder gives and the
 * encoder takes. Values are the quantised DCT coefficients exactly as the
 * file stores them, so a caller can change them and write the file again.
 */

/** Index of a coefficient within a block: zig-zag order, 0 is DC, 63 the highest frequency. */
export const BLOCK_SIZE = 64;

/** How the components' samples are to be read as colours. */
export type JpegColour =
  | 'grey' // one component
  | 'ycbcr' // three components, luma then the two chroma (JFIF)
  | 'rgb' // three components stored without colour transform
  | 'cmyk' // four components, as Adobe writes them
  | 'ycck'; // four components, YCbCr plus K

export interface JpegComponent {
  /** Component identifier from the frame header (1, 2, 3 in JFIF files). */
  readonly id: number;
  /** Horizontal and vertical sampling factors, 1 to 4. */
  readonly h: number;
  readonly v: number;
  /** The component's quantisation table, 64 values in zig-zag order (same order as a block). */
  readonly quantTable: Uint16Array;
  /** Blocks per row and block rows of the stored coefficients. */
  readonly blocksWide: number;
  readonly blocksHigh: number;
  /**
   * The quantised coefficients: blocksWide × blocksHigh blocks in raster
   * order (block rows from the top, each from the left), each block 64
   * values in zig-zag order. Block (row r, column c) starts at
   * (r × blocksWide + c) × 64. Callers may change values in place.
   */
  readonly coefficients: Int16Array;
}

export interface JpegCoefficients {
  /** Image size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly colour: JpegColour;
  /** Frame order: for 'ycbcr' luma first, then Cb, then Cr. */
  readonly components: readonly JpegComponent[];
  /** MCUs between restart markers; 0 when the file has none. */
  readonly restartInterval: number;
}

/** Why a JPEG could not be read or written. `message` is a sentence for the user. */
export type JpegFailureReason =
  | 'notJpeg' // no start-of-image marker
  | 'truncated' // data ends before the image is complete
  | 'malformed' // a segment or the entropy-coded data breaks the format
  | 'unsupported' // a valid JPEG of a kind this codec does not handle (arithmetic, lossless, hierarchical, 12-bit)
  | 'tooLarge' // more pixels than the codec will hold
  | 'outOfRange'; // a coefficient too large for a baseline file

export interface JpegFailure {
  readonly ok: false;
  readonly reason: JpegFailureReason;
  readonly message: string;
}

export function jpegFailure(reason: JpegFailureReason, message: string): JpegFailure {
  return { ok: false, reason, message };
}

export function isJpegFailure(x: unknown): x is JpegFailure {
  return typeof x === 'object' && x !== null && (x as { ok?: unknown }).ok === false;
}

/** Decoded pixels: width × height × 4 bytes, RGBA in raster order, alpha 255. */
export interface JpegPixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}
