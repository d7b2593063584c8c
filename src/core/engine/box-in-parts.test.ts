/*
 * Holds the box worked in parts to the one-thread xsalsa20poly1305, which must give the same bytes
 * sealed and the same plaintext opened, apart or in place. No real threads run: the tests pass in
 * PartRunner functions that call streamPart after a timer, or reject or throw, so a test decides
 * in which order parts return and which one fails. The failure cases then look at the buffers left
 * behind, which must be empty, wiped or back as they were.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { cutParts, openInParts, PART_BYTES, sealInParts, streamPart, type PartRunner } from './box-in-parts.ts';

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const nonce = Uint8Array.from({ length: 24 }, (_, i) => 200 - i);
const bytesOf = (length: number, seed = 1): Uint8Array => {
  let x = seed;
  // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication would round
  // past 2^53. The top byte is the one given out, as the low bits of such a generator repeat
  // quickly.
  return Uint8Array.from({ length }, () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
};

/**
 * Runs each part as another thread would: on what it is sent, moved (the
 * sender's buffer is left empty), answering later parts first, so that
 * parts come back out of order. Notes each part it answers.
 */
function runner(): { run: PartRunner; answered: Uint8Array[] } {
  const answered: Uint8Array[] = [];
  let calls = 0;
  const run: PartRunner = (k, n, counter, bytes) => {
    // The transfer detaches the sender's buffer, so a caller that still read `bytes` after the
    // call would find length 0. The whole buffer moves, even when `bytes` is a shorter view of it.
    const moved = structuredClone(bytes, { transfer: [bytes.buffer] });
    // The first call waits 6 ms, the second 5, and from the seventh on 0, so parts in flight
    // together return in reverse. With one thread there is nothing to reorder.
    const delay = Math.max(0, 6 - calls++);
    return new Promise((resolve) => setTimeout(() => {
      // Kept before the work, which is done in place, so this is the very array the caller gets
      // back; a test can later see whether it was moved on or wiped.
      answered.push(moved);
      resolve(streamPart(k.slice(), n.slice(), counter, moved));
    }, delay));
  };
  return { run, answered };
}

/** Byte-for-byte sameness (the matcher's deep equality walks typed arrays slowly). */
const same = (a: Uint8Array | undefined, b: Uint8Array): boolean => a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

const failing: PartRunner = () => Promise.reject(new Error('no thread'));

/**
 * Lengths on both sides of each border: the head ends at 32, the first whole block after it at 96,
 * the first part at 32 + PART_BYTES. The last length makes four parts, the fourth of 68 bytes, so
 * 7 threads are more than there are parts.
 */
const LENGTHS = [0, 1, 31, 32, 33, 95, 96, 97, 1000, 32 + PART_BYTES - 1, 32 + PART_BYTES, 32 + PART_BYTES + 1, 3 * PART_BYTES + 100];
const THREADS = [1, 2, 3, 4, 7];

