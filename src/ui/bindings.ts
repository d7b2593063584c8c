/**
 * Plugs the operations of the core, the directory and the messages into the page: the
 * entries of page.ops that the controls start, the hooks through which those
 * operations reach back into the page, and the operations that run again
 * once the Key is entered. Long operations go through page.serial, so that
 * they run one at a time.
 */
import { email2any, registerEmailToken } from '../core/email-token.ts';
import { cancelKey, refusedInGuestMode, type GuestRefusal } from '../core/guest-mode.ts';
import { initUser } from '../core/new-user.ts';
import { checkboxStore } from '../core/options-code.ts';
import { registerShowLock, showLock } from '../core/show-lock.ts';
import { acceptpwd } from '../core/sign-in.ts';
import { loadLockFile } from '../directory/box-item.ts';
import { pasteLock } from '../directory/paste-lock.ts';
import { fillBox, fillList, fillNameList, resetList } from '../directory/recipients.ts';
import { registerDirectory } from '../directory/resume.ts';
import { addLock, removeLock } from '../directory/save.ts';
import { lockBoxKeyup } from '../directory/search.ts';
import { updateButtons } from '../messages/buttons.ts';
import { charsLeft } from '../messages/chars-left.ts';
import { acceptdecoyIn, cancelDecoy, decoyBoxKeyup, decoyTextKeyup } from '../messages/hidden-message-dialogs.ts';
import { lockBtnAction } from '../messages/lock-button.ts';
import { registerMessageOperations } from '../messages/wire-messages.ts';
import { Chat, makeChat, sendSMS } from '../messages/operations/chat.ts';
import { sendMail } from '../messages/operations/send-mail.ts';
import { APP_URL, TUTORIAL_URL } from './config.ts';
import * as colours from './colours/colour-styles.ts';
import { watchFailures } from './colours/failure-lines.ts';
import { chatIsOpen, main2chat } from './frames.ts';
import { openHelp, openHelp2 } from './controls.ts';
import { findString } from './help/help-tab.ts';
import { applyInterface } from './modes.ts';
import { notAvailable, type Action } from './operations.ts';
import { focusBox, isShown, show } from './overlay.ts';
import type { Page } from './page.ts';
import { pasteMain } from './paste-main.ts';
import { showTab } from './tabs.ts';

/** The content of a chosen file as a data address; empty when the browser could not read it. */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(file);
  });
}

/** The fragment of the opening address, given once: later sign-ins must not put it into the main box again. */
function addressOnce(): () => string {
  let fragment = location.hash;
  return () => {
    const taken = fragment;
    fragment = '';
    return taken;
  };
}

