/**
 * Plugs the message operations into a context: the button labels that other
 * operations bring up to date, the main button that the Key dialog resumes
 * ("encrypt" and "decrypt"), and the encryption of the new user's greeting.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { updateButtons } from './buttons.ts';
import { DECRYPT_CALL } from './decrypt-list.ts';
import { ENCRYPT_CALL, Encrypt_List } from './encrypt-list.ts';
import { lockBtnAction } from './lock-button.ts';
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { guarded } from './report.ts';

/** Encrypts markup for the user alone, as a list item in the current mode; the item's markup, or undefined after a message. */
export function encryptForMyself(ctx: AppContext, markup: string): Promise<string | undefined> {
  return guarded(ctx, undefined, async () =>
    (await Encrypt_List(ctx, [MYSELF], markup)) ? ctx.ports.screen.readMarkup(MAIN_BOX) : undefined);
}

export function registerMessageOperations(ctx: AppContext): void {
  ctx.hooks.updateButtons = () => updateButtons(ctx);
  ctx.hooks.lockBtnAction = () => lockBtnAction(ctx).then(() => undefined);
  ctx.hooks.encryptForMyself = (markup) => encryptForMyself(ctx, markup);
  const resume = async () => { await lockBtnAction(ctx); };
  ctx.resumers.set(ENCRYPT_CALL, resume);
  ctx.resumers.set(DECRYPT_CALL, resume);
}
