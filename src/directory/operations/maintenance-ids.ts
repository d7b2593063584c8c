/** Element ids of the screens directory maintenance works on, beyond those of ../screen-ids.ts. */

export const MAIN_BOX = 'mainBox';
export const OPTIONS_MESSAGE = 'optionMsg';
/** The image password box, which also receives a shared Key made by Merge. */
export const IMAGE_BOX = 'imageBox';
/** The name dialog, its box and message line. */
export const NAME_DIALOG = 'nameScr';
export const NAME_BOX = 'userNameBox';
export const NAME_MESSAGE = 'namechangemsg';
/** The Key-change dialog, its two boxes and message line. */
export const KEY_CHANGE_DIALOG = 'keyChange';
export const NEW_KEY_BOX = 'newKeyBox';
export const NEW_KEY2_BOX = 'newKey2Box';
export const NEW_KEY_MESSAGE = 'newKeyMsg';
export const KEY_DIALOG = 'keyScr';
/** Messages that must come after others are written this long after them. */
export const BUTTONS_DELAY_MS = 50;
