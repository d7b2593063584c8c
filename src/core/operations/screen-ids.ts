/** Element ids of the screens the directory works on. */

/** The directory dialog, its box, message line and buttons. */
export const DIRECTORY_DIALOG = 'lockScr';
export const DIRECTORY_BOX = 'lockBox';
export const DIRECTORY_MESSAGE = 'lockMsg';
export const ADD_BUTTON = 'addLockBtn';

/** The recipients list of the Main tab and its message line. */
export const RECIPIENTS_LIST = 'lockList';
export const MAIN_MESSAGE = 'mainMsg';
/** The Advanced row of text and image hiding: while it shows, the recipients list offers cover texts. */
export const HIDING_ROW = 'extraButtonsTop';

/** The user list of the Key dialog and its message line. */
export const USER_LIST = 'nameList';
export const KEY_MESSAGE = 'pwdMsg';
