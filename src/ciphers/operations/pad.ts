/**
 * Pad mode: encrypting the main box with a long text shared by the
 * correspondents (the Pad, in the Locks box) from a start position the
 * user names, and decrypting "d" items with it. The item layout is in
 * ../engine/pad-item.ts, the cipher in ../engine/pad.ts.
 *
 * The Pad is always the Locks box's own plain text, never a directory
 * entry. Every failure ends in one message in the main message line, and
 * the main box keeps what it held; a cancelled position question ends the
 * operation without a word.
 */
import { wipe } from '../../core/engine/bytes.ts';
import type { AppContext, PadDecryptOutcome } from '../../core/operations/context.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import type { ScreenPort } from '../../core/operations/ports.ts';
import { LOCKS_BOX, MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../core/operations/screen-ids.ts';
import { writeItem } from '../../messages/operations/write-output.ts';
import { padNeeded } from '../engine/pad.ts';
import {
  makePadItem, nonceBytes, openPadItem, padFromText, padPlaintext, padReadings, type PadLayout,
} from '../engine/pad-item.ts';
import { DEFAULT_POSITION, padPositionQuestion, parsePadPosition } from '../engine/pad-position.ts';
import { PAD_FORM } from './forms.ts';

export const PAD_TOO_SHORT = 'The key Text is too short';
export const PAD_EMPTY = 'Click Enter and enter long shared Key, then try again';
export const PAD_CORRUPT = 'This is corrupt or not encrypted';
export const PAD_DECRYPTION_FAILED = 'Decryption has failed';
export const PAD_UNAUTHENTICATED = 'Message authentication has failed';
export const PAD_ENCRYPTED = 'Encryption successful. Click Email or copy and send.';
export const PAD_TRUNCATED = 'The message has been truncated';
export const PAD_DECRYPTED = 'Decryption successful';
/**
 * Times the position question is asked again after an answer out of range
 * before the operation stops, saying so: enough for any person, and a bound
 * for an interface that answers the same every time.
 */
export const POSITION_ASKS = 20;
export const NO_POSITION = 'No start position inside the Pad was given, so nothing was done';

/**
 * Asks for the start position until the answer's leading whole number lies
 * in 0..padLength; undefined when the user cancels (nothing said) or no
 * answer fits after POSITION_ASKS questions (NO_POSITION said).
 */
export async function askPadPosition(screen: ScreenPort, padLength: number): Promise<number | undefined> {
  const question = padPositionQuestion(padLength);
  for (let ask = 0; ask < POSITION_ASKS; ask++) {
    const answer = await screen.prompt(question, DEFAULT_POSITION);
    if (answer === null) return undefined;
    const position = parsePadPosition(answer, padLength);
    if (position !== undefined) return position;
  }
  // Not a Cancel: the operation stops with its own message, as every failure does.
  screen.message(MAIN_MESSAGE, NO_POSITION);
  return undefined;
}

function readPad(ctx: AppContext): Uint8Array {
  return padFromText(ctx.ports.screen.read(LOCKS_BOX));
}

/**
 * Encrypts the text (the main box markup as the main button hands it over)
 * with the Pad of the Locks box. Gives true once the item is in the main box.
 */
export async function padEncrypt(ctx: AppContext, text: string): Promise<boolean> {
  const { screen, random } = ctx.ports;
  const layout: PadLayout = ctx.options.lengthMode === 'short' ? 'short' : 'long';
  const pad = readPad(ctx);
  const plain = padPlaintext(text, layout);
  try {
    if (padNeeded(plain.bytes.length) > pad.length) {
      screen.message(MAIN_MESSAGE, PAD_TOO_SHORT);
      return false;
    }
    const nonce = random.bytes(nonceBytes(layout));
    const position = await askPadPosition(screen, pad.length);
    if (position === undefined) return false;
    const item = makePadItem(plain.bytes, pad, nonce, position);
    if (!writeItem(ctx, PAD_FORM, item, layout === 'short')) return false;
    screen.message(MAIN_MESSAGE, plain.truncated ? PAD_TRUNCATED : PAD_ENCRYPTED);
    if (ctx.options.interfaceMode === 'email') ctx.hooks.sendMail();
    return true;
  } finally {
    wipe(pad, plain.bytes);
  }
}

export type { PadDecryptOutcome };

/**
 * Decrypts a "d" item (its cleaned base64 text) with the Pad of the Locks
 * box, and writes the text through the markup filter into the main box.
 */
export async function padDecrypt(ctx: AppContext, item: string): Promise<PadDecryptOutcome> {
  const { screen } = ctx.ports;
  // The busy signal stays while the work goes on; any older message goes.
  if (screen.messageText(MAIN_MESSAGE) !== PROCESSING) screen.message(MAIN_MESSAGE, '');
  const pad = readPad(ctx);
  try {
    if (pad.length === 0) {
      screen.message(MAIN_MESSAGE, PAD_EMPTY);
      return 'stopped';
    }
    const readings = padReadings(item);
    if (readings === undefined) {
      screen.message(MAIN_MESSAGE, PAD_CORRUPT);
      return 'stopped';
    }
    const fitting = readings.filter((r) => r.cipher.length <= pad.length);
    if (fitting.length === 0) {
      screen.message(MAIN_MESSAGE, PAD_TOO_SHORT);
      return 'stopped';
    }
    const position = await askPadPosition(screen, pad.length);
    if (position === undefined) return 'stopped';
    const opened = openPadItem(fitting, pad, position);
    if (!opened.ok) {
      screen.message(MAIN_MESSAGE, opened.error === 'unauthenticated' ? PAD_UNAUTHENTICATED : PAD_DECRYPTION_FAILED);
      return opened.error === 'unauthenticated' ? 'unauthenticated' : 'stopped';
    }
    screen.writeMarkup(MAIN_BOX, safeHTML(opened.text));
    screen.message(MAIN_MESSAGE, PAD_DECRYPTED);
    return 'decrypted';
  } finally {
    wipe(pad);
  }
}
