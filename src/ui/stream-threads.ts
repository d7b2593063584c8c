/**
 * The threads the page's worker hands parts of a large secret box to
 * (box-in-parts.ts): started on first need and kept as long as the worker
 * lives, one fewer than the processors the platform reports (the worker
 * runs a part itself), and no more than STREAM_THREADS. Where workers
 * cannot be started from a worker, there are none, and the box is sealed
 * and opened on one thread as before.
 *
 * A thread that fails or dies fails the parts it held; it is let go, and
 * the next box starts a new one.
 */
import type { PartRunner } from '../core/engine/box-in-parts.ts';
import type { StreamAnswer, StreamRequest } from './stream-protocol.ts';
import StreamWorker from './stream-worker.ts?worker&inline';

/** The most threads started beside the worker's own. */
const STREAM_THREADS = 4;
/** Boxes of fewer bytes than this are sealed and opened on one thread: moving parts costs more than it saves. */
export const IN_PARTS_LEAST = 1 << 21;

export interface StreamThreads {
  /** How many threads there are beside the worker's own. */
  readonly threads: number;
  readonly run: PartRunner;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>;
}

const THREAD_FAILED = 'a stream thread could not finish';

/** The threads for this worker, or undefined where it has none to give. */
export function streamThreads(): StreamThreads | undefined {
  const count = Math.min(STREAM_THREADS, (globalThis.navigator?.hardwareConcurrency ?? 1) - 1);
  if (count < 1 || typeof Worker === 'undefined') return undefined;
  const threads: (Thread | undefined)[] = new Array(count).fill(undefined);
  let nextId = 1;
  let next = 0;

  const failAll = (thread: Thread, index: number): void => {
    for (const pending of thread.waiting.values()) pending.reject(new Error(THREAD_FAILED));
    thread.waiting.clear();
    thread.worker.terminate();
    if (threads[index] === thread) threads[index] = undefined;
  };

  const start = (index: number): Thread => {
    const thread: Thread = { worker: new StreamWorker(), waiting: new Map() };
    thread.worker.onmessage = (event: MessageEvent<StreamAnswer>) => {
      const pending = thread.waiting.get(event.data.id);
      if (!pending) return;
      thread.waiting.delete(event.data.id);
      if (event.data.failed) failAll(thread, index);
      else pending.resolve(event.data.bytes);
    };
    thread.worker.onerror = () => failAll(thread, index);
    return thread;
  };

  const run: PartRunner = (key, nonce24, counter, bytes) => {
    const index = next;
    next = (next + 1) % count;
    const thread = (threads[index] ??= start(index));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      const request: StreamRequest = { id, key, nonce24, counter, bytes };
      thread.worker.postMessage(request, [bytes.buffer]);
    });
  };
  return { threads: count, run };
}
