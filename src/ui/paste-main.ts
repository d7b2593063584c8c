/**
 * A paste into the main box: once the pasted content is in the box, an item
 * is acted on at once. Parts are joined, an encrypted item is decrypted, a
 * sealed text is unsealed, and a Lock (in any of its forms) is selected as
 * recipient or offered for saving. Anything else is simply pasted text.
 */
import type { AppContext } from '../core/operations/context.ts';
import { WORD_LOCK_WORDS } from '../core/engine/lock-forms.ts';
import { removeHTMLtags } from '../core/engine/markup/remove-tags.ts';
import { extractLock } from '../directory/operations/extract-lock.ts';
import { getType } from '../messages/engine/get-type.ts';
import { DECRYPTABLE } from '../messages/engine/item-kinds.ts';
import { unlock } from '../messages/operations/lock-button.ts';
import { MAIN_BOX } from '../core/operations/screen-ids.ts';
import { readRecipients } from '../messages/operations/recipients-text.ts';

/** What a paste into the main box starts. */
export type PasteRoute =
  | { readonly kind: 'join' }
  | { readonly kind: 'decrypt'; readonly letter: string; readonly item: string }
  | { readonly kind: 'unseal'; readonly item: string }
  | { readonly kind: 'lock' }
  | { readonly kind: 'none' };

/** A part's counter ("p" and three digits) near the start of its plain text, after its "KV" tag. */
const PART_COUNTER = /p\d{3}/;
const PART_COUNTER_REACH = 13;
const PART_TAG_REACH = 7;
/** A part's full tag, as in a part saved as a text file. */
const PART_TAG = /KV\d\dp\d{3}/;
const TEXT_FILE = '.txt';
/** A word Lock has its words apart at single spaces or underscores (splitsInto). */

/** Whether the box holds a part to join: a tagged part, or a part saved as a text file. */
function isPart(markup: string): boolean {
  const text = removeHTMLtags(markup);
  if (PART_COUNTER.test(text.slice(0, PART_COUNTER_REACH)) && text.slice(0, PART_TAG_REACH).includes('KV')) return true;
  return PART_TAG.test(markup) && markup.includes(TEXT_FILE);
}

/**
 * Whether the markup splits into exactly this many pieces at the separators.
 * Counting stops past the number, so a paste of many megabytes is not cut
 * into a million pieces to learn that it is no word Lock.
 */
function splitsInto(markup: string, pieces: number): boolean {
  let separators = 0;
  for (let i = 0; i < markup.length; i++) {
    const c = markup[i];
    if ((c === ' ' || c === '_') && ++separators >= pieces) return false;
  }
  return separators === pieces - 1;
}

/** Decides what the main box's markup, trimmed, starts: the first rule that holds. */
export function pasteRoute(markup: string): PasteRoute {
  if (isPart(markup)) return { kind: 'join' };
  const { type, text } = getType(markup);
  if (type !== undefined && DECRYPTABLE.has(type)) return { kind: 'decrypt', letter: type, item: text };
  if (type === 'l') return { kind: 'unseal', item: text };
  if (type === 'c' || splitsInto(markup, WORD_LOCK_WORDS)) return { kind: 'lock' };
  return { kind: 'none' };
}

/** The operations a paste hands over to that are not message operations. */
export interface PasteTargets {
  /** Joins the parts in the main box. */
  join(): void | Promise<void>;
  /** Unseals the sealed text; the recipients text names the sealer. */
  unseal(item: string, recipients: string): void | Promise<void>;
}

/** Runs once the pasted content is in the main box. */
export async function pasteMain(ctx: AppContext, targets: PasteTargets): Promise<void> {
  const markup = ctx.ports.screen.readMarkup(MAIN_BOX).trim();
  const route = pasteRoute(markup);
  switch (route.kind) {
    case 'join':
      await targets.join();
      return;
    case 'decrypt':
      await unlock(ctx, route.letter, route.item, readRecipients(ctx));
      return;
    case 'unseal':
      await targets.unseal(route.item, readRecipients(ctx));
      return;
    case 'lock':
      await extractLock(ctx, markup);
      return;
    case 'none':
      return;
  }
}
