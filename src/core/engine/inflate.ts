/**
 * The reader of raw deflate streams (RFC 1951), written for the speed of
 * opening large items: one loop with a 32-bit bit buffer, literal/length and
 * distance tables that give a symbol, its code length and its extra bits in
 * one look-up, and the opened bytes written into one window buffer that is
 * handed on in pieces of megabytes. A block's tables are small (1024 and 512
 * entries), since a stream can be made of many tiny blocks.
 *
 * A stream is a sequence of blocks; each starts with three bits, read from
 * the lowest bit of each byte up:
 *
 *   BFINAL   1 bit    1 on the last block
 *   BTYPE    2 bits   0 stored, 1 fixed codes, 2 dynamic codes, 3 damaged
 *
 *   stored   skip to a byte boundary; LEN (16 bits, little-endian), NLEN
 *            (its complement), LEN bytes as they are
 *   fixed    literal/length codes 0-143: 8 bits, 144-255: 9, 256-279: 7,
 *            280-287: 8; distance codes 0-31: 5 bits
 *   dynamic  HLIT (5 bits, + 257 codes), HDIST (5, + 1), HCLEN (4, + 4);
 *            HCLEN lengths of 3 bits for the code-length code, in the order
 *            CODE_LENGTH_ORDER; then HLIT + HDIST code lengths in that code:
 *            0-15 a length, 16 the previous length 3-6 times (2 extra bits),
 *            17 zero 3-10 times (3 extra), 18 zero 11-138 times (7 extra)
 *
 *   symbols  0-255 a literal byte, 256 the end of the block, 257-285 a
 *            length (LENGTH_BASE, LENGTH_EXTRA) followed by a distance code
 *            0-29 (DISTANCE_BASE, DISTANCE_EXTRA): copy that many bytes from
 *            that far back; 286, 287, 30 and 31 are damaged
 *
 * Huffman codes are canonical (shorter codes first, then by symbol) and
 * packed from their highest bit down, so a table is indexed by the next bits
 * reversed. A code longer than the table's width leaves a marker in the
 * table and is decoded a bit at a time from the counts of each length;
 * codes that are incomplete are accepted (an unused code is damage when it
 * is met), codes that are over-subscribed are not.
 *
 * Damage of any kind (a wrong block type, a bad code, a distance before the
 * start, bits that run out, bytes after the last block) ends the reading
 * with DAMAGED; nothing throws.
 */
import {
  CODE_LENGTH_BITS, CODE_LENGTH_ORDER, DISTANCE_BASE, DISTANCE_CODES, DISTANCE_EXTRA, END_OF_BLOCK, FIXED_DISTANCE_LENGTH,
  FIXED_LITERAL_LENGTHS, LENGTH_BASE, LENGTH_EXTRA, LITERAL_LENGTH_CODES, MAX_BITS, MAX_MATCH, reverseBits, WINDOW,
} from './deflate-format.ts';

/** What `inflateRaw` ends with. */
export const INFLATED = 0;
export const DAMAGED = 1;
export const STOPPED = 2;
export type InflateEnd = typeof INFLATED | typeof DAMAGED | typeof STOPPED;

/**
 * Receives the opened bytes in order, in pieces of about `groupSize` bytes
 * (a view into the window buffer, valid only during the call; `last` on the
 * final piece). Returns false to stop the reading.
 */
export type InflateSink = (bytes: Uint8Array, last: boolean) => boolean;

/** The room kept free past the write position: the longest match, and the 3 bytes past its end that a copy four at a time may write. */
const SLACK = MAX_MATCH + 3;
const LITERAL_ROOT_BITS = 10;
const DISTANCE_ROOT_BITS = 9;
/** The room a fixed literal/length code and a fixed distance code take, symbols that are damage included. */
const FIXED_LITERAL_CODES = 288;
const FIXED_DISTANCE_CODES = 32;

/*
 * A table entry, 32 bits:
 *
 *   bits 0-3    the code's length in bits (0: not in the table, see SLOW)
 *   bits 4-7    extra bits that follow the code (lengths and distances)
 *   bits 8-9    kind: LITERAL, LENGTH, END, or SLOW (a longer code, or none)
 *   bits 16-31  the literal byte, the length's base or the distance's base
 */
