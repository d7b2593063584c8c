/**
 * Saving the directory box under a name (Save, or a random Key with Rand.)
 * and deleting the entry whose name is typed there (Del.).
 *
 * What is saved: a Lock in the clear exactly as entered (a word Lock as its
 * base64 form); anything else Key-encrypted: a List (several lines, at most
 * 500 characters) under "--" + name + "--", a shared or random Key, or a
 * text longer than 500 characters, compressed first, which becomes a cover
 * text.
 */
import { unknownWordMessage } from '../../core/engine/change-base.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { keyEncrypt } from '../../core/operations/key-items.ts';
import { BR, boxItemText } from '../engine/box-text.ts';
import { isListName, listName, LONG_TEXT_LENGTH, packLongText } from '../../core/engine/entry-kinds.ts';
import { guardAsync } from '../../core/operations/guard.ts';
import { canonicalLock, wordLockWords, wordsToLock } from '../../core/engine/lock-text.ts';
import { fillBox, fillList } from './recipients.ts';
import { mergeObjects, MYSELF, sortObject } from '../../core/engine/record.ts';
import { ADD_BUTTON, LOCKS_BOX, DIRECTORY_DIALOG, DIRECTORY_MESSAGE, MAIN_MESSAGE, RECIPIENTS_LIST } from '../../core/operations/screen-ids.ts';
import { findName } from './search.ts';
import { GUEST_SAVE, storeDirectory } from '../../core/operations/store.ts';
import { DELETE_GUEST } from '../../core/operations/guest-mode.ts';
import { remChromeLock, REMOVE_QUESTION, syncing } from './sync.ts';

export const SAVE_CONFIRM = 'The item in the box will be added to the permanent directory. Cancel if this is not what you want.';
export const NEW_LOCK_QUESTION =
  "Looks like you got someone's new Lock. If you give it a name in the box below, it will be saved to your local directory. If you use a name that is already in the directory, the new Lock will replace the old one.";
export const NAME_QUESTION = 'What name do you want to give to this item?';
export const STORAGE_FAILED = 'Storage failed';
export const LOCK_SAVED = 'Lock saved to local directory with name: ';
export const LIST_SAVED = 'List saved to local directory with name: ';
export const ITEM_SAVED = 'Item saved to local directory with name: ';
export const MYSELF_RESERVED = 'The name myself is kept for your own settings. Please choose another name';
export const LIST_NAME_RESERVED = 'Names beginning with -- are kept for Lists. Please choose another name';

export const DELETE_HOWTO = 'To delete an item, first type its name in the box until it is recognized';
export const MYSELF_NOT_DELETED = 'There is a button to reset your options in the Options tab';
export const DELETE_CONFIRM =
  'The item displayed in the box will be removed from the permanent directory. This is irreversible. Cancel if this is not what you want.';
export const DELETED = ' deleted';

/** Confirmation messages come this long after the change, so that they stand over others. */
export const MESSAGE_DELAY_MS = 100;
/** A random Key: 31 secure bytes, 42 base64 characters, one short of a Lock. */
export const RANDOM_KEY_BYTES = 31;
/** The add button's label over an empty directory box. */
export const RANDOM_LABEL = 'Rand.';
export const SAVE_LABEL = 'Save';

interface Chosen {
  value: string;
  saved: string;
}

/** Chooses the stored value for the box text; undefined after a message in the given line. */
function chooseValue(ctx: AppContext, messageId: string, text: string, lines: string[], isList: boolean): Chosen | undefined {
  const { screen } = ctx.ports;
  if (lines.length === 1 && canonicalLock(lines[0]!) !== undefined) return { value: text, saved: LOCK_SAVED };
  const words = lines.length === 1 ? wordLockWords(lines[0]!) : undefined;
  if (words !== undefined) {
    const converted = wordsToLock(words, ctx.lists);
    if (!converted.ok) {
      screen.message(messageId, unknownWordMessage(converted.word, messageId === DIRECTORY_MESSAGE));
      return undefined;
    }
    if (converted.lock !== undefined) {
      screen.write(LOCKS_BOX, converted.lock);
      return { value: converted.lock, saved: ITEM_SAVED };
    }
  }
  const sealed = keyEncrypt(ctx, text.length > LONG_TEXT_LENGTH ? packLongText(text) : text);
  if (sealed === undefined) {
    screen.message(messageId, STORAGE_FAILED);
    return undefined;
  }
  return { value: sealed, saved: isList ? LIST_SAVED : ITEM_SAVED };
}

/**
 * Saves the directory box under a name asked for (with the "new Lock"
 * question when the item came from the main box or the page address). With
 * an empty box in the Advanced interface, puts a random Key there instead.
 * Gives true once the directory has been stored.
 *
 * Its messages go to the directory dialog's line while that dialog shows,
 * else to the Main line: a Lock pasted into the main box is saved with the
 * dialog closed. Once saved, the box is emptied and its button reads
 * "Rand." again, so that a second press cannot save the same item under
 * another name; a Lock that came from the main box or the page address
 * while the dialog is closed is then selected as the correspondent, as a
 * Lock already known would be.
 */
