/**
 * The page's one worker (stretch-worker.ts), started on first need and kept:
 * its WebAssembly memory is reused. Each call is numbered and answered in
 * its own promise. A worker that dies (out of memory, say) fails every call
 * it held, and the next call starts a new one.
 */
import StretchWorker from './stretch-worker.ts?worker&inline';
import type { WorkerAnswer, WorkerCall } from './worker-protocol.ts';

export const WORKER_FAILED = 'the worker could not finish';

export interface PageWorker {
  /** Sends a request; the buffers listed move to the worker and are unusable here afterwards. */
  call<T>(request: WorkerCall, transfer?: Transferable[]): Promise<T>;
}

export function pageWorker(): PageWorker {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (e: Error) => void }>();

  function start(): Worker {
    const w = new StretchWorker();
    w.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const pending = waiting.get(event.data.id);
      if (!pending) return;
      waiting.delete(event.data.id);
      if (event.data.failed) pending.reject(new Error(WORKER_FAILED));
      else pending.resolve(event.data.value);
    };
    w.onerror = () => {
      for (const p of waiting.values()) p.reject(new Error(WORKER_FAILED));
      waiting.clear();
      w.terminate();
      if (worker === w) worker = undefined;
    };
    return w;
  }

  return {
    call<T>(request: WorkerCall, transfer: Transferable[] = []): Promise<T> {
      worker ??= start();
      const id = nextId++;
      const w = worker;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        w.postMessage({ ...request, id }, transfer);
      });
    },
  };
}
