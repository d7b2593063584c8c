/**
 * The 8 × 8 discrete cosine transform of T.81 A.3.3, as two passes of the
 * 1-D transform (rows, then columns) with
 *   M[u][x] = C(u)/2 · cos((2x + 1)uπ/16),  C(0) = 1/√2, C(u) = 1 otherwise,
 * forward F = M f Mᵀ and inverse f = Mᵀ F M.
 *
 * The 1-D transforms use the symmetries of the cosines: even outputs depend
 * only on the sums x[j] + x[7 − j], odd ones only on the differences, and
 * the even half splits once more the same way. With ck = cos(kπ/16)/2 and
 * k4 = cos(4π/16)/2 = 1/(2√2), writing s, d for the sums and differences:
 *   F0 = k4 (s0 + s1 + s2 + s3)          F4 = k4 (s0 − s1 − s2 + s3)
 *   F2 = c2 (s0 − s3) + c6 (s1 − s2)     F6 = c6 (s0 − s3) − c2 (s1 − s2)
 *   F1 = c1 d0 + c3 d1 + c5 d2 + c7 d3   F3 = c3 d0 − c7 d1 − c1 d2 − c5 d3
 *   F5 = c5 d0 − c1 d1 + c7 d2 + c3 d3   F7 = c7 d0 − c5 d1 + c3 d2 − c1 d3
 * The odd 4 × 4 matrix is symmetric, so the inverse uses the same rows.
 * Blocks are in natural order (row × 8 + column).
 */
const half = (k: number): number => Math.cos((k * Math.PI) / 16) / 2;
const K4 = half(4);
const C1 = half(1);
const C2 = half(2);
const C3 = half(3);
const C5 = half(5);
const C6 = half(6);
const C7 = half(7);

const scratch = new Float64Array(64);

/** 1-D forward transform of the 8 values at input[at + k·step] into output[at + u·step]. */
function forward1d(x: Float64Array, out: Float64Array, at: number, step: number): void {
  const x0 = x[at]!, x1 = x[at + step]!, x2 = x[at + 2 * step]!, x3 = x[at + 3 * step]!;
  const x4 = x[at + 4 * step]!, x5 = x[at + 5 * step]!, x6 = x[at + 6 * step]!, x7 = x[at + 7 * step]!;
  const s0 = x0 + x7, s1 = x1 + x6, s2 = x2 + x5, s3 = x3 + x4;
  const d0 = x0 - x7, d1 = x1 - x6, d2 = x2 - x5, d3 = x3 - x4;
  const e0 = s0 + s3, e1 = s1 + s2, f0 = s0 - s3, f1 = s1 - s2;
  out[at] = K4 * (e0 + e1);
  out[at + 4 * step] = K4 * (e0 - e1);
  out[at + 2 * step] = C2 * f0 + C6 * f1;
  out[at + 6 * step] = C6 * f0 - C2 * f1;
  out[at + step] = C1 * d0 + C3 * d1 + C5 * d2 + C7 * d3;
  out[at + 3 * step] = C3 * d0 - C7 * d1 - C1 * d2 - C5 * d3;
  out[at + 5 * step] = C5 * d0 - C1 * d1 + C7 * d2 + C3 * d3;
  out[at + 7 * step] = C7 * d0 - C5 * d1 + C3 * d2 - C1 * d3;
}

/** 1-D inverse transform: x[j] = even part + odd part, x[7 − j] = even part − odd part. */
function inverse1d(F: Float64Array, out: Float64Array, at: number, step: number): void {
  const F0 = F[at]!, F1 = F[at + step]!, F2 = F[at + 2 * step]!, F3 = F[at + 3 * step]!;
  const F4 = F[at + 4 * step]!, F5 = F[at + 5 * step]!, F6 = F[at + 6 * step]!, F7 = F[at + 7 * step]!;
  const p = K4 * (F0 + F4), q = K4 * (F0 - F4);
  const r = C2 * F2 + C6 * F6, t = C6 * F2 - C2 * F6;
  const e0 = p + r, e3 = p - r, e1 = q + t, e2 = q - t;
  const o0 = C1 * F1 + C3 * F3 + C5 * F5 + C7 * F7;
  const o1 = C3 * F1 - C7 * F3 - C1 * F5 - C5 * F7;
  const o2 = C5 * F1 - C1 * F3 + C7 * F5 + C3 * F7;
  const o3 = C7 * F1 - C5 * F3 + C3 * F5 - C1 * F7;
  out[at] = e0 + o0;
  out[at + 7 * step] = e0 - o0;
  out[at + step] = e1 + o1;
  out[at + 6 * step] = e1 - o1;
  out[at + 2 * step] = e2 + o2;
  out[at + 5 * step] = e2 - o2;
  out[at + 3 * step] = e3 + o3;
  out[at + 4 * step] = e3 - o3;
}

/** Forward transform of level-shifted samples (−128 to 127) into coefficients. */
export function forwardDct(samples: Float64Array, out: Float64Array): void {
  for (let y = 0; y < 8; y++) forward1d(samples, scratch, y * 8, 1);
  for (let u = 0; u < 8; u++) forward1d(scratch, out, u, 8);
}

/** Inverse transform of dequantised coefficients into level-shifted samples. */
export function inverseDct(coefficients: Float64Array, out: Float64Array): void {
  for (let v = 0; v < 8; v++) inverse1d(coefficients, scratch, v * 8, 1);
  for (let x = 0; x < 8; x++) inverse1d(scratch, out, x, 8);
}
