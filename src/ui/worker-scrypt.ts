/**
 * The page's stretching port: cheap stretchings run in place, those at cost
 * 15 and above (32 MiB and more, a noticeable time) in a worker. The worker
 * is started on first need and kept: its WebAssembly memory is reused.
 */
import { scryptWasm, type Scrypt } from '../core/engine/scrypt.ts';
import StretchWorker from './stretch-worker.ts?worker&inline';

export const WORKER_MIN_LOG_N = 15;

export function pageScrypt(): Scrypt {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (k: Uint8Array) => void; reject: (e: Error) => void }>();

  function start(): Worker {
    const w = new StretchWorker();
    w.onmessage = (event: MessageEvent<{ id: number; key?: Uint8Array; failed?: boolean }>) => {
      const pending = waiting.get(event.data.id);
      if (!pending) return;
      waiting.delete(event.data.id);
      if (event.data.key) pending.resolve(event.data.key);
      else pending.reject(new Error('stretching failed'));
    };
    w.onerror = () => {
      // A worker that died (out of memory, say) fails every stretching it held.
      for (const p of waiting.values()) p.reject(new Error('stretching failed'));
      waiting.clear();
      worker = undefined;
    };
    return w;
  }

  return (password, salt, logN) => {
    if (logN < WORKER_MIN_LOG_N) return scryptWasm(password, salt, logN);
    worker ??= start();
    const id = nextId++;
    const w = worker;
    return new Promise<Uint8Array>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      // Copies, so the caller may wipe its own arrays at once.
      w.postMessage({ id, password: password.slice(), salt: salt.slice(), logN });
    });
  };
}