const KIND_SHIFT = 8;
const KIND_MASK = 3 << KIND_SHIFT;
const LITERAL = 0 << KIND_SHIFT;
const LENGTH = 1 << KIND_SHIFT;
const END = 2 << KIND_SHIFT;
const SLOW = 3 << KIND_SHIFT;
const VALUE_SHIFT = 16;

function literalEntry(symbol: number): number {
  if (symbol < END_OF_BLOCK) return LITERAL | (symbol << VALUE_SHIFT);
  if (symbol === END_OF_BLOCK) return END;
  if (symbol < LITERAL_LENGTH_CODES) {
    const i = symbol - END_OF_BLOCK - 1;
    return LENGTH | (LENGTH_EXTRA[i]! << 4) | (LENGTH_BASE[i]! << VALUE_SHIFT);
  }
  return SLOW;
}

function distanceEntry(symbol: number): number {
  return symbol < DISTANCE_CODES ? (DISTANCE_EXTRA[symbol]! << 4) | (DISTANCE_BASE[symbol]! << VALUE_SHIFT) : SLOW;
}

/**
 * A Huffman code ready to decode: the root table, and for codes longer than
 * its width (and unused codes) the count of codes of each length with the
 * symbols in canonical order.
 */
interface Code {
  readonly table: Int32Array;
  readonly rootBits: number;
  readonly counts: Uint16Array;
  readonly symbols: Uint16Array;
  /** The entry of each symbol, without its length. */
  readonly entryOf: (symbol: number) => number;
}

function newCode(rootBits: number, symbolCount: number, entryOf: (symbol: number) => number): Code {
  return { table: new Int32Array(1 << rootBits), rootBits, counts: new Uint16Array(MAX_BITS + 1), symbols: new Uint16Array(symbolCount), entryOf };
}

/** Where the symbols of each code length start, in canonical order (scratch space of buildCode). */
const OFFSETS = new Uint16Array(MAX_BITS + 2);

/** Fills `code` from the code lengths of `count` symbols; false for an over-subscribed code. */
function buildCode(code: Code, lengths: Uint8Array, count: number): boolean {
  const { table, rootBits, counts, symbols, entryOf } = code;
  counts.fill(0);
  for (let s = 0; s < count; s++) counts[lengths[s]!]!++;
  counts[0] = 0;
  let left = 1;
  for (let len = 1; len <= MAX_BITS; len++) {
    left = (left << 1) - counts[len]!;
    if (left < 0) return false;
  }
  const offsets = OFFSETS.fill(0);
  for (let len = 1; len <= MAX_BITS; len++) offsets[len + 1] = offsets[len]! + counts[len]!;
  for (let s = 0; s < count; s++) if (lengths[s] !== 0) symbols[offsets[lengths[s]!]!++] = s;

  table.fill(SLOW);
  const size = 1 << rootBits;
  let next = 0;
  let i = 0;
  for (let len = 1; len <= rootBits; len++) {
    for (let n = counts[len]!; n > 0; n--, next++) {
      const entry = entryOf(symbols[i++]!) | len;
      for (let at = reverseBits(next, len); at < size; at += 1 << len) table[at] = entry;
    }
    next <<= 1;
  }
  return true;
}

/**
 * Decodes a code longer than the table's width (or finds none) a bit at a
 * time, canonically: the symbol's entry with its length, or -1.
 */
function decodeSlow(code: Code, bits: number): number {
  const { counts, symbols } = code;
  let value = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= MAX_BITS; len++) {
    value |= (bits >>> (len - 1)) & 1;
    const count = counts[len]!;
    if (value - first < count) {
      const entry = code.entryOf(symbols[index + value - first]!);
      return (entry & KIND_MASK) === SLOW ? -1 : entry | len;
    }
    index += count;
    first = (first + count) << 1;
    value <<= 1;
  }
  return -1;
}

/** The bit reader's state between blocks: a 32-bit buffer of `count` bits, the next byte at `at`. */
interface Bits {
  buffer: number;
  count: number;
  at: number;
  readonly input: Uint8Array;
}

/** Takes n (≤ 16) bits, from the lowest up; bytes past the end read as 0 (the caller checks for overrun). */
function take(bits: Bits, n: number): number {
  while (bits.count < n) {
    bits.buffer |= (bits.at < bits.input.length ? bits.input[bits.at]! : 0) << bits.count;
    bits.at++;
    bits.count += 8;
  }
  const value = bits.buffer & ((1 << n) - 1);
  bits.buffer >>= n;
  bits.count -= n;
  return value;
}

