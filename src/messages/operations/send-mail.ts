/**
 * sendMail: hands the main box to the user's email program as a mail link,
 * with the subject and body that fit what the box holds (engine/mail-body.ts).
 * On a touch device the link opens in this window, elsewhere in a new one;
 * Android's Chrome cannot reach the email app at all, which the message
 * line says instead.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { mailFor } from '../engine/mail-body.ts';
import { mailtoLink } from '../engine/mail-link.ts';
import { getType } from '../engine/get-type.ts';
import type { ItemLetter } from '../engine/item-kinds.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { guarded } from './report.ts';

export const LEARN_MAIL_ITEM =
  "A new tab will open, including the contents of this box in your default email. You still need to supply the recipient's address and a subject line. Only Locks and encrypted or signed items are allowed. Cancel if this is not what you want.";
export const LEARN_MAIL_INVITATION =
  "An invitation for others to join Kavrel and containing your Lock will open in your default email. You still need to supply the recipient's address.  Cancel if this is not what you want.";
export const ANDROID_CHROME_MAIL = 'Android Chrome does not allow communication with the email app';
/** Plain text makes no mail: only Locks and items go out by email. */
export const NOTHING_TO_MAIL =
  'There is nothing to email: encrypt the text first, or click myLock to show your Lock, then click Email';

/** Kinds whose Learn-mode question speaks of the box's item. */
const ITEM_KINDS = new Set<ItemLetter>(['l', 'c', 'k', 'g', 'd', 'a', 's', 'o', 'p', 'r', 'A', 'S', 'O']);

export function sendMail(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    const { type } = getType(screen.readMarkup(MAIN_BOX).trim());
    if (ctx.options.learnMode) {
      const question = type !== undefined && ITEM_KINDS.has(type) ? LEARN_MAIL_ITEM : LEARN_MAIL_INVITATION;
      if (!(await screen.confirm(question))) return false;
    }
    const mail = mailFor({
      type,
      plainText: screen.read(MAIN_BOX),
      emailMode: ctx.options.interfaceMode === 'email',
      appUrl: ctx.hooks.appAddress(),
    });
    if (!mail) {
      screen.message(MAIN_MESSAGE, NOTHING_TO_MAIL);
      return false;
    }
    const { isMobile, isAndroid, isChrome } = ctx.device;
    if (isMobile && isAndroid && isChrome) {
      screen.message(MAIN_MESSAGE, ANDROID_CHROME_MAIL);
      return false;
    }
    ctx.hooks.openAddress(mailtoLink(mail.subject, mail.body), isMobile);
    return true;
  });
}
