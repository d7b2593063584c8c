/**
 * The page's work port: small inputs are worked in place (a round trip to
 * the worker would cost more than the work), large ones in the page's
 * worker, so that the page keeps answering while a large item is
 * compressed, sealed, opened or filtered. Bytes move to the worker and back
 * without being copied by the message (a caller's bytes are copied once
 * first, since the move takes them away from their owner). A text the
 * worker has just opened is filtered there without being sent back.
 */
import { inProcessWork, type WorkPort } from '../core/engine/work.ts';
import type { PageWorker } from './page-worker.ts';

/** Inputs up to this many characters or bytes are worked in place. */
export const WORK_IN_PLACE_LIMIT = 1 << 16;

export function pageWork(worker: PageWorker): WorkPort {
  const small = (size: number): boolean => size <= WORK_IN_PLACE_LIMIT;
  /** The text the worker opened last, while it still holds it: a decrypted text is filtered next, without being sent back. */
  let opened: string | undefined;
  return {
    compressText: (text) => (small(text.length) ? inProcessWork.compressText(text) : worker.call({ op: 'compress', text })),
    decompressBytes: (bytes) => {
      if (small(bytes.length)) return inProcessWork.decompressBytes(bytes);
      const moved = bytes.slice();
      return worker.call({ op: 'decompress', bytes: moved }, [moved.buffer]);
    },
    KVencrypt: (plain, nonce24, key, isCompressed) => {
      if (small(plain.length)) return inProcessWork.KVencrypt(plain, nonce24, key, isCompressed);
      return worker.call({ op: 'seal', plain, nonce24: nonce24.slice(), key: key.slice(), isCompressed });
    },
    KVdecrypt: async (box, nonce24, key, isCompressed, label, report, tooLarge) => {
      if (small(box.length)) return inProcessWork.KVdecrypt(box, nonce24, key, isCompressed, label, report, tooLarge);
      const moved = box.slice();
      opened = undefined;
      const answer = await worker.call<{ text: string | false; authFailed: boolean; tooLarge: boolean }>(
        { op: 'open', box: moved, nonce24: nonce24.slice(), key: key.slice(), isCompressed }, [moved.buffer]);
      if (answer.authFailed) report(label);
      if (answer.tooLarge) tooLarge?.();
      if (answer.text !== false) opened = answer.text;
      return answer.text;
    },
    safeHTML: (markup) => {
      if (small(markup.length)) return inProcessWork.safeHTML(markup);
      const held = opened === markup;
      opened = undefined;
      const sent = (): Promise<string> => worker.call({ op: 'safeHTML', markup });
      // The worker lets go of the text at its next request of any kind (or dies): then it is sent after all.
      return held ? worker.call<string>({ op: 'safeHTMLOpened' }).catch(sent) : sent();
    },
  };
}
