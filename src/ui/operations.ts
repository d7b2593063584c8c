/**
 * The operations the page's controls start, as the page sees them. The
 * screen logic of src/ui (tabs, modes, dialogs, the wizard's navigation)
 * runs here; everything else is one entry of this table, so that plugging
 * an operation in is one line in bindings.ts.
 *
 * Until an operation is plugged in, its entry is a stub: an action writes
 * "This function is not available yet" into the message line in use; a hook
 * that runs on every key or list change does nothing.
 */
import { el, messageLineInUse } from './overlay.ts';

/** A control's action; it may run long (stretching, image work). */
export type Action = () => void | Promise<void>;

export interface Operations {
  // Main tab
  lockBtnAction: Action;
  showLock: Action;
  signVerify: Action;
  textStego: Action;
  /** The cover image chosen on the extra or Email row. */
  importImage: (file: File) => void | Promise<void>;
  splitJoin: Action;
  Chat: Action;
  sendSMS: Action;
  /** Runs on a change of the recipients list. */
  fillBox: Action;
  /** Brings the labels of the action buttons up to date. */
  updateButtons: Action;
  /** Runs on every key released in the main box. */
  charsLeft: Action;
  /** Runs once pasted content is in the main box. */
  pasteMain: Action;
  /** Unseals the sealed text of a paste, with the recipients text naming the sealer. */
  verifySignature: (item: string, recipients: string) => void | Promise<void>;
  /** Deselects the recipients list. */
  resetList: Action;
  /** Refills the recipients list from the directory. */
  fillList: Action;

  // Key dialog, wizard, email/token and name
  acceptpwd: Action;
  cancelKey: Action;
  initUser: Action;
  fillNameList: Action;
  email2any: Action;
  /** Renames the user; true when done. */
  changeName: () => boolean | Promise<boolean>;

  // Options tab
  checkboxStore: Action;
  selectStyle: Action;
  updateColor: Action;
  randomColors: Action;
  initPicker: Action;
  storeColors: Action;
  acceptnewKey: Action;
  newKey2up: Action;
  moveMyself: Action;
  moveLockDB: Action;

  // Directory dialog
  addLock: Action;
  removeLock: Action;
  resetPFS: Action;
  showLockDB: Action;
  mergeLockDB: Action;
  loadLockFile: (file: File) => void | Promise<void>;
  /** Key released in the directory box; Enter looks the name up in the synchronised store. */
  lockBoxKeyup: (key: string) => void | Promise<void>;
  pasteLock: Action;
  /** Makes a long text the cover text of text hiding. */
  newCover: (text: string) => void;
  /** Number of entries in the user's directory. */
  directorySize: () => number;

  // Dialogs opened by other operations
  secretshare: Action;
  /** OK in either hidden-message dialog: the interrupted operation runs again. */
  acceptdecoyIn: Action;
  cancelDecoy: Action;
  /** Key released in the hidden text box. */
  decoyTextKeyup: Action;
  /** Key released in a hidden-message Key box: Enter is OK. */
  decoyBoxKeyup: (boxId: 'decoyInBox' | 'decoyOutBox', key: string) => void | Promise<void>;
  makeChat: Action;
  encodePNG: Action;
  encodeJPG: Action;
  decodeImage: Action;

  // Help
  findString: Action;
}

export const NOT_AVAILABLE = 'This function is not available yet';

/** An action not plugged in yet: says so in the message line in use. */
export function notAvailable(): void {
  const e = el(messageLineInUse());
  if (!e) return;
  e.classList.remove('blink');
  e.style.color = '';
  e.textContent = NOT_AVAILABLE;
}

const quiet = (): void => undefined;

/** Every operation as a stub. */
export function stubOperations(): Operations {
  return {
    lockBtnAction: notAvailable,
    showLock: notAvailable,
    signVerify: notAvailable,
    textStego: notAvailable,
    importImage: notAvailable,
    splitJoin: notAvailable,
    Chat: notAvailable,
    sendSMS: notAvailable,
    fillBox: quiet,
    updateButtons: quiet,
    charsLeft: quiet,
    pasteMain: quiet,
    verifySignature: notAvailable,
    resetList: quiet,
    fillList: quiet,

    acceptpwd: notAvailable,
    cancelKey: notAvailable,
    initUser: notAvailable,
    fillNameList: quiet,
    email2any: notAvailable,
    changeName: () => {
      notAvailable();
      return false;
    },

    checkboxStore: quiet,
    selectStyle: notAvailable,
    updateColor: quiet,
    randomColors: notAvailable,
    initPicker: quiet,
    storeColors: quiet,
    acceptnewKey: notAvailable,
    newKey2up: quiet,
    moveMyself: notAvailable,
    moveLockDB: notAvailable,

    addLock: notAvailable,
    removeLock: notAvailable,
    resetPFS: notAvailable,
    showLockDB: notAvailable,
    mergeLockDB: notAvailable,
    loadLockFile: notAvailable,
    lockBoxKeyup: quiet,
    pasteLock: quiet,
    newCover: quiet,
    directorySize: () => 0,

    secretshare: notAvailable,
    acceptdecoyIn: notAvailable,
    cancelDecoy: quiet,
    decoyTextKeyup: quiet,
    decoyBoxKeyup: quiet,
    makeChat: notAvailable,
    encodePNG: notAvailable,
    encodeJPG: notAvailable,
    decodeImage: notAvailable,

    findString: notAvailable,
  };
}
