/*
 * Checks the compressor against independent implementations as well as against itself: node's zlib
 * reads what it writes, and LZString supplies streams of the old form. Texts come from fast-check
 * and from generators with fixed seeds, and pass through both the byte form and the base64 form.
 * The later groups turn to input that must not open: damaged, cut short, or larger than the limit.
 * There openCompressed tells TOO_LARGE apart from undefined, while the base64 reader answers
 * undefined for both.
 */
import { inflateSync } from 'node:zlib';
import fc from 'fast-check';
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { bombBytes, zlibBomb } from './compress-fixtures.ts';
import {
  adler32, compressText, compressToBase64, decompressBytes, decompressFromBase64, MAX_OPENED_LENGTH, openCompressed, TOO_LARGE,
} from './compress.ts';

/**
 * Passed as the limit in place of the default, so that its edge can be reached with short texts.
 */
const SMALL_LIMIT = 5000;

/** Text of the kinds items carry: prose, any Unicode (pairs included), long repeats, base64-like runs. */
const WORDS = ['the', 'gate', 'north', 'at', 'map', 'Meet', '7:15', '&amp;', '<br>', 'ünïcødé', '日本語', '😀', '\n'];
/**
 * The 'binary' unit draws whole code points and no lone surrogates, which could not survive the
 * trip through UTF-8. The repeat count may be 0, so the empty text turns up here as well.
 */
const textArb = fc.oneof(
  fc.array(fc.constantFrom(...WORDS), { maxLength: 3000 }).map((w) => w.join(' ')),
  fc.string({ unit: 'binary', maxLength: 2000 }),
  fc.string({ unit: 'grapheme', maxLength: 2000 }),
  fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }), fc.nat({ max: 5000 })).map(([s, n]) => s.repeat(n)),
  fc.uint8Array({ maxLength: 6000 }).map((b) => Buffer.from(b).toString('base64')),
);

/** Large texts of the same kinds, up to a million characters. */
function largeTexts(): string[] {
  let x = 5;
  // The product can pass 2^53 and be rounded, which does no harm here: the seed is fixed, so each
  // run still gets the same texts.
  const next = () => (x = (x * 1103515245 + 12345) >>> 0);
  const prose = Array.from({ length: 200_000 }, () => WORDS[next() % WORDS.length]).join(' ').slice(0, 1_000_000);
  const base64 = Buffer.from(Uint8Array.from({ length: 750_000 }, () => next() >>> 24)).toString('base64');
  // The code points run from 0x10000 to 0x10fffe, so each takes two UTF-16 units and four bytes of
  // UTF-8: 250,000 of them make a text of length 500,000.
  const unicode = Array.from({ length: 250_000 }, () => String.fromCodePoint(0x10000 + (next() % 0xfffff))).join('');
  return [prose, base64, unicode, 'x'.repeat(1_000_000)];
}

describe('the compressor', () => {
  it('gives back every text, in both forms, from the empty one up', () => {
    fc.assert(fc.property(textArb, (text) => {
      expect(decompressBytes(compressText(text))).toBe(text);
      expect(decompressFromBase64(compressToBase64(text))).toBe(text);
    }), { numRuns: 300 });
    // The large texts are tried once, outside the 300 runs. Comparing first and expecting true
    // keeps a failure from printing a million characters.
    for (const text of ['', ...largeTexts()]) expect(decompressBytes(compressText(text)) === text).toBe(true);
  });

  it('writes a zlib stream that any zlib reader opens, Adler-32 checked, whose base64 form has no padding and starts with "e"', () => {
    const bytes = compressText('hello hello hello');
    expect(bytes[0]).toBe(0x78);
    // The zlib format asks that its two header bytes, read as one big-endian number, be a multiple
    // of 31: 0x789c is 30876 = 31 × 996.
    expect(((bytes[0]! << 8) | bytes[1]!) % 31).toBe(0);
    // The first six bits of 0x78 are 011110, which is 30, the letter "e" in base64; that letter
    // marks the new form in text as 0x78 does in bytes.
    expect(compressToBase64('hello hello hello')).toMatch(/^e[A-Za-z0-9+/]+$/);
    for (const text of ['', 'hello hello hello', ...largeTexts()]) expect(inflateSync(compressText(text)).toString('utf8') === text).toBe(true);
  });

  it('refuses a stream whose Adler-32 or header does not hold, and does not hand it to the old reader', () => {
    const bytes = compressText('Meet at the north gate');
    const badSum = bytes.slice();
    // The last byte belongs to the Adler-32 sum that closes the stream, so the compressed data
    // itself is left whole.
    badSum[badSum.length - 1]! ^= 1;
    const badHeader = bytes.slice();
    // Only the second header byte changes: the stream still starts with 0x78 but is no longer a
    // multiple of 31. All four inputs below keep that first byte, so they count as the new form
    // and must end as undefined.
    badHeader[1]! ^= 1;
    for (const b of [badSum, badHeader, bytes.subarray(0, 5), Uint8Array.of(0x78)]) expect(openCompressed(b)).toBeUndefined();
  });
});

