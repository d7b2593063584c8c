/**
 * The ISAAC pseudo-random generator (32-bit words, 256-word memory and result
 * arrays), reseeded from a text before each permutation of the carrier list.
 * Written from the generator's published definition; every sum is taken
 * modulo 2^32 (`| 0` or `>>> 0`) and every right shift is unsigned.
 *
 * Seeding:
 *   1. the seed text becomes 32-bit integers (seedWords, below);
 *   2. the state is cleared (a, b, c = 0; memory and results all 0) and
 *      integer i is added into result word i mod 256;
 *   3. the standard initialisation: eight words set to the golden ratio
 *      0x9e3779b9 and mixed four times; each run of eight result words is
 *      added in, mixed and stored into memory; then the same pass over memory;
 *   4. one batch of 256 results is generated.
 * Draws take the batch from its last word down to its first; a used-up batch
 * is followed by the next one.
 */
import { encodeUTF8 } from '../../../core/engine/encoding.ts';

export const ISAAC_WORDS = 256;
const GOLDEN_RATIO = 0x9e3779b9;
const INIT_MIXES = 4;
const TWO_TO_32 = 2 ** 32;

/**
 * The seed text as 32-bit integers: its UTF-8 bytes taken four at a time,
 * little-endian (the first byte is the lowest), the last group filled with
 * zero bytes. The seed texts are 44-character base64, which gives 11 words
 * and so uses every bit of the 32 stretched bytes they spell. Hidden images
 * can be revealed only with this same conversion: it must never change.
 */
export function seedWords(seed: string): Uint32Array {
  const bytes = encodeUTF8(seed);
  const words = new Uint32Array(Math.ceil(bytes.length / 4));
  for (let i = 0; i < bytes.length; i++) words[i >> 2]! |= bytes[i]! << (8 * (i & 3));
  return words;
}

export class Isaac {
  private readonly mem = new Int32Array(ISAAC_WORDS);
  private readonly rsl = new Int32Array(ISAAC_WORDS);
  private a = 0;
  private b = 0;
  private c = 0;
  /** Results of the current batch not yet drawn. */
  private count = 0;

  constructor(seed: string) {
    this.reseed(seed);
  }

  reseed(seed: string): void {
    this.mem.fill(0);
    this.rsl.fill(0);
    this.a = this.b = this.c = 0;
    const words = seedWords(seed);
    for (let i = 0; i < words.length; i++) this.rsl[i % ISAAC_WORDS] = (this.rsl[i % ISAAC_WORDS]! + words[i]!) | 0;
    this.init();
    this.generate();
    this.count = ISAAC_WORDS;
  }

  /** The next result word, as an unsigned 32-bit number. */
  nextWord(): number {
    if (this.count === 0) {
      this.generate();
      this.count = ISAAC_WORDS;
    }
    return this.rsl[--this.count]! >>> 0;
  }

  /** A fraction in [0, 1): 0.5 + v / 2^32 with v the next word read as a signed 32-bit number. */
  draw(): number {
    return 0.5 + (this.nextWord() | 0) / TWO_TO_32;
  }

  private init(): void {
    const x = new Int32Array(8).fill(GOLDEN_RATIO | 0);
    for (let i = 0; i < INIT_MIXES; i++) mix(x);
    for (const source of [this.rsl, this.mem]) {
      for (let i = 0; i < ISAAC_WORDS; i += 8) {
        for (let j = 0; j < 8; j++) x[j] = (x[j]! + source[i + j]!) | 0;
        mix(x);
        for (let j = 0; j < 8; j++) this.mem[i + j] = x[j]!;
      }
    }
  }

  /** ISAAC's generation step: 256 new results from the memory. */
  private generate(): void {
    const m = this.mem;
    const r = this.rsl;
    this.c = (this.c + 1) | 0;
    let b = (this.b + this.c) | 0;
    let a = this.a;
    for (let i = 0; i < ISAAC_WORDS; i++) {
      const x = m[i]!;
      switch (i & 3) {
        case 0: a ^= a << 13; break;
        case 1: a ^= a >>> 6; break;
        case 2: a ^= a << 2; break;
        default: a ^= a >>> 16; break;
      }
      a = (m[(i + 128) & 255]! + a) | 0;
      const y = (m[(x >>> 2) & 255]! + a + b) | 0;
      m[i] = y;
      b = (m[(y >>> 10) & 255]! + x) | 0;
      r[i] = b;
    }
    this.a = a;
    this.b = b;
  }
}

/** The mixing step of ISAAC's initialisation over the eight words a..h. */
function mix(x: Int32Array): void {
  let a = x[0]!, b = x[1]!, c = x[2]!, d = x[3]!, e = x[4]!, f = x[5]!, g = x[6]!, h = x[7]!;
  a ^= b << 11; d = (d + a) | 0; b = (b + c) | 0;
  b ^= c >>> 2; e = (e + b) | 0; c = (c + d) | 0;
  c ^= d << 8; f = (f + c) | 0; d = (d + e) | 0;
  d ^= e >>> 16; g = (g + d) | 0; e = (e + f) | 0;
  e ^= f << 10; h = (h + e) | 0; f = (f + g) | 0;
  f ^= g >>> 4; a = (a + f) | 0; g = (g + h) | 0;
  g ^= h << 8; b = (b + g) | 0; h = (h + a) | 0;
  h ^= a >>> 9; c = (c + h) | 0; a = (a + b) | 0;
  x[0] = a; x[1] = b; x[2] = c; x[3] = d; x[4] = e; x[5] = f; x[6] = g; x[7] = h;
}
