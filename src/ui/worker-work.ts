/**
 * The page's work port: small inputs are worked in place (a round trip to
 * the worker would cost more than the work), large ones in the page's
 * worker, so that the page keeps answering while a large item is
 * compressed, sealed, opened or filtered. Bytes move to the worker and back
 * without being copied by the message (a caller's bytes are copied once
 * first, since the move takes them away from their owner). A text the
 * worker has just opened is filtered there without being sent back, and
 * when the filter changes nothing the page keeps its own copy. A text of
 * RELEASE_SIZE or more is filtered as it is opened, and the worker let go
 * before the page reads the text: the two copies of it are never alive at
 * once.
 *
 * A text sealed as plain UTF-8 (one that embeds a file, or with compression
 * off) is encoded here and its bytes moved: a text sent to the worker is
 * copied twice by the message, and encoded there once more. Its opened
 * bytes come back the same way and are decoded here. A sealed item's text
 * is written in the worker and comes back as it is, or for a very large box
 * as its ASCII codes, which are read here as the text.
 */
import { asciiText, decodeUTF8 } from '../core/engine/encoding.ts';
import { SEAL_ROOM, sealedAsPlain } from '../core/engine/secret-box.ts';
import { inProcessWork, LONG_WORK_LENGTH, type WorkPort } from '../core/engine/work.ts';
import type { PageWorker } from './page-worker.ts';
import type { FilteredAnswer, OpenAnswer } from './worker-protocol.ts';
import { letGo } from '../core/engine/let-go.ts';
import { readMovedText } from './moved-text.ts';
import { utf8MovedInSteps } from './utf8-moved.ts';
import { nextTask } from './next-task.ts';
import { noteValueTexts } from './box-markup.ts';
import { noteUndrawnTextLink, unmarked } from '../messages/engine/drawn-in-pieces.ts';
import { noteNoItem } from '../messages/engine/get-type.ts';

/** Inputs up to this many characters or bytes are worked in place. */
export const WORK_IN_PLACE_LIMIT = 1 << 16;
/** After work on at least this many characters or bytes, the worker is let go (PageWorker.release). */
export const RELEASE_SIZE = 1 << 25;

/** The markup the worker last made of a loaded file; it keeps its UTF-8 until its next request. */
let lastLoadedMarkup: string | undefined;

/**
 * Notes the markup the worker has just made of a loaded file, asked to keep
 * its UTF-8 (its last request), or forgets the last one (undefined) before
 * a file is loaded again: only that markup, the same text, is sealed from
 * what the worker keeps.
 */
export function noteLoadedMarkup(markup: string | undefined): void {
  lastLoadedMarkup = markup;
}

