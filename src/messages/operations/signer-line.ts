/**
 * The message line after a signed message is decrypted says who signed it:
 * "Decryption successful", then on a second line the signer's directory
 * name, or, when his Lock is not stored, that the Lock in the Locks box
 * signed it. Only a Lock signs; a shared Key proves nothing about a person.
 */
export const SIGNED_BY = 'Signed by ';
export const SIGNED_BY_UNNAMED = 'Signed by the owner of the Lock in the Locks box';
/** A CR LF in a message line starts a new line. */
const NEW_LINE = '\r\n';

/** The success message, then who signed. */
export function signedDecryption(success: string, signer: string): string {
  return success + NEW_LINE + (signer === '' ? SIGNED_BY_UNNAMED : SIGNED_BY + signer);
}
