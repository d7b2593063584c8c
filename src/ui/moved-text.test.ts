/*
 * Sends texts through movedText, a structured clone standing in for the worker's message, and
 * readMovedText, checking form and content.
 */
import { describe, expect, it } from 'vitest';
import { LONG_WORK_LENGTH } from '../core/engine/work.ts';
import { movedText, readMovedText } from './moved-text.ts';

describe('a text the worker hands the page', () => {
  // The emoji is two UTF-16 units, so the length is exactly LONG_WORK_LENGTH, the shortest that is
  // moved.
  const long = 'é'.repeat(LONG_WORK_LENGTH - 2) + '😀';
  it.each([
    ['short, as it is', 'a short text', 'string'],
    ['very long, as its UTF-8, moved', long, 'object'],
    ['very long with a lone surrogate, as it is (UTF-8 cannot carry it)', long + '\uD800', 'string'],
  ])('goes %s and reads back the same', async (_, text, form) => {
    const sent = movedText(text);
    expect(typeof sent.text).toBe(form);
    expect(sent.moved).toHaveLength(form === 'object' ? 1 : 0);
    const taken = structuredClone(sent.text, { transfer: sent.moved });
    // Compared to a boolean, so a failure doesn't print the huge text.
    expect((await readMovedText(taken)) === text).toBe(true);
  });
});
