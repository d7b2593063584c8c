/**
 * The stretching worker: runs scrypt off the page's thread, so that the page
 * keeps answering (and "PROCESSING" keeps blinking) during a long stretching.
 *
 * Request  { id, password: Uint8Array, salt: Uint8Array, logN }
 * Answer   { id, key: Uint8Array } or { id, failed: true }
 */
import { scryptWasm } from '../core/engine/scrypt.ts';

interface StretchRequest { id: number; password: Uint8Array; salt: Uint8Array; logN: number }

self.onmessage = async (event: MessageEvent<StretchRequest>) => {
  const { id, password, salt, logN } = event.data;
  try {
    const key = await scryptWasm(password, salt, logN);
    password.fill(0);
    (self as unknown as Worker).postMessage({ id, key }, [key.buffer]);
  } catch {
    (self as unknown as Worker).postMessage({ id, failed: true });
  }
};
