/**
 * The writer of raw deflate streams (RFC 1951) that Kavrel's compressed
 * items and entries carry, made for speed on large texts at about the size
 * of a fast zlib level: inflate.ts describes the stream itself.
 *
 * Matches: a hash of the next 4 bytes names the most recent place they
 * occurred (head) and each place the one before it (prev, a ring of the
 * window), so a search walks back at most CHAIN places within the window
 * and takes the longest match of MIN_MATCH bytes or more, comparing 4 bytes
 * at a time. A short match is held back one byte to see whether the next
 * place starts a longer one (lazy matching). Where nothing matches for a
 * while the search steps ahead faster (text that does not repeat, such as
 * base64, is stepped over instead of searched at every byte).
 *
 * Blocks: the sequences (a run of literals, then a match) of about
 * BLOCK_INPUT input bytes make one block, written in the smallest of three
 * forms: stored, fixed codes, or dynamic codes built from the block's own
 * counts, length-limited to 15 bits (7 for the code-length code). The bit
 * writer keeps 32 bits and writes four bytes at a time.
 *
 * Every table that held the input or what was learnt of it is wiped when
 * the writer is done.
 */
import {
  CODE_LENGTH_BITS, CODE_LENGTH_ORDER, DISTANCE_BASE, DISTANCE_CODES, DISTANCE_EXTRA, END_OF_BLOCK, FIXED_DISTANCE_LENGTH,
  FIXED_LITERAL_LENGTHS, LENGTH_BASE, LENGTH_EXTRA, LITERAL_LENGTH_CODES, MAX_BITS, MAX_MATCH, reverseBits, WINDOW,
} from './deflate-format.ts';

/** The shortest match looked for: 4 bytes, one hash of the next 4. */
const MIN_MATCH = 4;
/** Input bytes a block's matches start in. */
const BLOCK_INPUT = 128 * 1024;
/** Room of the sequence buffer: a block's matches (at least MIN_MATCH bytes each) and its last run of literals. */
const SEQUENCE_ROOM = 2 * (BLOCK_INPUT / MIN_MATCH + 2);

const HASH_BITS = 16;
const HASH_MULTIPLIER = 0x9e3779b1 | 0;
/** Candidates looked at for one match. */
const CHAIN = 8;
/** A match this long ends the search. */
const NICE = 16;
/** A match shorter than this is held back to see whether the next byte starts a longer one. */
const LAZY = 8;
/** Misses before the search skips ahead: the step grows by one every 2^SKIP_SHIFT misses. */
const SKIP_SHIFT = 5;
const MAX_STEP = 32;
/** A 4-byte match further back than this costs more than its literals. */
const FAR = 8192;
const NONE = -WINDOW - 1;

const CODE_LENGTH_CODES = CODE_LENGTH_ORDER.length;
/** The most bytes one stored block holds. */
const STORED_MAX = 65535;

/** The length code (0-28, symbol 257 + code) of each match length 0-258. */
const LENGTH_CODE = new Uint8Array(MAX_MATCH + 1);
for (let c = 0; c < LENGTH_BASE.length; c++) {
  for (let len = LENGTH_BASE[c]!; len < LENGTH_BASE[c]! + (1 << LENGTH_EXTRA[c]!) && len <= MAX_MATCH; len++) LENGTH_CODE[len] = c;
}
LENGTH_CODE[MAX_MATCH] = 28;

/** The distance code of a distance 1-32768. */
function distanceCode(distance: number): number {
  const x = distance - 1;
  if (x < 2) return x;
  const top = 31 - Math.clz32(x);
  return 2 * top + ((x >>> (top - 1)) & 1);
}

/**
 * Code lengths for `count` symbols of frequencies `freq`, at most `maxBits`
 * long, into `lengths`: a Huffman code, its longest codes shortened to the
 * limit. At least two symbols get a code (a code of one symbol is not
 * complete, which some readers refuse).
 */
