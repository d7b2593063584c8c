/**
 * A thread of the page's worker for the stream cipher of a large secret box
 * (box-in-parts.ts): it XORs each part it is sent with the keystream, where
 * the part lies, and moves it back.
 *
 *   request                                answer
 *   { id, key, nonce24, counter, bytes }   { id, bytes } (the same bytes, moved), or { id, failed: true }
 *
 * The key sent here is wiped once the part is done.
 */
import { streamPart } from '../core/engine/box-in-parts.ts';
import type { StreamAnswer, StreamRequest } from './stream-protocol.ts';

const post = (answer: StreamAnswer, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(answer, transfer);

self.onmessage = (event: MessageEvent<StreamRequest>) => {
  const { id, key, nonce24, counter, bytes } = event.data;
  try {
    streamPart(key, nonce24, counter, bytes);
    post({ id, bytes }, [bytes.buffer]);
  } catch {
    // What it held of a plaintext goes no further.
    bytes.fill(0);
    post({ id, failed: true });
  } finally {
    key.fill(0);
  }
};
