import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DAMAGED, INFLATED, inflateRaw, STOPPED, type InflateEnd } from './inflate.ts';

/** Everything a stream opens to, and how the reading ended; `group` sets the size of the pieces handed on. */
function open(stream: Uint8Array, group = 1 << 20): { end: InflateEnd; bytes: Uint8Array } {
  const pieces: Uint8Array[] = [];
  let lastSeen = false;
  const end = inflateRaw(stream, (piece, last) => {
    expect(lastSeen).toBe(false);
    lastSeen = last;
    pieces.push(piece.slice());
    return true;
  }, group);
  if (end === INFLATED) expect(lastSeen).toBe(true);
  return { end, bytes: Buffer.concat(pieces) };
}

/** What the platform's zlib opens a stream to, or undefined where it refuses it (or it has bytes after its end). */
function platformOpens(stream: Uint8Array): Uint8Array | undefined {
  try {
    const out = inflateRawSync(stream, { info: true }) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
    return out.engine.bytesWritten === stream.length ? out.buffer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One final block of fixed codes, from codes given as [code, length in bits]:
 * the header bits go lowest first, each code from its highest bit down.
 */
function fixedBlock(codes: [number, number][]): Uint8Array {
  return packBits([1, 1, 0], codes);
}

/** Header bits (each its own value) followed by codes from their highest bit down, packed lowest bit first. */
function packBits(head: number[], codes: [number, number][]): Uint8Array {
  const bits = [...head];
  for (const [code, length] of codes) for (let i = length - 1; i >= 0; i--) bits.push((code >> i) & 1);
  const out = new Uint8Array(Math.ceil(bits.length / 8));
  bits.forEach((bit, i) => (out[i >> 3]! |= bit << (i & 7)));
  return out;
}

/** `n` header bits of `value`, lowest first. */
const field = (value: number, n: number): number[] => Array.from({ length: n }, (_, i) => (value >> i) & 1);

/**
 * One final block of dynamic codes for 257 literal/length symbols and one
 * distance symbol, their code lengths given as {symbol: length}; the
 * code-length code gives lengths 0-15 four bits each. Then `codes` follow.
 */
function dynamicBlock(literalLengths: Record<number, number>, codes: [number, number][]): Uint8Array {
  const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
  const head = [1, 0, 1, ...field(0, 5), ...field(0, 5), ...field(15, 4), ...order.flatMap((s) => field(s < 16 ? 4 : 0, 3))];
  const lengths: [number, number][] = Array.from({ length: 258 }, (_, s) => [s === 257 ? 1 : literalLengths[s] ?? 0, 4]);
  return packBits(head, [...lengths, ...codes]);
}

const { Z_FIXED, Z_HUFFMAN_ONLY, Z_RLE, Z_DEFAULT_STRATEGY, Z_FILTERED } = constants;

/** The platform's writer in every way it writes: stored blocks, fixed and dynamic codes, matches or none. */
const WRITERS = [
  ['stored blocks', { level: 0 }],
  ['fixed codes', { level: 6, strategy: Z_FIXED }],
  ['codes without matches', { level: 6, strategy: Z_HUFFMAN_ONLY }],
  ['runs only', { level: 6, strategy: Z_RLE }],
  ['fastest matching', { level: 1, strategy: Z_DEFAULT_STRATEGY }],
  ['best matching', { level: 9, strategy: Z_FILTERED }],
] as const;

/** Bytes with every shape a stream can take: runs (distance 1), far repeats (32 KiB back), long matches, noise. */
const shapedBytes = fc.array(fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: 300 }),
  fc.tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 1, max: 2000 })).map(([b, n]) => new Uint8Array(n).fill(b)),
  fc.constantFrom('the quick brown fox jumps over the lazy dog ', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/').map((s) => Buffer.from(s.repeat(20))),
), { maxLength: 40 }).map((parts) => {
  // A part repeated at the far end of the window, once there is enough before it.
  const joined = Buffer.concat(parts);
  return joined.length > 40_000 ? Buffer.concat([joined, joined.subarray(joined.length - 32_768, joined.length - 32_000)]) : joined;
});