function buildLengths(freq: Int32Array, count: number, maxBits: number, lengths: Uint8Array, work: Work): void {
  const { keys, weights, parents, bitCounts } = work;
  lengths.fill(0, 0, count);
  let n = 0;
  for (let s = 0; s < count; s++) if (freq[s]! > 0) keys[n++] = freq[s]! * 512 + s;
  if (n < 2) {
    // One symbol or none: two codes of one bit.
    const first = n === 1 ? keys[0]! & 511 : 0;
    lengths[first] = 1;
    lengths[first === 0 ? 1 : 0] = 1;
    return;
  }
  const sorted = keys.subarray(0, n).sort();
  // Two queues: the leaves in order of weight, and the inner nodes as they are made (their weights never fall).
  // Node k < n is leaf k, node n + j the inner node j; parents[node] is the inner node above it.
  let leaf = 0;
  let inner = 0;
  for (let j = 0; j < n - 1; j++) {
    for (let pick = 0; pick < 2; pick++) {
      let node: number;
      if (leaf < n && (inner >= j || (sorted[leaf]! >>> 9) <= weights[inner]!)) node = leaf++;
      else node = n + inner++;
      weights[j] = (pick === 0 ? 0 : weights[j]!) + (node < n ? sorted[node]! >>> 9 : weights[node - n]!);
      parents[node] = j;
    }
  }
  // Depths: the root is the last inner node; each node's parent comes after it.
  const depths = weights;
  depths[n - 2] = 0;
  for (let j = n - 3; j >= 0; j--) depths[j] = depths[parents[n + j]!]! + 1;
  bitCounts.fill(0);
  for (let k = 0; k < n; k++) bitCounts[Math.min(maxBits, depths[parents[k]!]! + 1)]!++;
  // Leaves cut to maxBits over-fill the code: make room a unit at a time, turning the deepest leaf above
  // maxBits into two one level below it and dropping one leaf at maxBits.
  let kraft = 0;
  for (let len = 1; len <= maxBits; len++) kraft += bitCounts[len]! << (maxBits - len);
  while (kraft > 1 << maxBits) {
    let len = maxBits - 1;
    while (bitCounts[len] === 0) len--;
    bitCounts[len]!--;
    bitCounts[len + 1]! += 2;
    bitCounts[maxBits]!--;
    kraft--;
  }
  // The longest codes go to the rarest symbols.
  let k = 0;
  for (let len = maxBits; len >= 1; len--) {
    for (let m = bitCounts[len]!; m > 0; m--) lengths[sorted[k++]! & 511] = len;
  }
}

/** Canonical codes of `lengths`, reversed for the bit writer, each packed as code | length << 16 into `codes`. */
function buildCodes(lengths: Uint8Array, count: number, codes: Int32Array, work: Work): void {
  const { bitCounts, nextCode } = work;
  bitCounts.fill(0);
  for (let s = 0; s < count; s++) bitCounts[lengths[s]!]!++;
  bitCounts[0] = 0;
  let code = 0;
  for (let len = 1; len <= MAX_BITS; len++) {
    code = (code + bitCounts[len - 1]!) << 1;
    nextCode[len] = code;
  }
  for (let s = 0; s < count; s++) {
    const len = lengths[s]!;
    codes[s] = len === 0 ? 0 : reverseBits(nextCode[len]!++, len) | (len << 16);
  }
}

/** Scratch space of the code builders (a block's, reused). */
interface Work {
  readonly keys: Int32Array;
  readonly weights: Int32Array;
  readonly parents: Int32Array;
  readonly bitCounts: Int32Array;
  readonly nextCode: Int32Array;
}

function newWork(): Work {
  return {
    keys: new Int32Array(LITERAL_LENGTH_CODES),
    weights: new Int32Array(LITERAL_LENGTH_CODES),
    parents: new Int32Array(2 * LITERAL_LENGTH_CODES),
    bitCounts: new Int32Array(MAX_BITS + 2),
    nextCode: new Int32Array(MAX_BITS + 2),
  };
}

/** The fixed codes: literal/length lengths, the codes packed as buildCodes makes them. */
const FIXED_CODES = new Int32Array(FIXED_LITERAL_LENGTHS.length);
const FIXED_DISTANCE_LENGTHS = new Uint8Array(DISTANCE_CODES).fill(FIXED_DISTANCE_LENGTH);
const FIXED_DISTANCE_CODES = new Int32Array(DISTANCE_CODES);
{
  const work = newWork();
  buildCodes(FIXED_LITERAL_LENGTHS, FIXED_LITERAL_LENGTHS.length, FIXED_CODES, work);
  buildCodes(FIXED_DISTANCE_LENGTHS, DISTANCE_CODES, FIXED_DISTANCE_CODES, work);
}

/**
 * The encoder's state: the match finder's tables, the current block's
 * sequences, the code tables and the bit writer with its output.
 */