export function pageWork(worker: PageWorker): WorkPort {
  const small = (size: number): boolean => size <= WORK_IN_PLACE_LIMIT;
  /**
   * A piece of work done: after a very large one the worker is let go with
   * its garbage, unless it still holds a text the page may want filtered. A
   * new worker costs some tens of milliseconds to start and to warm up, more
   * than its garbage is worth for smaller work.
   */
  const done = <T>(answer: Promise<T>, size: number): Promise<T> => answer.finally(() => {
    if (size >= RELEASE_SIZE && opened === undefined) worker.release();
  });
  /** The text the worker opened last, while it still holds it: a decrypted text is filtered next, without being sent back. */
  let opened: string | undefined;
  /** A very large text the worker opened and filtered at once, and what the filter made of it: the worker is gone. */
  let openedFiltered: { text: string; answer: FilteredAnswer } | undefined;
  /** What the page takes from the worker's filter of the markup: the filtered markup, and notes for its writing. */
  const takeFiltered = async (markup: string, answer: FilteredAnswer): Promise<string> => {
    const filtered = answer.unchanged ? markup : await readMovedText(answer.markup);
    // A value without references (null) reads as it is written: the box reads it itself, at no cost.
    const texts = answer.valueTexts?.map((bytes) => {
      if (bytes === null) return undefined;
      const text = decodeUTF8(bytes);
      letGo(bytes);
      return text;
    });
    if (texts) {
      noteValueTexts(filtered, texts);
      // Reading very long ones was long work: the page answers before the markup is drawn.
      if (texts.reduce((sum, text) => sum + (text?.length ?? 0), 0) >= LONG_WORK_LENGTH) await nextTask();
    }
    // Drawn as it is, the markup is the box's, and the worker has recognised it.
    if (answer.noItem) noteNoItem(unmarked(filtered).trim(), answer.noItem);
    // Too long to draw, it is shown as the link the worker has written of it.
    if (answer.undrawnLink !== undefined) noteUndrawnTextLink(filtered, await readMovedText(answer.undrawnLink));
    return filtered;
  };
  /** A large text sealed in the worker after the head: the item's text, or its ASCII codes (the worker writes the base64 too). */
  const seal = (head: Uint8Array, plain: string, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Promise<Uint8Array | string> => {
    // The message copies the key (the caller wipes its own once the seal is done): no copy of it is left here.
    const keys = { head, nonce24, key };
    if (!sealedAsPlain(plain, isCompressed)) return done(worker.call({ op: 'seal', plain, isCompressed, ...keys }), plain.length);
    // Writing a long text's UTF-8 is long work: a step at a time, with the page answering between.
    const viaBytes = async (): Promise<Uint8Array | string> => {
      // Written after the room the cipher seals in: the worker seals the bytes where they lie.
      const space = await utf8MovedInSteps(plain, LONG_WORK_LENGTH, SEAL_ROOM);
      return worker.call({ op: 'sealSpace', space, ...keys }, [space.buffer]);
    };
    // The worker still holds the UTF-8 of the markup it made of the file just loaded (until its next request of any kind).
    const loaded = plain === lastLoadedMarkup;
    lastLoadedMarkup = undefined;
    return done(loaded ? worker.call<Uint8Array | string>({ op: 'sealLoaded', ...keys }).catch(viaBytes) : viaBytes(), plain.length);
  };
  return {
    compressText: (text) => (small(text.length) ? inProcessWork.compressText(text) : done(worker.call({ op: 'compress', text }), text.length)),
    decompressBytes: (bytes) => {
      if (small(bytes.length)) return inProcessWork.decompressBytes(bytes);
      const moved = bytes.slice();
      return done(worker.call({ op: 'decompress', bytes: moved }, [moved.buffer]), bytes.length);
    },
    KVencryptItem: async (head, plain, nonce24, key, isCompressed) => {
      if (small(plain.length)) return inProcessWork.KVencryptItem(head, plain, nonce24, key, isCompressed);
      // The worker writes the item's base64 too: the text comes back, or for a very large box its ASCII codes.
      const codes = await seal(head, plain, nonce24, key, isCompressed);
      if (typeof codes === 'string') return codes;
      const item = asciiText(codes);
      letGo(codes);
      return item;
    },
    KVdecrypt: async (box, nonce24, key, isCompressed, label, report, tooLarge, movable) => {
      if (small(box.length)) return inProcessWork.KVdecrypt(box, nonce24, key, isCompressed, label, report, tooLarge);
      const size = box.length;
      // A box of LONG_WORK_LENGTH or more moves with its buffer when the caller allows it: its copy would hold the page's
      // thread and its memory. A shorter one is copied: moved with a whole item's buffer, its opening measured slower.
      const moved = movable && size >= LONG_WORK_LENGTH ? box : box.slice();
      opened = undefined;
      openedFiltered = undefined;
      // A box this large is let go with the worker: the text it opens is filtered there at once (it is filtered next).
      const filter = size >= RELEASE_SIZE;
      const answer = await worker.call<OpenAnswer>(
        { op: 'open', box: moved, nonce24, key, isCompressed, filter }, [moved.buffer]);
      // Let go before the text is read here: the worker's copy of it, and the filter's garbage, go first.
      if (filter) worker.release();
      if (answer.authFailed) report(label);
      if (answer.tooLarge) tooLarge?.();
      let text = answer.text;
      if (answer.utf8) {
        // The page answers before a very long text is read.
        if (answer.utf8.length >= LONG_WORK_LENGTH) await nextTask();
        text = decodeUTF8(answer.utf8) ?? false;
        answer.utf8.fill(0);
        letGo(answer.utf8);
      }
      if (text !== false && answer.filtered) openedFiltered = { text, answer: answer.filtered };
      else if (text !== false && !filter) opened = text;
      return text;
    },
    safeHTML: (markup) => {
      if (small(markup.length)) return inProcessWork.safeHTML(markup);
      const filteredThere = openedFiltered;
      openedFiltered = undefined;
      if (filteredThere?.text === markup) return takeFiltered(markup, filteredThere.answer);
      const held = opened === markup;
      opened = undefined;
      const sent = (): Promise<string> => worker.call({ op: 'safeHTML', markup });
      // The worker lets go of the text at its next request of any kind (or dies): then it is sent after all.
      if (!held) return done(sent(), markup.length);
      // A worker done with a large text is let go as soon as it has answered: its garbage goes before the page reads the values.
      return done(worker.call<FilteredAnswer>({ op: 'safeHTMLOpened' }), markup.length)
        .then((answer) => takeFiltered(markup, answer), () => done(sent(), markup.length));
    },
  };
}
