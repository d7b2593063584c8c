/**
 * Element ids of the screens the operations work on: one table for every
 * subsystem, so that an id has one name wherever it is used.
 */

/** The busy signal that stands in the message line in use while an operation works. */
export const PROCESSING = 'PROCESSING';

/** The main box: the working document every operation reads and replaces; the Main tab's message line. */
export const MAIN_BOX = 'mainBox';
export const MAIN_MESSAGE = 'mainMsg';

/** The directory dialog; its box (the Locks box: the recipients, or the sender, one a line), message line and Save button. */
export const DIRECTORY_DIALOG = 'lockScr';
export const LOCKS_BOX = 'lockBox';
export const DIRECTORY_MESSAGE = 'lockMsg';
export const ADD_BUTTON = 'addLockBtn';

/** The recipients list of the Main tab. */
export const RECIPIENTS_LIST = 'lockList';

/** The Key dialog, its user list and message line; the Key-change dialog. */
export const KEY_DIALOG = 'keyScr';
export const USER_LIST = 'nameList';
export const KEY_MESSAGE = 'pwdMsg';
export const KEY_CHANGE_DIALOG = 'keyChange';

/** The Options tab and its message line. */
export const OPTIONS_TAB = 'optionsTab';
export const OPTIONS_MESSAGE = 'optionMsg';

/** The three main buttons (Advanced, Basic and Email rows), the two myLock buttons, Seal and Split. */
export const MAIN_BUTTONS = ['decryptBtn', 'decryptBtnBasic', 'decryptBtnEmail'] as const;
export const LOCK_BUTTONS = ['showLockBtn', 'showLockBtnBasic'] as const;
export const SEAL_BUTTON = 'verifyBtn';
export const SPLIT_BUTTON = 'secretShareBtn';

/** The Advanced row of text and image hiding and splitting: while it shows, the recipients list offers cover texts. */
export const HIDING_ROW = 'extraButtonsTop';

/** The hidden-message dialogs: entry (for encrypting) and reveal (for decrypting). */
export const DECOY_IN = 'decoyIn';
export const DECOY_OUT = 'decoyOut';
export const DECOY_TEXT = 'decoyText';
export const DECOY_IN_BOX = 'decoyInBox';
export const DECOY_IN_MESSAGE = 'decoyInMsg';
export const DECOY_OUT_BOX = 'decoyOutBox';
export const DECOY_OUT_MESSAGE = 'decoyOutMsg';