class Encoder {
  /** The position of each hash's most recent 4 bytes, and before it (prev, a ring) the one before. */
  readonly head: Int32Array;
  readonly prev: Int32Array;
  readonly ringMask: number;
  readonly hashShift: number;
  /** The block's sequences: a count of literals, then a match as length << 16 | distance (length 0: none). */
  readonly sequences = new Int32Array(SEQUENCE_ROOM);
  sequenceCount = 0;
  /** The next position to encode. */
  pos = 0;

  readonly literalFreq = new Int32Array(LITERAL_LENGTH_CODES);
  readonly distanceFreq = new Int32Array(DISTANCE_CODES);
  readonly codeLengthFreq = new Int32Array(CODE_LENGTH_CODES);
  readonly lengths = new Uint8Array(LITERAL_LENGTH_CODES + DISTANCE_CODES);
  readonly literalLengths = new Uint8Array(LITERAL_LENGTH_CODES);
  readonly distanceLengths = new Uint8Array(DISTANCE_CODES);
  readonly codeLengthLengths = new Uint8Array(CODE_LENGTH_CODES);
  readonly literalCodes = new Int32Array(LITERAL_LENGTH_CODES);
  readonly distanceCodes = new Int32Array(DISTANCE_CODES);
  readonly codeLengthCodes = new Int32Array(CODE_LENGTH_CODES);
  /** The code-length symbols of a dynamic header, each symbol | extra value << 8. */
  readonly runs = new Int32Array(LITERAL_LENGTH_CODES + DISTANCE_CODES);
  /** Each match length's code with its extra bits, packed as bits | count << 24. */
  readonly lengthBits = new Int32Array(MAX_MATCH + 1);
  readonly work = newWork();
  /** The dynamic header dynamicHeader() made, for writeDynamicHeader(): its counts of codes and of runs. */
  literalCount = 0;
  distanceCount = 0;
  codeLengthCount = 0;
  runCount = 0;

  out: Uint8Array;
  op = 0;
  bitBuffer = 0;
  bitCount = 0;

  constructor(hashBits: number, ringSize: number, outSize: number) {
    this.head = new Int32Array(1 << hashBits).fill(NONE);
    this.prev = new Int32Array(ringSize);
    this.ringMask = ringSize - 1;
    this.hashShift = 32 - hashBits;
    this.out = new Uint8Array(outSize);
  }

  /**
   * Encodes `data` from `pos` up to `end` (final) or up to MAX_MATCH bytes
   * before it, so that every match found has its full length to look at.
   */
  run(data: Uint8Array, view: DataView, end: number, final: boolean): void {
    const stop = final ? end : end - MAX_MATCH;
    let wroteFinal = false;
    while (this.pos < stop) {
      const start = this.pos;
      this.pos = findMatches(this, data, view, start, Math.min(stop, start + BLOCK_INPUT), end);
      wroteFinal = final && this.pos >= end;
      this.writeBlock(data, start, this.pos, wroteFinal);
    }
    if (final && !wroteFinal) this.writeBlock(data, this.pos, this.pos, true);
    if (final) this.flushBits();
  }

