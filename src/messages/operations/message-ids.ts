/** Element ids of the screens the message operations work on. */

/** The busy signal that stands in the main message line while an operation works. */
export const PROCESSING = 'PROCESSING';

/** The main box: the working document every operation reads and replaces. */
export const MAIN_BOX = 'mainBox';
export const MAIN_MESSAGE = 'mainMsg';
/** The Locks box (the directory dialog's box) holds the recipients, or the sender, one a line. */
export const LOCKS_BOX = 'lockBox';
export const LOCKS_MESSAGE = 'lockMsg';
/** The directory dialog, where a directory backup is merged. */
export const LOCKS_SCREEN = 'lockScr';
export const KEY_MESSAGE = 'pwdMsg';

/** The three main buttons (Advanced, Basic and Email rows), the two myLock buttons, Seal and Split. */
export const MAIN_BUTTONS = ['decryptBtn', 'decryptBtnBasic', 'decryptBtnEmail'] as const;
export const LOCK_BUTTONS = ['showLockBtn', 'showLockBtnBasic'] as const;
export const SEAL_BUTTON = 'verifyBtn';
export const SPLIT_BUTTON = 'secretShareBtn';

/** The Advanced row of text and image hiding and splitting. */
export const HIDING_ROW = 'extraButtonsTop';

/** The hidden-message dialogs: entry (for encrypting) and reveal (for decrypting). */
export const DECOY_IN = 'decoyIn';
export const DECOY_OUT = 'decoyOut';
export const DECOY_TEXT = 'decoyText';
export const DECOY_IN_BOX = 'decoyInBox';
export const DECOY_IN_MESSAGE = 'decoyInMsg';
export const DECOY_OUT_BOX = 'decoyOutBox';
export const DECOY_OUT_MESSAGE = 'decoyOutMsg';
