import { inflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deflateRaw, RawDeflater } from './deflate.ts';
import { INFLATED, inflateRaw } from './inflate.ts';
import { seeded } from './seeded.ts';

/** What Kavrel's inflater opens a stream to; it must open it whole. */
function ourOpen(stream: Uint8Array): Buffer {
  const pieces: Uint8Array[] = [];
  expect(inflateRaw(stream, (piece) => (pieces.push(piece.slice()), true), 1 << 20)).toBe(INFLATED);
  return Buffer.concat(pieces);
}

/** The stream written a piece at a time, cut at `cuts` (places in the input). */
function deflateInPieces(bytes: Uint8Array, cuts: number[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflater = new RawDeflater((part) => parts.push(part));
  const places = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  let start = 0;
  for (const place of places) {
    deflater.push(bytes.subarray(start, place), false);
    start = place;
  }
  deflater.push(bytes.subarray(start), true);
  return Buffer.concat(parts);
}

/** Both readers open the stream to `bytes`. */
function expectOpens(stream: Uint8Array, bytes: Uint8Array): void {
  expect(Buffer.from(inflateRawSync(stream)).equals(bytes)).toBe(true);
  expect(Buffer.from(ourOpen(stream)).equals(bytes)).toBe(true);
}

const random = seeded(17);
const randomBytes = (n: number, alphabet = 256): Uint8Array => Uint8Array.from({ length: n }, () => Math.floor(random() * alphabet));
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Inputs of the kinds Kavrel compresses, and of kinds that strain one part of the writer each. */
const inputs = fc.oneof(
  // Prose-like: words of a small vocabulary.
  fc.array(fc.constantFrom('the ', 'quick ', 'brown ', 'fox ', 'jumps ', 'over ', 'lazy ', 'dog. ', '\n', '42, '), { maxLength: 20_000 }).map((w) => utf8(w.join(''))),
  // Any Unicode, surrogate pairs among it.
  fc.string({ unit: 'grapheme', maxLength: 5_000 }).map(utf8),
  // Base64-like, which hardly repeats.
  fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'), maxLength: 50_000 }).map(utf8),
  // Long runs and repeats at every distance up to the window's.
  fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 300 }), fc.integer({ min: 1, max: 2_000 })).map(([unit, times]) => {
    const out = new Uint8Array(unit.length * times);
    for (let i = 0; i < times; i++) out.set(unit, i * unit.length);
    return out;
  }),
  fc.uint8Array({ maxLength: 100_000 }),
);

describe('the deflater', () => {
  it('writes streams that both readers open to the input, whole and written in pieces cut anywhere', () => {
    fc.assert(fc.property(inputs, fc.array(fc.nat(), { maxLength: 6 }), (bytes, cuts) => {
      expectOpens(deflateRaw(bytes), bytes);
      expectOpens(deflateInPieces(bytes, cuts), bytes);
    }), { numRuns: 150 });
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(7)],
    ['three bytes, shorter than a match', Uint8Array.of(1, 2, 3)],
    ['one byte 259 times, one match longer than the longest', new Uint8Array(259).fill(9)],
    ['3 MB of one byte', new Uint8Array(3 << 20).fill(0x61)],
    ['random bytes over several stored blocks', randomBytes(200_000)],
    ['a block\'s input and one byte more of a small alphabet', randomBytes(128 * 1024 + 1, 4)],
    // A unit 32 KiB long repeated: its matches reach exactly as far back as the window allows.
    ['repeats at the edge of the window', (() => {
      const unit = randomBytes(32 * 1024);
      return Buffer.concat([unit, unit, unit.subarray(0, 1000), Uint8Array.of(0), unit]);
    })()],
  ])('opens %s, whole and in pieces', (_, bytes) => {
    expectOpens(deflateRaw(bytes), bytes);
    expectOpens(deflateInPieces(bytes, [1, 4096, 100_000, 1 << 20]), bytes);
  });

  it('keeps every code within 15 bits where the counts would make a deeper tree', () => {
    // Counts along the Fibonacci numbers make an optimal code as deep as there are symbols.
    const parts: number[] = [];
    for (let s = 0, a = 1, b = 1; s < 26; s++, [a, b] = [b, a + b]) for (let k = 0; k < a; k++) parts.push(s * 9 + 1);
    const shuffled = parts.map((v) => [random(), v] as const).sort((x, y) => x[0] - y[0]).map(([, v]) => v);
    const bytes = Uint8Array.from(shuffled);
    expectOpens(deflateRaw(bytes), bytes);
  });

  it('writes what does not compress at little more than its size, and what repeats at a small part of it', () => {
    const noise = randomBytes(300_000);
    expect(deflateRaw(noise).length).toBeLessThan(noise.length * 1.001);
    const prose = utf8('Kavrel keeps what it is given to keep, and nothing more. '.repeat(20_000));
    expect(deflateRaw(prose).length).toBeLessThan(prose.length / 100);
  });
});
