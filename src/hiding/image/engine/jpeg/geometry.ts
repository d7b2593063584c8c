/**
 * Block geometry of a frame (T.81 A.1.1 and A.2): how many blocks each
 * component stores, and how many a scan covers.
 *
 * A component's samples are ⌈width × h / hmax⌉ × ⌈height × v / vmax⌉. A scan
 * of one component (non-interleaved) codes just the blocks those samples
 * touch; a scan of several (interleaved) codes whole MCUs of hmax × vmax
 * blocks of 8 × 8 pixels, so each component stores the MCU-padded grid.
 */
import { BLOCK_SIDE } from './constants.ts';

export interface Sampling {
  readonly h: number;
  readonly v: number;
}

export interface ComponentGeometry {
  /** Blocks stored per row and block rows. */
  readonly blocksWide: number;
  readonly blocksHigh: number;
  /** Blocks a non-interleaved scan of this component codes. */
  readonly scanWide: number;
  readonly scanHigh: number;
}

export interface FrameGeometry {
  readonly hmax: number;
  readonly vmax: number;
  /** MCUs of an interleaved scan. */
  readonly mcusWide: number;
  readonly mcusHigh: number;
  readonly components: readonly ComponentGeometry[];
}

const ceilDiv = (a: number, b: number): number => Math.ceil(a / b);

export function frameGeometry(width: number, height: number, sampling: readonly Sampling[]): FrameGeometry {
  const hmax = Math.max(...sampling.map((s) => s.h));
  const vmax = Math.max(...sampling.map((s) => s.v));
  const mcusWide = ceilDiv(width, BLOCK_SIDE * hmax);
  const mcusHigh = ceilDiv(height, BLOCK_SIDE * vmax);
  const single = sampling.length === 1;
  const components = sampling.map(({ h, v }) => {
    const scanWide = ceilDiv(ceilDiv(width * h, hmax), BLOCK_SIDE);
    const scanHigh = ceilDiv(ceilDiv(height * v, vmax), BLOCK_SIDE);
    return {
      blocksWide: single ? scanWide : mcusWide * h,
      blocksHigh: single ? scanHigh : mcusHigh * v,
      scanWide,
      scanHigh,
    };
  });
  return { hmax, vmax, mcusWide, mcusHigh, components };
}
