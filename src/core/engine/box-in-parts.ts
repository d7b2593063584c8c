/**
 * The secret box of secret-box.ts (XSalsa20-Poly1305), sealed and opened
 * with its stream cipher cut into parts that other threads run, while this
 * thread moves the parts and runs the authenticator. The box is the same,
 * byte for byte, as the one-thread seal makes; only the time differs, which
 * for a box of tens of megabytes is the stream cipher's.
 *
 *   box         = tag (16) | ciphertext (n)
 *   keystream   = XSalsa20(key, nonce), in 64-byte blocks:
 *     block 0       bytes 0..32: the Poly1305 key; bytes 32..64: for plain[0..32)
 *     block 1 + j   for plain[32 + 64j .. 32 + 64j + 64)
 *   ciphertext  = plain XOR keystream[32..]
 *   tag         = Poly1305(poly key, ciphertext)
 *
 * So past its first 32 bytes, the plaintext falls into whole blocks, and a
 * part that starts on one is worked by itself from its block counter. Each
 * thread has one part in flight at a time, in a buffer of PART_BYTES that
 * goes back and forth (a copy of the part is what moves), so the memory in
 * flight is a few megabytes whatever the size of the box. The
 * authenticator reads the ciphertext in order: a seal's a part's worth each
 * time a part is back, as far as the parts are back; an open's a part's
 * worth as each part is sent (parts go in order), before its plaintext can
 * land where the ciphertext was. An open gives the plaintext out only when
 * the tag holds (otherwise every opened byte is wiped), and may write it
 * over the box's own ciphertext: a box of 100 MB opens without a second
 * array of 100 MB.
 */
import { poly1305 } from '@noble/ciphers/_poly1305.js';
import { xsalsa20 } from '@noble/ciphers/salsa.js';
import { equalBytes } from '@noble/ciphers/utils.js';

/** Bytes of the tag before the ciphertext. */
const TAG_LENGTH = 16;
/** Bytes of the Poly1305 key, at the start of the keystream. */
const POLY_KEY_LENGTH = 32;
/** Bytes of one keystream block. */
const BLOCK = 64;
/** Plaintext bytes worked with keystream block 0, after the Poly1305 key. */
const HEAD = BLOCK - POLY_KEY_LENGTH;

/**
 * Runs one part elsewhere: XORs `bytes` in place with the keystream from
 * block `counter` on, and gives them back (moved, so perhaps another array
 * over the same bytes). A part that cannot be run rejects.
 */
export type PartRunner = (key: Uint8Array, nonce24: Uint8Array, counter: number, bytes: Uint8Array) => Promise<Uint8Array>;

/** The stream cipher's work on one part, where it lies: what a runner does on its thread. */
export function streamPart(key: Uint8Array, nonce24: Uint8Array, counter: number, bytes: Uint8Array): Uint8Array {
  return xsalsa20(key, nonce24, bytes, bytes, counter);
}

/** Bytes of a part (whole blocks): a message's cost is lost in the work, and the copies in flight stay small. */
export const PART_BYTES = 1 << 20;

interface Part {
  /** Where the part starts in the plaintext (and, TAG_LENGTH further, in the box). */
  readonly start: number;
  readonly end: number;
  /** Its first keystream block. */
  readonly counter: number;
}

/** The plaintext of `length` bytes past the head, cut into parts of PART_BYTES (the last one takes what is left). */
export function cutParts(length: number): Part[] {
  const parts: Part[] = [];
  for (let start = HEAD; start < length; start += PART_BYTES) {
    parts.push({ start, end: Math.min(length, start + PART_BYTES), counter: 1 + (start - HEAD) / BLOCK });
  }
  return parts;
}

/** Keystream block 0: the Poly1305 key, then the stream for the head. The caller wipes it. */
function firstBlock(key: Uint8Array, nonce24: Uint8Array): Uint8Array {
  return xsalsa20(key, nonce24, new Uint8Array(BLOCK));
}

function xorHead(block0: Uint8Array, from: Uint8Array, into: Uint8Array, length: number): void {
  for (let i = 0; i < length; i++) into[i] = from[i]! ^ block0[POLY_KEY_LENGTH + i]!;
}

/**
 * Works every part of `source` into `out` (the same places; `out` may be
 * `source` itself), on `threads` threads through `run`, calling `sending`
 * with each part as it is sent (in order) and `landed` with the index of
 * each part once it is in `out`. A thread's buffer is copied into and sent
 * again for its next part, and wiped at the end. Rejects once every part
 * sent has come back or failed, when one failed.
 */
