/**
 * An item or Lock carried in the address the program was opened with, after
 * "#" (the links that emails and text messages carry). At sign-in a Lock
 * found there is selected or offered for saving, and an item is put into the
 * main box: a message or a Key-encrypted item is decrypted at once, anything
 * else waits for the user to pick the sender.
 */
import type { AppContext } from './context.ts';
import { EZLOCK_LENGTH, LOCK_LENGTH } from '../engine/lock-forms.ts';
import { LOCKS_BOX, MAIN_MESSAGE, MAIN_BOX } from './screen-ids.ts';

export const SELECT_SENDER_UNSEAL = 'Please select the sender and click Unseal';
export const SELECT_SENDER_DECRYPT = 'Please select the sender and click Decrypt';
/** The hint comes this long after the item is in the box, so that it stands over the sign-in messages. */
export const ADDRESS_HINT_DELAY_MS = 300;
const TAG_MARK = '==';
const INVITATION_SEPARATOR = '&';
/** Items that are decrypted as soon as they arrive: multi-recipient anonymous messages and Key-encrypted items. */
const DECRYPT_AT_ONCE = /^[Ak]/;
const SEALED = 'l';

/** The fragment without its "#", percent-decoded; as it is when its escapes form no text. */
export function fragmentText(hash: string): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/** The text between the first and the last "==" of a fragment; a single space when there is none. */
export function taggedText(fragment: string): string {
  const first = fragment.indexOf(TAG_MARK);
  const last = fragment.lastIndexOf(TAG_MARK);
  return first < 0 || last === first ? ' ' : fragment.slice(first + TAG_MARK.length, last);
}

/**
 * The inviter's Lock of an invitation address ("name&Lock", made for the
 * new-user wizard), or undefined when the fragment is not one.
 */
function invitationLock(fragment: string): string | undefined {
  if (fragment.includes(TAG_MARK)) return undefined;
  const pieces = fragment.split(INVITATION_SEPARATOR);
  return pieces.length >= 2 ? pieces[1] : undefined;
}

/** Takes what the opening address carries; the address is read once per run. */
export async function processAddressData(ctx: AppContext): Promise<void> {
  const fragment = fragmentText(ctx.hooks.addressFragment());
  if (fragment === '') return;
  // A user who opens an invitation already has Kavrel: the inviter's Lock is all it brings.
  const invited = invitationLock(fragment);
  if (invited !== undefined) {
    await ctx.hooks.extractLock(invited);
    return;
  }
  const { screen, clock } = ctx.ports;
  const rest = await ctx.hooks.extractLock(taggedText(fragment));
  // A word that is not in the list (already said), or a Lock with nothing after it.
  if (rest === false || rest === '') return;
  if (rest.length === LOCK_LENGTH || rest.length === EZLOCK_LENGTH) {
    screen.write(LOCKS_BOX, rest);
    await ctx.hooks.addLock(true);
    return;
  }
  screen.write(MAIN_BOX, fragment);
  if (DECRYPT_AT_ONCE.test(rest)) {
    await ctx.hooks.lockBtnAction();
    return;
  }
  const hint = rest.startsWith(SEALED) ? SELECT_SENDER_UNSEAL : SELECT_SENDER_DECRYPT;
  clock.setTimeout(() => {
    screen.message(MAIN_MESSAGE, hint);
    ctx.hooks.updateButtons();
  }, ADDRESS_HINT_DELAY_MS);
}
