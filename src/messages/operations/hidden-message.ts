/**
 * The hidden message of list items, as operations: with the Hidden-message
 * option on, the writer's text and special item come from the entry dialog
 * and the reader's special Key from the reveal dialog. Either runs in two
 * passes when its boxes are empty: the first opens the dialog and stops the
 * operation; OK in the dialog runs the operation again from the start
 * (hidden-message-dialogs.ts).
 */
import type { AppContext } from '../../core/operations/context.ts';
import { failedDecrypt } from '../../core/operations/failed-decrypt.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { secretRefusal } from '../../core/engine/key-strength.ts';
import { decoyDecrypt, DECOY_LABEL, type HiddenMessage } from '../engine/decoy.ts';
import { DECOY_IN, DECOY_IN_BOX, DECOY_IN_MESSAGE, DECOY_OUT, DECOY_OUT_BOX, DECOY_OUT_MESSAGE, DECOY_TEXT, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { makeStretch, partyFromText } from '../engine/party.ts';
import { reportFailure } from './report.ts';
import { replaceByItem } from './replace-by-item.ts';

export const LEARN_ADD_HIDDEN =
  'You are adding a hidden message. Cancel if this is not what you want, then uncheck Hidden message in Options.';
export const LEARN_REVEAL_HIDDEN =
  'Hidden message mode is selected. If you go ahead, a dialog will ask you for the special Key or Lock for this. Cancel if this is not what you want.';
export const ENTER_HIDDEN = 'Enter the Hidden Message';
export const ENTER_HIDDEN_KEY = 'Enter the Key for the Hidden message';
export const HIDDEN_PREFIX = 'Hidden message: ';

/** Opens the entry dialog over the main screen and stops the operation behind it. */
function askHidden(ctx: AppContext, dialog: string, messageId: string, message: string): undefined {
  const { screen } = ctx.ports;
  // The operation stops here; its busy signal must not blink behind the dialog.
  screen.message(MAIN_MESSAGE, '');
  screen.showDialog(dialog);
  screen.message(messageId, message);
  return undefined;
}

/**
 * The hidden message for a list's padding field: none with the option off
 * (the field is then random); undefined when the operation must stop (the
 * question was declined, the dialog has been opened, or the special item
 * could not be resolved).
 */
export async function hiddenForList(ctx: AppContext): Promise<{ hidden?: HiddenMessage } | undefined> {
  const { screen } = ctx.ports;
  if (!ctx.options.decoyMode) return {};
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_ADD_HIDDEN))) return undefined;
  const text = screen.read(DECOY_TEXT);
  const item = screen.read(DECOY_IN_BOX).trim();
  if (text.trim() === '' || item === '') return askHidden(ctx, DECOY_IN, DECOY_IN_MESSAGE, ENTER_HIDDEN);
  const tooLong = secretRefusal(item);
  if (tooLong !== undefined) return askHidden(ctx, DECOY_IN, DECOY_IN_MESSAGE, tooLong);
  const resolved = replaceByItem(ctx, item);
  if (resolved === undefined) return undefined;
  const special = partyFromText(resolved);
  if (!special.ok) {
    reportFailure(ctx, special);
    return undefined;
  }
  if (!special.party) return askHidden(ctx, DECOY_IN, DECOY_IN_MESSAGE, ENTER_HIDDEN);
  // The special item and the hidden text live only in the dialog, and only until they are used.
  screen.write(DECOY_TEXT, '');
  screen.write(DECOY_IN_BOX, '');
  return { hidden: { text, special: special.party } };
}

/**
 * Reveals the hidden message of a list's padding field into the main
 * message line. Gives false when none was shown: the question was declined,
 * the dialog has been opened, the Key has to be entered, or the field does
 * not open with the special Key ("No hidden message was found").
 *
 * With a public key (the anonymous item's pubdum, or the sender's Lock) the
 * special Key may stand behind a special Lock, whose key pair is made with
 * the user's email or token: the Key must then be alive.
 */
export async function revealHidden(ctx: AppContext, field: Uint8Array, publicKey?: Uint8Array): Promise<boolean> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_REVEAL_HIDDEN))) return false;
  const typed = screen.read(DECOY_OUT_BOX).trim();
  if (typed === '') return askHidden(ctx, DECOY_OUT, DECOY_OUT_MESSAGE, ENTER_HIDDEN_KEY) ?? false;
  const tooLong = secretRefusal(typed);
  if (tooLong !== undefined) return askHidden(ctx, DECOY_OUT, DECOY_OUT_MESSAGE, tooLong) ?? false;
  if (publicKey && !refreshKey(ctx)) return false;
  const specialKey = replaceByItem(ctx, typed);
  if (specialKey === undefined) return false;
  screen.write(DECOY_OUT_BOX, '');
  const revealed = await decoyDecrypt({
    field,
    specialKey,
    publicKey,
    email: ctx.keys.myEmail,
    stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
  });
  if (!revealed.ok) {
    if (revealed.error === 'failed') failedDecrypt(ctx, DECOY_LABEL);
    else reportFailure(ctx, revealed);
    return false;
  }
  screen.message(MAIN_MESSAGE, HIDDEN_PREFIX + revealed.text);
  return true;
}
