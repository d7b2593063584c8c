/**
 * Huffman decoding of entropy-coded data (T.81 Annex C and F.2.2): a lookup
 * table built from a stored table, and a bit reader that removes the stuffed
 * zero byte after each 0xFF and stops at the next marker.
 */
import { MARKER_PREFIX, MAX_CODE_LENGTH } from './constants.ts';
import type { HuffmanSpec } from './segments.ts';

const LOOKUP_BITS = MAX_CODE_LENGTH;

/**
 * Lookup by the next 16 bits: entry = length << 8 | symbol, 0 where no code
 * starts with those bits. Codes are assigned in canonical order (Annex C):
 * each length's codes follow the previous length's, shifted left.
 * Returns undefined when the counts over-fill the code space.
 */
export function buildDecodeTable(codes: HuffmanSpec): Uint16Array | undefined {
  const table = new Uint16Array(1 << LOOKUP_BITS);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= MAX_CODE_LENGTH; length++) {
    const count = codes.counts[length - 1]!;
    for (let i = 0; i < count; i++) {
      if (code >= 1 << length) return undefined;
      const shift = LOOKUP_BITS - length;
      const first = code << shift;
      table.fill((length << 8) | codes.symbols[k++]!, first, first + (1 << shift));
      code++;
    }
    code <<= 1;
  }
  return table;
}

/** Reads bits, most significant first, from entropy-coded data that starts at `pos`. */
export class BitReader {
  private buffer = 0; // up to 32 bits, the next bit is bit (count - 1)
  private count = 0;
  /** Zero bytes fed in place of data after a marker or the end of the file. */
  private padding = 0;
  constructor(
    private readonly data: Uint8Array,
    public pos: number,
  ) {}

  private fill(): void {
    while (this.count <= 24) {
      let byte = 0;
      const d = this.data;
      if (this.pos < d.length && d[this.pos] !== MARKER_PREFIX) {
        byte = d[this.pos++]!;
      } else if (this.pos + 1 < d.length && d[this.pos] === MARKER_PREFIX && d[this.pos + 1] === 0) {
        byte = MARKER_PREFIX;
        this.pos += 2;
      } else {
        this.padding++;
      }
      this.buffer = ((this.buffer << 8) | byte) >>> 0;
      this.count += 8;
    }
  }

  /** The next 16 bits without taking them. */
  peek16(): number {
    if (this.count < 16) this.fill();
    return (this.buffer >>> (this.count - 16)) & 0xffff;
  }

  skip(n: number): void {
    this.count -= n;
    this.buffer &= this.count === 0 ? 0 : 0xffffffff >>> (32 - this.count);
  }

  /** n bits (0 to 16) as an unsigned number. */
  bits(n: number): number {
    if (n === 0) return 0;
    if (this.count < n) this.fill();
    this.count -= n;
    const value = (this.buffer >>> this.count) & ((1 << n) - 1);
    this.buffer &= this.count === 0 ? 0 : 0xffffffff >>> (32 - this.count);
    return value;
  }

  bit(): number {
    return this.bits(1);
  }

  /** Decodes one symbol; -1 when the bits start no code of the table. */
  decode(table: Uint16Array): number {
    const entry = table[this.peek16()]!;
    if (entry === 0) return -1;
    this.skip(entry >> 8);
    return entry & 0xff;
  }

  /** A value of category s (s bits), sign-extended as T.81 F.2.2.1 EXTEND. */
  receiveExtend(s: number): number {
    if (s === 0) return 0;
    const v = this.bits(s);
    return v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
  }

  /** True when bits were taken beyond the data, so the data was cut short. */
  overran(): boolean {
    return this.padding * 8 > this.count;
  }

  /** Drops the bits left of the current byte and starts afresh at `pos` (after a restart marker). */
  reset(pos: number): void {
    this.pos = pos;
    this.buffer = 0;
    this.count = 0;
    this.padding = 0;
  }
}
