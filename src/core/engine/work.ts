/**
 * The work port: the long pure work of the operations over items of any
 * size (compression, the secret box, the markup filter), behind promises so
 * that the page can run it off its interface thread and keep answering.
 * The functions are those of compress.ts, secret-box.ts and
 * markup/safe-html.ts, with the same results; `inProcessWork` runs them in
 * place (the command, the tests, and the page for small inputs).
 */
import { compressText, decompressBytes } from './compress.ts';
import { encodeBase64Joined } from './encoding.ts';
import { letGo } from './let-go.ts';
import { safeHTML } from './markup/safe-html.ts';
import { KVdecrypt, KVencrypt, type FailureReport } from './secret-box.ts';

/**
 * Work on at least this many characters or bytes holds a page's thread for
 * a hundred milliseconds and more: the page breathes before such a step
 * (the screen's breathe). Shorter steps are done in one task, where a
 * breath would cost more than it gives.
 */
export const LONG_WORK_LENGTH = 1 << 25;

export interface WorkPort {
  compressText(text: string): Promise<Uint8Array>;
  /** Undefined for bytes that do not decompress. */
  decompressBytes(bytes: Uint8Array): Promise<string | undefined>;
  /**
   * An item's text: the base64 of its head's bytes followed by the secret
   * box of a text, compressed or not (KVencrypt, secret-box.ts), made where
   * the box is made. For a large text the page's worker writes the base64
   * as well, and only the text comes back, not the box to be written out on
   * the page's thread.
   */
  KVencryptItem(head: Uint8Array, plain: string, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Promise<string>;
  /**
   * Opens a secret box (secret-box.ts); `report(label)` runs here, on the caller's side, when
   * authentication fails, and `tooLarge()` when the text would decompress past the limit.
   * `movable`: the caller reads no view of the box's buffer afterwards, whatever the outcome, so
   * that a large box may move to the page's worker with the buffer instead of being copied first.
   */
  KVdecrypt(box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean, label: string,
    report: FailureReport, tooLarge?: () => void, movable?: boolean): Promise<string | false>;
  /** The markup filter over text someone else wrote. */
  safeHTML(markup: string): Promise<string>;
}

export const inProcessWork: WorkPort = {
  compressText: async (text) => compressText(text),
  decompressBytes: async (bytes) => decompressBytes(bytes),
  KVencryptItem: async (head, plain, nonce24, key, isCompressed) => itemText(head, KVencrypt(plain, nonce24, key, isCompressed)),
  KVdecrypt: async (box, nonce24, key, isCompressed, label, report, tooLarge) =>
    KVdecrypt(box, nonce24, key, isCompressed, label, report, tooLarge),
  safeHTML: async (markup) => safeHTML(markup),
};

/** An item's text of its head and its box; the box is written out, and its memory goes back at once (tens of megabytes for a large item). */
function itemText(head: Uint8Array, box: Uint8Array): string {
  const item = encodeBase64Joined(head, box);
  letGo(box);
  return item;
}