/** True once more bits were taken than the input holds. */
function overrun(bits: Bits): boolean {
  return bits.at * 8 - bits.count > bits.input.length * 8;
}

/** Decodes one symbol of `code` from `bits` (for the code-length code); -1 for none. */
function takeSymbol(bits: Bits, code: Code): number {
  while (bits.count < MAX_BITS) {
    bits.buffer |= (bits.at < bits.input.length ? bits.input[bits.at]! : 0) << bits.count;
    bits.at++;
    bits.count += 8;
  }
  let entry = code.table[bits.buffer & ((1 << code.rootBits) - 1)]!;
  if ((entry & KIND_MASK) === SLOW) entry = decodeSlow(code, bits.buffer);
  if (entry < 0) return -1;
  take(bits, entry & 15);
  return entry >>> VALUE_SHIFT;
}

/** The codes a block's symbols are read with. */
interface BlockCodes {
  readonly literals: Code;
  readonly distances: Code;
}

/** The tables of one reading: made once, rebuilt for each block with codes of its own. */
interface Tables extends BlockCodes {
  readonly codeLengths: Code;
  readonly lengths: Uint8Array;
}

function newTables(): Tables {
  return {
    literals: newCode(LITERAL_ROOT_BITS, FIXED_LITERAL_CODES, literalEntry),
    distances: newCode(DISTANCE_ROOT_BITS, FIXED_DISTANCE_CODES, distanceEntry),
    codeLengths: newCode(CODE_LENGTH_BITS, CODE_LENGTH_ORDER.length, (symbol) => symbol << VALUE_SHIFT),
    lengths: new Uint8Array(FIXED_LITERAL_CODES + FIXED_DISTANCE_CODES),
  };
}

/**
 * The fixed codes, built the first time a block uses them and kept: a fixed
 * block can be ten bits long, and building its tables each time would let
 * a small stream of empty blocks cost seconds.
 */
let fixed: BlockCodes | undefined;

function fixedCodes(): BlockCodes {
  if (!fixed) {
    const tables = newTables();
    buildCode(tables.literals, FIXED_LITERAL_LENGTHS, FIXED_LITERAL_CODES);
    buildCode(tables.distances, tables.lengths.fill(FIXED_DISTANCE_LENGTH, 0, FIXED_DISTANCE_CODES), FIXED_DISTANCE_CODES);
    fixed = tables;
  }
  return fixed;
}

/** Reads a dynamic block's codes into the tables; false for damage. */
function dynamicCodes(bits: Bits, tables: Tables): boolean {
  const literalCount = take(bits, 5) + 257;
  const distanceCount = take(bits, 5) + 1;
  const codeLengthCount = take(bits, 4) + 4;
  if (literalCount > LITERAL_LENGTH_CODES || distanceCount > DISTANCE_CODES) return false;
  const { lengths } = tables;
  lengths.fill(0, 0, CODE_LENGTH_ORDER.length);
  for (let i = 0; i < codeLengthCount; i++) lengths[CODE_LENGTH_ORDER[i]!] = take(bits, 3);
  if (!buildCode(tables.codeLengths, lengths, CODE_LENGTH_ORDER.length)) return false;

  const total = literalCount + distanceCount;
  for (let i = 0; i < total;) {
    const symbol = takeSymbol(bits, tables.codeLengths);
    if (symbol < 0 || overrun(bits)) return false;
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let value = 0;
    let times: number;
    if (symbol === 16) {
      if (i === 0) return false;
      value = lengths[i - 1]!;
      times = 3 + take(bits, 2);
    } else if (symbol === 17) times = 3 + take(bits, 3);
    else times = 11 + take(bits, 7);
    if (i + times > total) return false;
    lengths.fill(value, i, i + times);
    i += times;
  }
  // A block without its end code could never end.
  if (lengths[END_OF_BLOCK] === 0) return false;
  if (!buildCode(tables.literals, lengths, literalCount)) return false;
  return buildCode(tables.distances, lengths.subarray(literalCount, total), distanceCount);
}

/**
 * The window the opened bytes are written into: it grows up to its largest
 * size, and once full hands its bytes on and keeps the last WINDOW of them
 * as history. The reading loop holds `out` and `op` in locals and gives
 * them back here when it needs room.
 */
class Window {
  out: Uint8Array;
  op = 0;
  private handed = 0;
  /** How far opened bytes were ever written: what wipe() clears (pages never written are never touched). */
  private written = 0;
  private readonly largest: number;

