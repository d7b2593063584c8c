/**
 * The 8 × 8 discrete cosine transform of T.81 A.3.3, computed as two passes
 * of a matrix product: F = M f Mᵀ forward, f = Mᵀ F M inverse, where
 * M[u][x] = C(u)/2 · cos((2x + 1)uπ/16) and C(0) = 1/√2, C(u) = 1 otherwise.
 * Blocks are in natural order (row-major, index = row × 8 + column).
 */
const N = 8;

const M: Float64Array = (() => {
  const m = new Float64Array(N * N);
  for (let u = 0; u < N; u++) {
    const cu = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < N; x++) m[u * N + x] = (cu / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return m;
})();

const scratch = new Float64Array(N * N);

/** Forward transform of level-shifted samples (−128 to 127) into coefficients. */
export function forwardDct(samples: Float64Array, out: Float64Array): void {
  // Rows: scratch[y][u] = Σx f[y][x] M[u][x]
  for (let y = 0; y < N; y++) {
    for (let u = 0; u < N; u++) {
      let s = 0;
      for (let x = 0; x < N; x++) s += samples[y * N + x]! * M[u * N + x]!;
      scratch[y * N + u] = s;
    }
  }
  // Columns: out[v][u] = Σy M[v][y] scratch[y][u]
  for (let v = 0; v < N; v++) {
    for (let u = 0; u < N; u++) {
      let s = 0;
      for (let y = 0; y < N; y++) s += M[v * N + y]! * scratch[y * N + u]!;
      out[v * N + u] = s;
    }
  }
}

/** Inverse transform of dequantised coefficients into level-shifted samples. */
export function inverseDct(coefficients: Float64Array, out: Float64Array): void {
  // Rows: scratch[v][x] = Σu F[v][u] M[u][x]
  for (let v = 0; v < N; v++) {
    for (let x = 0; x < N; x++) {
      let s = 0;
      for (let u = 0; u < N; u++) s += coefficients[v * N + u]! * M[u * N + x]!;
      scratch[v * N + x] = s;
    }
  }
  // Columns: out[y][x] = Σv M[v][y] scratch[v][x]
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      let s = 0;
      for (let v = 0; v < N; v++) s += M[v * N + y]! * scratch[v * N + x]!;
      out[y * N + x] = s;
    }
  }
}
