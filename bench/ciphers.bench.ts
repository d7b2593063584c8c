/**
 * The pad cipher on a long message: a 100 kB message under a Pad five times
 * as long (padResult, the keystream and XOR), against one SHA-512 of the
 * key bytes it spends. The keystream hashes the key bytes once and copies
 * that state for every 64-byte block, so the ratio stays small however
 * long the message (goal: 3 or less); hashing the key bytes again for
 * every block would make it grow with the length.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { randomBytes as nodeRandom } from 'node:crypto';
import { padBytesFor, padKeyBytes, padResult } from '../src/ciphers/engine/pad.ts';
import type { BenchCase } from './harness.ts';

const randomBytes = (n: number): Uint8Array => new Uint8Array(nodeRandom(n));

const MESSAGE_BYTES = 100_000;

export function cases(): BenchCase[] {
  const message = randomBytes(MESSAGE_BYTES);
  const pad = randomBytes(padBytesFor(MESSAGE_BYTES) + 1000);
  const nonce = randomBytes(15);
  return [
    {
      name: 'pad keystream, 100 kB message',
      baselineName: 'one SHA-512 of its key bytes',
      baseline: () => sha512(padKeyBytes(pad, 17, padBytesFor(MESSAGE_BYTES))),
      subject: () => padResult(message, pad, nonce, 17),
      goal: 3,
    },
  ];
}
