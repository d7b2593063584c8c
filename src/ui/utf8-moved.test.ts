/*
 * Checks both UTF-8 writers against Node's own encoding of the same text, first with no room in
 * front and then after 32 free bytes.
 */
import { describe, expect, it } from 'vitest';
import { utf8Moved, utf8MovedInSteps } from './utf8-moved.ts';

describe('the UTF-8 of a text to move to the worker', () => {
  // The same 8,388,608 units the writer takes per step: after step - 1 letters, the pair straddles
  // that boundary.
  const step = 1 << 23;
  it.each([
    ['empty', ''],
    ['short, beyond ASCII', 'Grüße, 😀 and 中文'],
    ['a surrogate pair across the end of a step', 'a'.repeat(step - 1) + '😀' + 'b'.repeat(9)],
    ['several steps', 'é'.repeat(2 * step + 5)],
  ])('written in steps is the same bytes as at once: %s', async (_name, text) => {
    const expected = Buffer.from(text, 'utf8');
    expect(Buffer.from(utf8Moved(text)).equals(expected)).toBe(true);
    // A least of 0 sends even short texts through the stepped path.
    expect(Buffer.from(await utf8MovedInSteps(text, 0)).equals(expected)).toBe(true);
    // After room left free in front (for a seal where the bytes lie), the same bytes.
    for (const moved of [utf8Moved(text, 32), await utf8MovedInSteps(text, 0, 32)]) {
      expect(moved.subarray(0, 32).every((byte) => byte === 0)).toBe(true);
      expect(Buffer.from(moved.subarray(32)).equals(expected)).toBe(true);
    }
  });
});