describe('texts longer than one piece written or opened', () => {
  // Long texts are deflated a million characters at a time, and opened bytes decoded 16 MiB at a time: whatever the character a cut falls in, it comes back whole.
  it('come back whole, each character of one to four bytes cut at every place', () => {
    const pattern = 'aé日😀'; // 1 + 2 + 3 + 4 bytes of UTF-8
    const body = pattern.repeat(1_700_000); // 17 MB: one group and a part
    // The pattern is 10 bytes of UTF-8 and 5 UTF-16 units long, so ten shifts by one bring a cut
    // at a fixed place to every offset in it, between the two halves of the surrogate pair
    // included.
    for (let shift = 0; shift < 10; shift++) {
      const text = 'b'.repeat(shift) + body;
      expect(decompressBytes(compressText(text)) === text).toBe(true);
    }
  });
});

describe('the Adler-32 check', () => {
  it('sums like the plain definition, wherever the bytes start in their buffer and however they are split', () => {
    // Reduces both sums after every byte: slow, but with no block size or alignment to get wrong.
    const reference = (bytes: Uint8Array) => {
      let a = 1, b = 0;
      for (const c of bytes) {
        a = (a + c) % 65521;
        b = (b + a) % 65521;
      }
      return { a, b };
    };
    const buffer = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 2654435761) >>> 24 | (i % 7 === 0 ? 0xff : 0));
    // Each case is start, length and split. The starts 1, 2, 3 and 5 are off a four-byte boundary,
    // a split of 0 makes the first call an empty one, and the case of length 0 must leave the
    // state at a = 1, b = 0.
    for (const [start, length, split] of [[0, 40_000, 0], [1, 39_999, 0], [2, 11_105, 3], [3, 5, 2], [0, 0, 0], [5, 23_333, 11_111]] as const) {
      const bytes = buffer.subarray(start, start + length);
      const state = { a: 1, b: 0 };
      adler32(state, bytes.subarray(0, split));
      // Goes on from the state the first call left, so the sums must carry over exactly at the
      // split.
      adler32(state, bytes.subarray(split));
      expect(state).toEqual(reference(bytes));
    }
    const wikipedia = { a: 1, b: 0 };
    adler32(wikipedia, new TextEncoder().encode('Wikipedia'));
    // A known sum, with a = 0x0398 and b = 0x11e6. The >>> 0 keeps the joined value unsigned,
    // since b << 16 turns negative once b reaches 0x8000.
    expect(((wikipedia.b << 16) | wikipedia.a) >>> 0).toBe(0x11e60398);
  });
});

