/**
 * Decoding one scan's entropy-coded data into the components' coefficients:
 * sequential scans (T.81 F.2) and the four kinds of progressive scan (G.2):
 * DC first, DC refinement, AC first, AC refinement. Restart markers reset
 * the DC predictions and the end-of-band run.
 */
import { MARKER, MARKER_PREFIX, RESTART_MARKERS, ZRL_RUN } from './constants.ts';
import type { FrameGeometry } from './geometry.ts';
import { BitReader } from './huffman-decode.ts';
import type { ScanHeader } from './segments.ts';
import { BLOCK_SIZE, jpegFailure, type JpegFailure } from './types.ts';

/**
 * One component's part in a scan: h × v blocks per MCU when interleaved, and 64 coefficients per
 * block in zig-zag order. Progressive scans build on the values earlier scans left in the array.
 * The decoders assume that a table they use is defined, so the caller has to check that first.
 */
export interface ScanTarget {
  readonly h: number;
  readonly v: number;
  readonly coefficients: Int16Array;
  readonly dcTable: Uint16Array | undefined;
  readonly acTable: Uint16Array | undefined;
}

const damaged = (what: string): JpegFailure => jpegFailure('malformed', `The JPEG image is damaged: ${what}`);
const BAD_CODE = damaged('the image data holds an invalid code');

/** Position of the next marker at or after `pos` other than a restart marker, or the end of the data. */
export function nextMarker(d: Uint8Array, pos: number, skipRestarts: boolean): number {
  let p = pos;
  while (p + 1 < d.length) {
    const next = d[p + 1]!;
    if (d[p] === MARKER_PREFIX && next !== 0 && next !== MARKER_PREFIX) {
      // 0xff followed by 0 is a data byte and 0xff 0xff is fill, so neither counts as a marker.
      // With skipRestarts false a restart marker is returned too, which endOfInterval relies on.
      const restart = next >= MARKER.RST0 && next < MARKER.RST0 + RESTART_MARKERS;
      if (!restart || !skipRestarts) return p;
    }
    p++;
  }
  return d.length;
}

/**
 * Decodes one block at `offset`; `slot` picks the component's DC prediction. Undefined means
 * success.
 */
type BlockDecoder = (t: ScanTarget, offset: number, prediction: Int32Array, slot: number) => JpegFailure | undefined;

/**
 * Decodes the scan whose data starts at `pos`; returns the position of the
 * marker that ends it.
 */
