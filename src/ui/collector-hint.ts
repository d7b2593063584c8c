/**
 * A hint to the page's memory manager after work on a very large item. The
 * copies such work leaves behind are mostly texts and bytes held outside
 * the script's own heap, which the memory manager weighs little: it may not
 * run for many seconds, and the next operation then adds its own copies to
 * all of them. Making a large buffer, never written (its memory is never
 * taken from the system), and letting it go at once counts as that much
 * outside memory, which starts a collection soon.
 */
import { letGo } from '../core/engine/let-go.ts';

/** The size of the buffer made; a quarter of a gigabyte passes the memory manager's threshold for outside memory. */
const HINT_BYTES = 1 << 28;

export function hintCollection(): void {
  try {
    letGo(new Uint8Array(HINT_BYTES));
  } catch {
    // No room even for the address space: nothing to hint.
  }
}
