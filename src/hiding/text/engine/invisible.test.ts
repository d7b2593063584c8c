/*
 * Checks the invisible run from both sides: what the encoder writes, and what the decoder still
 * finds once the visible words around it have changed. The decoder tolerates edits except for
 * visible digits 0 and 1 placed before the run.
 */
import { describe, expect, it } from 'vitest';
import { INVISIBLE_CLOSING, INVISIBLE_OPENING, invisibleDecoder, invisibleEncoder, ONE, ZERO } from './invisible.ts';
import { randomItem, seeded } from '../test-support.ts';

describe('Invisible', () => {
  it('writes one invisible character per bit between the greeting and the body', () => {
    // "g" is 32, or 100000, and "V" is 21, or 010101.
    expect(invisibleEncoder('gV')).toBe('Dear friend,' + ONE + ZERO.repeat(5) + ZERO + ONE + ZERO + ONE + ZERO + ONE + '\r\n\r\nBody of the message.');
  });

  it('gives back items of every length, also once the visible words are edited', () => {
    const random = seeded(3);
    for (let n = 1; n < 200; n += 7) {
      const item = randomItem(random, n);
      const run = invisibleEncoder(item).slice(INVISIBLE_OPENING.length, -INVISIBLE_CLOSING.length);
      expect(invisibleDecoder(INVISIBLE_OPENING + run + INVISIBLE_CLOSING)).toBe(item);
      // The "10" in the closing words does no harm, because decoding stops at the end of the first
      // run.
      expect(invisibleDecoder('Hello Sam, good to see you' + run + '\n\nSee you at 10 tomorrow.')).toBe(item);
    }
  });

  it('reads visible digits 0 and 1 as bits too: one before the run takes its place', () => {
    const text = invisibleEncoder('Kv24');
    // "101" becomes the first run, and three bits do not fill a group of six.
    expect(invisibleDecoder('Room 101. ' + text)).toBe('');
    // Here the digit touches the run and shifts it by one bit: "K", 001010, now reads as 100101,
    // which is "l".
    expect(invisibleDecoder(text.replace('Dear friend,', 'Dear friend, 1'))).not.toBe('Kv24');
  });
});
