/**
 * A text the page's worker hands the page: as it is, or, when very long, as
 * its UTF-8, moved. A text in a message is copied into the message, and the
 * page's copy of the message stays in its memory until the memory manager
 * next runs, which for a text of 100 MB was as much memory again for the
 * next step; moved bytes are freed as soon as the page has read them.
 */
import { decodeUTF8, isWellFormed } from '../core/engine/encoding.ts';
import { letGo } from '../core/engine/let-go.ts';
import { LONG_WORK_LENGTH } from '../core/engine/work.ts';
import { nextTask } from './next-task.ts';
import { utf8Moved } from './utf8-moved.ts';

export type MovedText = string | { readonly utf8: Uint8Array };

/**
 * The text as the worker sends it, and the buffers its message moves. One
 * that holds a lone surrogate goes as it is: UTF-8 cannot carry it.
 */
export function movedText(text: string): { text: MovedText; moved: ArrayBuffer[] } {
  if (text.length < LONG_WORK_LENGTH || !isWellFormed(text)) return { text, moved: [] };
  const utf8 = utf8Moved(text);
  return { text: { utf8 }, moved: [utf8.buffer as ArrayBuffer] };
}

/** The text the worker sent; the page answers before a very long one is read, and its bytes go back at once. */
export async function readMovedText(text: MovedText): Promise<string> {
  if (typeof text === 'string') return text;
  await nextTask();
  // Written from a well-formed text, the bytes are UTF-8.
  const read = decodeUTF8(text.utf8) ?? '';
  letGo(text.utf8);
  return read;
}
