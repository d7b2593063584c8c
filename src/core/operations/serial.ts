/**
 * Runs operations one at a time, in the order they were asked for, as a single
 * interface thread would: while one runs (waiting on a worker, say), the next
 * waits its turn. A failing operation does not stop those after it.
 */
export type Serial = <T>(operation: () => Promise<T>) => Promise<T>;

export function makeSerial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>) => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
