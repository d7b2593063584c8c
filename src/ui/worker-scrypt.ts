/**
 * The page's stretching port: cheap stretchings run in place, those at cost
 * 15 and above (32 MiB and more, a noticeable time) in the page's worker.
 */
import { scryptWasm, type Scrypt } from '../core/engine/scrypt.ts';
import type { PageWorker } from './page-worker.ts';

export const WORKER_MIN_LOG_N = 15;

export function pageScrypt(worker: PageWorker): Scrypt {
  return (password, salt, logN) => {
    if (logN < WORKER_MIN_LOG_N) return scryptWasm(password, salt, logN);
    // Copies, so the caller may wipe its own arrays at once; the copies move to the worker.
    const p = password.slice();
    const s = salt.slice();
    return worker.call<Uint8Array>({ op: 'scrypt', password: p, salt: s, logN }, [p.buffer, s.buffer]);
  };
}
