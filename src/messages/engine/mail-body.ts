/**
 * What goes into the mail a user sends from Kavrel: a subject and a body
 * chosen by what the main box holds. An item goes with a short explanation
 * and a link that opens the web app with the item after "#"; in Email mode
 * an encrypted message goes alone, as the armoured text of the box.
 */
import type { ItemLetter } from './item-kinds.ts';
import { BLANK_LINE, crlfLines, uriComponent } from './mail-link.ts';

/** The sentence every invitation begins with; a mail whose box holds it is an invitation mail. */
export const INVITATION_MARK = 'The gibberish link below contains a message from me that has been encrypted with Kavrel';
export const INVITATION_SUBJECT = 'Invitation to Kavrel';
export const DATABASE_SUBJECT = 'My Kavrel database';
/** The subject of every other mail: a single space, for the user to replace. */
export const NO_SUBJECT = ' ';
/** A word Lock is exactly this many words. */
export const WORD_LOCK_WORDS = 20;

export const LINK_INTRO =
  'Click the link below if you wish to process this automatically using the web app (the app will open in a new tab and ask you for your Key), or simply copy it and paste it into your favorite version of Kavrel:';

/** The closing sentence, naming the app's web address when one is set. */
export function getKavrel(appUrl: string): string {
  return appUrl === ''
    ? 'You can get Kavrel from the Chrome, Firefox, and Android app stores, and other sources.'
    : 'You can get Kavrel from ' + appUrl + ' and other sources, plus the Chrome, Firefox, and Android app stores.';
}

/**
 * The link to the web app carrying the box's text after "#", spaces as "_",
 * the rest percent-encoded as a URI component. Without an app address the
 * line is the text alone, to be copied.
 */
export function appLink(appUrl: string, plainText: string): string {
  const carried = plainText.replace(/ /g, '_');
  return appUrl === '' ? carried : appUrl + '#' + uriComponent(carried);
}

/** The explanation, the link and the closing sentence that follow a body's heading. */
export function linkText(appUrl: string, plainText: string): string {
  return LINK_INTRO + BLANK_LINE + appLink(appUrl, plainText) + BLANK_LINE + getKavrel(appUrl);
}

/** Headings of the bodies outside Email mode, by what the box holds. */
export const BODY_HEADS = {
  wordLock: 'This email contains my Kavrel v.2.4 Lock as a list of words. Use it to encrypt text or files for me to decrypt, or to verify my seal.',
  anonymous: 'Anonymous message encrypted with Kavrel v.2.4 ' + BLANK_LINE + 'Decrypt with your secret Key.',
  shared: 'Message encrypted with Kavrel v.2.4 ' + BLANK_LINE + 'Decrypt with shared Key.',
  signed: 'Signed message encrypted with Kavrel v.2.4 ' + BLANK_LINE + 'Decrypt with your secret Key and my Lock.',
  readOnce: 'Read-once message encrypted with Kavrel v.2.4 ' + BLANK_LINE + 'Decrypt with your secret Key.',
  database: 'Database encrypted with Kavrel v.2.4 ' + BLANK_LINE + 'Decrypt with my secret Key.',
  sealed: 'Text sealed with Kavrel v.2.4. It is not encrypted. Extract it and verify my authorship using my Lock.',
  lock: 'This email contains my Kavrel v.2.4 Lock. Use it to encrypt text or files for me to decrypt, or to verify my seal.',
} as const;

type BodyKind = keyof typeof BODY_HEADS;

/** Messages whose body in Email mode is the box's text alone. */
const MESSAGE_KINDS: Readonly<Partial<Record<ItemLetter, BodyKind>>> = {
  a: 'anonymous', A: 'anonymous',
  g: 'shared', d: 'shared', h: 'shared',
  s: 'signed', S: 'signed',
  o: 'readOnce', p: 'readOnce', r: 'readOnce', O: 'readOnce',
};
const OTHER_KINDS: Readonly<Partial<Record<ItemLetter, BodyKind>>> = { k: 'database', l: 'sealed', c: 'lock' };

export interface MailInput {
  /** What recognition found in the main box; undefined for plain text. */
  readonly type: ItemLetter | undefined;
  /** The main box's plain text. */
  readonly plainText: string;
  readonly emailMode: boolean;
  /** The app's web address; empty when not set. */
  readonly appUrl: string;
}

export interface Mail {
  readonly subject: string;
  /** Lines joined by CR LF. */
  readonly body: string;
}

/**
 * The words of the box's plain text, counted in the piece between its first
 * two "==" when it has them, trimmed and split at single spaces.
 */
export function wordCount(plainText: string): number {
  const pieces = plainText.split('==');
  const piece = pieces.length > 2 ? pieces[1]! : plainText;
  return piece.trim().split(' ').length;
}

/** The mail for what the box holds; undefined when it holds no Lock, item or invitation. */
export function mailFor(input: MailInput): Mail | undefined {
  const { plainText, appUrl } = input;
  const text = crlfLines(plainText.trim());
  if (plainText.includes(INVITATION_MARK)) {
    return { subject: INVITATION_SUBJECT, body: text + BLANK_LINE + getKavrel(appUrl) };
  }
  const withLink = (kind: BodyKind, subject = NO_SUBJECT): Mail =>
    ({ subject, body: BODY_HEADS[kind] + BLANK_LINE + linkText(appUrl, plainText.trim()) });
  if (wordCount(plainText) === WORD_LOCK_WORDS) return withLink('wordLock');
  if (input.type === undefined) return undefined;
  const message = MESSAGE_KINDS[input.type];
  if (message) return input.emailMode ? { subject: NO_SUBJECT, body: text } : withLink(message);
  const other = OTHER_KINDS[input.type];
  if (!other) return undefined;
  return withLink(other, other === 'database' ? DATABASE_SUBJECT : NO_SUBJECT);
}
