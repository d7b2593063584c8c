/**
 * A progressive JPEG writer for the reader's tests only: writes given
 * coefficients with spectral selection and successive approximation, so
 * that every kind of progressive scan (DC first and refinement, AC first
 * and refinement, end-of-band runs, restarts) reaches the reader. Fixed
 * Huffman tables: every symbol a scan may use gets a code of equal length.
 */
import { MARKER, MARKER_PREFIX } from './constants.ts';
import { frameGeometry } from './geometry.ts';
import { BitWriter, buildEncodeTable } from './huffman-encode.ts';
import { BLOCK_SIZE, type JpegCoefficients } from './types.ts';

/**
 * `components` holds positions in the model's component list, not the ids the file stores. `ss` to
 * `se` is an inclusive band and `al` the number of low bits left out. `ah` 0 marks a first pass;
 * any other value makes a refinement that sends one more bit.
 */
export interface ProgressiveScan {
  readonly components: readonly number[];
  readonly ss: number;
  readonly se: number;
  readonly ah: number;
  readonly al: number;
}

/** A usual script: DC in two steps, then bands of AC in two steps each. */
export function usualScript(componentCount: number): ProgressiveScan[] {
  const all = Array.from({ length: componentCount }, (_, i) => i);
  const chroma = all.slice(1);
  // Order matters: a refinement's `ah` must equal the `al` its band was last sent with, so luma AC
  // goes 2, 1, 0 and chroma AC 1, 0. AC scans name one component each, since an end-of-band run
  // counts blocks of a single component.
  return [
    { components: all, ss: 0, se: 0, ah: 0, al: 1 },
    { components: [0], ss: 1, se: 5, ah: 0, al: 2 },
    ...chroma.map((i) => ({ components: [i], ss: 1, se: 63, ah: 0, al: 1 })),
    { components: [0], ss: 6, se: 63, ah: 0, al: 2 },
    { components: [0], ss: 1, se: 63, ah: 2, al: 1 },
    { components: all, ss: 0, se: 0, ah: 1, al: 0 },
    ...chroma.map((i) => ({ components: [i], ss: 1, se: 63, ah: 1, al: 0 })),
    { components: [0], ss: 1, se: 63, ah: 1, al: 0 },
  ];
}

const DC_SYMBOLS = Array.from({ length: 12 }, (_, s) => s);
/**
 * The shift drops the fraction of i / 11: i = 25 gives 2 << 4 | 3 = 0x23, a run of 2 before a
 * 3-bit value.
 */
const AC_SYMBOLS = Array.from({ length: 16 * 11 }, (_, i) => ((i / 11) << 4) | i % 11);
/**
 * JPEG keeps the all-ones code free, so a length must offer more codes than there are symbols: 12
 * of 16 at length 4, 176 of 256 at length 8.
 */
const flatSpec = (symbols: number[], length: number): { counts: Uint8Array; symbols: Uint8Array } => {
  const counts = new Uint8Array(16);
  counts[length - 1] = symbols.length;
  return { counts, symbols: Uint8Array.from(symbols) };
};
const DC_SPEC = flatSpec(DC_SYMBOLS, 4);
const AC_SPEC = flatSpec(AC_SYMBOLS, 8);

const size = (v: number): number => (v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v));
/**
 * A negative value goes out as the low n bits of v - 1: -5 with n = 3 gives -6 & 7 = 2, whose
 * leading 0 bit tells the reader the sign.
 */
const extra = (v: number, n: number): number => (v < 0 ? v - 1 : v) & ((1 << n) - 1);
/**
 * The longest run one symbol can state: 32767 gives n = 14 and symbol 0xe0. One more would give
 * 0xf0, which means sixteen zeros.
 */
const MAX_EOBRUN = 0x7fff;

function segment(w: BitWriter, marker: number, content: readonly number[]): void {
  w.bytes([MARKER_PREFIX, marker, (content.length + 2) >> 8, (content.length + 2) & 0xff, ...content]);
}

