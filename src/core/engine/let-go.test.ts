/*
 * Checks that letGo detaches an ordinary buffer, can be called again on it, and does nothing to a
 * WebAssembly memory, whose buffer cannot be transferred.
 */
import { describe, expect, it } from 'vitest';
import { letGo } from './let-go.ts';

describe('letGo', () => {
  it('takes the whole buffer from every view of it, and leaves a memory that cannot move as it is', () => {
    const bytes = new Uint8Array(1024).fill(7);
    const view = bytes.subarray(100, 200);
    letGo(view);
    expect([bytes.length, view.length, bytes.buffer.byteLength]).toEqual([0, 0, 0]);
    letGo(bytes);
    const memory = new Uint8Array(new WebAssembly.Memory({ initial: 1 }).buffer).fill(7);
    letGo(memory);
    expect(memory[0]).toBe(7);
  });
});
