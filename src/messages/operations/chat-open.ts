/**
 * openChat: after every decryption, a decrypted chat invitation in the main
 * box opens the chat, once the user agrees to go online. The invitation
 * itself leaves the box: its password is the room's key.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { chatDateOf, chatToken, isChatText } from '../engine/chat-invitation.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';

export const CHAT_SAYS = 'This chat invitation says:';
export const CHAT_GO_AHEAD = 'If you go ahead, the chat session will open now.';
export const CHAT_WARNING = 'WARNING: this involves going online, which might give away your location.';
export const CHAT_NOT_SUPPORTED = 'Sorry, but chat is not yet supported by your browser or OS';

/** The question before joining; it quotes the inviter's date when he wrote one. */
export function joinQuestion(text: string): string {
  const date = chatDateOf(text);
  const head = date === '' ? '' : CHAT_SAYS + '\n\n ' + date + ' \n\n';
  return head + CHAT_GO_AHEAD + '\n' + CHAT_WARNING;
}

export async function openChat(ctx: AppContext): Promise<void> {
  const { screen } = ctx.ports;
  const text = screen.read(MAIN_BOX).trim();
  if (!isChatText(text)) return;
  screen.writeMarkup(MAIN_BOX, '');
  if (!(await screen.confirm(joinQuestion(text)))) return;
  const { isSafari, isIE, isiOS } = ctx.device;
  if (isSafari || isIE || isiOS) {
    screen.message(MAIN_MESSAGE, CHAT_NOT_SUPPORTED);
    return;
  }
  await ctx.hooks.main2chat(chatToken(text));
}
