/**
 * The first-use greeting: a short letter to the new user, encrypted for
 * 'myself', under a plain welcome that shows the Lock. Decrypting it is the
 * user's first exercise.
 */
import type { AppContext } from './context.ts';
import { escapeHTML } from '../engine/markup/escape.ts';
import { currentLockDisplay } from './show-lock.ts';
import { MAIN_BOX, MAIN_MESSAGE } from './screen-ids.ts';

export const GREETING_MESSAGE = 'Kavrel Zurored';
export const LETTER_OPENING = 'Congratulations! You have decrypted your first message.';
export const TUTORIAL_LINK_LABEL = 'Right-click and open this link';
export const DECRYPT_THIS = 'Encrypted messages look like the gibberish below this line. Go ahead and decrypt it by clicking the Decrypt button.';

const DISPLAY_TAGS = /^KV24[A-Za-z]*==(.*)==KV24[A-Za-z]*$/s;

/** The Lock as shown, without its display tags. */
function lockText(ctx: AppContext): string {
  const shown = currentLockDisplay(ctx);
  return DISPLAY_TAGS.exec(shown)?.[1] ?? shown;
}

/** The letter to encrypt: rich text, with a link to the tutorial when its address is set. */
export function greetingLetter(lock: string, tutorialUrl: string): string {
  const paragraphs = [
    escapeHTML(LETTER_OPENING),
    'Your Lock is:<br><b>' + escapeHTML(lock) + '</b>',
    'Give it to the people who will write to you: they encrypt for you with it, and only your Key opens what they send.',
    'You can show your Lock again at any time by clicking <b>myLock</b> on the Main tab. It is already in your directory, under the name <b>myself</b>.',
    "To add a friend's Lock or a shared Key, paste it into this box, or click <b>Edit</b> and save it in the directory.",
    'Now try it: select <b>myself</b> in the list above, write something in this box and click <b>Encrypt</b>. ' +
      "If you select someone else's name instead, you will not be able to read the result, but that person will.",
  ];
  if (tutorialUrl !== '') {
    paragraphs.push('<a href="' + escapeHTML(tutorialUrl) + '">' + TUTORIAL_LINK_LABEL + '</a>');
  }
  return paragraphs.map((p) => '<p>' + p + '</p>').join('');
}

/** The plain welcome above the encrypted letter; without the letter it ends before pointing to it. */
export function welcomeParagraph(lock: string, withLetter: boolean): string {
  const lines = [
    'Welcome to Kavrel!', '', 'Your Lock is:', '', lock, '',
    'Give your Lock to your friends, so that they can encrypt messages that only you can read.',
    'To write to them, you need their Locks.',
    'You can show your Lock again at any time by clicking myLock.',
  ];
  if (withLetter) lines.push(DECRYPT_THIS);
  return '<p>' + lines.map(escapeHTML).join('<br>') + '</p>';
}

/**
 * Puts the greeting into the main box, for a new user only. Where the letter
 * cannot be encrypted, the welcome with the Lock stands alone.
 */
export async function makeGreeting(ctx: AppContext, isNew: boolean, tutorialUrl = ''): Promise<void> {
  if (!isNew || ctx.keys.myLockStr === '') return;
  const { screen } = ctx.ports;
  const lock = lockText(ctx);
  const item = await ctx.hooks.encryptForMyself(greetingLetter(lock, tutorialUrl));
  if (item === undefined) {
    screen.writeMarkup(MAIN_BOX, welcomeParagraph(lock, false));
    return;
  }
  screen.writeMarkup(MAIN_BOX, welcomeParagraph(lock, true) + item);
  screen.message(MAIN_MESSAGE, GREETING_MESSAGE);
  ctx.hooks.updateButtons();
}