  constructor(private readonly sink: InflateSink, groupSize: number, expected: number) {
    this.largest = groupSize + WINDOW + SLACK;
    this.out = new Uint8Array(Math.min(this.largest, Math.max(WINDOW * 2, expected + SLACK)));
  }

  /** Makes room for at least one more match at `op`; false when the sink stopped the reading. */
  makeRoom(): boolean {
    if (this.out.length < this.largest) {
      const larger = new Uint8Array(Math.min(this.largest, this.out.length * 2));
      larger.set(this.out.subarray(0, this.op));
      this.out.fill(0, 0, this.op);
      this.out = larger;
      return true;
    }
    return this.handOn(false);
  }

  /** Hands on what was opened since the last time; false when the sink stops the reading. */
  handOn(last: boolean): boolean {
    const { out, op } = this;
    this.written = Math.max(this.written, op);
    if (!this.sink(out.subarray(this.handed, op), last)) return false;
    if (op > WINDOW) {
      out.copyWithin(0, op - WINDOW, op);
      this.op = WINDOW;
    }
    this.handed = this.op;
    return true;
  }

  /** Ends the reading of a block at `op` (so that wipe() reaches every byte written) with `end`. */
  end(op: number, end: InflateEnd): InflateEnd {
    this.op = op;
    return end;
  }

  /** Clears every opened byte the window held (a match may write a few bytes past `op`). */
  wipe(): void {
    this.out.fill(0, 0, Math.min(this.out.length, Math.max(this.written, this.op) + SLACK));
  }
}

/**
 * Reads one block's symbols with its `codes`, to its end code:
 * INFLATED at the end of the block, DAMAGED or STOPPED as for the stream.
 */
function decodeBlock(bits: Bits, win: Window, codes: BlockCodes): InflateEnd {
  const { input } = bits;
  const inputLength = input.length;
  const literalMask = (1 << LITERAL_ROOT_BITS) - 1;
  const distanceMask = (1 << DISTANCE_ROOT_BITS) - 1;
  const literals = codes.literals.table;
  const distances = codes.distances.table;
  let { buffer, count, at } = bits;
  let { out, op } = win;
  let view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let room = out.length - SLACK;

  // The block's symbols. Each turn starts with at least 16 bits in the buffer. The refill of two bytes is
  // written out at each place that needs it, so that the loop's state stays in locals (no call returns three).
  for (;;) {
    if (op > room) {
      win.op = op;
      // Bits that ran out past the input read as zeros, which could decode for ever: stop here at the latest.
      if (at * 8 - count > inputLength * 8) return DAMAGED;
      if (!win.makeRoom()) return STOPPED;
      ({ out, op } = win);
      view = new DataView(out.buffer, out.byteOffset, out.byteLength);
      room = out.length - SLACK;
    }
    if (count < 16) {
      buffer |= ((at < inputLength ? input[at]! : 0) << count) | ((at + 1 < inputLength ? input[at + 1]! : 0) << (count + 8));
      at += 2;
      count += 16;
    }
    let entry = literals[buffer & literalMask]!;
    if ((entry & KIND_MASK) === LITERAL) {
      let n = entry & 15;
      buffer >>= n;
      count -= n;
      out[op++] = entry >>> VALUE_SHIFT;
      // Most symbols are literals: a second one at once, while the buffer still holds a table's width of bits.
      if (count >= LITERAL_ROOT_BITS) {
        entry = literals[buffer & literalMask]!;
        if ((entry & KIND_MASK) === LITERAL) {
          n = entry & 15;
          buffer >>= n;
          count -= n;
          out[op++] = entry >>> VALUE_SHIFT;
        }
      }
      continue;
    }
    if ((entry & KIND_MASK) === SLOW) {
      entry = decodeSlow(codes.literals, buffer);
      if (entry < 0) return win.end(op, DAMAGED);
      const n = entry & 15;
      buffer >>= n;
      count -= n;
      if ((entry & KIND_MASK) === LITERAL) {
        out[op++] = entry >>> VALUE_SHIFT;
        continue;
      }
      if (count < 16) {
        buffer |= ((at < inputLength ? input[at]! : 0) << count) | ((at + 1 < inputLength ? input[at + 1]! : 0) << (count + 8));
        at += 2;
        count += 16;
      }
    } else {
      const n = entry & 15;
      buffer >>= n;
      count -= n;
    }
    if ((entry & KIND_MASK) === END) break;

    // A length: its extra bits (at most 5), then a distance code and its extra bits (at most 13).
    let extra = (entry >>> 4) & 15;
    const length = (entry >>> VALUE_SHIFT) + (buffer & ((1 << extra) - 1));
    buffer >>= extra;
    count -= extra;
    if (count < 16) {
      buffer |= ((at < inputLength ? input[at]! : 0) << count) | ((at + 1 < inputLength ? input[at + 1]! : 0) << (count + 8));
      at += 2;
      count += 16;
    }
    entry = distances[buffer & distanceMask]!;
    if ((entry & KIND_MASK) === SLOW) {
      entry = decodeSlow(codes.distances, buffer);
      if (entry < 0) return win.end(op, DAMAGED);
    }
    let n = entry & 15;
    buffer >>= n;
    count -= n;
    extra = (entry >>> 4) & 15;
    if (count < extra) {
      buffer |= ((at < inputLength ? input[at]! : 0) << count) | ((at + 1 < inputLength ? input[at + 1]! : 0) << (count + 8));
      at += 2;
      count += 16;
    }
    const distance = (entry >>> VALUE_SHIFT) + (buffer & ((1 << extra) - 1));
    buffer >>= extra;
    count -= extra;
    if (distance > op) return win.end(op, DAMAGED);
    const from = op - distance;
    if (distance >= length && length > 32) out.copyWithin(op, from, from + length);
    else if (distance >= 4) {
      // Four bytes at a time, each four read before they are written over (up to 3 bytes past the match's end,
      // which the window keeps free and the next symbols write over).
      for (n = 0; n < length; n += 4) view.setInt32(op + n, view.getInt32(from + n, true), true);
    } else {
      // Every match is at least 3 bytes long; byte by byte, so that a match can repeat what it writes.
      out[op] = out[from]!;
      out[op + 1] = out[from + 1]!;
      out[op + 2] = out[from + 2]!;
      for (n = 3; n < length; n++) out[op + n] = out[from + n]!;
    }
    op += length;
  }
  bits.buffer = buffer;
  bits.count = count;
  bits.at = at;
  win.op = op;
  return INFLATED;
}

