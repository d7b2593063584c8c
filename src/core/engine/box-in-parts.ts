/**
 * The secret box of secret-box.ts (XSalsa20-Poly1305), sealed and opened
 * with its stream cipher cut into parts that other threads run, while this
 * thread runs one part itself and the authenticator. The box is the same,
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
 * part that starts on one is worked by itself from its block counter. The
 * authenticator reads the ciphertext in order: a seal feeds it each part
 * as that part comes back; an open feeds it the whole ciphertext at once,
 * while the parts are worked, and gives the plaintext out only when the tag
 * holds (otherwise every opened part is wiped).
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

interface Part {
  /** Where the part starts in the plaintext (and, TAG_LENGTH further, in the box). */
  readonly start: number;
  readonly end: number;
  /** Its first keystream block. */
  readonly counter: number;
}

/**
 * The plaintext of `length` bytes past the head, cut into whole blocks: the
 * first part, `ownShare` of them (it may be empty), for this thread; the
 * rest in `threads` parts (the last one takes what is left), none empty.
 */
export function cutParts(length: number, threads: number, ownShare: number): { own: Part; sent: Part[] } {
  const blocks = Math.ceil(Math.max(0, length - HEAD) / BLOCK);
  const part = (first: number, count: number): Part => {
    const start = HEAD + first * BLOCK;
    return { start, end: Math.min(length, start + count * BLOCK), counter: 1 + first };
  };
  const ownBlocks = Math.min(blocks, Math.round(blocks * ownShare));
  const own = part(0, ownBlocks);
  const sent: Part[] = [];
  const perPart = Math.ceil((blocks - ownBlocks) / Math.max(1, threads));
  for (let first = ownBlocks; first < blocks; first += perPart) sent.push(part(first, perPart));
  return { own: { ...own, end: Math.max(own.start, Math.min(own.end, length)) }, sent };
}

/**
 * This thread's share of the stream cipher when it also runs the
 * authenticator over all of it, so that it is done about when the other
 * threads are: the authenticator costs about a quarter of the stream
 * cipher, byte for byte. With four threads or more beside it, none.
 */
export function openShare(threads: number): number {
  return Math.max(0, (1 / threads - MAC_COST) / (1 + 1 / threads));
}
const MAC_COST = 0.25;

/** Keystream block 0: the Poly1305 key, then the stream for the head. The caller wipes it. */
function firstBlock(key: Uint8Array, nonce24: Uint8Array): Uint8Array {
  return xsalsa20(key, nonce24, new Uint8Array(BLOCK));
}

function xorHead(block0: Uint8Array, from: Uint8Array, into: Uint8Array, length: number): void {
  for (let i = 0; i < length; i++) into[i] = from[i]! ^ block0[POLY_KEY_LENGTH + i]!;
}

/** Sends each part to `run`, as a copy (the copy is what moves). */
function sendParts(parts: Part[], source: Uint8Array, key: Uint8Array, nonce24: Uint8Array, run: PartRunner): Promise<Uint8Array>[] {
  return parts.map((part) => {
    try {
      return run(key, nonce24, part.counter, source.slice(part.start, part.end));
    } catch (e) {
      return Promise.reject(e);
    }
  });
}

/** Waits for every part sent, then gives the first failure, if any. */
async function settled(sent: Promise<Uint8Array>[]): Promise<Uint8Array[]> {
  const results = await Promise.allSettled(sent);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) {
    for (const result of results) if (result.status === 'fulfilled') result.value.fill(0);
    throw (failed as PromiseRejectedResult).reason;
  }
  return results.map((result) => (result as PromiseFulfilledResult<Uint8Array>).value);
}

/**
 * Seals `plain` into `box` (plain.length + 16 bytes), with `threads` parts
 * sent to `run` and one, as large, run here. box.subarray(16) is either
 * disjoint from `plain` or `plain` itself (a seal in place). Rejects, with
 * `plain` as it was, when a part cannot be run (a seal in place leaves the
 * ciphertext of the parts done: the caller gives up the seal).
 */
export async function sealInParts(
  plain: Uint8Array, box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, threads: number, run: PartRunner,
): Promise<Uint8Array> {
  const length = plain.length;
  const out = box.subarray(TAG_LENGTH, TAG_LENGTH + length);
  const { own, sent: parts } = cutParts(length, threads, 1 / (threads + 1));
  const sent = sendParts(parts, plain, key, nonce24, run);
  const block0 = firstBlock(key, nonce24);
  const mac = poly1305.create(block0.subarray(0, POLY_KEY_LENGTH));
  try {
    xorHead(block0, plain, out, Math.min(HEAD, length));
    if (own.end > own.start) xsalsa20(key, nonce24, plain.subarray(own.start, own.end), out.subarray(own.start, own.end), own.counter);
    mac.update(out.subarray(0, Math.max(Math.min(HEAD, length), own.end)));
    const done = await settled(sent);
    done.forEach((bytes, i) => {
      const part = parts[i]!;
      out.set(bytes, part.start);
      mac.update(out.subarray(part.start, part.end));
    });
    box.set(mac.digest(), 0);
    return box.subarray(0, TAG_LENGTH + length);
  } finally {
    block0.fill(0);
    mac.destroy();
  }
}

/**
 * Opens a box with `threads` parts sent to `run` and a share (openShare)
 * run here beside the authenticator: its plaintext, in a new array, or
 * undefined when the box is too short or its tag does not hold. Rejects
 * when a part cannot be run.
 */
export async function openInParts(
  box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, threads: number, run: PartRunner,
): Promise<Uint8Array | undefined> {
  if (box.length < TAG_LENGTH) return undefined;
  const cipher = box.subarray(TAG_LENGTH);
  const length = cipher.length;
  const { own, sent: parts } = cutParts(length, threads, openShare(threads));
  const sent = sendParts(parts, cipher, key, nonce24, run);
  const block0 = firstBlock(key, nonce24);
  const plain = new Uint8Array(length);
  let holds = false;
  try {
    const mac = poly1305.create(block0.subarray(0, POLY_KEY_LENGTH));
    holds = equalBytes(mac.update(cipher).digest(), box.subarray(0, TAG_LENGTH));
    if (holds) {
      xorHead(block0, cipher, plain, Math.min(HEAD, length));
      if (own.end > own.start) xsalsa20(key, nonce24, cipher.subarray(own.start, own.end), plain.subarray(own.start, own.end), own.counter);
    }
    const done = await settled(sent);
    done.forEach((bytes, i) => {
      if (holds) plain.set(bytes, parts[i]!.start);
      bytes.fill(0);
    });
    return holds ? plain : undefined;
  } catch (e) {
    holds = false;
    throw e;
  } finally {
    block0.fill(0);
    if (!holds) plain.fill(0);
  }
}
