/**
 * Reading the marker segments of a JPEG file (T.81 Annex B): frame header,
 * scan headers, quantisation and Huffman tables, restart interval, and the
 * JFIF and Adobe application segments that tell how colours are stored.
 * Each reader checks every field against the limits of the format and
 * returns a failure instead of reading past its segment.
 */
import { MAX_CODE_LENGTH, MAX_SAMPLING, MAX_SCAN_COMPONENTS, MAX_TABLE_ID, PRECISION_8 } from './constants.ts';
import { jpegFailure, type JpegFailure } from './types.ts';

export interface FrameComponentHeader {
  readonly id: number;
  readonly h: number;
  readonly v: number;
  /** Quantisation table slot, 0 to 3. */
  readonly tq: number;
}

export interface FrameHeader {
  readonly progressive: boolean;
  readonly height: number;
  readonly width: number;
  readonly components: readonly FrameComponentHeader[];
}

export interface ScanComponentHeader {
  /** Position of the component in the frame header. */
  readonly index: number;
  readonly dcTable: number;
  readonly acTable: number;
}

export interface ScanHeader {
  readonly components: readonly ScanComponentHeader[];
  /** Spectral selection start and end, zig-zag indices. */
  readonly ss: number;
  readonly se: number;
  /** Successive approximation: previous and current point transform. */
  readonly ah: number;
  readonly al: number;
}

/** A Huffman table as stored: how many codes of each length 1 to 16, then the symbols in code order. */
export interface HuffmanSpec {
  readonly counts: Uint8Array;
  readonly symbols: Uint8Array;
}

export type HuffmanClass = 0 | 1; // 0 DC, 1 AC

const malformed = (what: string): JpegFailure => jpegFailure('malformed', `The JPEG image is damaged: ${what}`);

const u16 = (d: Uint8Array, i: number): number => (d[i]! << 8) | d[i + 1]!;

/*
 * Frame header (SOFn), after the length:
 *   P   1 byte   sample precision (8)
 *   Y   2        number of lines
 *   X   2        samples per line
 *   Nf  1        number of components
 *   per component: C 1 (identifier), H<<4|V 1 (sampling), Tq 1 (table slot)
 */
export function parseFrame(d: Uint8Array, start: number, end: number, progressive: boolean): FrameHeader | JpegFailure {
  if (end - start < 6) return malformed('the frame header is too short');
  const precision = d[start]!;
  if (precision !== PRECISION_8) return jpegFailure('unsupported', `JPEG images with ${precision}-bit samples cannot be read; only 8-bit ones`);
  const height = u16(d, start + 1);
  const width = u16(d, start + 3);
  const count = d[start + 5]!;
  if (width === 0) return malformed('the image has no width');
  if (height === 0) return jpegFailure('unsupported', 'JPEG images whose height follows the image data cannot be read');
  if (count !== 1 && count !== 3 && count !== 4) return jpegFailure('unsupported', `JPEG images with ${count} colour components cannot be read`);
  if (end - start !== 6 + 3 * count) return malformed('the frame header has the wrong length');
  const components: FrameComponentHeader[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + 6 + 3 * i;
    const id = d[at]!;
    const h = d[at + 1]! >> 4;
    const v = d[at + 1]! & 15;
    const tq = d[at + 2]!;
    if (h < 1 || h > MAX_SAMPLING || v < 1 || v > MAX_SAMPLING) return malformed('a sampling factor is out of range');
    if (tq > MAX_TABLE_ID) return malformed('a quantisation table number is out of range');
    if (components.some((c) => c.id === id)) return malformed('two components share an identifier');
    components.push({ id, h, v, tq });
  }
  return { progressive, height, width, components };
}

/*
 * Quantisation tables (DQT), repeated until the segment ends:
 *   Pq<<4|Tq  1 byte   precision (0: 8-bit values, 1: 16-bit) and slot 0 to 3
 *   Q         64 or 128 bytes, zig-zag order
 */
export function parseQuantTables(d: Uint8Array, start: number, end: number, slots: (Uint16Array | undefined)[]): JpegFailure | undefined {
  let at = start;
  while (at < end) {
    const pq = d[at]! >> 4;
    const tq = d[at]! & 15;
    at++;
    if (pq > 1 || tq > MAX_TABLE_ID) return malformed('a quantisation table header is invalid');
    const size = pq === 0 ? 64 : 128;
    if (end - at < size) return malformed('a quantisation table is cut short');
    const table = new Uint16Array(64);
    for (let k = 0; k < 64; k++) table[k] = pq === 0 ? d[at + k]! : u16(d, at + 2 * k);
    if (table.includes(0)) return malformed('a quantisation table holds a zero');
    slots[tq] = table;
    at += size;
  }
  return undefined;
}