async function runParts(
  parts: Part[], source: Uint8Array, out: Uint8Array, key: Uint8Array, nonce24: Uint8Array,
  threads: number, run: PartRunner, landed: (index: number) => void, sending?: (part: Part) => void,
): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    let buffer: Uint8Array | undefined;
    try {
      while (next < parts.length && !failed) {
        const index = next++;
        const { start, end, counter } = parts[index]!;
        sending?.(parts[index]!);
        const bytes = buffer && buffer.length >= end - start ? buffer.subarray(0, end - start) : new Uint8Array(end - start);
        bytes.set(source.subarray(start, end));
        buffer = undefined;
        const back = await run(key, nonce24, counter, bytes);
        out.set(back, start);
        buffer = new Uint8Array(back.buffer);
        landed(index);
      }
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      buffer?.fill(0);
    }
  };
  const lanes = await Promise.allSettled(Array.from({ length: Math.max(1, Math.min(threads, parts.length)) }, lane));
  const refused = lanes.find((result) => result.status === 'rejected');
  if (refused) throw (refused as PromiseRejectedResult).reason;
}

/**
 * Seals `plain` into `box` (plain.length + 16 bytes), its parts run on
 * `threads` threads. box.subarray(16) is either disjoint from `plain` or
 * `plain` itself (a seal in place). Rejects when a part cannot be run,
 * `plain` then as it was: sealed in place, each part already sealed is
 * opened again where it lies.
 */
export async function sealInParts(
  plain: Uint8Array, box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, threads: number, run: PartRunner,
): Promise<Uint8Array> {
  const length = plain.length;
  const out = box.subarray(TAG_LENGTH, TAG_LENGTH + length);
  const inPlace = out.buffer === plain.buffer && out.byteOffset === plain.byteOffset;
  const parts = cutParts(length);
  const block0 = firstBlock(key, nonce24);
  const mac = poly1305.create(block0.subarray(0, POLY_KEY_LENGTH));
  const headLength = Math.min(HEAD, length);
  const landed: number[] = [];
  try {
    xorHead(block0, plain, out, headLength);
    mac.update(out.subarray(0, headLength));
    // The authenticator takes each part once every part before it is back.
    const back = new Array<boolean>(parts.length).fill(false);
    let macAt = 0;
    await runParts(parts, plain, out, key, nonce24, threads, run, (index) => {
      landed.push(index);
      back[index] = true;
      for (; macAt < parts.length && back[macAt]; macAt++) mac.update(out.subarray(parts[macAt]!.start, parts[macAt]!.end));
    });
    box.set(mac.digest(), 0);
    return box.subarray(0, TAG_LENGTH + length);
  } catch (e) {
    if (inPlace) undoParts(block0, out, headLength, parts, landed, key, nonce24);
    throw e;
  } finally {
    block0.fill(0);
    mac.destroy();
  }
}

/**
 * Works the head and the landed parts of `bytes` once more with the stream
 * cipher, where they lie: what a refused seal or open in place wrote there
 * is undone (the stream cipher is its own inverse), and the bytes are as
 * they were given.
 */
function undoParts(block0: Uint8Array, bytes: Uint8Array, headLength: number, parts: Part[], landed: number[], key: Uint8Array, nonce24: Uint8Array): void {
  xorHead(block0, bytes, bytes, headLength);
  for (const index of landed) streamPart(key, nonce24, parts[index]!.counter, bytes.subarray(parts[index]!.start, parts[index]!.end));
}

/**
 * Opens a box, its parts run on `threads` threads: its plaintext, in a new
 * array or, `inPlace`, over the box's ciphertext (box.subarray(16));
 * undefined when the box is too short or its tag does not hold. Rejects
 * when a part cannot be run, the box then as it was: opened in place, each
 * part already opened is sealed again where it lies.
 */
export async function openInParts(
  box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, threads: number, run: PartRunner, inPlace = false,
): Promise<Uint8Array | undefined> {
  if (box.length < TAG_LENGTH) return undefined;
  const cipher = box.subarray(TAG_LENGTH);
  const length = cipher.length;
  const parts = cutParts(length);
  const block0 = firstBlock(key, nonce24);
  const mac = poly1305.create(block0.subarray(0, POLY_KEY_LENGTH));
  const plain = inPlace ? cipher : new Uint8Array(length);
  const headLength = Math.min(HEAD, length);
  const landed: number[] = [];
  let holds = false;
  let restored = false;
  try {
    mac.update(cipher.subarray(0, headLength));
    xorHead(block0, cipher, plain, headLength);
    // The authenticator takes each part's ciphertext as the part is sent, before its plaintext may land there.
    await runParts(parts, cipher, plain, key, nonce24, threads, run, (index) => void landed.push(index),
      (part) => mac.update(cipher.subarray(part.start, part.end)));
    holds = equalBytes(mac.digest(), box.subarray(0, TAG_LENGTH));
    return holds ? plain : undefined;
  } catch (e) {
    // Refused: the box goes back as it was, for an open on one thread. The stream cipher undoes itself.
    if (inPlace) {
      undoParts(block0, plain, headLength, parts, landed, key, nonce24);
      restored = true;
    }
    throw e;
  } finally {
    block0.fill(0);
    mac.destroy();
    if (!holds && !restored) plain.fill(0);
  }
}
