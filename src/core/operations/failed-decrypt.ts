/**
 * The one place that tells the user a decryption failed. Which message, and
 * where, depends on what was being decrypted; the first matching row acts:
 *
 *   a sign-in check of the Key        Key dialog: "Please write the last Key you used..."
 *   a stored item (directory box      Key dialog: "This Key won't decrypt the item " + its name;
 *     holds one, a List or a named      a Cancel there keeps full access
 *     entry is being opened, or the
 *     label is "key")
 *   the Key-change dialog is open     Key dialog: "The Old Key is wrong"
 *   label "decoy"                     Main: "No hidden message was found"
 *   label "read-once", no Hidden      Main: "Read-once decrypt has Failed..."
 *   the Hidden-message option off     Main: "Decryption has failed"
 *   otherwise                         nothing, so a hidden message cannot be told apart
 */
import type { AppContext } from './context.ts';
import { isKeyItem } from '../engine/key-item-form.ts';

import {
  DECRYPTION_FAILED, LAST_KEY_MESSAGE, NO_HIDDEN_MESSAGE, OLD_KEY_MESSAGE, READ_ONCE_FAILED, WRONG_KEY_MESSAGE,
} from '../engine/failure-messages.ts';
import { KEY_CHANGE_DIALOG, KEY_MESSAGE, LOCKS_BOX, MAIN_MESSAGE } from './screen-ids.ts';

export { DECRYPTION_FAILED, LAST_KEY_MESSAGE, NO_HIDDEN_MESSAGE, OLD_KEY_MESSAGE, READ_ONCE_FAILED, WRONG_KEY_MESSAGE };

export function failedDecrypt(ctx: AppContext, label = ''): void {
  const { screen } = ctx.ports;
  if (ctx.checkingKey) {
    screen.openKeyDialog();
    screen.message(KEY_MESSAGE, LAST_KEY_MESSAGE);
    ctx.checkingKey = false;
    return;
  }
  if (isKeyItem(screen.read(LOCKS_BOX)) || ctx.isList || ctx.nameBeingUnlocked !== '' || label === 'key') {
    screen.openKeyDialog();
    screen.message(KEY_MESSAGE, WRONG_KEY_MESSAGE + ctx.nameBeingUnlocked);
    ctx.allowCancelWfullAccess = true;
    return;
  }
  if (screen.isOpen(KEY_CHANGE_DIALOG)) {
    screen.close(KEY_CHANGE_DIALOG);
    // The old Key is asked for again in the Key dialog, where the message shows.
    screen.openKeyDialog();
    screen.message(KEY_MESSAGE, OLD_KEY_MESSAGE);
    return;
  }
  if (label === 'decoy') {
    screen.message(MAIN_MESSAGE, NO_HIDDEN_MESSAGE);
    return;
  }
  if (ctx.options.decoyMode) return;
  screen.message(MAIN_MESSAGE, label === 'read-once' ? READ_ONCE_FAILED : DECRYPTION_FAILED);
}
