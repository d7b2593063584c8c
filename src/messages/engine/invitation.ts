/**
 * The invitation: a non-confidential text that a newcomer opens with nothing
 * but the program. It is a "g" item (single.ts: 128, 9-byte nonce, secret
 * box of the compressed markup) whose key is the inviter's own 32 Lock
 * bytes, with that Lock in front as ezTav + "//////". Whoever holds it can
 * read it, since the key travels with it: what it hands over is the Lock.
 *
 * In the main box it follows a preface, in one of two forms:
 *
 *   Email mode   preface, then three preformatted blocks:
 *                CR LF CR LF begin-line CR LF CR LF | the content in lines
 *                of 80 joined by CR LF | CR LF CR LF end-line
 *   otherwise    preface, blank line, app address + "#KV24inv==" + content
 *                + "==KV24inv", in one piece
 *
 * Recognition finds the content between the first two "==" either way.
 */
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { armourBegin, armourEnd, cutLines, lockPrepend, MARK, MESSAGE_FORMS } from './output-forms.ts';
import { type RandomBytes } from './party.ts';
import { encryptSingle } from './single.ts';
import { INVITATION_MARK } from './mail-body.ts';
import { CRLF } from './mail-link.ts';

export const INVITATION_TAG = MESSAGE_FORMS.invitation.tag;
const ARMOUR_WORDS = MESSAGE_FORMS.invitation.armour;

/** The preface's paragraphs; the second names where the web version is when its address is set. */
export function invitationPreface(appUrl: string): string[] {
  return [
    INVITATION_MARK + ', a free app that you can get at the Chrome and Firefox web stores. ' +
      (appUrl === ''
        ? 'Velisto and Orvek, made by the same people, are at the same stores.'
        : 'Velisto and Orvek, made by the same people, are at the same stores, and the web version of Kavrel is at ' + appUrl + '.'),
    "To decrypt it, install Kavrel, reload this page. You will be asked to supply a Master Key, which will not be stored or sent anywhere. You must remember your secret Key, but you can change it later if you want. When asked whether to accept my new Key (which you don't know), go ahead and click OK. You can also decrypt the invitation by pasting it into your favorite version of Kavrel:",
  ];
}

/** The invitation's content: the inviter's ezTav Lock, the six slashes and the item. */
export function invitationContent(ezLock: string, item: string): string {
  return lockPrepend(ezLock, item);
}

/** The invitation as the main box shows it. */
export function invitationMarkup(content: string, appUrl: string, emailMode: boolean): string {
  const [first, second] = invitationPreface(appUrl).map(escapeHTML);
  if (emailMode) {
    return '<div>' + first + '<br><br>' + second + '</div>' +
      '<pre>' + CRLF + CRLF + escapeHTML(armourBegin(ARMOUR_WORDS)) + CRLF + CRLF + '</pre>' +
      '<pre>' + cutLines(content) + '</pre>' +
      '<pre>' + CRLF + CRLF + escapeHTML(armourEnd(ARMOUR_WORDS)) + '</pre>';
  }
  const link = escapeHTML(appUrl) + '#' + INVITATION_TAG + MARK + content + MARK + INVITATION_TAG;
  return '<div>' + first + '<br><br>' + second + '<br><br>' + link + '</div>';
}

export interface InvitationInput {
  /** The main box markup: what the newcomer will read. */
  readonly text: string;
  /** The inviter's Lock, 32 bytes: the item's key. */
  readonly lock: Uint8Array;
  readonly random: RandomBytes;
}

/** The invitation's "g" item (bare): the markup compressed and encrypted under the Lock's bytes. */
export async function invitationItem(input: InvitationInput): Promise<string | undefined> {
  const made = await encryptSingle({
    kind: 'g', length: 'compatible', text: input.text, to: { kind: 'lock', lock: input.lock }, random: input.random,
    // A Lock is the key itself: nothing is stretched.
    stretch: () => Promise.reject(new Error('an invitation stretches nothing')),
  });
  return made.ok ? made.item : undefined;
}
