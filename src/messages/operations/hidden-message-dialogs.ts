/**
 * The two hidden-message dialogs: the entry dialog (decoyIn: the hidden text
 * and the special Key or Lock) and the reveal dialog (decoyOut: the special
 * Key). An operation that finds their boxes empty opens one and stops; OK
 * (or Enter in a Key box) closes the dialogs and runs the interrupted
 * operation again from the start, which now finds what it needs. Cancel
 * forgets what was typed.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { keyStrength } from '../../core/operations/strength-meter.ts';
import { HIDDEN_TEXT_LENGTH } from '../engine/decoy.ts';
import { lockBtnAction } from './lock-button.ts';
import { DECOY_IN, DECOY_IN_BOX, DECOY_IN_MESSAGE, DECOY_OUT, DECOY_OUT_BOX, DECOY_TEXT, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { encodedLength } from '../../core/engine/percent.ts';

export const HIDDEN_CANCELED = 'Hidden message canceled';
export const TOO_LONG = 'Maximum length exceeded. The message will be truncated';
/** The sealing operation resumes under this name; anything else is the main button's. */
const SEAL_CALL = 'sign';
const ENTER = 'Enter';

/** OK in either dialog: closes them and runs again the operation that opened one. */
export async function acceptdecoyIn(ctx: AppContext): Promise<void> {
  const { screen } = ctx.ports;
  screen.close(DECOY_IN);
  screen.close(DECOY_OUT);
  const seal = ctx.keys.callKey === SEAL_CALL ? ctx.resumers.get(SEAL_CALL) : undefined;
  if (seal) await seal();
  else await lockBtnAction(ctx);
}

/** Cancel in either dialog: the special items are forgotten and nothing is encrypted or decrypted. */
export function cancelDecoy(ctx: AppContext): void {
  const { screen } = ctx.ports;
  screen.write(DECOY_IN_BOX, '');
  screen.write(DECOY_OUT_BOX, '');
  screen.close(DECOY_IN);
  screen.close(DECOY_OUT);
  screen.message(MAIN_MESSAGE, HIDDEN_CANCELED);
}

/** How much of the 75 characters the hidden text takes, as its box's key release shows it. */
export function hiddenCount(text: string): string {
  const count = encodedLength(text);
  return count <= HIDDEN_TEXT_LENGTH ? count + ' characters out of ' + HIDDEN_TEXT_LENGTH + ' used' : TOO_LONG;
}

/** A key released in the hidden text box. */
export function decoyTextKeyup(ctx: AppContext): void {
  ctx.ports.screen.message(DECOY_IN_MESSAGE, hiddenCount(ctx.ports.screen.read(DECOY_TEXT)));
}

/** A key released in a special-Key box: Enter is OK, any other key shows the Key's strength. */
export async function decoyBoxKeyup(ctx: AppContext, boxId: typeof DECOY_IN_BOX | typeof DECOY_OUT_BOX, key: string): Promise<void> {
  if (key === ENTER) await acceptdecoyIn(ctx);
  else keyStrength(ctx, ctx.ports.screen.read(boxId), boxId);
}
