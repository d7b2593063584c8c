/**
 * The page's worker: runs the long work off the page's thread, so that the
 * page keeps answering (and "PROCESSING" keeps blinking) while a Key is
 * stretched or a large item is compressed, sealed, opened or filtered.
 *
 *   request                                                 answer value
 *   { id, op: 'scrypt', password, salt, logN }              the 32-byte key (transferred)
 *   { id, op: 'compress', text }                            the compressed bytes (transferred)
 *   { id, op: 'decompress', bytes }                         the text, or undefined
 *   { id, op: 'seal', head, plain, nonce24, key,            the item's text (below) of the secret box
 *     isCompressed }
 *   { id, op: 'sealSpace', head, space, nonce24, key }      the item's text of the secret box of the bytes in
 *                                                           the seal space (secret-box.ts), sealed where they lie
 *   { id, op: 'sealLoaded', head, nonce24, key }            the item's text of the secret box of the UTF-8 of the
 *                                                           markup the last request made of a loaded file
 *   { id, op: 'open', box, nonce24, key, isCompressed,      OpenAnswer: { text, utf8?, authFailed, tooLarge,
 *     filter }                                                filtered? }
 *   { id, op: 'safeHTML', markup }                          the filtered markup
 *   { id, op: 'safeHTMLOpened' }                            FilteredAnswer: the filtered markup of the text the
 *                                                           last request opened, or { unchanged: true }; with
 *                                                           the link the page writes of one too long to draw
 *   { id, op: 'loadFile', file, keepMarkup }                LoadFileAnswer: { isText, length, markup, noItem? }
 *                                                           (embedded-files.ts)
 *
 * The text an 'open' gave is kept until the next request, so that the page
 * can have it filtered without sending it back (a decrypted text is filtered
 * next); a filter that changes nothing answers so, and the page keeps the
 * text it has. Asked to `filter`, the open filters the text at once and
 * answers with both (`filtered`, what 'safeHTMLOpened' would answer) and
 * keeps nothing: the page lets the worker go, with its copy of a text of
 * 100 MB and the filter's garbage, before it reads its own. A text sealed
 * as plain UTF-8 goes back to the page as its opened bytes, moved rather
 * than copied by the message; a very long text the page is to write (a
 * loaded file's markup, say) likewise as its UTF-8 (moved-text.ts). Likewise the
 * markup of a loaded file that embeds it is kept as UTF-8 until the next
 * request: the page encrypts it next, and need not write it out again.
 *
 * A box of IN_PARTS_LEAST bytes or more is sealed and opened with its
 * stream cipher in parts, on the worker's own stream threads beside this
 * one (box-in-parts.ts, stream-threads.ts): the same box, in about a third
 * of the time. Where a thread fails, the box is sealed or opened here alone.
 *
 * A seal answers with the item's text (the base64 of the head's bytes, then
 * the box): as a text, or, for a very large box, as its ASCII codes
 * (transferred).
 *
 * Every answer is { id, value } or { id, failed: true }. Secrets sent here
 * (Key bytes, keys, opened plaintext bytes) are wiped once used.
 */
import { compressText, decompressBytes } from '../core/engine/compress.ts';
import { holdsDataLinkText } from '../core/engine/content-bytes.ts';
import { decodeUTF8, encodeBase64Joined, encodeBase64JoinedAscii, platformWritesBase64 } from '../core/engine/encoding.ts';
import { safeHTML } from '../core/engine/markup/safe-html.ts';
import { scryptWasm } from '../core/engine/scrypt.ts';
import { openInParts, sealInParts } from '../core/engine/box-in-parts.ts';
import { letGo } from '../core/engine/let-go.ts';
import { LONG_WORK_LENGTH } from '../core/engine/work.ts';
import { openedBytes, readOpened, SEAL_ROOM, sealInSpace, sealSpace, spaceParts, type OpenedBox } from '../core/engine/secret-box.ts';
import { attributeValueUtf8, DRAW_LIMIT, drawnLength, plaintextMarkup, undrawnTextLink, unmarked } from '../messages/engine/drawn-in-pieces.ts';
import { loadedFileMarkup, undrawnTextFile } from '../messages/engine/embedded-files.ts';
import { noItemIn, type NoItem } from '../messages/engine/get-type.ts';
import { splitLongValues } from './long-values.ts';
import { IN_PARTS_LEAST, streamThreads, type StreamThreads } from './stream-threads.ts';
import { movedText } from './moved-text.ts';
import { utf8Moved } from './utf8-moved.ts';
import { RECOGNISED_IN_WORKER_LENGTH, type FilteredAnswer, type LoadFileAnswer, type OpenAnswer, type WorkerAnswer, type WorkerRequest } from './worker-protocol.ts';