export function bindOperations(page: Page): void {
  const { ctx, ops, serial } = page;
  const focus = (): void => focusBox(page.device.isMobile);
  const queued = (operation: () => Promise<unknown>): Action => async () => {
    await serial(operation);
  };
  /** An operation not built yet still refuses in Guest mode with its own message. */
  const guestFirst = (refusal: () => [GuestRefusal, string], action: Action): Action => () => {
    const [kind, line] = refusal();
    return refusedInGuestMode(ctx, kind, line) ? undefined : action();
  };

  // Key dialog, wizard and email/token
  ops.acceptpwd = async () => {
    await serial(() => acceptpwd(ctx));
    focus();
  };
  ops.cancelKey = () => {
    cancelKey(ctx);
    focus();
  };
  ops.initUser = queued(async () => {
    showTab(page, 'mainTab');
    await initUser(ctx, { friendsLock: page.state.friendsLock, tutorialUrl: TUTORIAL_URL });
  });
  ops.email2any = queued(() => email2any(ctx));
  ops.fillNameList = () => fillNameList(ctx);

  // Main tab and options
  ops.lockBtnAction = queued(() => lockBtnAction(ctx));
  ops.updateButtons = () => updateButtons(ctx);
  ops.charsLeft = () => charsLeft(ctx);
  ops.pasteMain = queued(() => pasteMain(ctx, {
    // Joining and unsealing are not built yet: they say so, like their buttons.
    join: () => ops.secretshare(),
    unseal: (item, recipients) => ops.verifySignature(item, recipients),
  }));
  ops.showLock = queued(() => showLock(ctx));
  ops.checkboxStore = () => checkboxStore(ctx);
  ops.fillList = () => fillList(ctx);
  ops.fillBox = () => void fillBox(ctx);
  ops.resetList = () => resetList(ctx);

  // Directory dialog
  ops.addLock = queued(() => addLock(ctx));
  ops.removeLock = queued(() => removeLock(ctx));
  ops.lockBoxKeyup = (key) => lockBoxKeyup(ctx, key);
  // The paste event comes before the pasted content is in the box.
  ops.pasteLock = () => void ctx.ports.clock.setTimeout(() => void serial(() => pasteLock(ctx)), 0);
  ops.loadLockFile = async (file) => {
    const dataUrl = await readAsDataUrl(file);
    loadLockFile(ctx, { name: file.name, dataUrl });
  };
  ops.directorySize = () => ctx.locDir.size;
  ops.resetPFS = guestFirst(() => ['reset', 'lockMsg'], ops.resetPFS);
  ops.mergeLockDB = guestFirst(() => (isShown('lockScr') ? ['mergeInDirectory', 'lockMsg'] : ['mergeElsewhere', 'mainMsg']), ops.mergeLockDB);
  ops.moveLockDB = guestFirst(() => ['move', 'optionMsg'], ops.moveLockDB);
  ops.acceptnewKey = guestFirst(() => ['keyChange', 'optionMsg'], ops.acceptnewKey);

  // Hidden-message dialogs
  ops.acceptdecoyIn = queued(() => acceptdecoyIn(ctx));
  ops.cancelDecoy = () => cancelDecoy(ctx);
  ops.decoyTextKeyup = () => decoyTextKeyup(ctx);
  // Enter runs the interrupted operation again, so it waits its turn like any other.
  ops.decoyBoxKeyup = async (boxId, key) => {
    await serial(() => decoyBoxKeyup(ctx, boxId, key));
  };

  ctx.hooks.newCover = (text) => ops.newCover(text);
  ctx.hooks.applyInterface = (mode) => applyInterface(page, mode);
  ctx.hooks.addressFragment = addressOnce();
  // Colour styles: the colours live for the run; sign-in applies the stored ones.
  const colourState = colours.initialColours();
  colours.createRuleSets();
  watchFailures();
  ops.selectStyle = () => colours.selectStyle(colourState);
  colours.wireCustomAgain(colourState, () => ops.selectStyle());
  ops.updateColor = () => colours.updateColor(colourState);
  ops.initPicker = () => colours.initPicker(colourState);
  ops.randomColors = () => colours.randomColors(colourState, ctx.ports.random.random);
  ops.storeColors = () => colours.storeColors(ctx, colourState);
  ctx.hooks.applyColors = () => {
    colours.getCustomColors(ctx, colourState);
    colours.selectStyle(colourState);
  };

  // Help: the search of the Help tab, which opens the item it finds.
  ops.findString = () => {
    const field = document.getElementById('helpFind');
    const wanted = field instanceof HTMLInputElement ? field.value : '';
    page.screen.message('helpmsg', findString(wanted, openHelp, (head) => openHelp2(page, head)));
  };

  // Email, texting and chat: the operations run in their turn; the page opens the addresses.
  ctx.hooks.sendMail = () => void sendMail(ctx);
  ctx.hooks.openAddress = (address, sameWindow) => {
    if (sameWindow) location.href = address;
    else window.open(address, '_blank', 'noopener');
  };
  ctx.hooks.appAddress = () => APP_URL;
  ctx.hooks.main2chat = (token) => main2chat(page, token);
  // A chat already loaded in its frame comes back; otherwise a new invitation.
  ops.Chat = queued(async () => (chatIsOpen() ? show('chatScr') : Chat(ctx)));
  ops.makeChat = queued(() => makeChat(ctx));
  ops.sendSMS = queued(() => sendSMS(ctx));
  // Until the re-encryption is built, say so rather than do nothing.
  ctx.hooks.recryptDB = async () => {
    notAvailable();
    return false;
  };

  registerShowLock(ctx);
  registerEmailToken(ctx);
  registerDirectory(ctx);
  // Last: the message operations set the hooks they own (button labels, the main button, the greeting)
  // to run directly, since the operations that call them already hold their turn in page.serial.
  registerMessageOperations(ctx);
}
