/**
 * The Chat button and the chat dialog: an invitation to a chat on the
 * outside chat page, encrypted for the people in the Locks box like any
 * message (engine/chat-invitation.ts has its layout). The chat itself is
 * the chat page's; Kavrel only makes the room name and password and hands
 * them over.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { chatDateField, chatInvitationText, chatPassword, chatToken, CHAT_PASSWORD_BYTES, makeChatRoom, type ChatType } from '../engine/chat-invitation.ts';
import { lock, unlock } from './lock-button.ts';
import { LOCKS_BOX, MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { readRecipients } from './recipients-text.ts';
import { guarded } from './report.ts';

export const CHAT_DIALOG = 'chatDialog';
export const CHAT_DATE = 'chatDate';
export const CHAT_MESSAGE = 'chatmsg';
export const LEARN_CHAT =
  'A special encrypted item will be made, inviting the selected recipients to a secure chat session. Cancel if this is not what you want.';
export const NO_ONE_TO_CHAT = 'Please select those invited to chat';
export const CHAT_TAG = 'chat';

/** The chat type radio buttons, in their order. */
const CHAT_TYPES: readonly (readonly [string, ChatType])[] = [['dataChat', 'A'], ['audioChat', 'B'], ['videoChat', 'C']];

/** A tagged chat invitation in the box: the piece between its first two "==", its line breaks dropped. */
function taggedChat(markup: string): string | undefined {
  const pieces = markup.split('==');
  if (pieces.length < 3 || !pieces[0]!.endsWith(CHAT_TAG)) return undefined;
  return pieces[1]!.replace(/<br\s*\/?>|[\r\n]/gi, '');
}

/**
 * The Chat button, with no chat open yet: opens a tagged chat invitation in
 * the main box, or asks for the details of a new one for the Locks box.
 */
export function Chat(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    const markup = screen.readMarkup(MAIN_BOX);
    const tagged = taggedChat(markup);
    if (tagged !== undefined) return unlock(ctx, tagged.charAt(0), tagged, readRecipients(ctx));
    const lines = readRecipients(ctx).split('\n').map((line) => line.trim()).filter((line) => line !== '');
    if (ctx.options.learnMode && !(await screen.confirm(LEARN_CHAT))) return false;
    if (lines.length === 0 || (lines.length === 1 && lines[0] === MYSELF)) {
      screen.message(MAIN_MESSAGE, NO_ONE_TO_CHAT);
      return false;
    }
    // The inviter joins with the same invitation.
    if (ctx.options.lengthMode === 'normal') lines.push(MYSELF);
    screen.write(LOCKS_BOX, [...new Set(lines)].join('\n'));
    screen.showDialog(CHAT_DIALOG);
    screen.write(CHAT_DATE, screen.read(MAIN_BOX).trim().slice(0, 43));
    return true;
  });
}

/** OK in the chat dialog: the invitation, encrypted for the Locks box. */
export function makeChat(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen, random } = ctx.ports;
    screen.close(CHAT_DIALOG);
    const type = CHAT_TYPES.find(([id]) => screen.isChecked(id))?.[1] ?? 'A';
    const password = random.bytes(CHAT_PASSWORD_BYTES);
    const text = chatInvitationText(chatDateField(screen.read(CHAT_DATE)), type,
      makeChatRoom(ctx.lists.blackListExp, random.random), chatPassword(password));
    password.fill(0);
    if (!(await lock(ctx, readRecipients(ctx), text))) return false;
    // Outside the normal length mode the inviter is no recipient: his chat opens now.
    if (ctx.options.lengthMode !== 'normal') await ctx.hooks.main2chat(chatToken(text));
    return true;
  });
}

export const SMS_ADDRESS = 'SMS:';
export const LEARN_SMS =
  'The default texting app will now open. You need to have copied your short encrypted message to the clipboard before doing this, if you want to send one. This only works on smartphones. Cancel if this is not what you want.';
export const SMS_MOBILE_ONLY = 'SMS function is only available on mobile devices';

/** The SMS button: opens the texting app on a phone; the user pastes the item himself. */
export function sendSMS(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    if (!ctx.device.isMobile) {
      screen.message(MAIN_MESSAGE, SMS_MOBILE_ONLY);
      return false;
    }
    if (ctx.options.learnMode && !(await screen.confirm(LEARN_SMS))) return false;
    ctx.hooks.openAddress(SMS_ADDRESS, true);
    return true;
  });
}