/*
 * Huffman tables (DHT), repeated until the segment ends:
 *   Tc<<4|Th  1 byte    class (0 DC, 1 AC) and slot 0 to 3
 *   L1..L16   16 bytes  number of codes of each length
 *   V         sum(L) bytes, the symbols
 */
export function parseHuffmanTables(
  d: Uint8Array,
  start: number,
  end: number,
  store: (tableClass: HuffmanClass, slot: number, codes: HuffmanSpec) => JpegFailure | undefined,
): JpegFailure | undefined {
  let at = start;
  while (at < end) {
    const tc = d[at]! >> 4;
    const th = d[at]! & 15;
    at++;
    if (tc > 1 || th > MAX_TABLE_ID) return malformed('a Huffman table header is invalid');
    if (end - at < MAX_CODE_LENGTH) return malformed('a Huffman table is cut short');
    const counts = d.slice(at, at + MAX_CODE_LENGTH);
    at += MAX_CODE_LENGTH;
    const total = counts.reduce((a, b) => a + b, 0);
    if (total === 0 || total > 256 || end - at < total) return malformed('a Huffman table is cut short or empty');
    const symbols = d.slice(at, at + total);
    at += total;
    const failure = store(tc as HuffmanClass, th, { counts, symbols });
    if (failure) return failure;
  }
  return undefined;
}

/*
 * Scan header (SOS), after the length:
 *   Ns  1 byte   number of components in the scan, 1 to 4
 *   per component: Cs 1 (identifier), Td<<4|Ta 1 (DC and AC table slots)
 *   Ss 1, Se 1, Ah<<4|Al 1
 */
export function parseScan(d: Uint8Array, start: number, end: number, frame: FrameHeader): ScanHeader | JpegFailure {
  if (end - start < 1) return malformed('the scan header is too short');
  const count = d[start]!;
  if (count < 1 || count > MAX_SCAN_COMPONENTS || end - start !== 4 + 2 * count) return malformed('the scan header has the wrong length');
  const components: ScanComponentHeader[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + 1 + 2 * i;
    const index = frame.components.findIndex((c) => c.id === d[at]);
    if (index < 0) return malformed('a scan names a component the frame lacks');
    if (components.some((c) => c.index === index)) return malformed('a scan names a component twice');
    if (components.length > 0 && index < components[components.length - 1]!.index) return malformed('a scan lists its components out of order');
    const dcTable = d[at + 1]! >> 4;
    const acTable = d[at + 1]! & 15;
    if (dcTable > MAX_TABLE_ID || acTable > MAX_TABLE_ID) return malformed('a Huffman table number is out of range');
    components.push({ index, dcTable, acTable });
  }
  const at = start + 1 + 2 * count;
  const ss = d[at]!;
  const se = d[at + 1]!;
  const ah = d[at + 2]! >> 4;
  const al = d[at + 2]! & 15;
  if (frame.progressive) {
    const dcScan = ss === 0;
    if ((dcScan && se !== 0) || (!dcScan && (se < ss || se > 63 || count !== 1)) || ah > 13 || al > 13) {
      return malformed('a progressive scan has invalid spectral or approximation settings');
    }
  } else if (ss !== 0 || se !== 63 || ah !== 0 || al !== 0) {
    return malformed('a sequential scan has invalid spectral settings');
  }
  return { components, ss, se, ah, al };
}

/* Restart interval (DRI): Ri, 2 bytes, MCUs per interval (0 turns restarts off). */
export function parseRestartInterval(d: Uint8Array, start: number, end: number): number | JpegFailure {
  if (end - start !== 2) return malformed('the restart interval segment has the wrong length');
  return u16(d, start);
}

const ADOBE = [0x41, 0x64, 0x6f, 0x62, 0x65]; // "Adobe"
const JFIF = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"

const startsWith = (d: Uint8Array, start: number, end: number, prefix: readonly number[]): boolean =>
  end - start >= prefix.length && prefix.every((b, i) => d[start + i] === b);

export const isJfif = (d: Uint8Array, start: number, end: number): boolean => startsWith(d, start, end, JFIF);

/*
 * Adobe segment (APP14): "Adobe", version 2 bytes, flags0 2, flags1 2,
 * transform 1 (0: none or CMYK, 1: YCbCr, 2: YCCK). Returns the transform,
 * or undefined when the segment is not Adobe's.
 */
export function adobeTransform(d: Uint8Array, start: number, end: number): number | undefined {
  if (!startsWith(d, start, end, ADOBE) || end - start < 12) return undefined;
  return d[start + 11];
}
