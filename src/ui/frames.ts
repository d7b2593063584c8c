/**
 * The two outside pages Kavrel can show in a frame: the general directory,
 * where users post and find Locks, and the chat page. Their addresses are
 * settings (config.ts); while one is not set, its screen says so and loads
 * nothing. A Lock sent back by the general directory is accepted only from
 * that page's origin.
 */
import { removeHTMLtags } from '../core/engine/markup/remove-tags.ts';
import { stripTags } from '../core/engine/strip-tags.ts';
import { LOCK_LENGTH, EZLOCK_LENGTH } from '../core/engine/lock-forms.ts';
import { CHAT_URL, GENERAL_DIRECTORY_URL } from './config.ts';
import { originOf } from './origins.ts';
import { focusBox, hide, isShown, openClose, show } from './overlay.ts';
import { byId, onClick, type Page } from './page.ts';

export const LEARN_GENERAL_DIRECTORY =
  'The General Directory will open so you can find or post a Lock.\n' +
  'WARNING: this involves going online, which might leak metadata. Cancel if this is not what you want.';
export const ANDROID_CHAT_WARNING =
  'On Android, the chat function works from a browser page, but not yet from the app. Please cancel if you are running Kavrel as a native app.';
export const LOCK_RECEIVED = 'Give a name to this Lock and save it. Otherwise Clear.';
export const BACK_TO_CHAT = 'Back to Chat';
/** Reset Chat restores the frame's address this long after emptying it, which reloads the page. */
export const CHAT_RELOAD_DELAY_MS = 10;

const directoryFrame = (): HTMLIFrameElement => byId<HTMLIFrameElement>('lockdirFrame');
const chatFrame = (): HTMLIFrameElement => byId<HTMLIFrameElement>('chatFrame');

/** Points the general-directory frame to its page, once per run; says so when no address is set. */
export function loadLockDir(): void {
  if (GENERAL_DIRECTORY_URL === '') {
    show('lockdirNote');
    return;
  }
  const frame = directoryFrame();
  if (frame.getAttribute('src') !== GENERAL_DIRECTORY_URL) frame.src = GENERAL_DIRECTORY_URL;
}

/** The main box's markup as plain text for the directory page: no tags, no "&nbsp;". */
function mainBoxLockText(): string {
  return byId('mainBox').innerHTML.replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, '');
}

/** "General Directory": opens the screen, sending along a Lock that is in the main box. */
export async function lock2dir(page: Page): Promise<void> {
  if (page.ctx.options.learnMode && !(await page.screen.confirm(LEARN_GENERAL_DIRECTORY))) return;
  if (isShown('keyScr')) return;
  loadLockDir();
  const bare = stripTags(removeHTMLtags(page.screen.read('mainBox')));
  if ((bare.length === LOCK_LENGTH || bare.length === EZLOCK_LENGTH) && !isShown('lockdirScr')) {
    const origin = originOf(GENERAL_DIRECTORY_URL);
    if (origin !== '') {
      const lock = mainBoxLockText();
      const frame = directoryFrame();
      const send = (): void => frame.contentWindow?.postMessage(lock, origin);
      send();
      // Once more when the page has loaded, so it gets the Lock either way.
      frame.onload = send;
    }
    show('lockdirScr');
    return;
  }
  openClose('lockdirScr');
  focusBox(page.device.isMobile);
}

export function dir2any(page: Page): void {
  hide('lockdirScr');
  focusBox(page.device.isMobile);
}

/** The chat frame holds a chat: its address carries a token after "#". */
export function chatIsOpen(): boolean {
  return (chatFrame().getAttribute('src') ?? '').includes('#');
}

/** Opens the chat screen on the chat page with the given token after "#". */
export async function main2chat(page: Page, token: string): Promise<void> {
  if (page.device.isAndroid && page.device.isChrome && !(await page.screen.confirm(ANDROID_CHAT_WARNING))) return;
  if (CHAT_URL === '') {
    show('chatNote');
  } else {
    chatFrame().src = CHAT_URL + '#' + token;
    page.screen.setLabel('chatBtn', BACK_TO_CHAT);
    byId('chatBtn').classList.add('chatOpen');
  }
  show('chatScr');
}

/** Back from the chat: the chat goes on in its frame. */
export function chat2main(page: Page): void {
  hide('chatScr');
  focusBox(page.device.isMobile);
}

/** Reloads the chat page with the same token. */
export function resetChat(page: Page): void {
  const frame = chatFrame();
  const address = frame.getAttribute('src') ?? '';
  if (address === '') return;
  frame.src = '';
  page.ctx.ports.clock.setTimeout(() => (frame.src = address), CHAT_RELOAD_DELAY_MS);
}

/** A Lock sent by the general directory goes into the directory box, to be named and saved. */
export function receiveMessage(page: Page, event: MessageEvent): void {
  const origin = originOf(GENERAL_DIRECTORY_URL);
  if (origin === '' || event.origin !== origin) return;
  byId('lockBox').textContent = String(event.data);
  page.ctx.suspendFindLock = true;
  page.screen.message('lockMsg', LOCK_RECEIVED);
}

export function wireFrames(page: Page): void {
  onClick('lock2dirBtn', () => lock2dir(page));
  onClick('closeLockdirBtn', () => dir2any(page));
  onClick('closeChatBtn', () => chat2main(page));
  onClick('resetChatBtn', () => resetChat(page));
  window.addEventListener('message', (event) => receiveMessage(page, event));
}
