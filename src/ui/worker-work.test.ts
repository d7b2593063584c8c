/*
 * Exercises the work port against an in-memory worker, so the tests can see which operations are
 * asked for, what the port makes of the answers and how often the worker is let go. Each test
 * scripts its answers by operation name, with inputs sized to pass the port's in-place limit or
 * its release size.
 */
import { describe, expect, it } from 'vitest';
import type { PageWorker } from './page-worker.ts';
import type { WorkerCall } from './worker-protocol.ts';
import { pageWork, RELEASE_SIZE } from './worker-work.ts';

/** A worker that answers each call as given, taking the buffers moved to it as a real one does, and counts its releases. */
function fakeWorker(answer: (request: WorkerCall) => unknown): PageWorker & { releases: number } {
  const worker = {
    releases: 0,
    call: <T>(request: WorkerCall, transfer: Transferable[] = []): Promise<T> => {
      // The transfer detaches the caller's buffers, so a moved array's length reads 0 afterwards:
      // a port that measured its input only after the call would miss the release.
      const taken = structuredClone(request, { transfer: transfer as Transferable[] });
      return Promise.resolve(answer(taken) as T);
    },
    release: () => { worker.releases++; },
  };
  return worker;
}

describe("the page's work port", () => {
  const key = new Uint8Array(32);
  const nonce24 = new Uint8Array(24);

  it('lets the worker go after a very large box that does not open or decompress, its size read before it moved', async () => {
    const refused = fakeWorker((request) => (request.op === 'open' ? { text: false, authFailed: true, tooLarge: false } : undefined));
    const work = pageWork(refused);
    for (const movable of [false, true]) {
      expect(await work.KVdecrypt(new Uint8Array(RELEASE_SIZE), nonce24, key, true, '', () => undefined, undefined, movable)).toBe(false);
    }
    expect(await work.decompressBytes(new Uint8Array(RELEASE_SIZE))).toBeUndefined();
    // One for each value of movable in KVdecrypt, and one from decompressBytes.
    expect(refused.releases).toBe(3);
  });

  it('has a very large text filtered as it is opened, lets the worker go, and takes the filter from that answer', async () => {
    // Above the in-place limit of 65,536, so safeHTML must use either the kept answer or the
    // worker.
    const text = 'x'.repeat(70_000);
    const asked: string[] = [];
    const worker = fakeWorker((request) => {
      asked.push(request.op + (request.op === 'open' && request.filter ? ' and filter' : ''));
      return request.op === 'open'
        ? { text: false, utf8: new TextEncoder().encode(text), authFailed: false, tooLarge: false, filtered: { unchanged: false, markup: 'filtered' } }
        : 'sent again';
    });
    const work = pageWork(worker);
    expect(await work.KVdecrypt(new Uint8Array(RELEASE_SIZE), nonce24, key, false, '', () => undefined)).toBe(text);
    expect(worker.releases).toBe(1);
    expect(await work.safeHTML(text)).toBe('filtered');
    // Once only: another text of the same length is filtered by the worker as before.
    expect(await work.safeHTML(text)).toBe('sent again');
    expect(asked).toEqual(['open and filter', 'safeHTML']);
  });

  it.each([
    ['a text', (item: string): unknown => item],
    ['its ASCII codes', (item: string): unknown => new TextEncoder().encode(item)],
  ])("takes a sealed item's text from the worker as %s", async (_, answer) => {
    const worker = fakeWorker((request) => (request.op === 'sealSpace' ? answer('KV24itemtext') : undefined));
    const work = pageWork(worker);
    // The embedded data: address makes the text travel as UTF-8 bytes although isCompressed is
    // true, so the request is sealSpace and not seal.
    expect(await work.KVencryptItem(new Uint8Array(3), 'x'.repeat(70_000) + '="data:,y', nonce24, key, true)).toBe('KV24itemtext');
  });
});