  /** Writes the block of the sequences found, over data[start, end), in the smallest of the three forms. */
  writeBlock(data: Uint8Array, start: number, end: number, final: boolean): void {
    const { sequences, literalFreq, distanceFreq } = this;
    const count = this.sequenceCount;
    literalFreq.fill(0);
    distanceFreq.fill(0);
    let extraBits = 0;
    let p = start;
    for (let k = 0; k < count; k += 2) {
      const literals = sequences[k]!;
      for (const stopAt = p + literals; p < stopAt; p++) literalFreq[data[p]!]!++;
      const match = sequences[k + 1]!;
      if (match === 0) break;
      const length = match >>> 16;
      const dc = distanceCode(match & 0xffff);
      const lc = LENGTH_CODE[length]!;
      literalFreq[257 + lc]!++;
      distanceFreq[dc]!++;
      extraBits += LENGTH_EXTRA[lc]! + DISTANCE_EXTRA[dc]!;
      p += length;
    }
    for (; p < end; p++) literalFreq[data[p]!]!++;
    literalFreq[END_OF_BLOCK] = 1;

    const { literalLengths, distanceLengths, work } = this;
    buildLengths(literalFreq, LITERAL_LENGTH_CODES, MAX_BITS, literalLengths, work);
    buildLengths(distanceFreq, DISTANCE_CODES, MAX_BITS, distanceLengths, work);
    const header = this.dynamicHeader();

    let dynamicBits = 3 + header + extraBits;
    let fixedBits = 3 + extraBits;
    for (let s = 0; s < LITERAL_LENGTH_CODES; s++) {
      dynamicBits += literalFreq[s]! * literalLengths[s]!;
      fixedBits += literalFreq[s]! * FIXED_LITERAL_LENGTHS[s]!;
    }
    for (let s = 0; s < DISTANCE_CODES; s++) {
      dynamicBits += distanceFreq[s]! * distanceLengths[s]!;
      fixedBits += distanceFreq[s]! * FIXED_DISTANCE_LENGTH;
    }
    const size = end - start;
    const storedBits = Math.max(1, Math.ceil(size / STORED_MAX)) * 48 + 8 * size;

    this.reserve(Math.min(dynamicBits, fixedBits, storedBits));
    if (storedBits < dynamicBits && storedBits < fixedBits) this.writeStored(data, start, end, final);
    else if (fixedBits <= dynamicBits) {
      this.writeBits(final ? 3 : 2, 3);
      this.writeSymbols(data, start, end, FIXED_CODES, FIXED_DISTANCE_CODES);
    } else {
      this.writeBits(final ? 5 : 4, 3);
      this.writeDynamicHeader();
      buildCodes(literalLengths, LITERAL_LENGTH_CODES, this.literalCodes, work);
      buildCodes(distanceLengths, DISTANCE_CODES, this.distanceCodes, work);
      this.writeSymbols(data, start, end, this.literalCodes, this.distanceCodes);
    }
    this.sequenceCount = 0;
  }

  /** Runs of the code lengths, their code, and the header's size in bits (without the block's three). */
  dynamicHeader(): number {
    const { lengths, literalLengths, distanceLengths, runs, codeLengthFreq } = this;
    let literalCount = LITERAL_LENGTH_CODES;
    while (literalLengths[literalCount - 1] === 0) literalCount--;
    let distanceCount = DISTANCE_CODES;
    while (distanceCount > 1 && distanceLengths[distanceCount - 1] === 0) distanceCount--;
    lengths.set(literalLengths.subarray(0, literalCount));
    lengths.set(distanceLengths.subarray(0, distanceCount), literalCount);
    const total = literalCount + distanceCount;
    this.literalCount = literalCount;
    this.distanceCount = distanceCount;

    codeLengthFreq.fill(0);
    let n = 0;
    let extra = 0;
    for (let i = 0; i < total;) {
      const len = lengths[i]!;
      let run = 1;
      while (i + run < total && lengths[i + run] === len) run++;
      i += run;
      if (len === 0) {
        while (run >= 11) {
          const r = Math.min(run, 138);
          runs[n++] = 18 | ((r - 11) << 8);
          extra += 7;
          run -= r;
        }
        if (run >= 3) {
          runs[n++] = 17 | ((run - 3) << 8);
          extra += 3;
          run = 0;
        }
      } else {
        runs[n++] = len;
        run--;
        while (run >= 3) {
          const r = Math.min(run, 6);
          runs[n++] = 16 | ((r - 3) << 8);
          extra += 2;
          run -= r;
        }
      }
      for (; run > 0; run--) runs[n++] = len;
    }
    this.runCount = n;
    for (let k = 0; k < n; k++) codeLengthFreq[runs[k]! & 0xff]!++;
    buildLengths(codeLengthFreq, CODE_LENGTH_CODES, CODE_LENGTH_BITS, this.codeLengthLengths, this.work);
    let codeLengthCount = CODE_LENGTH_CODES;
    while (codeLengthCount > 4 && this.codeLengthLengths[CODE_LENGTH_ORDER[codeLengthCount - 1]!] === 0) codeLengthCount--;
    this.codeLengthCount = codeLengthCount;
    let bits = 14 + 3 * codeLengthCount + extra;
    for (let s = 0; s < CODE_LENGTH_CODES; s++) bits += codeLengthFreq[s]! * this.codeLengthLengths[s]!;
    return bits;
  }

