/**
 * The dialogs: how each opens and closes, and the controls that only collect
 * an input and hand over to the operation that asked for it. A dialog comes
 * and goes with the shadow; the Cancel buttons close every dialog and say in
 * the Main message line what was cancelled.
 */
import { refusedInGuestMode } from '../core/operations/guest-mode.ts';
import { newNameRefusal } from '../core/operations/new-user.ts';
import { randomToken } from '../core/operations/strength-meter.ts';
import { closeBox, focusBox, hide, isShown, openClose, openDialog, selectedTab, SHADOW } from './overlay.ts';
import { byId, onClick, onFileChosen, type Page } from './page.ts';

export const NEW_USER_DIRECTORY_MESSAGE =
  'Please enter a Lock or shared Key in the lower box. To store it, write a name in the top box and click Save';
export const EMAIL_DIALOG_MESSAGE = 'Please enter your new email or similar item, or a new random token';
export const NAME_DIALOG_MESSAGE = 'Please enter a new User name for this account';
export const SAVE_LABEL_EMPTY = 'Rand.';
/** A directory box longer than this is a cover text for text hiding. */
export const COVER_TEXT_MIN_LENGTH = 500;
export const CHAT_INFO_LIMIT = 43;
export const TOO_LONG = 'Maximum length exceeded. The message will be truncated';

const CANCELLED = {
  name: 'User name change canceled',
  email: 'Email/token change canceled',
  keyChange: 'Key change canceled',
  parts: 'Split canceled',
  chat: 'Chat canceled',
} as const;
const NAME_CHANGED = 'The User Name has changed to: ';
const CLICK_A_BUTTON = 'Please click one of the buttons';

function closeWith(page: Page, message: string): void {
  closeBox();
  page.screen.message('mainMsg', message);
}

// ---- directory dialog ----

/** Edit on the Main tab and Done in the dialog: opens or closes the directory dialog. */
export function main2lock(page: Page): void {
  if (selectedTab() !== 'mainTab') return;
  if (page.ops.directorySize() <= 1) page.screen.message('lockMsg', NEW_USER_DIRECTORY_MESSAGE);
  const text = page.screen.read('lockBox').trim();
  if (text.length > COVER_TEXT_MIN_LENGTH) page.ops.newCover(text);
  if (text === '') page.screen.setLabel('addLockBtn', SAVE_LABEL_EMPTY);
  void page.ops.resetList();
  openClose('lockScr');
  openClose(SHADOW);
  focusBox(page.device.isMobile);
}

/** Empties the directory box and its message line; the Save button becomes "Rand." again. */
export function clearLocks(page: Page): void {
  byId('lockBox').textContent = '';
  page.screen.message('lockMsg', '');
  page.screen.setLabel('addLockBtn', SAVE_LABEL_EMPTY);
  page.ctx.suspendFindLock = false;
}

// ---- Key dialog ----

/** Asks for the Key: every dialog closes and the Key dialog opens over the shadow; its Cancel means Guest mode. */
export function any2key(page: Page): void {
  page.ctx.allowCancelWfullAccess = false;
  page.screen.openKeyDialog();
}

// Leaving the Key dialog once a Key is taken is part of the sign-in (leaveKeyDialog in src/core/settings.ts).

// ---- email/token dialog ----

export function any2email(page: Page): void {
  page.screen.message('emailMsg', EMAIL_DIALOG_MESSAGE);
  openDialog('emailScr');
  if (!page.device.isMobile) byId('emailBox').focus();
}

/** Options "Email/token": refused in Guest mode; otherwise opens with the current email or token. */
export function showEmail(page: Page): void {
  if (refusedInGuestMode(page.ctx, 'emailChange', 'optionMsg')) return;
  if (page.ctx.keys.myEmail !== '') page.screen.write('emailBox', page.ctx.keys.myEmail);
  any2email(page);
}

export function cancelEmail(page: Page): void {
  page.screen.write('emailBox', '');
  closeWith(page, CANCELLED.email);
  page.ctx.keys.callKey = '';
}

// ---- name dialog ----

export function showName(page: Page): void {
  if (refusedInGuestMode(page.ctx, 'nameFromOptions', 'optionMsg')) return;
  page.screen.write('userNameBox', page.ctx.userName);
  page.screen.message('namechangemsg', NAME_DIALOG_MESSAGE);
  openDialog('nameScr');
  if (!page.device.isMobile) byId('userNameBox').focus();
}

export async function name2any(page: Page): Promise<void> {
  page.ctx.keys.callKey = 'changename';
  if (refusedInGuestMode(page.ctx, 'nameInDialog', 'namechangemsg')) return;
  const refusal = newNameRefusal(page.screen.read('userNameBox').trim(), page.ctx.keys.myEmail);
  if (refusal !== undefined) {
    page.screen.message('namechangemsg', refusal);
    page.ctx.keys.callKey = '';
    return;
  }
  if (!(await page.ops.changeName())) return;
  closeBox();
  page.screen.message('optionMsg', NAME_CHANGED + page.ctx.userName);
  page.ctx.keys.callKey = '';
}