const post = (answer: WorkerAnswer, transfer: Transferable[] = []): void =>
  (self as unknown as Worker).postMessage(answer, transfer);

/** The text the last request opened, if it was an 'open'. */
let opened: string | undefined;
/** The UTF-8 of the markup the last request made of a loaded file, if it was a 'loadFile' and the markup embeds a file. */
let loadedUtf8: Uint8Array | undefined;

async function answer(request: WorkerRequest): Promise<void> {
  const { id } = request;
  const lastOpened = opened;
  opened = undefined;
  const lastLoaded = loadedUtf8;
  loadedUtf8 = undefined;
  try {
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
        const box = await sealText(request.plain, request.nonce24, request.key, request.isCompressed);
        request.key.fill(0);
        postSealed(id, box, request.head);
        return;
      }
      case 'sealSpace': {
        const box = await sealSpaced(request.space, request.nonce24, request.key);
        request.key.fill(0);
        postSealed(id, box, request.head);
        return;
      }
      case 'open': {
        const read = await openRequest(request);
        const filtered = request.filter && read.text !== false ? filteredAnswer(read.text) : undefined;
        if (read.text !== false && !filtered) opened = read.text;
        const value: OpenAnswer = filtered ? { ...read.answer, filtered: filtered.answer } : read.answer;
        post({ id, value }, [...(read.answer.utf8 ? [read.answer.utf8.buffer] : []), ...(filtered?.moved ?? [])]);
        return;
      }
      case 'safeHTMLOpened': {
        if (lastOpened === undefined) throw new Error('nothing opened');
        const { answer: value, moved } = filteredAnswer(lastOpened);
        post({ id, value }, moved);
        return;
      }
      case 'safeHTML':
        post({ id, value: safeHTML(request.markup) });
        return;
      case 'loadFile': {
        const { file } = request;
        const buffer = await readWhole(file);
        // A text file too long to draw is written from its bytes, unless the worker keeps its markup's UTF-8 to seal.
        const fromBytes = request.keepMarkup ? undefined : undrawnTextFile(file.name, file.type, buffer);
        if (fromBytes) {
          letGo(buffer);
          const { utf8, ...loaded } = fromBytes;
          const noItem = noItemInLong(loaded.markup);
          const value: LoadFileAnswer = { ...loaded, markup: { utf8 }, ...(noItem ? { noItem } : {}) };
          post({ id, value }, [utf8.buffer]);
          return;
        }
        const loaded = loadedFileMarkup(file.name, file.type, buffer);
        // The file's bytes are read: their memory goes back before the markup is recognised.
        letGo(buffer);
        const { markup } = loaded;
        const noItem = noItemInLong(markup);
        const sent = movedText(markup);
        const value: LoadFileAnswer = { ...loaded, markup: sent.text, ...(noItem ? { noItem } : {}) };
        post({ id, value }, sent.moved);
        // Written out after the answer, while the page draws it: the markup is sealed as this UTF-8 when the box is encrypted next.
        if (request.keepMarkup && holdsDataLinkText(markup)) loadedUtf8 = utf8Moved(markup, SEAL_ROOM);
        return;
      }
      case 'sealLoaded': {
        if (lastLoaded === undefined) {
          request.key.fill(0);
          throw new Error('nothing loaded');
        }
        const box = await sealSpaced(lastLoaded, request.nonce24, request.key);
        request.key.fill(0);
        postSealed(id, box, request.head);
        return;
      }
    }
  } finally {
    // What the worker kept of a loaded file and no request took is wiped, as the seal wipes what it takes.
    if (lastLoaded) {
      lastLoaded.fill(0);
      letGo(lastLoaded);
    }
  }
}

