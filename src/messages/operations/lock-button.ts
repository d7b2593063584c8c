/**
 * The main button ("Encrypt", "Decrypt" or "Invite"): it recognises what
 * the main box holds and decrypts an item, encrypts anything else for the
 * recipients of the Locks box, or makes an invitation when there are none.
 * The work runs after a short pause with "PROCESSING" blinking, so that the
 * signal is painted before the work holds the interface thread.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { Decrypt_Single } from './decrypt-single.ts';
import { Encrypt_Single } from './encrypt-single.ts';
import { getType, looksLikeDamagedItem, type Recognised } from '../engine/get-type.ts';
import { DECRYPTABLE } from '../engine/item-kinds.ts';
import { MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../core/operations/screen-ids.ts';
import { readRecipients, type RecipientsText } from './recipients-text.ts';
import { guarded } from './report.ts';
import { makeInvitation } from './routes.ts';

export const NOTHING_TO_PROCESS = "There's nothing to process";
export const ENCRYPT_ITEM_QUESTION =
  'This looks like an encrypted item, perhaps damaged on its way, rather than a message to encrypt. Encrypting it again will not make it readable. Cancel if this is not what you want.';
export const ENCRYPTION_CANCELED = 'Encryption canceled';
/** Long enough for the busy signal to be painted. */
export const PAINT_DELAY_MS = 10;

/** What the main box holds: getType over its markup, trimmed. */
export function mainBoxType(ctx: AppContext): Recognised {
  return getType(ctx.ports.screen.readMarkup(MAIN_BOX).trim());
}

/**
 * The text the main button encrypts: a Lock or a sealed text as its cleaned
 * item, anything else as the whole markup.
 */
export function encryptableText(recognised: Recognised, markup: string): string {
  return recognised.type === 'c' || recognised.type === 'l' ? recognised.text : markup;
}

/** Shows the busy signal, waits for it to be painted, runs the work, and brings the labels up to date. */
async function afterPause(ctx: AppContext, work: () => Promise<boolean>): Promise<boolean> {
  const { screen, clock } = ctx.ports;
  screen.blinkWord(MAIN_MESSAGE, PROCESSING, '');
  await new Promise<void>((resolve) => clock.setTimeout(resolve, PAINT_DELAY_MS));
  const done = await guarded(ctx, false, work);
  // An operation that stopped without a word (a declined question, a dialog opened) must not leave the signal blinking.
  if (screen.messageText(MAIN_MESSAGE) === PROCESSING) screen.message(MAIN_MESSAGE, '');
  // Through the hook: a screen without buttons (the command's) spares the recognition of the whole result.
  // After a breath: writing a large result was long work of its own.
  await screen.breathe?.();
  ctx.hooks.updateButtons();
  return done;
}

/**
 * Whether a text to encrypt is itself an item, or what is left of one:
 * encrypting it would hide it again, not open it. Human-cipher text is left
 * out, as capitals and spaces are just as often a plain message.
 */
export function looksLikeItem(text: string): boolean {
  const { type } = getType(text);
  return type === undefined ? looksLikeDamagedItem(text) : type !== 'h' && DECRYPTABLE.has(type);
}

/**
 * Encrypts the text for the recipients text, after the pause. A text that
 * looks like an item is encrypted only once the user has confirmed it.
 * Gives true once the item is in the main box.
 */
export function lock(ctx: AppContext, recipients: RecipientsText, text: string): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    if (looksLikeItem(text) && !(await screen.confirm(ENCRYPT_ITEM_QUESTION))) {
      screen.message(MAIN_MESSAGE, ENCRYPTION_CANCELED);
      return false;
    }
    return afterPause(ctx, () => Encrypt_Single(ctx, recipients, text));
  });
}

/** Decrypts the item, after the pause. Gives true once the plaintext is in the main box. */
export function unlock(ctx: AppContext, letter: string, item: string, recipients: RecipientsText): Promise<boolean> {
  return afterPause(ctx, () => Decrypt_Single(ctx, letter, item, recipients));
}

/**
 * The main buttons' action; also run again once the Key has been entered
 * for an operation that stopped to ask for it, and by OK in the
 * hidden-message dialogs. Gives true when the operation produced its result.
 */
export function lockBtnAction(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    const markup = screen.readMarkup(MAIN_BOX).trim();
    if (markup === '') {
      screen.message(MAIN_MESSAGE, NOTHING_TO_PROCESS);
      return false;
    }
    const recognised = getType(markup);
    const recipients = readRecipients(ctx);
    if (recognised.type !== undefined && DECRYPTABLE.has(recognised.type)) {
      return unlock(ctx, recognised.type, recognised.text, recipients);
    }
    if (recipients !== '') return lock(ctx, recipients, encryptableText(recognised, markup));
    return makeInvitation(ctx);
  });
}