describe('what earlier builds wrote', () => {
  it('still opens, in both forms, and never starts as the new form does', () => {
    fc.assert(fc.property(textArb, (text) => {
      const bytes = LZString.compressToUint8Array(text);
      const base64 = LZString.compressToBase64(text);
      // This is what lets one reader tell the two forms apart. An old stream starts with a two-bit
      // code, lowest bit first: 0 or 1 before a first character, 2 for the end. 0x78 starts with
      // the bits 0 and 1, which is code 2, but after it an empty text has only zero bits, giving
      // 0x40. The "e" of base64 starts with the same bits.
      expect(bytes[0]).not.toBe(0x78);
      expect(base64.charAt(0)).not.toBe('e');
      expect(decompressBytes(bytes)).toBe(text);
      expect(decompressFromBase64(base64)).toBe(text);
      expect(decompressFromBase64(base64.replace(/=/g, ''))).toBe(text);
    }), { numRuns: 200 });
  });

  it('opens the zlib form as the builds before this writer wrote it (fflate at levels 4, 3 and 2), in both forms', () => {
    // Written by compressToBase64 of those builds; both levels wrote these same bytes for this text.
    const written = 'eF7zTU0tUchNVUgsUSjJSFXIyy8qyVBITywBi5hbGZoqqCXmFlgrJBVl5qWDleQmFugpHN6Td3h98uEdKYdXKjybvvTZnDUvVs1T+DB/RgPXUDARAF6oZtY';
    const text = 'Meet me at the north gate at 7:15 &amp; bring the map. ünïcødé 日本語 😀\n'.repeat(3);
    expect(decompressFromBase64(written)).toBe(text);
    expect(decompressBytes(Uint8Array.from(Buffer.from(written, 'base64')))).toBe(text);
    // A longer text, in dynamic blocks with matches, as levels 4, 3 and 2 wrote it.
    let x = 7;
    const next = () => (x = (x * 1103515245 + 12345) >>> 0);
    // The three streams below hold exactly this text, so changing WORDS, its order, the seed or
    // the generator breaks them although the reader is still right.
    const words = Array.from({ length: 400 }, () => WORDS[next() % WORDS.length]).join(' ');
    const level4 = 'eF59VTtOxEAM7ecUqegpEBIgbsAhAkRss8tqlQNwCygQVBQgJFoKutxlRckRGNszfi+eQJNk/H1jPzvHJ4dH3brfdmeXu/Pu5/nhrtvfv+wf37/fnrqLYRhNsbndjStT3/TjoB6qVf9kQjJKpiXxuBq6fswK1Ys/oh306+0p5Z2+NtPH1fR5Pb2alRk0YoucoyoKO1FK/WQnFeBSBbsKkBxfqlet5ZcrOHq/AScQIQGwp0Zgq5Iy40ZpWB8jahoxAiA5mbOn1CsBfI4uKrhwX4BAvTihOugDsZJY+s3VJQtQyAh4FlygKsC00EYnUyM0WwVCZ3uqwOPWRECu+a08sYepRVz5o4o5u5f745nVzeKKi1njHIhVOpJfEgCQzQ12WuhsxSmJSRa/1j9ZjEV45a5/VH3hziFpYUxqogMrFVkCiDJWC8mcQTlPHHnxSnH1YIcALExUMWNAxFkGvC0A7bS4L+yzbDSfPnVITau44/9NcBNf49WKgeSaizZepWZ+Y8ZnEt9JvHEiwHmZcWqBE1DfM7D36Y+FrjjxS8DvpLCI57dUl7qgPhKphVRXT9jLyCJuKPKSLbQReMXlq7JmC1zzP025TbP5w80DS+fbP2Fp+70rj5tpRiH5f+t+3pLGkQnBcl7rTsP5fDqpqENuypxfKAT1swxNrHnk5GyOOXqLvR9/ATbomkY';
    const level3 = 'eF51VTtOA0EM7ecUW9FTICRA3IBDLBBBkxBFewBuAQWCigKEREtBt3eJKDkC4+cZP69naDa7Y/u959/k+OTwaFiP2+Hscnc+/L483g/7h9f908fP+/NwsVpNatjc7aZbNd+M0woRsCI+6aFzSmp1x9PtahinbIBd4ol2MK63p453/t7Mn1fz1/X8pl7q0BwrckaFCv1ylHj1QThgUkU7DkjON9hhVX5JwdRbBp5ADp0AfQLBexXKrJul8faICBpxoiD50mCjREoUn9HFxBDfFypAlCdEAB7ESuJpmSMkH7CQUfACXKRCYOq00YapOVRfCHHf+sSB4VYiKge/lif2MLWK6/zAsJzufn+MGWGKKyHqze8wWKUj+UcAKFnD6IdCZy9P6SZJ8Wv9k2J05ZVc/6l6J+dAWiYmNejU6oosAGKM1SKZTVDmiSsvUSlePXgEsXSBYTEBUSeiemPn7jQANK/lRrPtQ0BqWuU77vHjQjT4wKsV45CDy914dTTzL+wcmnoi8e4u7AtclplfrXAn1O4Z+tv2x0JXnYhhr5hObUJdQmbjJkiQWkkZGxDhXiaLhLHIPV9ao/CqSzxqXdnwWMdqLH9iHixkHqbUe8pCCR3n2ha2lrEZVdCRoix9TZxT0bayTZvSyv1gudt+2lC5Dpmrn/lOIVw/y9LEmseZXOyxR2+1j9MfNuiaRg';
    const level2 =
      'eF5tVTFOAzEQ7P2Kq+gpEBIgfsAjDoigIUTRPYBfQIGgogAh0VLQ5S8RJU/AO2N79rzXOGfvzOzsru9yfHJ4NNyNm+Hscns+/L0+PQz7x7f98+fvx8twsVpNDKzvt9MtwzfjtAIDUfATDx0oMeqOp9vVME45gLjxpXYw3m1OXd7dz3r3dbX7vt69E0VAOKZyVoUL7lxKPHoSDlRU8Y4DJdcT4ogyv5XQ3LcKfAI7dAa4QsGjSsrsW63x8V4RaQwkQ7YjuaVESTKf1S0kClRKajkAyycEAYu0kiFb5aDkA0gEviFm4mYVBtPCGBEwSjgkFkbcnisOmm5NJOfIz/b0M0zRceYDhcD8di/Pp2UGjbpGIVp7SISJ5B8TkGXShEOjM8qndDeJ+rX/iRqL9kqtJIQGL9TcJS03JgV1eXVNNgEL9t1SsnaDch6akpCxktujOCydWUEQwJL1wlRNEKylawc0vUMgPJYvmpmFaxBSGBX3Ud8/62Y4fejVjsEmgsiFpU0ZwfyLOGizE+ODQN1lg/M2axeNO6No/hxvhhcbXX2Co1mpnDoErqW7bgrgmFK0lLUhIRsAK4vR1OQlrKK98erLELWvUIBy38caLH9iXqyrXExU6pH2Qlk6BFrd2NU2ergaqRTlpa+FAxKItBzLlrXyfWi1I4vtTFhdoESDclsHGRrBsDoRvx5EdB2q9Xv16H2c/gE26JpG';
    for (const form of [level4, level3, level2]) expect(decompressFromBase64(form)).toBe(words);
  });

  it('refuses an old stream cut short, or with bits after its end code, as its writer never made one', () => {
    const bytes = LZString.compressToUint8Array('hello hello hello, said the north gate');
    expect(decompressBytes(bytes)).toBe('hello hello hello, said the north gate');
    // The old form is written in units of 16 bits, so two bytes fewer is one whole unit lost from
    // the end, where the end code is.
    expect(decompressBytes(bytes.subarray(0, bytes.length - 2))).toBeUndefined();
    expect(decompressBytes(Uint8Array.of(...bytes, 0, 1))).toBeUndefined();
    // Zero bits after the end code pass as padding, even a whole unit of them; the line above
    // differs by one set bit and is refused.
    expect(decompressBytes(Uint8Array.of(...bytes, 0, 0))).toBe('hello hello hello, said the north gate');
    expect(decompressFromBase64(LZString.compressToBase64('hello') + 'B')).toBeUndefined();
  });
});

