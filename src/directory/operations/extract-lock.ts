/**
 * A Lock found in front of a text (an ezTav or base64 Lock, then "//////",
 * then an item), or as the whole text in any of its forms: the
 * correspondent it belongs to is selected as recipient, or, when the
 * directory does not know it, it is offered for saving under a new name.
 */
import { unknownWordMessage } from '../../core/engine/change-base.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { EZLOCK_LENGTH, ezToBase64, LOCK_LENGTH, WORD_LOCK_WORDS } from '../../core/engine/lock-forms.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { guardAsync } from '../../core/operations/guard.ts';
import { canonicalLock, wordsToLock } from '../../core/engine/lock-text.ts';
import { fillBox } from './recipients.ts';
import { addLock } from './save.ts';
import { LOCKS_BOX, DIRECTORY_DIALOG, DIRECTORY_MESSAGE, MAIN_MESSAGE, RECIPIENTS_LIST } from '../../core/operations/screen-ids.ts';

/** Between a leading Lock and the item it leads. */
export const LOCK_SEPARATOR = '//////';
const TAG_MARK = '==';

/** The name of the last entry, in directory order, whose slot 0 is this Lock (in any form). */
function entryWithLock(ctx: AppContext, lock: string): string | undefined {
  let found: string | undefined;
  for (const [name, entry] of ctx.locDir) {
    const slot = entry[0];
    if (typeof slot === 'string' && canonicalLock(slot) === lock) found = name;
  }
  return found;
}

/** The Lock at the head of the cleaned text, in base64; undefined when the head is not one. */
function leadingLock(head: string): string | undefined {
  if (head.length === EZLOCK_LENGTH) return ezToBase64(head);
  return head.length === LOCK_LENGTH ? head : undefined;
}

/** The directory name holding the Lock that leads the text, if the directory knows it. */
export function leadingLockEntry(ctx: AppContext, text: string): string | undefined {
  const head = stripTags(removeHTMLtags(text)).replace(/-/g, '').split(LOCK_SEPARATOR)[0]!;
  const lead = leadingLock(head);
  return lead === undefined ? undefined : entryWithLock(ctx, lead);
}

/**
 * Gives the text with a leading Lock and its separator removed, after
 * selecting or offering to save that Lock; false when a word Lock holds a
 * word the list does not know (the message says which).
 */
export function extractLock(ctx: AppContext, text: string): Promise<string | false> {
  const messageId = ctx.ports.screen.isOpen(DIRECTORY_DIALOG) ? DIRECTORY_MESSAGE : MAIN_MESSAGE;
  return guardAsync(ctx, messageId, false as string | false, async () => {
    const { screen } = ctx.ports;
    const head = stripTags(removeHTMLtags(text)).replace(/-/g, '').split(LOCK_SEPARATOR)[0]!;
    let candidate: string;
    let rest = text;
    const lead = leadingLock(head);
    if (lead !== undefined) {
      candidate = lead;
      // The item begins after the separator in the text as given, whatever markup or dashes came before it.
      const at = text.indexOf(LOCK_SEPARATOR);
      rest = at < 0 ? '' : text.slice(at + LOCK_SEPARATOR.length);
    } else {
      candidate = removeHTMLtags(text);
      const open = candidate.indexOf(TAG_MARK);
      const close = open < 0 ? -1 : candidate.indexOf(TAG_MARK, open + TAG_MARK.length);
      const words = (close < 0 ? candidate : candidate.slice(open + TAG_MARK.length, close)).replace(/_/g, ' ').trim();
      if (words.split(' ').length === WORD_LOCK_WORDS) {
        const converted = wordsToLock(words, ctx.lists);
        if (!converted.ok) {
          screen.message(messageId, unknownWordMessage(converted.word, messageId === DIRECTORY_MESSAGE));
          return false;
        }
        if (converted.lock !== undefined) candidate = converted.lock;
      }
    }

    const lock = canonicalLock(candidate);
    if (lock !== undefined) {
      if (entryWithLock(ctx, lock) === undefined) {
        screen.write(LOCKS_BOX, lock);
        await addLock(ctx, true);
      }
      // The owner, known or just saved, becomes the selection: the item behind the Lock is
      // read with his name, which a Read-once conversation needs to find its state.
      const name = entryWithLock(ctx, lock);
      if (name !== undefined) {
        screen.select(RECIPIENTS_LIST, [name]);
        fillBox(ctx);
      }
    }
    return rest;
  });
}
