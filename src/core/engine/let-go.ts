/**
 * Gives the memory of bytes no longer wanted back at once, rather than when
 * the memory manager next runs (after a large item, seconds later, or not
 * at all while the page is idle): their buffer is moved into an empty one,
 * which frees it. Every view of that buffer reads as empty afterwards, so
 * only bytes that their owner no longer reads, and nothing else holds, may
 * go. A platform without the move, or a buffer that cannot move (a
 * WebAssembly memory's), keeps them until then.
 */
export function letGo(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBufferLike & { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (typeof buffer.transfer !== 'function' || buffer.detached !== false) return;
  try {
    buffer.transfer(0);
  } catch {
    // Not movable: the memory manager frees it in its time.
  }
}
