/**
 * Fixed values of the JPEG format (ITU-T T.81): marker codes, the zig-zag
 * order of a block, and the example quantisation tables of its Annex K.
 */

/** Marker codes: the byte after 0xFF. */
export const MARKER = {
  SOF0: 0xc0, // baseline DCT, Huffman
  SOF1: 0xc1, // extended sequential DCT, Huffman
  SOF2: 0xc2, // progressive DCT, Huffman
  DHT: 0xc4,
  RST0: 0xd0, // RST0 to RST7: 0xd0 to 0xd7
  SOI: 0xd8,
  EOI: 0xd9,
  SOS: 0xda,
  DQT: 0xdb,
  DNL: 0xdc,
  DRI: 0xdd,
  APP0: 0xe0,
  APP14: 0xee,
  COM: 0xfe,
} as const;

export const MARKER_PREFIX = 0xff;
export const RESTART_MARKERS = 8;

/** Start-of-frame markers of processes this codec does not read, with what they are. */
export const UNSUPPORTED_FRAMES: ReadonlyMap<number, string> = new Map([
  [0xc3, 'lossless'],
  [0xc5, 'hierarchical'],
  [0xc6, 'hierarchical'],
  [0xc7, 'hierarchical'],
  [0xc9, 'arithmetic-coded'],
  [0xca, 'arithmetic-coded'],
  [0xcb, 'arithmetic-coded'],
  [0xcd, 'arithmetic-coded'],
  [0xce, 'arithmetic-coded'],
  [0xcf, 'arithmetic-coded'],
]);
/** Define-arithmetic-conditioning marker: only arithmetic-coded files carry it. */
export const DAC = 0xcc;

/** Sample precision of the processes read and written here. */
export const PRECISION_8 = 8;
export const BLOCK_SIDE = 8;
export const MAX_SAMPLING = 4;
/** Most blocks of all components in one MCU of an interleaved scan. */
export const MAX_BLOCKS_PER_MCU = 10;
export const MAX_SCAN_COMPONENTS = 4;
export const MAX_TABLE_ID = 3;
/** Longest Huffman code. */
export const MAX_CODE_LENGTH = 16;

/** Size classes ("categories") of coefficient values: DC differences up to 11, AC values up to 10 in 8-bit files. */
export const MAX_DC_CATEGORY = 11;
export const MAX_AC_CATEGORY = 10;
/** AC symbols: run of zeros in the high nibble, category in the low one. */
export const EOB = 0x00;
export const ZRL = 0xf0;
export const ZRL_RUN = 16;

/** Most pixels an image may have: about 67 million (a 48-megapixel photo fits). */
export const MAX_PIXELS = 1 << 26;

/** ZIGZAG[k] is the natural (row-major) index of the k-th coefficient in zig-zag order. */
export const ZIGZAG: Uint8Array = (() => {
  const order = new Uint8Array(64);
  let k = 0;
  for (let sum = 0; sum <= 14; sum++) {
    // Diagonals alternate direction: even sums run up-right, odd sums down-left.
    const lo = Math.max(0, sum - 7);
    const hi = Math.min(7, sum);
    for (let i = lo; i <= hi; i++) {
      const row = sum % 2 === 0 ? sum - i : i;
      order[k++] = row * 8 + (sum - row);
    }
  }
  return order;
})();

/** Annex K.1 example tables, natural order: luminance and chrominance, for quality 50. */
export const BASE_LUMA_QUANT: readonly number[] = [
  16, 11, 10, 16, 24, 40, 51, 61,
  12, 12, 14, 19, 26, 58, 60, 55,
  14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77,
  24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
export const BASE_CHROMA_QUANT: readonly number[] = [
  17, 18, 24, 47, 99, 99, 99, 99,
  18, 21, 26, 66, 99, 99, 99, 99,
  24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99,
];