/** What 'safeHTMLOpened' answers for an opened text, and the buffers its message moves. */
function filteredAnswer(text: string): { answer: FilteredAnswer; moved: ArrayBuffer[] } {
  const markup = safeHTML(text);
  const undrawn = drawnLength(markup) > DRAW_LIMIT;
  // Markup the page draws as it is (no pieces, no link of its own) is the box's once written.
  const drawnAsItIs = !undrawn && plaintextMarkup(markup, DRAW_LIMIT) === markup;
  const noItem = drawnAsItIs ? noItemInLong(markup) : undefined;
  const valueTexts = longValueTexts(markup);
  const moved = (valueTexts ?? []).flatMap((bytes) => (bytes ? [bytes.buffer as ArrayBuffer] : []));
  const changed = markup === text ? undefined : movedText(markup);
  // Too long to draw, it is written as a link of its own: the link's address is written here, off the page's thread.
  const undrawnLink = undrawn ? movedText(undrawnTextLink(markup)) : undefined;
  const answer: FilteredAnswer = {
    ...(changed ? { unchanged: false, markup: changed.text } : { unchanged: true }), valueTexts, ...(noItem ? { noItem } : {}),
    ...(undrawnLink === undefined ? {} : { undrawnLink: undrawnLink.text }),
  };
  return { answer, moved: [...moved, ...(changed?.moved ?? []), ...(undrawnLink?.moved ?? [])] };
}

/**
 * The answer to a seal: the item's text, written here (the base64 of a
 * large box is a pass the page's thread is spared). Where the platform
 * writes base64 itself, the text goes as it is: for a 20 MB file, the
 * platform's writer and the message's copy of the text took 120-125 ms
 * from the click to the frame, against 189-197 ms for codes written here
 * and read as the text by the page. A box of LONG_WORK_LENGTH or more goes
 * as the ASCII codes, moved: the message's copy of a text of 150 MB raised
 * the page's peak memory by about 300 MB.
 */
function postSealed(id: number, box: Uint8Array, head: Uint8Array): void {
  if (platformWritesBase64 && box.length < LONG_WORK_LENGTH) {
    const text = encodeBase64Joined(head, box);
    letGo(box);
    post({ id, value: text });
    return;
  }
  const item = encodeBase64JoinedAscii(head, box);
  letGo(box);
  post({ id, value: item }, [item.buffer]);
}

/**
 * A file's bytes, read into one buffer. The file's stream writes straight
 * into the buffer where it can; otherwise its pieces are copied in and let
 * go one by one (left to the memory manager, the pieces of 100 MB were as
 * many megabytes again).
 */
async function readWhole(file: File): Promise<Uint8Array> {
  const end = file.size;
  let byob: ReadableStreamBYOBReader | undefined;
  const stream = file.stream();
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (!byob) return readPieces(stream.getReader(), end);
  let buffer = new ArrayBuffer(end);
  let at = 0;
  while (at < end) {
    const read = await byob.read(new Uint8Array(buffer, at, end - at));
    if (read.value) buffer = read.value.buffer as ArrayBuffer;
    if (read.done) break;
    at += read.value!.byteLength;
  }
  if (at !== end || !(await byob.read(new Uint8Array(1))).done) throw new Error('the file changed while it was read');
  return new Uint8Array(buffer);
}

async function readPieces(reader: ReadableStreamDefaultReader<Uint8Array>, end: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(end);
  let at = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    if (at + read.value.length > end) throw new Error('the file grew while it was read');
    buffer.set(read.value, at);
    at += read.value.length;
    letGo(read.value);
  }
  if (at !== end) throw new Error('the file shrank while it was read');
  return buffer;
}

/**
 * What the long attribute values of filtered markup read as, as UTF-8, when
 * the page will draw the markup as it is (not past the limit, where it
 * makes a link of its own); null for a value the box reads itself: one
 * without references, which reads as it is written (base64, say: the page
 * has it already), and a link's address, which the box holds as it is
 * written. Undefined when no other value holds a reference, or one holds a
 * reference only the browser reads.
 */