export function cancelName(page: Page): void {
  closeWith(page, CANCELLED.name);
  page.ctx.keys.callKey = '';
}

// ---- Key-change dialog ----

export function cancelKeyChange(page: Page): void {
  page.screen.write('newKeyBox', '');
  closeWith(page, CANCELLED.keyChange);
  hide('keyScr');
  page.ctx.keys.callKey = '';
}

/** The counter of a limited text box: "n characters out of limit used", or the overflow warning. */
export function countMessage(used: number, limit: number): string {
  return used <= limit ? `${used} characters out of ${limit} used` : TOO_LONG;
}

// ---- parts dialog ----

/** OK or Enter in the parts dialog: goes on when the total reads as a number (empty reads as 0). */
export function submitParts(page: Page): void {
  if (Number.isNaN(Number(page.screen.read('partsNumber')))) return;
  closeBox();
  void page.ops.secretshare();
}

export function cancelPartsIn(page: Page): void {
  page.screen.write('partsNumber', '');
  closeWith(page, CANCELLED.parts);
}

// ---- chat dialog ----

export function cancelChat(page: Page): void {
  closeWith(page, CANCELLED.chat);
}

// ---- image screen ----

export function acceptimage(page: Page): void {
  page.screen.message('imageMsg', CLICK_A_BUTTON);
}

export function image2main(page: Page): void {
  if (!isShown('imageScr')) return;
  hide('imageScr');
  hide(SHADOW);
  focusBox(page.device.isMobile);
}

function onEnter(id: string, action: () => unknown, otherKey?: (event: KeyboardEvent) => unknown): void {
  byId(id).addEventListener('keyup', (event) => {
    if (event.key === 'Enter') void action();
    else if (otherKey) void otherKey(event);
  });
}

export function wireDialogs(page: Page): void {
  const { ops } = page;

  onClick('main2lockBtn', () => main2lock(page));
  onClick('lock2mainBtn', () => main2lock(page));
  onClick('clearLocksBtn', () => clearLocks(page));
  onClick('addLockBtn', () => ops.addLock());
  onClick('removeLockBtn', () => ops.removeLock());
  onClick('resetPFSBtn', () => ops.resetPFS());
  onClick('showLockDBBtn', () => ops.showLockDB());
  onClick('mergeLockDBBtn', () => ops.mergeLockDB());
  const lockBox = byId('lockBox');
  lockBox.addEventListener('keyup', (event) => void ops.lockBoxKeyup(event.key));
  lockBox.addEventListener('paste', () => void ops.pasteLock());

  onClick('acceptKeyBtn', () => ops.acceptpwd());
  onClick('cancelKeyBtn', () => ops.cancelKey());

  onClick('changeNameBtn', () => showName(page));
  onClick('acceptNameBtn', () => name2any(page));
  onClick('cancelNameBtn', () => cancelName(page));
  onEnter('userNameBox', () => name2any(page));

  onClick('changeKeyBtn', () => ops.acceptnewKey());
  onClick('acceptKeyChangeBtn', () => ops.acceptnewKey());
  onClick('cancelKeyChangeBtn', () => cancelKeyChange(page));
  onEnter('newKey2Box', () => ops.acceptnewKey(), () => ops.newKey2up());

  onClick('changeEmailBtn', () => showEmail(page));
  onClick('acceptEmailBtn', () => ops.email2any());
  onClick('cancelEmailBtn', () => cancelEmail(page));
  onClick('emailRandomBtn', () => randomToken(page.ctx));
  onEnter('emailBox', () => ops.email2any());

  onClick('backupSettingsBtn', () => ops.moveMyself());
  onClick('moveLockDBBtn', () => ops.moveLockDB());

  onClick('acceptDecoyInBtn', () => ops.acceptdecoyIn());
  onClick('acceptDecoyOutBtn', () => ops.acceptdecoyIn());
  onClick('cancelDecoyInBtn', () => ops.cancelDecoy());
  onClick('cancelDecoyOutBtn', () => ops.cancelDecoy());
  byId('decoyText').addEventListener('keyup', () => void ops.decoyTextKeyup());

  onClick('acceptPartsBtn', () => submitParts(page));
  onClick('cancelPartsBtn', () => cancelPartsIn(page));
  byId('partsIn').addEventListener('keyup', (event) => {
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) submitParts(page);
  });

  onClick('makeChatBtn', () => ops.makeChat());
  onClick('cancelChatBtn', () => cancelChat(page));
  byId('chatDate').addEventListener('keyup', () => {
    page.screen.message('chatmsg', countMessage(page.screen.read('chatDate').length, CHAT_INFO_LIMIT));
  });

  onClick('image2mainBtn', () => image2main(page));
  onClick('encodePNGBtn', () => ops.encodePNG());
  onClick('encodeJPGBtn', () => ops.encodeJPG());
  onClick('decodeImageBtn', () => ops.decodeImage());

  onFileChosen('lockFile', (file) => ops.loadLockFile(file));
}
