/** The platform's clock and random sources, for the page and the command. */
import { randomBytes } from '@noble/hashes/utils.js';
import type { ClockPort, RandomPort } from '../operations/ports.ts';
import { seeded } from '../engine/seeded.ts';

/** The platform's clock. */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Secure bytes from the platform; ordinary numbers from a small seeded generator when a seed is given. */
export function makeRandom(seed?: number): RandomPort {
  if (seed === undefined) return { bytes: randomBytes, random: Math.random };
  return { bytes: randomBytes, random: seeded(seed) };
}