  writeDynamicHeader(): void {
    this.writeBits(this.literalCount - 257, 5);
    this.writeBits(this.distanceCount - 1, 5);
    this.writeBits(this.codeLengthCount - 4, 4);
    for (let i = 0; i < this.codeLengthCount; i++) this.writeBits(this.codeLengthLengths[CODE_LENGTH_ORDER[i]!]!, 3);
    const codes = this.codeLengthCodes;
    buildCodes(this.codeLengthLengths, CODE_LENGTH_CODES, codes, this.work);
    for (let k = 0; k < this.runCount; k++) {
      const run = this.runs[k]!;
      const symbol = run & 0xff;
      const code = codes[symbol]!;
      this.writeBits(code & 0xffff, code >>> 16);
      if (symbol >= 16) this.writeBits(run >>> 8, symbol === 16 ? 2 : symbol === 17 ? 3 : 7);
    }
  }

  /** The block's symbols in the codes given, then its end code. */
  writeSymbols(data: Uint8Array, start: number, end: number, literalCodes: Int32Array, distanceCodes: Int32Array): void {
    const { sequences, lengthBits } = this;
    for (let len = 3; len <= MAX_MATCH; len++) {
      const lc = LENGTH_CODE[len]!;
      const code = literalCodes[257 + lc]!;
      const codeLength = code >>> 16;
      lengthBits[len] = (code & 0xffff) | ((len - LENGTH_BASE[lc]!) << codeLength) | ((codeLength + LENGTH_EXTRA[lc]!) << 24);
    }
    const count = this.sequenceCount;
    const out = this.out;
    let p = start;
    let k = 0;
    for (;;) {
      // A run of literals, the most frequent codes, with the bit writer's state in locals (writeBits written out).
      const literalsEnd = k < count ? p + sequences[k]! : end;
      let op = this.op;
      let bb = this.bitBuffer;
      let bc = this.bitCount;
      for (; p < literalsEnd; p++) {
        const code = literalCodes[data[p]!]!;
        const v = code & 0xffff;
        const n = code >>> 16;
        bb |= v << bc;
        if (bc + n < 32) bc += n;
        else {
          out[op] = bb;
          out[op + 1] = bb >>> 8;
          out[op + 2] = bb >>> 16;
          out[op + 3] = bb >>> 24;
          op += 4;
          bb = v >>> (32 - bc);
          bc += n - 32;
        }
      }
      this.op = op;
      this.bitBuffer = bb;
      this.bitCount = bc;
      if (k >= count) break;
      const match = sequences[k + 1]!;
      k += 2;
      // The last run of literals has no match after it (its end is the block's).
      if (match === 0) continue;
      const length = match >>> 16;
      const distance = match & 0xffff;
      p += length;
      const lb = lengthBits[length]!;
      this.writeBits(lb & 0xffffff, lb >>> 24);
      const dc = distanceCode(distance);
      const code = distanceCodes[dc]!;
      const codeLength = code >>> 16;
      this.writeBits((code & 0xffff) | ((distance - DISTANCE_BASE[dc]!) << codeLength), codeLength + DISTANCE_EXTRA[dc]!);
    }
    const eob = literalCodes[END_OF_BLOCK]!;
    this.writeBits(eob & 0xffff, eob >>> 16);
  }

  /** Stored blocks of at most STORED_MAX bytes each, after the bits so far are padded to a byte. */
  writeStored(data: Uint8Array, start: number, end: number, final: boolean): void {
    let p = start;
    do {
      const n = Math.min(STORED_MAX, end - p);
      const last = p + n === end;
      this.writeBits(final && last ? 1 : 0, 3);
      this.flushBits();
      const out = this.out;
      let op = this.op;
      out[op] = n;
      out[op + 1] = n >>> 8;
      out[op + 2] = ~n;
      out[op + 3] = ~n >>> 8;
      op += 4;
      out.set(data.subarray(p, p + n), op);
      this.op = op + n;
      p += n;
    } while (p < end);
  }

  /** Writes n (at most 31) bits of v, lowest first. */
  writeBits(v: number, n: number): void {
    const bc = this.bitCount;
    this.bitBuffer |= v << bc;
    if (bc + n < 32) this.bitCount = bc + n;
    else {
      const out = this.out;
      const bb = this.bitBuffer;
      const op = this.op;
      out[op] = bb;
      out[op + 1] = bb >>> 8;
      out[op + 2] = bb >>> 16;
      out[op + 3] = bb >>> 24;
      this.op = op + 4;
      this.bitBuffer = v >>> (32 - bc);
      this.bitCount = bc + n - 32;
    }
  }

