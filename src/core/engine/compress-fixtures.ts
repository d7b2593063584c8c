/**
 * Hostile compressed streams for tests: bombs that announce a huge text in
 * a few kilobytes, as anyone can make them, in the old form and the new.
 */
import { Zlib } from 'fflate';

const UNIT_TOP_BIT = 0x8000;

/**
 * An old-form byte stream that opens to at least `opened` copies of "a": one
 * character, then codes that each name the entry about to be made, so that
 * the phrases grow by one character per code (k codes open to about k²/2).
 */
export function bombBytes(opened: number): Uint8Array {
  const units: number[] = [];
  let unit = 0;
  let bit = UNIT_TOP_BIT;
  const put = (value: number, width: number) => {
    for (let i = 0; i < width; i++) {
      if (Math.floor(value / 2 ** i) % 2 === 1) unit |= bit;
      bit >>= 1;
      if (bit === 0) {
        units.push(unit);
        unit = 0;
        bit = UNIT_TOP_BIT;
      }
    }
  };
  put(0, 2);
  put('a'.charCodeAt(0), 8);
  let size = 4;
  let width = 3;
  let enlargeIn = 4;
  let phrase = 1;
  let total = 1;
  while (total < opened) {
    put(size, width);
    phrase++;
    total += phrase;
    size++;
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** width;
      width++;
    }
  }
  put(2, width);
  if (bit !== UNIT_TOP_BIT) units.push(unit);
  const bytes = new Uint8Array(units.length * 2);
  units.forEach((u, i) => {
    bytes[2 * i] = u >> 8;
    bytes[2 * i + 1] = u & 0xff;
  });
  return bytes;
}

/**
 * A zlib stream of the new form that opens to `opened` copies of "a", made
 * a megabyte at a time so that making it costs little memory: about a
 * kilobyte of stream per megabyte it announces.
 */
export function zlibBomb(opened: number): Uint8Array {
  const step = new Uint8Array(1 << 20).fill(0x61);
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 6 }, (chunk) => parts.push(chunk));
  for (let left = opened; left > 0; left -= step.length) zlib.push(left > step.length ? step : step.subarray(0, left), left <= step.length);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