describe('a secret box in parts', () => {
  it('cuts the plaintext past its head into parts of whole blocks, in order, with their counters', () => {
    for (const length of LENGTHS) {
      const parts = cutParts(length);
      let at = 32;
      for (const part of parts) {
        expect(part.start).toBe(at);
        expect(part.end).toBeGreaterThan(part.start);
        // Block 0 is spent on the Poly1305 key and the head, so the first part starts at block 1
        // and the second at 1 + 1048576 / 64 = 16385.
        expect(part.counter).toBe(1 + (part.start - 32) / 64);
        at = part.end;
      }
      expect(at).toBe(Math.max(32, length));
      expect(parts.slice(0, -1).every((part) => part.end - part.start === PART_BYTES)).toBe(true);
    }
  });

  it('seals and opens as the one-thread box does, apart or in place, whatever order the parts come back in', async () => {
    for (const length of LENGTHS) {
      const plain = bytesOf(length, length + 1);
      const expected = xsalsa20poly1305(key, nonce).encrypt(plain);
      for (const count of THREADS) {
        const apart = await sealInParts(plain.slice(), new Uint8Array(length + 16), nonce, key, count, runner().run);
        expect(same(apart, expected), `apart ${length}/${count}`).toBe(true);
        // The plaintext lies at 32 and the box starts at 16, so the box's ciphertext falls exactly
        // on the plaintext. The 16 spare bytes in front give both views an offset, which code that
        // assumed offset 0 would get wrong.
        const space = new Uint8Array(32 + length);
        space.set(plain, 32);
        const inPlace = await sealInParts(space.subarray(32), space.subarray(16), nonce, key, count, runner().run);
        expect(same(inPlace, expected), `in place ${length}/${count}`).toBe(true);
        expect(inPlace.buffer).toBe(space.buffer);
        expect(same(await openInParts(expected.slice(), nonce, key, count, runner().run), plain), `open ${length}/${count}`).toBe(true);
        const box = expected.slice();
        const opened = await openInParts(box, nonce, key, count, runner().run, true);
        expect(same(opened, plain), `open in place ${length}/${count}`).toBe(true);
        expect(opened!.buffer).toBe(box.buffer);
      }
    }
  });

  it('gives nothing out, and wipes every opened part, when a byte of the tag or of any part is changed', async () => {
    const plain = bytesOf(2 * PART_BYTES + 5000);
    const box = xsalsa20poly1305(key, nonce).encrypt(plain);
    // Bytes 0 and 15 are in the tag, 16 and 47 in the head, 48 is the first byte of part 0, the
    // next lies 8 bytes into part 1, and the last is in part 2. Each is tried apart and in place.
    for (const [at, inPlace] of [0, 15, 16, 16 + 31, 16 + 32, 16 + PART_BYTES + 40, box.length - 1].flatMap((at) => [[at, false], [at, true]] as const)) {
      const changed = box.slice();
      changed[at] = changed[at]! ^ 1;
      const { run, answered } = runner();
      expect(await openInParts(changed, nonce, key, 2, run, inPlace), `byte ${at}`).toBeUndefined();
      // The tag is compared only after all three parts are worked, so even a changed tag byte
      // leaves opened bytes to wipe.
      expect(answered.length).toBe(3);
      // Opened in place, the box's own bytes past the tag are the opened ones: wiped too.
      if (inPlace) expect(changed.subarray(16).every((byte) => byte === 0)).toBe(true);
      // Each buffer is either moved on again (empty here) or wiped.
      for (const part of answered) expect(part.buffer.byteLength === 0 || part.every((byte) => byte === 0)).toBe(true);
    }
    expect(await openInParts(box.subarray(0, 15), nonce, key, 4, runner().run)).toBeUndefined();
    expect(await openInParts(box, nonce, new Uint8Array(32), 4, runner().run)).toBeUndefined();
  });

  it('rejects when a part cannot be run, once every part sent is back, leaving a plaintext or a box as it was', async () => {
    const plain = bytesOf(3 * PART_BYTES);
    const kept = plain.slice();
    await expect(sealInParts(plain, new Uint8Array(plain.length + 16), nonce, key, 3, failing)).rejects.toThrow('no thread');
    expect(same(plain, kept)).toBe(true);
    const box = xsalsa20poly1305(key, nonce).encrypt(plain);
    await expect(openInParts(box, nonce, key, 3, failing)).rejects.toThrow('no thread');
    // Throws during the call instead of returning a rejected promise; the caller must turn that
    // into a rejection too.
    const throwing: PartRunner = () => { throw new Error('no thread'); };
    await expect(openInParts(box, nonce, key, 3, throwing)).rejects.toThrow('no thread');
    // One thread fails while the others still work: nothing is given back before they are done.
    let calls = 0;
    let finished = 0;
    const partly: PartRunner = (k, n, counter, bytes) => (calls++ === 1 ? Promise.reject(new Error('no thread'))
      : new Promise((resolve) => setTimeout(() => { finished++; resolve(streamPart(k, n, counter, bytes.slice())); }, 10)));
    await expect(openInParts(box, nonce, key, 3, partly)).rejects.toThrow('no thread');
    // Every call but the refused one has finished by the time the rejection arrives, so no late
    // answer can write into the buffers afterwards.
    expect(finished).toBe(calls - 1);
    // Opened in place, the box is as it was when a part fails, after others have landed: it opens on one thread.
    for (const failAt of [0, 1, 2]) {
      const inPlace = box.slice();
      let sent = 0;
      const late: PartRunner = (k, n, counter, bytes) => (sent++ === failAt ? Promise.reject(new Error('no thread'))
        : new Promise((resolve) => setTimeout(() => resolve(streamPart(k, n, counter, bytes.slice())), 5)));
      // With two threads, refusing part 0 still lets part 1 land, and refusing part 2 comes after
      // part 0 has landed, so parts already written have to be undone each time.
      await expect(openInParts(inPlace, nonce, key, 2, late, true)).rejects.toThrow('no thread');
      expect(same(inPlace, box), `failing part ${failAt}`).toBe(true);
      // Sealed in place, likewise the plaintext.
      const space = new Uint8Array(16 + plain.length);
      space.set(plain, 16);
      sent = 0;
      await expect(sealInParts(space.subarray(16), space, nonce, key, 2, late)).rejects.toThrow('no thread');
      expect(same(space.subarray(16), plain), `sealing, failing part ${failAt}`).toBe(true);
    }
  });
});