export function decodeScan(
  d: Uint8Array,
  pos: number,
  scan: ScanHeader,
  targets: readonly ScanTarget[],
  geometry: FrameGeometry,
  progressive: boolean,
  restartInterval: number,
): number | JpegFailure {
  const reader = new BitReader(d, pos);
  const { ss, se, ah, al } = scan;
  // Blocks still covered by an end-of-band run. It outlives a single block, so it sits outside the
  // decoders that share it.
  let eobrun = 0;
  // The bit this scan supplies, as a positive and a negative step: al = 2 gives 4 and -4.
  const p1 = 1 << al;
  const m1 = -1 << al;

  const sequential: BlockDecoder = (t, off, pred, slot) => {
    const c = t.coefficients;
    const s = reader.decode(t.dcTable!);
    if (s < 0 || s > 11) return BAD_CODE;
    pred[slot] = pred[slot]! + reader.receiveExtend(s);
    c[off] = pred[slot]!;
    for (let k = 1; k < BLOCK_SIZE; ) {
      const rs = reader.decode(t.acTable!);
      if (rs < 0) return BAD_CODE;
      const r = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        // Size 0 ends the block unless the run is 15, which stands for sixteen zeros. The rest of
        // the block is not written, so it must already be zero.
        if (r !== 15) break;
        k += ZRL_RUN;
        continue;
      }
      // With k = 1 and rs = 0x32, three zeros are skipped, a 2-bit value goes to index 4 and k
      // moves on to 5.
      k += r;
      if (k >= BLOCK_SIZE) return damaged('a block holds more than 64 coefficients');
      c[off + k] = reader.receiveExtend(size);
      k++;
    }
    return undefined;
  };

  const dcFirst: BlockDecoder = (t, off, pred, slot) => {
    const s = reader.decode(t.dcTable!);
    if (s < 0 || s > 11) return BAD_CODE;
    pred[slot] = pred[slot]! + reader.receiveExtend(s);
    // The prediction stays unscaled; only the stored value is multiplied, so a prediction of 5
    // with al = 1 is stored as 10.
    t.coefficients[off] = pred[slot]! * p1;
    return undefined;
  };

  const dcRefine: BlockDecoder = (t, off) => {
    // Setting the bit also works for negative values in two's complement: -4 with p1 = 1 becomes
    // -3.
    if (reader.bit()) t.coefficients[off] = t.coefficients[off]! | p1;
    return undefined;
  };

  const acFirst: BlockDecoder = (t, off) => {
    if (eobrun > 0) {
      eobrun--;
      return undefined;
    }
    const c = t.coefficients;
    for (let k = ss; k <= se; ) {
      const rs = reader.decode(t.acTable!);
      if (rs < 0) return BAD_CODE;
      const r = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        if (r < 15) {
          // Counts the blocks after this one: r = 3 with extra bits 5 gives 8 - 1 + 5 = 12.
          eobrun = (1 << r) - 1 + reader.bits(r);
          break;
        }
        k += ZRL_RUN;
        continue;
      }
      k += r;
      if (k > se) return damaged('a block holds coefficients beyond its band');
      c[off + k] = reader.receiveExtend(size) * p1;
      k++;
    }
    return undefined;
  };

  // A coefficient already nonzero gains one more bit of magnitude, away from zero.
  const refineNonzero = (c: Int16Array, z: number): void => {
    // The correction bit must be read first, even if the coefficient already has p1 set, or the
    // reader would lose its place. With p1 = 2, a set bit turns -4 into -6.
    if (reader.bit() && (c[z]! & p1) === 0) c[z] = c[z]! + (c[z]! >= 0 ? p1 : m1);
  };

  const acRefine: BlockDecoder = (t, off) => {
    const c = t.coefficients;
    let k = ss;
    if (eobrun === 0) {
      for (; k <= se; k++) {
        const rs = reader.decode(t.acTable!);
        if (rs < 0) return BAD_CODE;
        let r = rs >> 4;
        const size = rs & 15;
        let value = 0;
        if (size !== 0) {
          if (size !== 1) return BAD_CODE;
          // The sign comes before the correction bits of the coefficients passed over, so it is
          // read now and stored later.
          value = reader.bit() ? p1 : m1;
        } else if (r !== 15) {
          // Unlike in acFirst, this count includes the current block, because the loop below still
          // refines its remaining coefficients and then decrements.
          eobrun = (1 << r) + reader.bits(r);
          break;
        }
        // Pass over r coefficients that are still zero, refining the nonzero
        // ones on the way; the new value goes into the next zero.
        for (; k <= se; k++) {
          // With r = 2 and coefficients 0, 5, 0, 0 ahead, the 5 is refined, two zeros are passed
          // and the last one takes the value.
          const z = off + k;
          if (c[z] !== 0) refineNonzero(c, z);
          else if (r === 0) {
            // For a run of sixteen zeros the value is 0: the sixteenth is left as it is and the
            // outer loop steps past it.
            if (value !== 0) c[z] = value;
            break;
          } else r--;
        }
      }
    }
    if (eobrun > 0) {
      for (; k <= se; k++) if (c[off + k] !== 0) refineNonzero(c, off + k);
      eobrun--;
    }
    return undefined;
  };

  // In a progressive file ss = 0 marks a DC scan, and ah = 0 the first pass over a band.
  let decodeBlock: BlockDecoder;
  if (!progressive) decodeBlock = sequential;
  else if (ss === 0) decodeBlock = ah === 0 ? dcFirst : dcRefine;
  else decodeBlock = ah === 0 ? acFirst : acRefine;

  const prediction = new Int32Array(targets.length);
  const interleaved = targets.length > 1;

  // MCU list: interleaved scans cover the MCU grid; a single component its own blocks.
  const first = targets[0]!;
  const firstIndex = scan.components[0]!.index;
  const single = geometry.components[firstIndex]!;
  // A lone component is scanned without the padding blocks that only complete the MCU grid.
  const mcusWide = interleaved ? geometry.mcusWide : single.scanWide;
  const mcusHigh = interleaved ? geometry.mcusHigh : single.scanHigh;
  const total = mcusWide * mcusHigh;

  const endOfInterval = (): JpegFailure | undefined => {
    if (reader.overran()) return cutShort(d, reader.pos);
    const at = nextMarker(d, reader.pos, false);
    const code = d[at + 1];
    if (at >= d.length || code === undefined || code < MARKER.RST0 || code >= MARKER.RST0 + RESTART_MARKERS) {
      return at >= d.length ? cutShort(d, at) : damaged('a restart marker is missing');
    }
    // Decoding resumes after the two marker bytes, with the predictions and the run cleared, so no
    // state crosses an interval.
    reader.reset(at + 2);
    prediction.fill(0);
    eobrun = 0;
    return undefined;
  };

  for (let mcu = 0; mcu < total; mcu++) {
    // With an interval of 2 and six MCUs this runs before MCUs 2 and 4, not before the first or
    // after the last.
    if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0) {
      const failure = endOfInterval();
      if (failure) return failure;
    }
    const my = Math.floor(mcu / mcusWide);
    const mx = mcu - my * mcusWide;
    if (!interleaved) {
      const wide = geometry.components[firstIndex]!.blocksWide;
      // Rows are stored blocksWide apart even if fewer blocks are scanned: with 5 scanned of 6
      // stored, MCU 5 is block 6.
      const failure = decodeBlock(first, (my * wide + mx) * BLOCK_SIZE, prediction, 0);
      if (failure) return failure;
      continue;
    }
    for (let i = 0; i < targets.length; i++) {
      const t = targets[i]!;
      const wide = geometry.components[scan.components[i]!.index]!.blocksWide;
      for (let by = 0; by < t.v; by++) {
        for (let bx = 0; bx < t.h; bx++) {
          // With h = v = 2 and 6 blocks per row, my = 1, mx = 2, by = 0 and bx = 1 give block 2 *
          // 6 + 4 + 1 = 17, offset 1088.
          const offset = ((my * t.v + by) * wide + mx * t.h + bx) * BLOCK_SIZE;
          const failure = decodeBlock(t, offset, prediction, i);
          if (failure) return failure;
        }
      }
    }
  }
  // The block decoders do not check for the end of the data themselves; overruns are caught here
  // and at each restart.
  if (reader.overran()) return cutShort(d, reader.pos);
  return nextMarker(d, reader.pos, true);
}

/**
 * Stopping at the end of the file means truncation; stopping earlier means the data was too short
 * for its blocks, which counts as damage.
 */
function cutShort(d: Uint8Array, pos: number): JpegFailure {
  return pos >= d.length
    ? jpegFailure('truncated', 'The JPEG image is incomplete: its data ends too early')
    : damaged('the image data ends before all blocks are read');
}
