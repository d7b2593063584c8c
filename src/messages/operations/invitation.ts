/**
 * makeInvitation: the main button with nobody selected. The main box's text,
 * which must not be confidential, becomes an invitation that carries the
 * user's Lock (engine/invitation.ts); in Email mode the mail opens with it.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { updateButtons } from './buttons.ts';
import { invitationContent, invitationItem, invitationMarkup } from '../engine/invitation.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { guarded } from './report.ts';
import { sendMail } from './send-mail.ts';

export const INVITATION_EMPTY = 'Write something not confidential to add to the invitation, then click Invite again';
export const INVITATION_QUESTION =
  'Do you want the contents of the main box to be encrypted and added to an invitation email? This will encourage the recipients to try Kavrel, but be aware that the encrypted contents WILL NOT BE SECURE.';
export const INVITATION_CREATED = 'Invitation created. Invitations are ';
export const NOT_SECURE = 'NOT SECURELY ENCRYPTED';
/** The main button's name among the operations resumed once the Key is in (encrypt-list.ts's ENCRYPT_CALL). */
const MAIN_BUTTON_CALL = 'encrypt';

export function makeInvitation(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen, random } = ctx.ports;
    if (screen.read(MAIN_BOX).trim() === '') {
      screen.message(MAIN_MESSAGE, INVITATION_EMPTY);
      return false;
    }
    if (!(await screen.confirm(INVITATION_QUESTION))) return false;
    const k = ctx.keys;
    if (!k.myLock || k.myezLock === '') {
      // The Lock comes with the first sign-in; the main button runs again once the Key is in.
      k.callKey = MAIN_BUTTON_CALL;
      if (!refreshKey(ctx)) return false;
      if (!k.myLock) return false;
    }
    const item = await invitationItem({ text: screen.readMarkup(MAIN_BOX), lock: k.myLock, random: random.bytes });
    if (item === undefined) return false;
    const email = ctx.options.interfaceMode === 'email';
    screen.writeMarkup(MAIN_BOX, invitationMarkup(invitationContent(k.myezLock, item), ctx.hooks.appAddress(), email));
    updateButtons(ctx);
    // The warning blinks, after the words that stay still.
    screen.message(MAIN_MESSAGE, INVITATION_CREATED + NOT_SECURE);
    k.callKey = '';
    if (email) await sendMail(ctx);
    return true;
  });
}
