/*
 * Checks that base64 text survives the trip to bits and back, and which characters count as base64
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from '../../../core/engine/encoding.ts';
import { fromBin, isBase64, toBin } from './bits.ts';

describe('bits of base64 text', () => {
  it('writes six bits per character, most significant first, and reads them back', () => {
    expect([...toBin('Az+/')].join('')).toBe('000000' + '110011' + '111110' + '111111');
    expect(fromBin(toBin(base64))).toBe(base64);
  });

  // The 13 bits split into 111111, 000000 and a lone 1: the values 63 and 0 give "/A" and the last
  // bit is dropped.
  it.each([
    ['13 bits', '1111110000001', '/A'],
    ['5 bits', '11111', ''],
    ['no bits', '', ''],
  ])('fromBin of %s ignores the bits after the last whole group', (_, bits, text) => {
    expect(fromBin([...bits].map(Number))).toBe(text);
  });

  // U+0430 looks like "a" but is Cyrillic, and a final line feed fails because "$" without the m
  // flag matches at the very end alone.
  it.each([
    ['', true], ['AZaz09+/', true], ['abc=', false], ['ab c', false], ['ab\n', false], ['ab-c', false], ['\u0430', false],
  ])('isBase64(%j) is %s', (text, ok) => {
    expect(isBase64(text)).toBe(ok);
  });
});
