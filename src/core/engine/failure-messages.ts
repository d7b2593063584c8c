/** What the user reads when a decryption fails; failed-decrypt.ts chooses which, and where. */
export const LAST_KEY_MESSAGE = 'Please write the last Key you used. You can change the Key in Options';
export const WRONG_KEY_MESSAGE = "This Key won't decrypt the item ";
export const OLD_KEY_MESSAGE = 'The Old Key is wrong';
export const NO_HIDDEN_MESSAGE = 'No hidden message was found';
export const READ_ONCE_FAILED = 'Read-once decrypt has Failed. You may have to reset the exchange with this sender';
export const DECRYPTION_FAILED = 'Decryption has failed';
