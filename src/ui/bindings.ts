/**
 * Plugs the operations of the core, the directory and the messages into the page: the
 * entries of page.ops that the controls start, the hooks through which those
 * operations reach back into the page, and the operations that run again
 * once the Key is entered. Long operations go through page.serial, so that
 * they run one at a time.
 */
import { registerSealOperations, signVerify, verifySignature } from '../ciphers/operations/seal-operations.ts';
import { email2any, registerEmailToken } from '../core/email-token.ts';
import { cancelKey } from '../core/guest-mode.ts';
import { initUser } from '../core/new-user.ts';
import { checkboxStore } from '../core/options-code.ts';
import { registerShowLock, showLock } from '../core/show-lock.ts';
import { acceptpwd } from '../core/sign-in.ts';
import { loadLockFile } from '../directory/box-item.ts';
import { pasteLock } from '../directory/paste-lock.ts';
import { fillBox, fillList, fillNameList, resetList } from '../directory/recipients.ts';
import { registerDirectory } from '../directory/resume.ts';
import { addLock, removeLock } from '../directory/save.ts';
import { resetPFS } from '../directory/reset-pfs.ts';
import { changeName } from '../directory/operations/change-name.ts';
import { acceptnewKey, newKey2up } from '../directory/operations/key-change.ts';
import { mergeLockDB } from '../directory/operations/merge-db.ts';
import { moveLockDB, moveMyself } from '../directory/operations/move.ts';
import { registerMaintenance } from '../directory/operations/register.ts';
import { showLockDB } from '../directory/operations/show.ts';
import { afterNewUser, afterSignIn } from '../directory/operations/sync-sign-in.ts';
import { lockBoxKeyup } from '../directory/search.ts';
import { updateButtons } from '../messages/buttons.ts';
import { charsLeft } from '../messages/chars-left.ts';
import { acceptdecoyIn, cancelDecoy, decoyBoxKeyup, decoyTextKeyup } from '../messages/hidden-message-dialogs.ts';
import { lockBtnAction } from '../messages/lock-button.ts';
import { registerMessageOperations } from '../messages/wire-messages.ts';
import { TUTORIAL_URL } from './config.ts';
import { applyInterface } from './modes.ts';
import { notAvailable, type Action } from './operations.ts';
import { focusBox } from './overlay.ts';
import type { Page } from './page.ts';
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
  const { ctx, ops, serial } = page;
  const focus = (): void => focusBox(page.device.isMobile);
  const queued = (operation: () => Promise<unknown>): Action => async () => {
    await serial(operation);
  };

  // Key dialog, wizard and email/token
  ops.acceptpwd = async () => {
    const first = ctx.firstInit;
    if (await serial(() => acceptpwd(ctx))) afterSignIn(ctx, first);
    focus();
  };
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
  ops.charsLeft = () => charsLeft(ctx);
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
  ops.pasteLock = () => void ctx.ports.clock.setTimeout(() => void serial(() => pasteLock(ctx)), 0);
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
  ops.changeName = () => serial(() => changeName(ctx));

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
  // Until email is built, say so rather than do nothing.
  ctx.hooks.sendMail = notAvailable;
  ctx.resumers.set('changename', () => name2any(page));

  registerShowLock(ctx);
  registerEmailToken(ctx);
  registerDirectory(ctx);
  // The re-encryption after a Guest run and the mirroring of entries to the synchronised store.
  registerMaintenance(ctx);
  registerSealOperations(ctx);
  // Last: the message operations set the hooks they own (button labels, the main button, the greeting)
  // to run directly, since the operations that call them already hold their turn in page.serial.
  registerMessageOperations(ctx);
}
