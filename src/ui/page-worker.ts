/**
 * The page's one worker (stretch-worker.ts), started on first need and kept:
 * its WebAssembly memory is reused. Each call is numbered and answered in
 * its own promise. A worker that dies (out of memory, say) fails every call
 * it held, and the next call starts a new one.
 */
import StretchWorker from './stretch-worker.ts?worker&inline';
import type { WorkerAnswer, WorkerCall } from './worker-protocol.ts';
import { hintCollection } from './collector-hint.ts';

export const WORKER_FAILED = 'the worker could not finish';

export interface PageWorker {
  /** Sends a request; the buffers listed move to the worker and are unusable here afterwards. */
  call<T>(request: WorkerCall, transfer?: Transferable[]): Promise<T>;
  /**
   * Lets the worker go once it holds no call (the next call starts a new
   * one): after work on tens of megabytes a worker keeps its garbage, copies
   * of everything it worked on, until its memory manager next runs, which an
   * idle worker's seldom does, and the page's memory stays that much higher.
   */
  release(): void;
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
    release(): void {
      if (!worker || waiting.size > 0) return;
      worker.terminate();
      worker = undefined;
      // The page holds copies of that work too.
      hintCollection();
    },
  };
}
