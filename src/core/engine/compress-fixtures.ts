/**
 * Hostile compressed streams for tests: a bomb that announces a huge text
 * in a few kilobytes, as anyone can make one by hand.
 */

const UNIT_TOP_BIT = 0x8000;

/**
 * A byte stream that opens to at least `opened` copies of "a": one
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
