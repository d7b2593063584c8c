/**
 * Images for the codec's tests: a smooth scene of pixels, and coefficient
 * models of any colour kind and sampling filled with seeded values of the
 * sizes real images hold (mostly zeros, some large).
 */
import { frameGeometry } from './geometry.ts';
import { BLOCK_SIZE, type JpegCoefficients, type JpegColour } from './types.ts';

/** A small seeded generator (xorshift32) so that every run sees the same values. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}

/** Gradients with a soft disc: detail of the kind photographs have, without hard edges. */
export function smoothScene(width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const d = Math.hypot(x - width / 2, y - height / 2) / Math.max(width, height);
      rgba[at] = 40 + (180 * x) / width;
      rgba[at + 1] = 60 + (150 * y) / height;
      rgba[at + 2] = 200 - 300 * d;
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

export interface ModelShape {
  readonly colour: JpegColour;
  readonly sampling: readonly (readonly [number, number])[];
  readonly width: number;
  readonly height: number;
  readonly restartInterval?: number;
  readonly seed?: number;
}

/** A coefficient model of the given shape with seeded values within the baseline range. */
export function coefficientModel(shape: ModelShape): JpegCoefficients {
  const random = seeded(shape.seed ?? 7);
  const sampling = shape.sampling.map(([h, v]) => ({ h, v }));
  const geometry = frameGeometry(shape.width, shape.height, sampling);
  const components = sampling.map(({ h, v }, i) => {
    const g = geometry.components[i]!;
    const coefficients = new Int16Array(g.blocksWide * g.blocksHigh * BLOCK_SIZE);
    for (let off = 0; off < coefficients.length; off += BLOCK_SIZE) {
      coefficients[off] = Math.round((random() - 0.5) * 2000);
      for (let k = 1; k < BLOCK_SIZE; k++) {
        const r = random();
        // Mostly zeros, many ±1 and ±2, a few large values up to the limit.
        if (r < 0.1) coefficients[off + k] = random() < 0.5 ? 1 : -1;
        else if (r < 0.15) coefficients[off + k] = Math.round((random() - 0.5) * 8);
        else if (r < 0.16) coefficients[off + k] = random() < 0.5 ? 1023 : -1023;
      }
    }
    const quantTable = Uint16Array.from({ length: BLOCK_SIZE }, (_, k) => 1 + ((k * 7 + i) % 99));
    return { id: i + 1, h, v, quantTable, blocksWide: g.blocksWide, blocksHigh: g.blocksHigh, coefficients };
  });
  return { width: shape.width, height: shape.height, colour: shape.colour, components, restartInterval: shape.restartInterval ?? 0 };
}

/** Blocks that no non-interleaved scan covers (MCU padding) are only written by interleaved DC scans: their AC must be 0. */
export function clearPaddingAc(c: JpegCoefficients): JpegCoefficients {
  const g = frameGeometry(c.width, c.height, c.components);
  c.components.forEach((comp, i) => {
    const { scanWide, scanHigh } = g.components[i]!;
    for (let r = 0; r < comp.blocksHigh; r++) {
      for (let col = 0; col < comp.blocksWide; col++) {
        if (r < scanHigh && col < scanWide) continue;
        comp.coefficients.fill(0, (r * comp.blocksWide + col) * 64 + 1, (r * comp.blocksWide + col + 1) * 64);
      }
    }
  });
  return c;
}