export function addLock(ctx: AppContext, fromMain = false): Promise<boolean> {
  const messageId = ctx.ports.screen.isOpen(DIRECTORY_DIALOG) ? DIRECTORY_MESSAGE : MAIN_MESSAGE;
  return guardAsync(ctx, messageId, false, async () => {
    const { screen, clock, random } = ctx.ports;
    if (!ctx.fullAccess) {
      screen.message(messageId, GUEST_SAVE);
      return false;
    }
    if (ctx.options.learnMode && !(await screen.confirm(SAVE_CONFIRM))) return false;
    ctx.keys.callKey = 'addlock';
    const text = boxItemText(screen.readMarkup(LOCKS_BOX));
    const lines = text.split(BR);
    const isList = lines.length > 1 && !lines[1]!.startsWith('http') && text.length <= LONG_TEXT_LENGTH;

    if (text === '') {
      ctx.keys.callKey = '';
      if (!ctx.locDir.has(MYSELF) || ctx.options.interfaceMode !== 'advanced') return false;
      screen.write(LOCKS_BOX, encodeBase64(random.bytes(RANDOM_KEY_BYTES)));
      screen.setLabel(ADD_BUTTON, SAVE_LABEL);
      return false;
    }

    const chosen = chooseValue(ctx, messageId, text, lines, isList);
    if (!chosen) return false;

    const typed = (await screen.prompt(fromMain ? NEW_LOCK_QUESTION : NAME_QUESTION))?.trim() ?? '';
    if (typed === '') {
      ctx.keys.callKey = '';
      return false;
    }
    // Saving over 'myself' would lose the email/token, and so the Lock; a
    // non-List under a List's name would have its secret read out as names.
    if (typed === MYSELF || (!isList && isListName(typed))) {
      screen.message(messageId, typed === MYSELF ? MYSELF_RESERVED : LIST_NAME_RESERVED);
      ctx.keys.callKey = '';
      return false;
    }
    const name = isList ? listName(typed) : typed;

    ctx.locDir = sortObject(mergeObjects(ctx.locDir, new Map([[name, [chosen.value]]])));
    const stored = storeDirectory(ctx);
    if (stored.ok) clock.setTimeout(() => screen.message(messageId, chosen.saved + name), MESSAGE_DELAY_MS);
    else screen.message(messageId, stored.message);
    fillList(ctx);
    if (stored.ok) {
      ctx.hooks.mirror(name);
      screen.write(LOCKS_BOX, '');
      screen.setLabel(ADD_BUTTON, RANDOM_LABEL);
      // The Main tab goes on with the new correspondent (a decryption reads him as the sender);
      // opening the dialog clears that selection, leaving the box empty under "Rand.".
      if (fromMain && messageId === MAIN_MESSAGE && canonicalLock(chosen.value) !== undefined) {
        screen.select(RECIPIENTS_LIST, [name]);
        fillBox(ctx);
      }
    }
    ctx.suspendFindLock = false;
    ctx.keys.callKey = '';
    return stored.ok;
  });
}

/** Deletes the entry whose name is typed in the directory box, after a confirmation. Gives true once stored. */
export function removeLock(ctx: AppContext): Promise<boolean> {
  return guardAsync(ctx, DIRECTORY_MESSAGE, false, async () => {
    const { screen, clock } = ctx.ports;
    if (!ctx.fullAccess) {
      screen.message(DIRECTORY_MESSAGE, DELETE_GUEST);
      return false;
    }
    const name = findName(ctx.lockNames, screen.read(LOCKS_BOX).trim());
    if (name === undefined || !ctx.locDir.has(name)) {
      screen.message(DIRECTORY_MESSAGE, DELETE_HOWTO);
      return false;
    }
    if (name === MYSELF) {
      screen.message(DIRECTORY_MESSAGE, MYSELF_NOT_DELETED);
      return false;
    }
    if (!(await screen.confirm(DELETE_CONFIRM))) return false;
    const remaining = new Map(ctx.locDir);
    remaining.delete(name);
    ctx.locDir = remaining;
    const stored = storeDirectory(ctx);
    if (stored.ok) {
      clock.setTimeout(() => {
        screen.message(DIRECTORY_MESSAGE, name + DELETED);
        screen.write(LOCKS_BOX, '');
      }, MESSAGE_DELAY_MS);
    } else {
      screen.message(DIRECTORY_MESSAGE, stored.message);
    }
    fillList(ctx);
    if (stored.ok && syncing(ctx) && (await screen.confirm(REMOVE_QUESTION))) remChromeLock(ctx, name);
    ctx.suspendFindLock = false;
    return stored.ok;
  });
}
