/**
 * Colour conversions between RGB and the YCbCr of JFIF (full range, 8-bit):
 *   Y  =  0.299 R + 0.587 G + 0.114 B
 *   Cb = −0.168736 R − 0.331264 G + 0.5 B + 128
 *   Cr =  0.5 R − 0.418688 G − 0.081312 B + 128
 * and back; plus the CMYK that Adobe stores inverted (255 is no ink).
 */
export function rgbToYcc(r: number, g: number, b: number, out: Float64Array): void {
  out[0] = 0.299 * r + 0.587 * g + 0.114 * b;
  out[1] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
  out[2] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
}

/** Writes the RGB of one YCbCr sample at out[at..at+2]; the clamped array rounds and clamps. */
export function yccToRgb(y: number, cb: number, cr: number, out: Uint8ClampedArray, at: number): void {
  out[at] = y + 1.402 * (cr - 128);
  out[at + 1] = y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128);
  out[at + 2] = y + 1.772 * (cb - 128);
}

/** Inverted CMYK as stored (c, m, y, k of 255 mean no ink) to RGB, in place at out[at..at+2]. */
export function invertedCmykToRgb(c: number, m: number, y: number, k: number, out: Uint8ClampedArray, at: number): void {
  out[at] = (c * k) / 255;
  out[at + 1] = (m * k) / 255;
  out[at + 2] = (y * k) / 255;
}
