/** The platform's clock and random sources, for the page and the command. */
import { randomBytes } from '@noble/hashes/utils.js';
import type { ClockPort, RandomPort } from '../operations/ports.ts';

/** The platform's clock. */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Secure bytes from the platform; ordinary numbers from a small seeded generator when a seed is given. */
export function makeRandom(seed?: number): RandomPort {
  if (seed === undefined) return { bytes: randomBytes, random: Math.random };
  let s = seed >>> 0;
  return {
    bytes: randomBytes,
    random: () => {
      // mulberry32: plenty for word choices and shuffles in tests.
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
