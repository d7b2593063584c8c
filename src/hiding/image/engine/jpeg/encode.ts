/**
 * Writing a baseline JPEG file (T.81 Annex B, F.1.2) from quantised
 * coefficients. The Huffman tables are made for the image (two passes over
 * the blocks: count the symbols, then code them), so files come out small
 * and any coefficient within the format's range can be written.
 *
 * File layout written:
 *   SOI
 *   APP0 "JFIF" (grey, ycbcr)  or  APP14 "Adobe" (rgb, cmyk, ycck)
 *   DQT      one table per distinct quantisation table
 *   SOF0     (SOF1 when a table needs 16-bit values)
 *   DHT      DC and AC tables: slot 0 for the first component, slot 1 for the others
 *   DRI      when the restart interval is not 0
 *   SOS + coded data, one interleaved scan of all components (or one scan
 *            per component when an MCU would exceed 10 blocks)
 *   EOI
 */
import { EOB, MARKER, MARKER_PREFIX, MAX_AC_CATEGORY, MAX_BLOCKS_PER_MCU, MAX_DC_CATEGORY, MAX_PIXELS, MAX_SAMPLING, PRECISION_8, RESTART_MARKERS, ZRL, ZRL_RUN } from './constants.ts';
import { frameGeometry, type FrameGeometry } from './geometry.ts';
import { BitWriter, buildEncodeTable, optimalTable, SYMBOLS, type EncodeTable } from './huffman-encode.ts';
import type { HuffmanSpec } from './segments.ts';
import { BLOCK_SIZE, jpegFailure, type JpegCoefficients, type JpegColour, type JpegFailure } from './types.ts';

const MAX_DIMENSION = 0xffff;
const COMPONENTS_OF: Record<JpegColour, number> = { grey: 1, ycbcr: 3, rgb: 3, cmyk: 4, ycck: 4 };
const ADOBE_TRANSFORM: Partial<Record<JpegColour, number>> = { rgb: 0, cmyk: 0, ycck: 2 };
const MAX_8BIT_QUANT = 255;

const invalid = (what: string): JpegFailure => jpegFailure('malformed', `The coefficients cannot be written: ${what}`);

