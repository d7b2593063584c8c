/**
 * Plugs the operations of the core, the directory and the messages into the page: the
 * entries of page.ops that the controls start, the hooks through which those
 * operations reach back into the page, and the operations that run again
 * once the Key is entered. Long operations go through page.serial, so that
 * they run one at a time; a control clicked while one runs only shows
 * "PROCESSING" (busy.ts).
 */
import defaultCoverText from '../../data/cover-text.txt?raw';
import { signVerify, verifySignature } from '../ciphers/operations/seal-operations.ts';
import { registerCiphers } from '../ciphers/operations/register.ts';
import { email2any, registerEmailToken } from '../core/operations/email-token.ts';
import { cancelKey } from '../core/operations/guest-mode.ts';
import { initUser } from '../core/operations/new-user.ts';
import { checkboxStore } from '../core/operations/options-code.ts';
import { registerShowLock, showLock } from '../core/operations/show-lock.ts';
import { acceptpwd } from '../core/operations/sign-in.ts';
import { loadLockFile } from '../directory/operations/box-item.ts';
import { pasteLock } from '../directory/operations/paste-lock.ts';
import { fillBox, fillList, fillNameList, resetList } from '../directory/operations/recipients.ts';
import { registerDirectory } from '../directory/operations/resume.ts';
import { addLock, removeLock } from '../directory/operations/save.ts';
import { lockBoxKeyup } from '../directory/operations/search.ts';
import { updateButtons } from '../messages/operations/buttons.ts';
import { charsLeft } from '../messages/operations/chars-left.ts';
import { acceptdecoyIn, cancelDecoy, decoyBoxKeyup, decoyTextKeyup } from '../messages/operations/hidden-message-dialogs.ts';
import { lockBtnAction } from '../messages/operations/lock-button.ts';
import { MAIN_BOX } from '../core/operations/screen-ids.ts';
import { registerMessageOperations } from '../messages/operations/wire-messages.ts';
import { decodeImage, encodeJPG, encodePNG, importImage, setUpImageHiding } from '../hiding/image/operations/image-hiding.ts';
import { defaultCover, makeTextHiding, newCover, textStego } from '../hiding/text/operations/text-stego.ts';
import { TUTORIAL_URL, APP_URL } from './config.ts';
import { applyInterface } from './modes.ts';
import type { Action } from './operations.ts';
import { imagePort } from './image-screen.ts';
import { focusBox, show } from './overlay.ts';
import { resetPFS } from '../messages/operations/read-once/reset-pfs.ts';
import { changeName } from '../directory/operations/change-name.ts';
import { acceptnewKey, newKey2up } from '../directory/operations/key-change.ts';
import { mergeLockDB } from '../directory/operations/merge-db.ts';
import { moveLockDB, moveMyself } from '../directory/operations/move.ts';
import { registerMaintenance } from '../directory/operations/register.ts';
import { showLockDB } from '../directory/operations/show.ts';
import { afterNewUser, afterSignIn } from '../directory/operations/sync-sign-in.ts';
import { Chat, makeChat, sendSMS } from '../messages/operations/chat.ts';
import { sendMail } from '../messages/operations/send-mail.ts';
import * as colours from './colours/colour-styles.ts';
import { watchFailures } from './colours/failure-lines.ts';
import { chatIsOpen, main2chat } from './frames.ts';
import { openHelp, openHelp2 } from './controls.ts';
import { findString } from './help/help-tab.ts';
import type { Page } from './page.ts';
import { makeBusy } from './busy.ts';
import { pasteMain } from './paste-main.ts';
import { secretshare, splitJoin } from '../splitting/operations/split-join.ts';
import { showTab } from './tabs.ts';
import { name2any } from './dialogs.ts';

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
  const { ctx, ops } = page;
  const focus = (): void => focusBox(page.device.isMobile);
  // Typed text held during an operation is in the box now: the labels follow it, and the
  // operation's own message stays (the counter comes back with the next key).
  const busy = makeBusy(page.serial, [MAIN_BOX], () => void ops.updateButtons());
  /** A control's operation: refused with "PROCESSING" while another one runs. */
  const queued = (operation: () => Promise<unknown>): Action => () => busy.start(operation);

  // Key dialog, wizard and email/token
  ops.acceptpwd = () => busy.start(async () => {
    const first = ctx.firstInit;
    if (await acceptpwd(ctx)) afterSignIn(ctx, first);
    focus();
  });
  ops.cancelKey = () => {
    cancelKey(ctx);
    focus();
  };
  ops.initUser = queued(async () => {
    showTab(page, 'mainTab');
    await initUser(ctx, { friendsLock: page.state.friendsLock, tutorialUrl: TUTORIAL_URL });
    afterNewUser(ctx);
  });
  ops.email2any = queued(() => email2any(ctx));
  ops.fillNameList = () => fillNameList(ctx);

  // Main tab and options
  ops.lockBtnAction = queued(() => lockBtnAction(ctx));
  ops.updateButtons = () => updateButtons(ctx);
  // While an operation runs, keys are held (busy.ts): there is nothing new to count, and the line shows PROCESSING.
  ops.charsLeft = () => (busy.isBusy() ? undefined : charsLeft(ctx));
  // A paste already holds its turn, so it joins or unseals directly.
  ops.pasteMain = queued(() => pasteMain(ctx, {
    join: async () => void (await secretshare(ctx)),
    unseal: async (item, recipients) => void (await verifySignature(ctx, item, recipients)),
  }));
  ops.signVerify = queued(() => signVerify(ctx));
  ops.verifySignature = (item, recipients) => queued(() => verifySignature(ctx, item, recipients))();
  ops.splitJoin = queued(() => splitJoin(ctx));
  ops.secretshare = queued(() => secretshare(ctx));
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
  ops.pasteLock = () => void ctx.ports.clock.setTimeout(() => void busy.start(() => pasteLock(ctx)), 0);
  ops.loadLockFile = async (file) => {
    const dataUrl = await readAsDataUrl(file);
    loadLockFile(ctx, { name: file.name, dataUrl });
  };
  ops.directorySize = () => ctx.locDir.size;
  ops.resetPFS = queued(() => resetPFS(ctx));
  ops.showLockDB = queued(() => showLockDB(ctx));
  ops.mergeLockDB = queued(() => mergeLockDB(ctx));

  // Options tab: exports, the Key and the name
  ops.moveLockDB = queued(() => moveLockDB(ctx));
  ops.moveMyself = queued(() => moveMyself(ctx));
  ops.acceptnewKey = queued(() => acceptnewKey(ctx));
  ops.newKey2up = () => newKey2up(ctx);
  ops.changeName = () => busy.run(() => changeName(ctx));

  // Hidden-message dialogs
  ops.acceptdecoyIn = queued(() => acceptdecoyIn(ctx));
  ops.cancelDecoy = () => cancelDecoy(ctx);
  ops.decoyTextKeyup = () => decoyTextKeyup(ctx);
  // Enter runs the interrupted operation again, so it waits its turn like any other.
  ops.decoyBoxKeyup = async (boxId, key) => {
    const run = () => decoyBoxKeyup(ctx, boxId, key);
    await (key === 'Enter' ? busy.start(run) : busy.run(run));
  };

  // Image screen
  const image = imagePort(page);
  ops.importImage = async (file) => {
    const dataUrl = await readAsDataUrl(file);
    await busy.start(() => importImage(ctx, image, dataUrl));
  };
  ops.encodePNG = queued(() => encodePNG(ctx, image));
  ops.encodeJPG = queued(() => encodeJPG(ctx, image));
  ops.decodeImage = queued(() => decodeImage(ctx, image));
  setUpImageHiding(ctx);

  // Text hiding, with the cover text it keeps for the run
  const hiding = makeTextHiding(defaultCoverText);
  ops.textStego = queued(() => textStego(ctx, hiding));
  ops.newCover = (text) => newCover(ctx, hiding, text);
  ctx.hooks.defaultCover = () => defaultCover(ctx, hiding);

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
  ctx.resumers.set('changename', () => name2any(page));

  registerShowLock(ctx);
  registerEmailToken(ctx);
  registerDirectory(ctx);
  // The re-encryption after a Guest run and the mirroring of entries to the synchronised store.
  registerMaintenance(ctx);
  registerCiphers(ctx);
  // Last: the message operations set the hooks they own (button labels, the main button, the greeting)
  // to run directly, since the operations that call them already hold their turn in page.serial.
  registerMessageOperations(ctx);
}
