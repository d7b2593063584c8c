/**
 * The coders' first run in a process of their own, as the command runs them
 * once: 4 MB of prose compressed and decompressed by Kavrel's coder and by
 * the LZ coder it replaced, each the first call of its kind (the engine's
 * code not yet optimized). One line, for compress.bench.ts's notes.
 */
import LZString from 'lz-string';
import { compressText, decompressBytes } from '../src/core/engine/compress.ts';
import { prose } from './compress.bench.ts';

const text = prose(4_000_000);
const timed = (fn: () => unknown): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
let ours: Uint8Array | undefined;
let lz: Uint8Array | undefined;
const deflateMs = timed(() => (ours = compressText(text)));
const inflateMs = timed(() => decompressBytes(ours!));
const lzCompressMs = timed(() => (lz = LZString.compressToUint8Array(text)));
const lzDecompressMs = timed(() => LZString.decompressFromUint8Array(lz!));
console.log(`4 MB prose, first run in a process: compression ${deflateMs.toFixed(0)} ms vs the LZ coder ${lzCompressMs.toFixed(0)} ms ` +
  `(ratio ${(deflateMs / lzCompressMs).toFixed(3)}), decompression ${inflateMs.toFixed(0)} ms vs ${lzDecompressMs.toFixed(0)} ms (ratio ${(inflateMs / lzDecompressMs).toFixed(3)})`);
