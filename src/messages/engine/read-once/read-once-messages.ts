/**
 * Every message of Read-once conversations, as the user reads it, and the
 * delays with which some of them are written. The engine hands them to the
 * operations layer, which writes them into the message line or asks them as
 * confirmations.
 */
export { READ_ONCE_FAILED } from '../../../core/engine/failure-messages.ts';
export { NO_MESSAGE_FOR_YOU, NO_SENDER_LIST } from '../list.ts';

/** The failure-report label of every Read-once box that does not open. */
export const READ_ONCE_LABEL = 'read-once';

// Writing to one recipient.
export const NOT_FOR_YOURSELF = 'You cannot encrypt for yourself in Read-once mode';
export const LEARN_ENCRYPT_ONCE =
  'The contents of the main box will be encrypted so it can only be read once, and the result will replace the main box. Cancel if this is not what you want.';
export const LOCK_NOT_STORED = "In Read-once mode the recipient's Lock must be stored";
/** Learn-mode notice after writing to one recipient. */
export function selectYouNotice(name: string): string {
  return name + ' will need to select you in his/her directory to decrypt the message.';
}
/** Message line after writing a "p". */
export const DELAYED_FORWARD_SECRECY = 'This message will become un-decryptable when it is replied to';
/** Message line after writing an "r". */
export const NO_FORWARD_SECRECY =
  'This message has no forward secrecy. The recipient will be advised to delete it after reading it';

// Reading from one sender.
export const LEARN_DECRYPT_ONCE =
  'The message in the main box was encrypted in Read-once mode, and will now be decrypted if the sender has been selected. The result will replace the encrypted message. Cancel if this is not what you want.';
export const SELECT_SENDER = 'Select the sender';
export const NOT_FROM_YOURSELF = 'You cannot make a Read-once message to yourself. It must be from someone else';
export const SENDER_NOT_STORED = 'The sender must be in the directory';
/** Asked before a message that starts or resets the conversation is read. */
export const RESET_QUESTION =
  'If you go ahead, the current Read-once conversation with the sender will be reset. This may be OK if this is a new message, but if it is an old one the conversation will go out of sync';
/** Written ONLY_ONCE_DELAY_MS after a read begins in turn, whatever happens meanwhile. */
export const ONLY_ONCE = 'Read-once messages can be decrypted only once';
export const ONLY_ONCE_DELAY_MS = 2000;
/** The success messages are written this long after the read, so that they come last. */
export const RESULT_DELAY_MS = 10;
export const READ_RESET =
  'You have just decrypted the first message or one that resets a Read-once conversation. This message can be decrypted again, but doing so after more messages are exchanged will cause the conversation to go out of sync. It is best to delete it to prevent this possibility';
export const READ_IN_TURN = 'Decryption successful. This message cannot be decrypted again';
export const READ_DELAYED = 'Decryption successful. This message will become un-decryptable after you reply';

// Lists.
export const LOCKS_NOT_STORED = "In Read-once mode, recipients' Locks must be stored";
export const OTHERS_THAN_YOURSELF = 'In Read-once mode, you must select recipients other than yourself.';
export const LEARN_ENCRYPT_ONCE_LIST =
  'The contents of the main box will be encrypted in Read-once mode with the Locks of the recipients listed, so that all of them can read it with their respective Keys, and the result will replace the main box. It will not encrypt for yourself. Cancel if this is not what you want.';
export const LEARN_DECRYPT_ONCE_LIST =
  "The contents of the message in the main box will be decrypted with your secret Key, provided the sender's Lock or shared Key are selected on the directory, or entered directly after pressing Enter. Cancel if this is not what you want.";
/** Message line after a list in which some recipient got a delayed-forward-secrecy slot. */
export const LIST_DELAYED_FORWARD_SECRECY = 'Delayed forward secrecy for at least one recipient';
/** Message line after a list in which some recipient got a slot that starts or resets his conversation. */
export const LIST_NO_FORWARD_SECRECY = 'No forward secrecy for at least one recipient, who will be warned of the fact';

// Resetting one conversation (the directory's Reset button).
export function resetDoneMessage(name: string): string {
  return 'Read-once data for ' + name + " deleted. The next message to this user won't have forward secrecy.";
}