  /** Writes the bits held, padded with zeros to a whole byte. */
  flushBits(): void {
    const out = this.out;
    let { op, bitBuffer, bitCount } = this;
    for (; bitCount > 0; bitCount -= 8) {
      out[op++] = bitBuffer;
      bitBuffer >>>= 8;
    }
    this.op = op;
    this.bitBuffer = 0;
    this.bitCount = 0;
  }

  /** Room in `out` for `bits` more. */
  reserve(bits: number): void {
    const needed = this.op + Math.ceil(bits / 8) + 16;
    if (needed <= this.out.length) return;
    const larger = new Uint8Array(Math.max(needed, this.out.length * 2));
    larger.set(this.out.subarray(0, this.op));
    this.out.fill(0);
    this.out = larger;
  }

  wipe(): void {
    this.sequences.fill(0);
    this.literalFreq.fill(0);
    this.distanceFreq.fill(0);
    this.codeLengthFreq.fill(0);
    this.lengths.fill(0);
    this.literalLengths.fill(0);
    this.distanceLengths.fill(0);
    this.codeLengthLengths.fill(0);
    this.literalCodes.fill(0);
    this.distanceCodes.fill(0);
    this.codeLengthCodes.fill(0);
    this.runs.fill(0);
    this.lengthBits.fill(0);
    this.work.keys.fill(0);
    this.work.weights.fill(0);
    this.work.parents.fill(0);
    this.head.fill(0);
    this.prev.fill(0);
    this.bitBuffer = 0;
  }
}

/** Makes `at` the most recent place of the hash of its 4 bytes, `word`: gives the place before it, where its chain goes on. */
function insert(head: Int32Array, prev: Int32Array, mask: number, shift: number, at: number, word: number): number {
  const h = Math.imul(word, HASH_MULTIPLIER) >>> shift;
  const before = head[h]!;
  head[h] = at;
  prev[at & mask] = before;
  return before;
}

/**
 * The longest match at `at`, whose first 4 bytes are `word`, among the
 * places chained back from `cand` within the window: longer than `atLeast`
 * and at most `maxLen` bytes, as length << 16 | distance; 0 when none is
 * longer. At most CHAIN places are looked at, and a match of NICE bytes ends
 * the search. Matches are compared 4 bytes at a time.
 */
function longestMatch(data: Uint8Array, view: DataView, prev: Int32Array, mask: number,
  at: number, word: number, cand: number, maxLen: number, atLeast: number): number {
  const floor = at - WINDOW;
  const nice = Math.min(NICE, maxLen);
  let best = atLeast;
  let found = 0;
  let chain = CHAIN;
  do {
    // A longer match must agree at the byte past the best so far: one look before the whole comparison.
    if (data[cand + best] === data[at + best] && view.getInt32(cand, true) === word) {
      let len = MIN_MATCH;
      for (;;) {
        if (len + 4 > maxLen) {
          while (len < maxLen && data[cand + len] === data[at + len]) len++;
          break;
        }
        const x = view.getInt32(cand + len, true) ^ view.getInt32(at + len, true);
        if (x !== 0) {
          len += (31 - Math.clz32(x & -x)) >>> 3;
          break;
        }
        len += 4;
      }
      if (len > best) {
        best = len;
        found = (len << 16) | (at - cand);
        if (len >= nice) break;
      }
    }
    cand = prev[cand & mask]!;
  } while (cand > floor && --chain > 0);
  return found;
}

/**
 * The match finder: the sequences of one block, whose matches start at
 * positions from `from` up to `limit`, each match within `end`. Returns the
 * position the block ends at (past `limit` when its last match runs over).
 */
