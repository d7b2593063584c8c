/**
 * The page's worker: runs the long work off the page's thread, so that the
 * page keeps answering (and "PROCESSING" keeps blinking) while a Key is
 * stretched or a large item is compressed, sealed, opened or filtered.
 *
 *   request                                                 answer value
 *   { id, op: 'scrypt', password, salt, logN }              the 32-byte key (transferred)
 *   { id, op: 'compress', text }                            the compressed bytes (transferred)
 *   { id, op: 'decompress', bytes }                         the text, or undefined
 *   { id, op: 'seal', plain, nonce24, key, isCompressed }   the secret box (transferred)
 *   { id, op: 'open', box, nonce24, key, isCompressed }     { text: string | false, authFailed, tooLarge }
 *   { id, op: 'safeHTML', markup }                          the filtered markup
 *   { id, op: 'safeHTMLOpened' }                            the filtered markup of the text the last request opened
 *   { id, op: 'loadFile', file }                            { isText, length, markup } (embedded-files.ts)
 *
 * The text an 'open' gave is kept until the next request, so that the page
 * can have it filtered without sending it back (a decrypted text is filtered
 * next). Every answer is { id, value } or { id, failed: true }. Secrets sent here
 * (Key bytes, keys, opened plaintext bytes) are wiped once used.
 */
import { compressText, decompressBytes } from '../core/engine/compress.ts';
import { safeHTML } from '../core/engine/markup/safe-html.ts';
import { scryptWasm } from '../core/engine/scrypt.ts';
import { KVdecrypt, KVencrypt } from '../core/engine/secret-box.ts';
import { loadedFileMarkup } from '../messages/engine/embedded-files.ts';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol.ts';

const post = (answer: WorkerAnswer, transfer: Transferable[] = []): void =>
  (self as unknown as Worker).postMessage(answer, transfer);

/** The text the last request opened, if it was an 'open'. */
let opened: string | undefined;

async function answer(request: WorkerRequest): Promise<void> {
  const { id } = request;
  const lastOpened = opened;
  opened = undefined;
  switch (request.op) {
    case 'scrypt': {
      const key = await scryptWasm(request.password, request.salt, request.logN);
      request.password.fill(0);
      post({ id, value: key }, [key.buffer]);
      return;
    }
    case 'compress': {
      const bytes = compressText(request.text);
      post({ id, value: bytes }, [bytes.buffer]);
      return;
    }
    case 'decompress':
      post({ id, value: decompressBytes(request.bytes) });
      return;
    case 'seal': {
      const box = KVencrypt(request.plain, request.nonce24, request.key, request.isCompressed);
      request.key.fill(0);
      post({ id, value: box }, [box.buffer]);
      return;
    }
    case 'open': {
      let authFailed = false;
      let tooLarge = false;
      const text = KVdecrypt(request.box, request.nonce24, request.key, request.isCompressed, '', () => (authFailed = true),
        () => (tooLarge = true));
      request.key.fill(0);
      if (text !== false) opened = text;
      post({ id, value: { text, authFailed, tooLarge } });
      return;
    }
    case 'safeHTMLOpened':
      if (lastOpened === undefined) throw new Error('nothing opened');
      post({ id, value: safeHTML(lastOpened) });
      return;
    case 'safeHTML':
      post({ id, value: safeHTML(request.markup) });
      return;
    case 'loadFile': {
      const { file } = request;
      post({ id, value: loadedFileMarkup(file.name, file.type, new Uint8Array(await file.arrayBuffer())) });
      return;
    }
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  try {
    await answer(event.data);
  } catch {
    post({ id: event.data.id, failed: true });
  }
};