/** Size class of a value: the number of bits of its magnitude. */
function category(value: number): number {
  let magnitude = value < 0 ? -value : value;
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/** The extra bits after a value's code (T.81 F.1.2.1): the value itself, or value − 1 in its bits when negative. */
const extraBits = (value: number, size: number): number => (value < 0 ? value - 1 : value) & ((1 << size) - 1);

interface Sink {
  dc(slot: number, size: number, extra: number): void;
  ac(slot: number, symbol: number, extra: number, size: number): void;
  restart(index: number): void;
}

/** Writes a baseline JPEG file from quantised coefficients. Never throws. */
export function encodeJpeg(c: JpegCoefficients): Uint8Array | JpegFailure {
  try {
    return encodeFile(c);
  } catch {
    return jpegFailure('tooLarge', 'The JPEG image is too large to be written');
  }
}

function validate(c: JpegCoefficients): FrameGeometry | JpegFailure {
  const n = c.components.length;
  const whole = (x: number, lo: number, hi: number): boolean => Number.isInteger(x) && x >= lo && x <= hi;
  if (!whole(c.width, 1, MAX_DIMENSION) || !whole(c.height, 1, MAX_DIMENSION)) return invalid('the image size is out of range');
  if (c.width * c.height > MAX_PIXELS) return jpegFailure('tooLarge', 'The JPEG image has too many pixels to be written');
  if (COMPONENTS_OF[c.colour] !== n) return invalid('the number of components does not fit the colour kind');
  if (!whole(c.restartInterval, 0, MAX_DIMENSION)) return invalid('the restart interval is out of range');
  const ids = new Set<number>();
  for (const comp of c.components) {
    if (!whole(comp.id, 0, 255) || ids.has(comp.id)) return invalid('component identifiers must be distinct bytes');
    ids.add(comp.id);
    if (!whole(comp.h, 1, MAX_SAMPLING) || !whole(comp.v, 1, MAX_SAMPLING)) return invalid('a sampling factor is out of range');
    if (comp.quantTable.length !== BLOCK_SIZE || comp.quantTable.includes(0)) return invalid('a quantisation table is not 64 nonzero values');
  }
  const geometry = frameGeometry(c.width, c.height, c.components);
  for (let i = 0; i < n; i++) {
    const comp = c.components[i]!;
    const g = geometry.components[i]!;
    if (comp.blocksWide !== g.blocksWide || comp.blocksHigh !== g.blocksHigh || comp.coefficients.length !== g.blocksWide * g.blocksHigh * BLOCK_SIZE) {
      return invalid('a component has the wrong number of blocks for the image size');
    }
  }
  return geometry;
}

/**
 * Walks the blocks of every scan in coding order and hands each symbol to
 * the sink; returns a failure for a value outside the baseline range.
 */
function walk(c: JpegCoefficients, geometry: FrameGeometry, scans: readonly number[][], sink: Sink): JpegFailure | undefined {
  for (const scan of scans) {
    const interleaved = scan.length > 1;
    const first = geometry.components[scan[0]!]!;
    const mcusWide = interleaved ? geometry.mcusWide : first.scanWide;
    const mcusHigh = interleaved ? geometry.mcusHigh : first.scanHigh;
    const prediction = new Int32Array(scan.length);
    let restarts = 0;
    for (let mcu = 0; mcu < mcusWide * mcusHigh; mcu++) {
      if (c.restartInterval > 0 && mcu > 0 && mcu % c.restartInterval === 0) {
        sink.restart(restarts++ % RESTART_MARKERS);
        prediction.fill(0);
      }
      const my = Math.floor(mcu / mcusWide);
      const mx = mcu - my * mcusWide;
      for (let i = 0; i < scan.length; i++) {
        const index = scan[i]!;
        const comp = c.components[index]!;
        const slot = index === 0 ? 0 : 1;
        const h = interleaved ? comp.h : 1;
        const v = interleaved ? comp.v : 1;
        for (let by = 0; by < v; by++) {
          for (let bx = 0; bx < h; bx++) {
            const off = ((my * v + by) * comp.blocksWide + mx * h + bx) * BLOCK_SIZE;
            const failure = walkBlock(comp.coefficients, off, slot, prediction, i, sink);
            if (failure) return failure;
          }
        }
      }
    }
  }
  return undefined;
}

const OUT_OF_RANGE = jpegFailure('outOfRange', 'A coefficient is too large to be written in a baseline JPEG image');

function walkBlock(coef: Int16Array, off: number, slot: number, prediction: Int32Array, i: number, sink: Sink): JpegFailure | undefined {
  const dc = coef[off]!;
  const diff = dc - prediction[i]!;
  prediction[i] = dc;
  const dcSize = category(diff);
  if (dcSize > MAX_DC_CATEGORY) return OUT_OF_RANGE;
  sink.dc(slot, dcSize, extraBits(diff, dcSize));
  let run = 0;
  for (let k = 1; k < BLOCK_SIZE; k++) {
    const value = coef[off + k]!;
    if (value === 0) {
      run++;
      continue;
    }
    while (run >= ZRL_RUN) {
      sink.ac(slot, ZRL, 0, 0);
      run -= ZRL_RUN;
    }
    const size = category(value);
    if (size > MAX_AC_CATEGORY) return OUT_OF_RANGE;
    sink.ac(slot, (run << 4) | size, extraBits(value, size), size);
    run = 0;
  }
  if (run > 0) sink.ac(slot, EOB, 0, 0);
  return undefined;
}

function encodeFile(c: JpegCoefficients): Uint8Array | JpegFailure {
  const geometry = validate(c);
  if ('ok' in geometry) return geometry;
  const n = c.components.length;
  const blocksPerMcu = c.components.reduce((sum, comp) => sum + comp.h * comp.v, 0);
  const all = c.components.map((_, i) => i);
  const scans = n === 1 || blocksPerMcu > MAX_BLOCKS_PER_MCU ? all.map((i) => [i]) : [all];
  const slots = n === 1 ? 1 : 2;

  // Pass 1: symbol counts per table.
  const dcFreq = Array.from({ length: slots }, () => new Uint32Array(SYMBOLS));
  const acFreq = Array.from({ length: slots }, () => new Uint32Array(SYMBOLS));
  const failure = walk(c, geometry, scans, {
    dc: (slot, size) => void dcFreq[slot]![size]!++,
    ac: (slot, symbol) => void acFreq[slot]![symbol]!++,
    restart: () => undefined,
  });
  if (failure) return failure;
  const dcSpecs = dcFreq.map(optimalTable);
  const acSpecs = acFreq.map(optimalTable);

  const w = new BitWriter();
  w.bytes([MARKER_PREFIX, MARKER.SOI]);
  writeColourSegment(w, c.colour);
  const tableSlot = writeQuantTables(w, c);
  const extended = c.components.some((comp) => comp.quantTable.some((q) => q > MAX_8BIT_QUANT));
  writeFrame(w, c, tableSlot, extended ? MARKER.SOF1 : MARKER.SOF0);
  for (let slot = 0; slot < slots; slot++) {
    writeHuffman(w, 0, slot, dcSpecs[slot]!);
    writeHuffman(w, 1, slot, acSpecs[slot]!);
  }
  if (c.restartInterval > 0) segment(w, MARKER.DRI, [c.restartInterval >> 8, c.restartInterval & 0xff]);

  // Pass 2: the coded data of each scan.
  const dcCodes: EncodeTable[] = dcSpecs.map(buildEncodeTable);
  const acCodes: EncodeTable[] = acSpecs.map(buildEncodeTable);
  for (const scan of scans) {
    const header = [scan.length];
    for (const i of scan) header.push(c.components[i]!.id, i === 0 ? 0x00 : 0x11);
    header.push(0, 63, 0); // Ss, Se, Ah<<4|Al: the whole block, no approximation
    segment(w, MARKER.SOS, header);
    walk(c, geometry, [scan], {
      dc: (slot, size, extra) => {
        const t = dcCodes[slot]!;
        w.bits(t.code[size]!, t.size[size]!);
        w.bits(extra, size);
      },
      ac: (slot, symbol, extra, size) => {
        const t = acCodes[slot]!;
        w.bits(t.code[symbol]!, t.size[symbol]!);
        w.bits(extra, size);
      },
      restart: (index) => {
        w.flush();
        w.bytes([MARKER_PREFIX, MARKER.RST0 + index]);
      },
    });
    w.flush();
  }
  w.bytes([MARKER_PREFIX, MARKER.EOI]);
  return w.result();
}

/** A marker segment: marker, 2-byte length (counting itself), content. */
function segment(w: BitWriter, marker: number, content: readonly number[]): void {
  const length = content.length + 2;
  w.bytes([MARKER_PREFIX, marker, length >> 8, length & 0xff]);
  w.bytes(content);
}

/*
 * JFIF APP0: "JFIF\0", version 1.01, units 0 (aspect only), density 1 × 1, no thumbnail.
 * Adobe APP14: "Adobe", version 100, flags0 0, flags1 0, transform (0 none, 2 YCCK).
 */
function writeColourSegment(w: BitWriter, colour: JpegColour): void {
  const transform = ADOBE_TRANSFORM[colour];
  if (transform === undefined) segment(w, MARKER.APP0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  else segment(w, MARKER.APP14, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, transform]);
}

/* DQT: Pq<<4|Tq, then 64 values in zig-zag order, 1 byte each (Pq 0) or 2 (Pq 1). Returns each component's slot. */
function writeQuantTables(w: BitWriter, c: JpegCoefficients): number[] {
  const distinct: Uint16Array[] = [];
  const slotOf = c.components.map((comp) => {
    let slot = distinct.findIndex((t) => t.every((q, k) => q === comp.quantTable[k]));
    if (slot < 0) slot = distinct.push(comp.quantTable) - 1;
    return slot;
  });
  distinct.forEach((table, slot) => {
    const wide = table.some((q) => q > MAX_8BIT_QUANT);
    const content = [(wide ? 0x10 : 0) | slot];
    for (const q of table) {
      if (wide) content.push(q >> 8, q & 0xff);
      else content.push(q);
    }
    segment(w, MARKER.DQT, content);
  });
  return slotOf;
}

/* SOFn: P, Y (2), X (2), Nf, then per component C, H<<4|V, Tq. */
function writeFrame(w: BitWriter, c: JpegCoefficients, tableSlot: readonly number[], marker: number): void {
  const content = [PRECISION_8, c.height >> 8, c.height & 0xff, c.width >> 8, c.width & 0xff, c.components.length];
  c.components.forEach((comp, i) => content.push(comp.id, (comp.h << 4) | comp.v, tableSlot[i]!));
  segment(w, marker, content);
}

/* DHT: Tc<<4|Th, 16 counts, the symbols. */
function writeHuffman(w: BitWriter, tableClass: number, slot: number, codes: HuffmanSpec): void {
  segment(w, MARKER.DHT, [(tableClass << 4) | slot, ...codes.counts, ...codes.symbols]);
}
