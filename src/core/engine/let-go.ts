/**
 * Gives the memory of bytes no longer wanted back at once, rather than when
 * the memory manager next runs (after a large item, seconds later, or not
 * at all while the page is idle): their buffer is moved into a message on a
 * channel that is closed at once, which drops the message and frees the
 * buffer. (Moving it into an empty buffer of its own frees only a buffer
 * made here: one that came in a message from a worker stays held by that
 * message until the memory manager runs.) Every view of the buffer reads as
 * empty afterwards, so only bytes that their owner no longer reads, and
 * nothing else holds, may go. A buffer that cannot move (a WebAssembly
 * memory's), or a platform without channels, keeps them until then.
 */
export function letGo(bytes: Uint8Array): void {
  const { buffer } = bytes;
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0 || typeof MessageChannel !== 'function') return;
  try {
    const channel = new MessageChannel();
    channel.port1.postMessage(null, [buffer]);
    channel.port1.close();
    channel.port2.close();
  } catch {
    // Not movable: the memory manager frees it in its time.
  }
}
