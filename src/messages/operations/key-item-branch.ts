/**
 * An item encrypted with the user's own Key ("k") pasted into the main box:
 * a directory export is decrypted into the directory dialog, ready to be
 * merged there; a settings backup (its text begins with "myself") is
 * restored after a question. The main box keeps the item either way.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, DIRECTORY_DIALOG } from '../../core/operations/screen-ids.ts';
import { reportFailure } from './report.ts';
import { restoreSettings } from './routes.ts';

export const LEARN_KEY_ITEM =
  'The message in the main box was encrypted with your secret Key, and will now be decrypted if your secret Key has been entered. If it is a database it will be placed in the Locks screen so you can merge it into the stored database. If it contains settings, they will replace your current setings, including the email/token.  Cancel if this is not what you want.';
const ADVANCED_MODE = 'advancedMode';
export const EXTRACTED = 'Extracted items. Click Merge to add them to the local directory.';
/** The directory dialog's message comes once the dialog is showing. */
export const EXTRACTED_DELAY_MS = 10;

export async function openKeyItem(ctx: AppContext, item: string): Promise<boolean> {
  const { screen, clock } = ctx.ports;
  if (!isKeyItem(item)) {
    // Too short to hold a text, or of another type byte: keyDecrypt would give it back as it is.
    reportFailure(ctx, { ok: false, error: 'malformed' });
    return false;
  }
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_KEY_ITEM))) return false;
  if (!refreshKey(ctx)) return false;
  const text = keyDecrypt(ctx, item);
  if (typeof text !== 'string') return false;
  if (text.trimStart().startsWith(MYSELF)) return restoreSettings(ctx, text);
  screen.writeMarkup(LOCKS_BOX, safeHTML(text));
  if (ctx.options.interfaceMode !== 'advanced') {
    // The Merge button is in the Advanced interface.
    screen.setChecked(ADVANCED_MODE, true);
    ctx.options.interfaceMode = 'advanced';
    ctx.hooks.applyInterface('advanced');
  }
  screen.showDialog(DIRECTORY_DIALOG);
  clock.setTimeout(() => screen.message(DIRECTORY_MESSAGE, EXTRACTED), EXTRACTED_DELAY_MS);
  ctx.keys.callKey = '';
  return true;
}