function longValueTexts(markup: string): (Uint8Array | null)[] | undefined {
  if (drawnLength(markup) > DRAW_LIMIT) return undefined;
  const values = splitLongValues(markup, VALUE_TOKEN)?.values;
  const toRead = ({ name, value }: { name: string; value: string }): boolean => name !== 'href' && value.includes('&');
  if (!values?.some(toRead)) return undefined;
  const texts = values.map((value) => (toRead(value) ? attributeValueUtf8(value.value) : null));
  return texts.includes(undefined) ? undefined : (texts as (Uint8Array | null)[]);
}

/**
 * What recognition finds in long markup that the page writes into its main
 * box, as the box reads it back (without the page's mark, trimmed as the
 * page's recognition trims it), when it holds no item.
 */
function noItemInLong(markup: string): NoItem | undefined {
  return markup.length >= RECOGNISED_IN_WORKER_LENGTH ? noItemIn(unmarked(markup).trim()) : undefined;
}

/** The placeholder stem for splitLongValues here: only the values are wanted, not the skeleton. */
const VALUE_TOKEN = 'kv-';

/** The threads for boxes of IN_PARTS_LEAST bytes or more, asked for on first need (null: not yet). */
let threads: StreamThreads | undefined | null = null;
const inParts = (length: number): StreamThreads | undefined =>
  (length < IN_PARTS_LEAST ? undefined : threads === null ? (threads = streamThreads()) : threads);

/**
 * Seals the bytes of a seal space where they lie (the box is the space from
 * byte SEAL_ROOM - 16: no second array of the item's size): in parts where
 * the box is large, on this thread where a part fails (the bytes are then
 * as they were).
 */
async function sealSpaced(space: Uint8Array, nonce24: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  const { plain, box } = spaceParts(space);
  const parts = inParts(plain.length);
  if (parts) {
    try {
      return await sealInParts(plain, box, nonce24, key, parts.threads, parts.run);
    } catch {
      // A thread failed; the plaintext is as it was.
    }
  }
  return sealInSpace(space, nonce24, key);
}

/** Seals a text as KVencrypt does (the same box), in parts where the box is large. */
function sealText(text: string, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Promise<Uint8Array> {
  return sealSpaced(sealSpace(text, isCompressed), nonce24, key);
}

/**
 * Opens a secret box as openBox does: in parts where it is large, over the
 * box's own bytes (the box is the worker's, moved here); on this thread
 * where a part fails (the box is then as it was).
 */
async function openParted(box: Uint8Array, nonce24: Uint8Array, key: Uint8Array, isCompressed: boolean): Promise<OpenedBox> {
  const parts = inParts(box.length);
  const oneThread = (): Uint8Array | undefined => openedBytes(box, nonce24, key);
  const opened = parts ? await openInParts(box, nonce24, key, parts.threads, parts.run, true).catch(oneThread) : oneThread();
  return opened ? readOpened(opened, isCompressed) : { kind: 'unopened' };
}

/**
 * Opens a secret box (as KVdecrypt does), giving the text for this side and
 * the answer for the page: a text read as plain UTF-8 goes as those bytes,
 * the page decodes them itself.
 */
async function openRequest(request: Extract<WorkerRequest, { op: 'open' }>): Promise<{ text: string | false; answer: OpenAnswer }> {
  const refused = (authFailed: boolean, tooLarge: boolean) => ({ text: false as const, answer: { text: false as const, authFailed, tooLarge } });
  const opened = await openParted(request.box, request.nonce24, request.key, request.isCompressed);
  request.key.fill(0);
  // The box is read: its memory goes back before the opened text is decoded and filtered.
  if (opened.kind !== 'plain' || opened.bytes.buffer !== request.box.buffer) letGo(request.box);
  switch (opened.kind) {
    case 'unopened':
      return refused(true, false);
    case 'tooLarge':
      return refused(false, true);
    case 'text':
      return opened.text === undefined ? refused(false, false) : { text: opened.text, answer: { text: opened.text, authFailed: false, tooLarge: false } };
    case 'plain': {
      const text = decodeUTF8(opened.bytes);
      if (text === undefined) {
        opened.bytes.fill(0);
        return refused(false, false);
      }
      // The page wipes the bytes once it has read them.
      return { text, answer: { text: false, utf8: opened.bytes, authFailed: false, tooLarge: false } };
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
