/**
 * Showing and hiding the overlays that sit above the tabs. A dialog covers
 * the middle of the screen and always comes with the shadow, a black layer
 * at half opacity that keeps everything behind it out of reach; a full
 * screen covers the whole page. Each is simply shown or hidden.
 */
import { el } from './elements.ts';

export { el };

export const SHADOW = 'shadow';

/** Dialogs, each shown over the shadow, with the message line it reports into. */
export const DIALOG_MESSAGE_LINES: Readonly<Record<string, string>> = {
  keyScr: 'pwdMsg',
  lockScr: 'lockMsg',
  nameScr: 'namechangemsg',
  keyChange: 'newKeyMsg',
  emailScr: 'emailMsg',
  decoyIn: 'decoyInMsg',
  decoyOut: 'decoyOutMsg',
  partsIn: 'mainMsg',
  chatDialog: 'chatmsg',
  imageScr: 'imageMsg',
};

/** Full screens with a message line, topmost first, and that line. */
export const FULL_SCREEN_MESSAGE_LINES: Readonly<Record<string, string>> = {
  introscr: 'introVideoMsg',
  introscr3: 'pwdIntroMsg',
  introscr5: 'intromsg2',
  lockdirScr: 'lockMsg',
  chatScr: 'mainMsg',
};

export const WIZARD_SCREENS = ['introscr', 'introscr2', 'introscr3', 'introscr4', 'introscr5'] as const;

/** What closeBox hides: the image, general-directory and chat screens stay as they are. */
export const CLOSED_BY_CLOSE_BOX = [
  SHADOW, 'keyScr', 'lockScr', 'decoyIn', 'decoyOut', 'partsIn', 'keyChange', 'emailScr', 'chatDialog', 'nameScr', 'introscr',
] as const;

/** The tabs, each bound to its content area, and the message line of each. */
export const TABS = [
  { tab: 'mainTabBtn', area: 'mainTab', msg: 'mainMsg' },
  { tab: 'optionsTabBtn', area: 'optionsTab', msg: 'optionMsg' },
  { tab: 'helpTabBtn', area: 'helpTab', msg: 'helpmsg' },
] as const;

export function isShown(id: string): boolean {
  const e = el(id);
  return !!e && !e.hidden;
}

export function show(id: string): void {
  const e = el(id);
  if (e) e.hidden = false;
}

export function hide(id: string): void {
  const e = el(id);
  if (e) e.hidden = true;
}

/** Shows an overlay or area if it is hidden, hides it if it is shown. */
export function openClose(id: string): void {
  const e = el(id);
  if (e) e.hidden = !e.hidden;
}

/** Hides the shadow and every dialog but the image screen, and the wizard's first screen. */
export function closeBox(): void {
  for (const id of CLOSED_BY_CLOSE_BOX) hide(id);
}

/** Shows a dialog over the shadow. */
export function openDialog(id: string): void {
  show(SHADOW);
  show(id);
}

/** The content area of the selected tab. */
export function selectedTab(): string {
  return TABS.find((t) => isShown(t.area))?.area ?? 'mainTab';
}

/**
 * Puts the cursor where the user works next: the Key field when the Key
 * dialog is shown, else the directory box when that dialog is, else the main
 * box. Phones and tablets are left alone, so the on-screen keyboard does not
 * jump up.
 */
export function focusBox(isMobile: boolean): void {
  if (isMobile) return;
  const target = isShown('keyScr') ? 'pwdBox' : isShown('lockScr') ? 'lockBox' : 'mainBox';
  el(target)?.focus();
}

/** The message line of the screen in use: topmost full screen, else an open dialog, else the selected tab. */
export function messageLineInUse(): string {
  for (const [screen, msg] of Object.entries(FULL_SCREEN_MESSAGE_LINES)) if (isShown(screen)) return msg;
  for (const [dialog, msg] of Object.entries(DIALOG_MESSAGE_LINES)) if (isShown(dialog)) return msg;
  return TABS.find((t) => t.area === selectedTab())?.msg ?? 'mainMsg';
}
