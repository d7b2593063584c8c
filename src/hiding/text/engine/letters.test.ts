/*
 * Pins the Letters alphabet and the round trip built on it. A letter with a look-alike carries one
 * bit and a space carries three, so the capacity of a cover is the sum over its characters.
 * toLetters walks the cover, starts again when an item needs more, and closes with a period, which
 * carries nothing; fromLetters reads the carriers back in order.
 */
import { describe, expect, it } from 'vitest';
import { charMappings, encodableBits, fromLetters, SPACES, toLetters } from './letters.ts';
import { DEFAULT_COVER, randomItem, seeded, USER_COVER } from '../test-support.ts';

/**
 * Written out by hand rather than taken from the table under test, so that a changed pair fails
 * here. The plain letter stands for 0 and its look-alike for 1.
 */
const LOOK_ALIKES: Readonly<Record<string, number>> = {
  a: 0x430, A: 0x391, B: 0x392, c: 0x441, C: 0x421, e: 0x435, E: 0x415, g: 0x261, H: 0x41d, i: 0x456, I: 0x406, j: 0x3f3,
  J: 0x408, K: 0x39a, M: 0x39c, N: 0x39d, o: 0x3bf, O: 0x39f, p: 0x440, P: 0x3a1, s: 0x455, S: 0x405, T: 0x3a4, x: 0x445,
  X: 0x3a7, y: 0x443, Y: 0x3a5, Z: 0x396,
};
/**
 * The position in this list is the three-bit value, so the order matters as much as the members:
 * U+2005 is at index 2 and means 010.
 */
const SPACE_CODES = [0x20, 0x2004, 0x2005, 0x2006, 0x2008, 0x2009, 0x202f, 0x205f];

function ok(r: ReturnType<typeof toLetters>): { text: string; repeats: number } {
  if (!r.ok) throw new Error(r.error);
  return r;
}

describe('the Letters table', () => {
  it('holds exactly the 28 letter pairs and the eight spaces, both ways', () => {
    // The count of 64 catches surplus entries, which the loops below would miss.
    expect(charMappings.size).toBe(28 * 2 + 8);
    for (const [plain, code] of Object.entries(LOOK_ALIKES)) {
      const alike = String.fromCharCode(code);
      expect(charMappings.get(plain)).toMatchObject({ width: 1, value: 0, group: [plain, alike] });
      expect(charMappings.get(alike)).toMatchObject({ width: 1, value: 1 });
    }
    expect(SPACES.map((s) => s.charCodeAt(0))).toEqual(SPACE_CODES);
    SPACES.forEach((s, v) => expect(charMappings.get(s)).toMatchObject({ width: 3, value: v }));
  });

  it('gives no bits to the letters without a look-alike, to digits or to punctuation', () => {
    // The six bits come from the two spaces alone.
    expect(encodableBits('bdfhklmnqrtuvwz DFGLQRUVW 0123456789.,;:!?')).toBe(6);
    expect(encodableBits('aA \u0430\u2009')).toBe(1 + 1 + 3 + 1 + 3);
  });
});

describe('toLetters and fromLetters', () => {
  it('give back every item, of every length up to three covers, for the built-in cover and a user cover', () => {
    const random = seeded(1);
    for (const cover of [DEFAULT_COVER, USER_COVER]) {
      // Three times the cover's bits, divided by six bits per character, is the longest item
      // tried.
      const chars = Math.floor((encodableBits(cover) * 3) / 6);
      // Lengths grow by a random 1 to 7, which varies how many bits are left over at the last
      // carrier.
      for (let n = 1; n <= chars; n += 1 + Math.floor(random() * 7)) {
        const item = randomItem(random, n);
        const { text } = ok(toLetters(item, cover));
        expect(text.endsWith('.')).toBe(true);
        expect(fromLetters(text)).toBe(item);
      }
    }
  });

  it('stops right after the carrier of the last bit, padding it with 0 bits', () => {
    // "B" is 000001: "K", "a", "e", "e" take 0000, the space the last two bits and one 0 of padding: 010.
    expect(ok(toLetters('B', 'Kaeel more')).text).toBe('Kaeel\u2005.');
    // "9" is 111101: "K", "a", "e" take 111, "l" and "d" nothing, the space 101.
    expect(ok(toLetters('9', 'Kaeld more')).text).toBe('\u039A\u0430\u0435ld\u2009.');
  });

  it('repeats the built-in cover only when the item needs more bits than it carries, and says how often', () => {
    const capacity = encodableBits(DEFAULT_COVER);
    const fits = Math.floor(capacity / 6);
    const random = seeded(2);
    expect(ok(toLetters(randomItem(random, fits), DEFAULT_COVER)).repeats).toBe(0);
    const over = randomItem(random, fits + 1);
    const r = ok(toLetters(over, DEFAULT_COVER));
    // A count of 0 means one pass was enough; otherwise it is the total number of passes, so an
    // item one character too long gives 2, not 1.
    expect(r.repeats).toBe(Math.ceil(((fits + 1) * 6) / capacity));
    expect(r.repeats).toBe(2);
    expect(fromLetters(r.text)).toBe(over);
  });

  // The cover carries 1+1+3+1+1+3+1 = 11 bits and the items need 12, so the cover is also used a
  // second time. "AA" is all 0 bits and "//" all 1 bits, which forces the carriers both ways
  // whatever form they had in the cover.
  it('uses look-alikes and special spaces of a cover as carriers like their plain characters', () => {
    const cover = '\u0430\u0430\u2009\u0445\u0445 \u0391b';
    for (const item of ['AA', '//', 'Zk']) expect(fromLetters(ok(toLetters(item, cover)).text)).toBe(item);
  });

  // With no carrier, a pass over the cover would place no bits, so repeating it could not finish.
  it('refuses a cover that carries no bit rather than repeat it without end', () => {
    expect(toLetters('AAAA', 'bud/fun/wr.')).toEqual({ ok: false, error: 'noCarrier' });
    expect(toLetters('AAAA', '')).toEqual({ ok: false, error: 'noCarrier' });
  });

  it('reads text added around the hidden part as bits of its own', () => {
    const { text } = ok(toLetters('Kv24', DEFAULT_COVER));
    // " and more" adds 3+1+3+1+1 = 9 bits, enough for a further character.
    expect(fromLetters(text + ' and more')).not.toBe('Kv24');
    // " bud" adds the three bits of its space. With at most two bits of padding before them they
    // stay short of a group of six and are ignored.
    expect(fromLetters(text + ' bud')).toBe('Kv24');
  });
});