describe('the inflater', () => {
  it.each(WRITERS)('opens what the platform writes with %s, byte for byte, in pieces of any size', (_name, options) => {
    fc.assert(fc.property(shapedBytes, fc.constantFrom(1000, 40_000, 1 << 20), (bytes, group) => {
      const { end, bytes: opened } = open(deflateRawSync(bytes, options), group);
      expect(end).toBe(INFLATED);
      expect(Buffer.compare(opened, bytes)).toBe(0);
    }), { numRuns: 60 });
  });

  it('opens what fflate, the writer of earlier builds, makes at every level', () => {
    fc.assert(fc.property(shapedBytes, fc.integer({ min: 1, max: 9 }), (bytes, level) => {
      const { end, bytes: opened } = open(deflateSync(bytes, { level: level as 1 }), 30_000);
      expect(end).toBe(INFLATED);
      expect(Buffer.compare(opened, bytes)).toBe(0);
    }), { numRuns: 150 });
  });

  it('opens a stream whose window is handed on many times, with matches reaching back across each hand-over', () => {
    const text = Buffer.from(Array.from({ length: 60_000 }, (_, i) => `line ${(i * 7919) % 10007} of many\n`).join(''));
    const { end, bytes } = open(deflateRawSync(text, { level: 9 }), 50_000);
    expect(end).toBe(INFLATED);
    expect(Buffer.compare(bytes, text)).toBe(0);
  });

  it('copies the longest matches up to the very end of its window, wherever the hand-overs fall', () => {
    // Matches of 258 bytes at distance 4, copied four bytes at a time: for one of these piece sizes a match
    // starts exactly where the window's room ends.
    const bytes = Buffer.from('abcd'.repeat(40_000));
    const stream = deflateRawSync(bytes, { level: 9 });
    for (let group = 4096; group < 4096 + 260; group++) {
      const { end, bytes: opened } = open(stream, group);
      expect(end).toBe(INFLATED);
      expect(Buffer.compare(opened, bytes)).toBe(0);
    }
  });

  it('agrees with the platform on random and damaged streams: the same bytes where it opens them, and never throws', () => {
    const seeds = [Buffer.from('ok'), Buffer.alloc(5000, 7), Buffer.from('abracadabra '.repeat(400))].flatMap((b) =>
      WRITERS.map(([, options]) => deflateRawSync(b, options)));
    const mutated = fc.tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }), fc.nat())
      .map(([seed, edits, cut]) => {
        const b = Uint8Array.from(seed);
        for (const [at, value] of edits) b[at % b.length] = value;
        return cut % 5 === 0 ? b.subarray(0, cut % b.length) : b;
      });
    fc.assert(fc.property(fc.oneof(mutated, fc.uint8Array({ maxLength: 400 })), (stream) => {
      const ours = open(stream, 4096);
      const theirs = platformOpens(stream);
      if (theirs) {
        expect(ours.end).toBe(INFLATED);
        expect(Buffer.compare(ours.bytes, theirs)).toBe(0);
      } else expect([INFLATED, DAMAGED]).toContain(ours.end);
    }), { numRuns: 3000 });
  });

  it.each([
    ['a stream cut short', deflateRawSync(Buffer.from('a text long enough to be cut short somewhere in its middle'.repeat(9))).subarray(0, 40)],
    ['bytes after the last block', Buffer.concat([deflateRawSync(Buffer.from('text')), Buffer.of(0)])],
    ['a distance before the start (fixed codes: "a", then 3 bytes from 2 back)', fixedBlock([[0x30 + 0x61, 8], [1, 7], [1, 5], [0, 7]])],
    ['a stored block whose length is not matched by its complement', Buffer.of(0x01, 0x03, 0x00, 0xfc, 0xfe, 0x61, 0x62, 0x63)],
    ['the reserved block type', Buffer.of(0x07, 0x00)],
    ['an over-subscribed code (three codes of one bit)', dynamicBlock({ 97: 1, 98: 1, 256: 1 }, [[0, 1], [1, 1]])],
    ['a block without an end code', dynamicBlock({ 97: 1, 98: 1 }, [[0, 1], [1, 1]])],
    ['no block at all', new Uint8Array(0)],
  ])('refuses %s', (_name, stream) => {
    // The hand-built blocks are sound with 1 back instead of 2, and with "b" given up for the end code.
    expect(Buffer.from(open(fixedBlock([[0x30 + 0x61, 8], [1, 7], [0, 5], [0, 7]])).bytes).toString()).toBe('aaaa');
    const sound = dynamicBlock({ 97: 1, 256: 1 }, [[0, 1], [0, 1], [1, 1]]);
    expect(Buffer.from(open(sound).bytes).toString()).toBe('aa');
    expect(platformOpens(sound)?.toString()).toBe('aa');
    expect(open(stream).end).toBe(DAMAGED);
    expect(platformOpens(stream)).toBeUndefined();
  });

  it('leaves no opened byte in its window, whether the stream ends, is stopped or is found damaged in a block', () => {
    const secret = Buffer.alloc(50_000, 's');
    const stored = Buffer.concat([Buffer.of(0, 0x50, 0xc3, 0xaf, 0x3c), secret]); // a stored block, not the last: LEN 50,000 and NLEN
    const literals = Array.from({ length: 600 }, (): [number, number] => [0x30 + 0x61, 8]);
    const streams = {
      whole: deflateRawSync(Buffer.concat([secret, secret])),
      'a literal/length code that is no symbol (286)': Buffer.concat([stored, stored, fixedBlock([...literals, [0b11000110, 8]])]),
      'a distance code that is no symbol (30)': Buffer.concat([stored, stored, fixedBlock([...literals, [1, 7], [0b11110, 5]])]),
    };
    for (const [name, input] of Object.entries(streams)) {
      for (const keepGoing of [true, false]) {
        let window: ArrayBufferLike | undefined;
        const end = inflateRaw(input, (piece) => {
          window = piece.buffer;
          return keepGoing;
        }, 30_000);
        expect(end, name).toBe(!keepGoing ? STOPPED : name === 'whole' ? INFLATED : DAMAGED);
        expect(new Uint8Array(window!).every((b) => b === 0), name).toBe(true);
      }
    }
  });

  it('stops as soon as the sink says so, having handed on no more than one piece past it', () => {
    const stream = deflateRawSync(Buffer.alloc(10_000_000, 0x61), { level: 9 });
    let handed = 0;
    let pieces = 0;
    const end = inflateRaw(stream, (piece) => {
      handed += piece.length;
      return ++pieces < 3;
    }, 100_000);
    expect(end).toBe(STOPPED);
    expect(pieces).toBe(3);
    expect(handed).toBeLessThan(400_000);
  });
});
