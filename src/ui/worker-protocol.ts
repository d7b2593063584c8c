import type { LoadedFileMarkup } from '../messages/engine/embedded-files.ts';
import { DRAW_LIMIT } from '../messages/engine/drawn-in-pieces.ts';
import type { NoItem } from '../messages/engine/get-type.ts';
import type { MovedText } from './moved-text.ts';

/**
 * Markup at least this long that the worker hands the page to write into
 * the main box comes with what recognition finds in it when it holds no
 * item (noItemIn), so that the page need not go over it on its own thread.
 */
export const RECOGNISED_IN_WORKER_LENGTH = DRAW_LIMIT;

/** The messages between the page and its worker (stretch-worker.ts has the table). */
export type WorkerRequest =
  | { id: number; op: 'scrypt'; password: Uint8Array; salt: Uint8Array; logN: number }
  | { id: number; op: 'compress'; text: string }
  | { id: number; op: 'decompress'; bytes: Uint8Array }
  | { id: number; op: 'seal'; plain: string; nonce24: Uint8Array; key: Uint8Array; isCompressed: boolean; head: Uint8Array }
  | { id: number; op: 'sealSpace'; space: Uint8Array; nonce24: Uint8Array; key: Uint8Array; head: Uint8Array }
  | { id: number; op: 'sealLoaded'; nonce24: Uint8Array; key: Uint8Array; head: Uint8Array }
  | { id: number; op: 'open'; box: Uint8Array; nonce24: Uint8Array; key: Uint8Array; isCompressed: boolean; filter?: boolean }
  | { id: number; op: 'safeHTML'; markup: string }
  | { id: number; op: 'safeHTMLOpened' }
  | { id: number; op: 'loadFile'; file: File; keepMarkup: boolean };

/** A request without its id: the client numbers them. */
export type WorkerCall = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export type WorkerAnswer = { id: number; value: unknown; failed?: undefined } | { id: number; failed: true };

/**
 * The answer to 'open': the opened text as a string when it was
 * decompressed, or as its UTF-8 bytes (moved, not copied) when it was sealed
 * as plain UTF-8; false when it did not open. Asked to filter, also what
 * the filter made of the text (as 'safeHTMLOpened' answers).
 */
export interface OpenAnswer {
  text: string | false;
  utf8?: Uint8Array;
  authFailed: boolean;
  tooLarge: boolean;
  filtered?: FilteredAnswer;
}

/**
 * The answer to 'safeHTMLOpened': the filtered markup, or `unchanged` when
 * the filter left the opened text as it was; and, for markup that the page
 * draws as it is, what its long attribute values read as, in order, as
 * UTF-8 (moved; null for a value that reads as it is written), so that the
 * page need not read them back itself (a link's address the box holds as
 * it is written, and reads only when it is wanted); for long markup drawn as it is,
 * what recognition finds in it when it holds no item; and, for markup too
 * long to draw, the link the page writes in its place (undrawnTextLink).
 * A very long markup or link goes as its UTF-8, moved (moved-text.ts).
 */
export type FilteredAnswer = ({ unchanged: true } | { unchanged: false; markup: MovedText }) &
  { valueTexts?: (Uint8Array | null)[]; noItem?: NoItem; undrawnLink?: MovedText };

/**
 * The answer to 'loadFile': the loaded file's markup (a very long one as its
 * UTF-8, moved); for long markup, what recognition finds in it when it
 * holds no item.
 */
export type LoadFileAnswer = Omit<LoadedFileMarkup, 'markup'> & { markup: MovedText; noItem?: NoItem };
