/**
 * Human mode: encrypting the main box into capital letters that a
 * correspondent can also decrypt by hand, and decrypting such letters,
 * with a Key of three strings joined by "~" (the cipher is in
 * ../engine/human.ts, the text rules in ../engine/human-text.ts).
 *
 * Decryption gives no verdict: a wrong Key yields other letters. Every
 * refusal ends in one message, and the main box keeps what it held.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { getType } from '../../messages/engine/get-type.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { writeForm } from '../../messages/engine/output-forms.ts';
import { formFor, formUnavailable } from '../../messages/operations/write-output.ts';
import { decipherHuman, encipherHuman, parseHumanKey } from '../engine/human.ts';
import { humanPlainText, prepareForDecryption, prepareForEncryption, readDeciphered } from '../engine/human-text.ts';
import { HUMAN_FORM } from './forms.ts';

export const HUMAN_ENCRYPTED = 'Human encryption done. Recipients can decrypt this by hand';
export const HUMAN_DECRYPTED =
  'Human decryption done. Numbers turned into characters. Commas lost. Other punctuation rendered as periods';
export const HUMAN_KEY_NEEDED = 'Please supply a correct Key for human decryption: three strings separated by tildes';
export const HUMAN_SHORT_SEED =
  'The seed of a human Key needs at least two letters: the third string, or the first when the third is empty';
export const HUMAN_NOTHING = "There's nothing to process";
export const HUMAN_NO_LETTERS = 'There are no letters or digits here to encrypt by hand';
export const HUMAN_TOO_SHORT = 'This text is too short to have been encrypted with this Key: it has no more letters than the seed';
export const HUMAN_NOT_RANDOM = 'No random seed passed the randomness test for this text. Please use a longer seed in the Key';

/**
 * Writes the letters in the form the options ask for: bare with the Short
 * option, else tagged, armoured or as a file link. The binary file would
 * hold the bytes the letters decode to as base64, which lose letters unless
 * their count is a multiple of four, so the letters always go in a text file.
 */
function writeLetters(ctx: AppContext, letters: string): boolean {
  const { screen } = ctx.ports;
  const form = formFor(ctx, HUMAN_FORM, ctx.options.lengthMode === 'short');
  if (form === undefined) {
    screen.message(MAIN_MESSAGE, formUnavailable(ctx.options.outputForm!));
    return false;
  }
  if (form === 'bare') screen.write(MAIN_BOX, letters);
  else screen.writeMarkup(MAIN_BOX, writeForm(HUMAN_FORM, form === 'file-binary' ? 'file-text' : form, letters).markup);
  return true;
}

/**
 * Encrypts (flag true) or decrypts (flag false) the text with the Key of
 * three strings. The text is the main box markup as the main button hands
 * it over; when decrypting, the letters are taken from it as recognition
 * finds them (bare, tagged, armoured or in a file link). Gives true once
 * the result is in the main box.
 */
export async function humanEncrypt(ctx: AppContext, keyText: string, encrypting: boolean, text: string): Promise<boolean> {
  const { screen, random } = ctx.ports;
  const recognised = getType(text);
  const source = !encrypting && recognised.type === 'h' ? recognised.text : text;
  const plain = humanPlainText(source);
  if (plain.trim() === '') {
    screen.message(MAIN_MESSAGE, HUMAN_NOTHING);
    return false;
  }
  // The Key as its owner typed it: a line of the Locks box keeps the escapes of its markup ("&amp;").
  const parsed = parseHumanKey(humanPlainText(keyText));
  if (!parsed.ok) {
    screen.message(MAIN_MESSAGE, parsed.error === 'shortSeed' ? HUMAN_SHORT_SEED : HUMAN_KEY_NEEDED);
    return false;
  }
  const { key } = parsed;

  if (!encrypting) {
    const letters = decipherHuman(prepareForDecryption(plain), key);
    if (letters === '') {
      screen.message(MAIN_MESSAGE, HUMAN_TOO_SHORT);
      return false;
    }
    screen.write(MAIN_BOX, readDeciphered(letters));
    screen.message(MAIN_MESSAGE, HUMAN_DECRYPTED);
    return true;
  }

  const prepared = prepareForEncryption(plain);
  if (prepared === '') {
    screen.message(MAIN_MESSAGE, HUMAN_NO_LETTERS);
    return false;
  }
  const made = encipherHuman(prepared, key, random.bytes);
  if (!made.ok) {
    screen.message(MAIN_MESSAGE, HUMAN_NOT_RANDOM);
    return false;
  }
  if (!writeLetters(ctx, made.letters)) return false;
  screen.message(MAIN_MESSAGE, HUMAN_ENCRYPTED);
  if (ctx.options.interfaceMode === 'email') ctx.hooks.sendMail();
  return true;
}