/**
 * Reads the raw deflate stream `input` to its last block, handing the opened
 * bytes to `sink` in pieces of about `groupSize` bytes (a few hundred more
 * at most; the first piece up to WINDOW more). `expected` is a guess at the
 * opened size: the window starts near it. The window is wiped before this
 * returns.
 */
export function inflateRaw(input: Uint8Array, sink: InflateSink, groupSize: number, expected = 0): InflateEnd {
  const win = new Window(sink, groupSize, expected);
  const bits: Bits = { buffer: 0, count: 0, at: 0, input };
  const tables = newTables();
  const inputLength = input.length;

  try {
    for (let final = 0; final === 0;) {
      final = take(bits, 1);
      const type = take(bits, 2);
      if (type === 0) {
        // Stored: the bits left of the current byte are dropped, then LEN and NLEN, then the bytes as they are.
        take(bits, bits.count & 7);
        const length = take(bits, 16);
        if ((take(bits, 16) ^ 0xffff) !== length) return DAMAGED;
        bits.at -= bits.count >> 3;
        bits.buffer = 0;
        bits.count = 0;
        if (bits.at + length > inputLength) return DAMAGED;
        for (let copied = 0; copied < length;) {
          if (win.op > win.out.length - SLACK && !win.makeRoom()) return STOPPED;
          const n = Math.min(length - copied, win.out.length - win.op);
          win.out.set(input.subarray(bits.at, bits.at + n), win.op);
          win.op += n;
          bits.at += n;
          copied += n;
        }
        continue;
      }
      let codes: BlockCodes;
      if (type === 1) codes = fixedCodes();
      else if (type === 2 && dynamicCodes(bits, tables)) codes = tables;
      else return DAMAGED;
      if (overrun(bits)) return DAMAGED;

      const end = decodeBlock(bits, win, codes);
      if (end !== INFLATED) return end;
      if (overrun(bits)) return DAMAGED;
    }
    // The stream must end in the input's last byte: whatever follows it is not part of it.
    if (bits.at - (bits.count >> 3) !== inputLength) return DAMAGED;
    return win.handOn(true) ? INFLATED : STOPPED;
  } finally {
    win.wipe();
  }
}