describe('the limit on what a stream opens to', () => {
  it('opens a stream just at it and stops one past it, in both forms and both coders', () => {
    const text = 'x'.repeat(SMALL_LIMIT);
    const writers = [compressText, LZString.compressToUint8Array];
    for (const write of writers) {
      expect(decompressBytes(write(text), SMALL_LIMIT)).toBe(text);
      // One character past the limit, 5001 in all, is already refused, and as TOO_LARGE rather
      // than undefined, so a caller can tell a large stream from a broken one.
      expect(openCompressed(write(text + 'y'), SMALL_LIMIT)).toBe(TOO_LARGE);
    }
    for (const write of [compressToBase64, LZString.compressToBase64]) {
      expect(decompressFromBase64(write(text), SMALL_LIMIT)).toBe(text);
      expect(decompressFromBase64(write(text + 'y'), SMALL_LIMIT)).toBeUndefined();
    }
    // Characters, not bytes, are counted: three-byte characters just at the limit open.
    expect(decompressBytes(compressText('語'.repeat(SMALL_LIMIT)), SMALL_LIMIT)).toBe('語'.repeat(SMALL_LIMIT));
  });

  it('opens a 100 MB text and refuses bombs of a few hundred kilobytes that announce more than the limit', () => {
    expect(MAX_OPENED_LENGTH).toBeGreaterThan(100_000_000);
    // The phrases grow by one character per code, so about 14,000 codes already announce a hundred
    // million characters.
    const old = bombBytes(MAX_OPENED_LENGTH + 1);
    const zlib = zlibBomb(MAX_OPENED_LENGTH + 1);
    expect(old.length + zlib.length).toBeLessThan(400_000);
    expect(openCompressed(old)).toBe(TOO_LARGE);
    expect(openCompressed(zlib)).toBe(TOO_LARGE);
    const opened = decompressBytes(zlibBomb(100_000_000));
    // Only the length is compared; a refused stream would give undefined here and fail as well.
    expect(opened?.length).toBe(100_000_000);
  });

  it('gives a text, undefined or the refusal for random and mutated streams of both forms, never more than the limit', () => {
    const texts = ['hello hello hello', 'ünïcødé '.repeat(40), 'a'.repeat(3000), 'a'.repeat(60_000)];
    const seeds = [...texts.map(compressText), ...texts.map((t) => LZString.compressToUint8Array(t)), zlibBomb(SMALL_LIMIT * 10),
      bombBytes(SMALL_LIMIT * 10)];
    const mutated = fc.tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
      fc.nat()).map(([seed, changes, cut]) => {
      // Drops 0 to 3 bytes from the end, so old streams also come with half a unit. Every seed is
      // longer than that, which keeps the modulo below from dividing by zero.
      const bytes = seed.slice(0, seed.length - (cut % 4));
      for (const [at, value] of changes) bytes[at % bytes.length] = value;
      return bytes;
    });
    // A valid zlib header before random bytes, so that these inputs get past the header check and
    // reach the inflating code.
    const zlibLike = fc.uint8Array({ maxLength: 600 }).map((b) => Uint8Array.of(0x78, 0x9c, ...b));
    fc.assert(fc.property(fc.oneof(fc.uint8Array({ maxLength: 600 }), zlibLike, mutated), (bytes) => {
      // An exception would fail the property too: whatever the bytes, the answer has to be one of
      // the three results.
      const out = openCompressed(bytes, SMALL_LIMIT);
      expect(out === undefined || out === TOO_LARGE || (typeof out === 'string' && out.length <= SMALL_LIMIT)).toBe(true);
    }), { numRuns: 2000 });
    const base64Seeds = seeds.map((s) => Buffer.from(s).toString('base64'));
    // "eJ" decodes to 0x78 and the first four bits of 0x9c, so these strings are taken for the new
    // form, and some have a valid header.
    fc.assert(fc.property(fc.oneof(fc.string({ maxLength: 800 }), fc.string({ maxLength: 800 }).map((s) => 'eJ' + s),
      fc.tuple(fc.constantFrom(...base64Seeds), fc.nat(), fc.constantFrom('A', 'e', '/', '=')).map(([s, at, c]) => {
        const i = at % s.length;
        // One character is replaced and the length kept; "=" may so land in the middle, where
        // padding does not belong.
        return s.slice(0, i) + c + s.slice(i + 1);
      })), (text) => {
      const out = decompressFromBase64(text, SMALL_LIMIT);
      expect(out === undefined || out.length <= SMALL_LIMIT).toBe(true);
    }), { numRuns: 1000 });
  });
});