export function writeProgressive(c: JpegCoefficients, script: readonly ProgressiveScan[]): Uint8Array {
  const geometry = frameGeometry(c.width, c.height, c.components);
  const dc = buildEncodeTable(DC_SPEC);
  const ac = buildEncodeTable(AC_SPEC);
  const w = new BitWriter();
  w.bytes([MARKER_PREFIX, MARKER.SOI]);
  // The zero high nibble declares 8-bit entries, so table values must stay below 256.
  c.components.forEach((comp, i) => segment(w, MARKER.DQT, [i, ...comp.quantTable]));
  const frame = [8, c.height >> 8, c.height & 0xff, c.width >> 8, c.width & 0xff, c.components.length];
  c.components.forEach((comp, i) => frame.push(comp.id, (comp.h << 4) | comp.v, i));
  segment(w, MARKER.SOF2, frame);
  segment(w, MARKER.DHT, [0x00, ...DC_SPEC.counts, ...DC_SPEC.symbols, 0x10, ...AC_SPEC.counts, ...AC_SPEC.symbols]);
  if (c.restartInterval > 0) segment(w, MARKER.DRI, [c.restartInterval >> 8, c.restartInterval & 0xff]);

  for (const scan of script) {
    const header = [scan.components.length];
    for (const i of scan.components) header.push(c.components[i]!.id, 0x00);
    header.push(scan.ss, scan.se, (scan.ah << 4) | scan.al);
    segment(w, MARKER.SOS, header);

    const code = (t: typeof dc, s: number): void => w.bits(t.code[s]!, t.size[s]!);
    let eobrun = 0;
    let pending: number[] = [];
    // A run of 5 blocks gives n = 2: symbol 0x20, then 5 - 4 = 1 in two bits, then the correction
    // bits gathered from those blocks. It must run before another AC symbol, a restart marker or
    // the scan's end, or the run would land out of order.
    const flushEob = (): void => {
      if (eobrun === 0) return;
      const n = 31 - Math.clz32(eobrun);
      code(ac, n << 4);
      w.bits(eobrun - (1 << n), n);
      for (const b of pending) w.bits(b, 1);
      eobrun = 0;
      pending = [];
    };
    const prediction = new Int32Array(scan.components.length);
    const { ss, se, ah, al } = scan;

    const block = (coef: Int16Array, off: number, i: number): void => {
      if (ss === 0) {
        // DC drops its low bits with an arithmetic shift, AC by magnitude: with al = 1, -5 becomes
        // -3 here but -2 in an AC scan.
        const value = coef[off]! >> al;
        if (ah === 0) {
          const diff = value - prediction[i]!;
          prediction[i] = value;
          code(dc, size(diff));
          w.bits(extra(diff, size(diff)), size(diff));
        } else {
          w.bits(value & 1, 1);
        }
        return;
      }
      const magnitude = (k: number): number => Math.abs(coef[off + k]!) >> al;
      if (ah === 0) {
        let run = 0;
        for (let k = ss; k <= se; k++) {
          const m = magnitude(k);
          if (m === 0) {
            run++;
            continue;
          }
          flushEob();
          for (; run >= 16; run -= 16) code(ac, 0xf0);
          const v = coef[off + k]! < 0 ? -m : m;
          code(ac, (run << 4) | size(v));
          w.bits(extra(v, size(v)), size(v));
          run = 0;
        }
        if (run > 0 && ++eobrun === MAX_EOBRUN) flushEob();
        return;
      }
      // Refinement: coefficients that become nonzero now are coded with their
      // sign; those already nonzero send one correction bit each.
      let last = -1;
      // Zeros after the last newly nonzero coefficient need no 0xf0 symbols, because the
      // end-of-band run covers them.
      for (let k = ss; k <= se; k++) if (magnitude(k) === 1) last = k;
      let run = 0;
      let corrections: number[] = [];
      for (let k = ss; k <= se; k++) {
        const m = magnitude(k);
        if (m === 0) {
          run++;
          continue;
        }
        // Correction bits must follow the symbol whose span they lie in, so they wait in
        // `corrections` until it is written.
        while (run > 15 && k <= last) {
          flushEob();
          code(ac, 0xf0);
          run -= 16;
          for (const b of corrections) w.bits(b, 1);
          corrections = [];
        }
        if (m > 1) {
          corrections.push(m & 1);
          continue;
        }
        flushEob();
        code(ac, (run << 4) | 1);
        w.bits(coef[off + k]! < 0 ? 0 : 1, 1);
        for (const b of corrections) w.bits(b, 1);
        corrections = [];
        run = 0;
      }
      if (run > 0 || corrections.length > 0) {
        eobrun++;
        pending.push(...corrections);
        if (eobrun === MAX_EOBRUN) flushEob();
      }
    };

    const interleaved = scan.components.length > 1;
    const first = geometry.components[scan.components[0]!]!;
    // A single-component scan walks the component's own blocks without MCU padding, so h and v
    // count as 1 there.
    const wide = interleaved ? geometry.mcusWide : first.scanWide;
    const high = interleaved ? geometry.mcusHigh : first.scanHigh;
    let restarts = 0;
    for (let mcu = 0; mcu < wide * high; mcu++) {
      // Neither DC prediction nor an end-of-band run may cross a restart marker, as the reader
      // starts afresh there.
      if (c.restartInterval > 0 && mcu > 0 && mcu % c.restartInterval === 0) {
        flushEob();
        w.flush();
        w.bytes([MARKER_PREFIX, MARKER.RST0 + (restarts++ % 8)]);
        prediction.fill(0);
      }
      const my = Math.floor(mcu / wide);
      const mx = mcu - my * wide;
      scan.components.forEach((index, i) => {
        const comp = c.components[index]!;
        const h = interleaved ? comp.h : 1;
        const v = interleaved ? comp.v : 1;
        for (let by = 0; by < v; by++) {
          for (let bx = 0; bx < h; bx++) block(comp.coefficients, ((my * v + by) * comp.blocksWide + mx * h + bx) * BLOCK_SIZE, i);
        }
      });
    }
    flushEob();
    w.flush();
  }
  w.bytes([MARKER_PREFIX, MARKER.EOI]);
  return w.result();
}