function findMatches(e: Encoder, data: Uint8Array, view: DataView, from: number, limit: number, end: number): number {
  const { head, prev, sequences } = e;
  const mask = e.ringMask;
  const shift = e.hashShift;
  let n = 0;
  let litStart = from;
  let misses = 0;
  let i = from;
  const matchLimit = Math.min(limit, end - MIN_MATCH + 1);
  while (i < matchLimit) {
    const w = view.getInt32(i, true);
    const cand = insert(head, prev, mask, shift, i, w);
    let match = cand > i - WINDOW ? longestMatch(data, view, prev, mask, i, w, cand, Math.min(MAX_MATCH, end - i), 0) : 0;
    if (match >>> 16 < MIN_MATCH || (match >>> 16 === MIN_MATCH && (match & 0xffff) > FAR)) {
      const step = 1 + (misses++ >> SKIP_SHIFT);
      i += step < MAX_STEP ? step : MAX_STEP;
      continue;
    }
    // One step of lazy matching: a longer match at the next byte wins over this one.
    let inserted = i + 1;
    while (match >>> 16 < LAZY && i + 1 < matchLimit) {
      const j = i + 1;
      const wj = view.getInt32(j, true);
      const c = insert(head, prev, mask, shift, j, wj);
      inserted = j + 1;
      const maxLen = Math.min(MAX_MATCH, end - j);
      if (c <= j - WINDOW || match >>> 16 >= maxLen) break;
      const better = longestMatch(data, view, prev, mask, j, wj, c, maxLen, match >>> 16);
      if (better === 0) break;
      i = j;
      match = better;
    }
    sequences[n++] = i - litStart;
    sequences[n++] = match;
    const matchEnd = i + (match >>> 16);
    const insertEnd = Math.min(matchEnd, end - MIN_MATCH + 1);
    for (let j = inserted; j < insertEnd; j++) insert(head, prev, mask, shift, j, view.getInt32(j, true));
    i = matchEnd;
    litStart = i;
    misses = 0;
  }
  const blockEnd = Math.max(limit, litStart);
  sequences[n++] = blockEnd - litStart;
  sequences[n++] = 0;
  e.sequenceCount = n;
  return blockEnd;
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The raw deflate stream (RFC 1951) of `bytes`, made at once. */
export function deflateRaw(bytes: Uint8Array): Uint8Array {
  const size = bytes.length;
  let hashBits = 8;
  while (hashBits < HASH_BITS && 1 << hashBits < size) hashBits++;
  let ring = 256;
  while (ring < WINDOW && ring < size) ring <<= 1;
  const e = new Encoder(hashBits, ring, (size >> 2) + 1024);
  try {
    e.run(bytes, viewOf(bytes), size, true);
    const out = e.out;
    if (e.op * 4 >= out.length * 3) return out.subarray(0, e.op);
    const copy = out.slice(0, e.op);
    out.fill(0);
    return copy;
  } finally {
    e.wipe();
  }
}

/**
 * The same stream written a piece of the input at a time, so that a long
 * input is never held whole: each piece pushed is encoded up to MAX_MATCH
 * bytes before its end (the rest waits for the next piece, so every match
 * sees its full length), and what that made is handed to `onPart` (a copy
 * of its own). The input is kept in one buffer: the window behind the next
 * position and the bytes not yet encoded, slid down by whole windows, with
 * the match finder's places moved down with it.
 */
export class RawDeflater {
  private readonly e = new Encoder(HASH_BITS, WINDOW, 64 * 1024);
  private buffer = new Uint8Array(0);
  private view = viewOf(this.buffer);
  private filled = 0;
  private ended = false;

  constructor(private readonly onPart: (part: Uint8Array) => void) {}

  push(piece: Uint8Array, last: boolean): void {
    if (this.ended) throw new Error('the stream has ended');
    this.slide();
    if (this.filled + piece.length > this.buffer.length) {
      const larger = new Uint8Array(this.filled + piece.length + 2 * WINDOW);
      larger.set(this.buffer.subarray(0, this.filled));
      this.buffer.fill(0);
      this.buffer = larger;
      this.view = viewOf(larger);
    }
    this.buffer.set(piece, this.filled);
    this.filled += piece.length;
    const e = this.e;
    e.run(this.buffer, this.view, this.filled, last);
    if (e.op > 0) {
      this.onPart(e.out.slice(0, e.op));
      e.out.fill(0, 0, e.op);
      e.op = 0;
    }
    if (last) {
      this.ended = true;
      this.buffer.fill(0);
      e.wipe();
    }
  }

  /** Drops the input more than a window behind the next position, a whole number of windows of it (prev is a ring of one). */
  private slide(): void {
    const e = this.e;
    const shift = Math.floor((e.pos - WINDOW) / WINDOW) * WINDOW;
    if (shift <= 0) return;
    this.buffer.copyWithin(0, shift, this.filled);
    this.buffer.fill(0, this.filled - shift, this.filled);
    this.filled -= shift;
    e.pos -= shift;
    for (const places of [e.head, e.prev]) {
      for (let k = 0; k < places.length; k++) places[k] = Math.max(NONE, places[k]! - shift);
    }
  }
}
