/**
 * Setting up a new user from the new-user wizard (initUser): the user's
 * record with 'myself' holding the Key-encrypted email/token, the inviter's
 * Lock when the program was opened from an invitation, the keys, the Lock on
 * the Main tab and the first-use greeting.
 *
 * A name that already has a record on this device is refused: setting it up
 * again would seal its email/token under the new Key while everything else
 * stays under the old one, and lock its owner out.
 */
import type { AppContext } from './context.ts';
import { keyEncrypt } from './key-items.ts';
import { deriveKeyDir, deriveSigning } from './key-life.ts';
import { makeGreeting } from './greeting.ts';
import { EMAIL_SLOT, OPTIONS_SLOT, setMyselfSlot } from './myself.ts';
import { encodeOptions, readOptionsForm } from './options-code.ts';
import { getSettings, leaveKeyDialog, SIGN_IN_DELAY_MS, wait } from './settings.ts';
import { displayLock } from './show-lock.ts';
import { keyRefusal, LOADING, LOADING_REST } from './sign-in.ts';
import { LOCK_LENGTH } from '../engine/lock-forms.ts';
import { emailRefusal } from './email-token.ts';
import { isShortcutSalt } from '../engine/wise-hash.ts';
import { isListName } from '../engine/entry-kinds.ts';
import { guardAsync } from './guard.ts';
import { canonicalLock } from '../engine/lock-text.ts';
import { MYSELF, sortObject } from '../engine/record.ts';
import { USER_LIST, MAIN_MESSAGE } from './screen-ids.ts';
import { isUserNameKey, loadFailedMessage, renewNames, storeDirectory } from './store.ts';

export const WIZARD_FIELDS_EMPTY = 'The User Name or the Key box is empty. Please go back and ensure both are filled.';
export const NAME_RESERVED = 'This User Name is kept for other uses. Please go back and choose another one.';
export const NAME_43_REFUSED =
  'A User Name of exactly 43 characters is taken for a random token, and would leave your directory almost unprotected. Please choose a shorter or longer one.';

/**
 * Why a new user name cannot be taken as a salt, or undefined when it can.
 * The directory key is stretched only once under a 43-character salt (meant
 * for random tokens), and a user name is never random: any name of that
 * length is refused, in the wizard and in the name dialog.
 */
export function userNameRefusal(name: string): string | undefined {
  return isShortcutSalt(name) ? NAME_43_REFUSED : undefined;
}

export const NAME_IS_EMAIL_REFUSED =
  'The User Name must differ from the email or token: with both the same, the key of your directory would be your signing key. Please choose another one.';

/** Why the name dialog cannot rename the user to this name, or undefined when it can. */
export function newNameRefusal(name: string, myEmail: string): string | undefined {
  return userNameRefusal(name) ?? (name !== '' && name === myEmail ? NAME_IS_EMAIL_REFUSED : undefined);
}
export function nameTaken(name: string): string {
  return 'The User Name ' + name + ' is already in use on this device. Please go back and choose another one, or Exit and sign in with your Key.';
}
/** The recipients list is refilled this long after the set-up, once the greeting is in place. */
export const LIST_REFILL_DELAY_MS = 500;

const WIZARD_MESSAGE = 'intromsg2';
const WIZARD_ALERT_COLOUR = 'red';

/** What the wizard's screens hold besides their boxes. */
export interface WizardExtras {
  /** The inviter's Lock carried by an invitation address; stored when it is a 43-character Lock. */
  friendsLock?: string;
  /** The tutorial page the greeting links to; no link when empty. */
  tutorialUrl?: string;
}

/** Why the wizard's user name cannot be taken, or undefined when it can. */
function nameRefusal(ctx: AppContext, name: string): string | undefined {
  if (!isUserNameKey(name)) return NAME_RESERVED;
  const weak = userNameRefusal(name);
  if (weak !== undefined) return weak;
  const read = ctx.ports.store.read(name);
  if (!read.ok) return loadFailedMessage(read.reason);
  return read.value === undefined ? undefined : nameTaken(name);
}

/** The inviter as a directory entry, when the invitation holds a usable name and a base64 Lock. */
function inviter(friendsName: string, friendsLock: string): [string, string] | undefined {
  const name = friendsName.trim();
  if (name === '' || name === MYSELF || isListName(name)) return undefined;
  if (friendsLock.length !== LOCK_LENGTH || canonicalLock(friendsLock) !== friendsLock) return undefined;
  return [name, friendsLock];
}

/** Finish in the wizard. Gives true once the user is set up and the Lock is shown. */
export function initUser(ctx: AppContext, extras: WizardExtras = {}): Promise<boolean> {
  return guardAsync(ctx, MAIN_MESSAGE, false, async () => {
    const { screen, clock } = ctx.ports;
    const key = screen.read('pwdIntroBox').trim();
    const email = screen.read('emailIntro').trim();
    const name = screen.read('nameIntro').trim();
    const refusal =
      key === '' || name === ''
        ? WIZARD_FIELDS_EMPTY
        : (keyRefusal(key) ?? emailRefusal(email, name) ?? nameRefusal(ctx, name));
    if (refusal !== undefined) {
      screen.message(WIZARD_MESSAGE, refusal, WIZARD_ALERT_COLOUR);
      return false;
    }

    screen.write('pwdIntroBox', '');
    screen.write('emailIntro', '');
    screen.close('introscr5');
    ctx.userName = name;
    ctx.locDir = new Map();
    ctx.recordDamaged = false;
    ctx.fullAccess = true;
    ctx.firstInit = true;
    renewNames(ctx);
    screen.blinkWord(MAIN_MESSAGE, LOADING, LOADING_REST);
    leaveKeyDialog(ctx);
    await wait(ctx, SIGN_IN_DELAY_MS);

    await deriveKeyDir(ctx, key);
    const sealed = keyEncrypt(ctx, email);
    if (sealed === undefined) return false;
    setMyselfSlot(ctx, EMAIL_SLOT, sealed);
    setMyselfSlot(ctx, OPTIONS_SLOT, encodeOptions(readOptionsForm(ctx)));
    const friend = inviter(screen.read('friendsName'), extras.friendsLock ?? '');
    if (friend) ctx.locDir = sortObject(new Map([...ctx.locDir, [friend[0], [friend[1]]]]));
    const stored = storeDirectory(ctx);
    if (!stored.ok) {
      screen.message(MAIN_MESSAGE, stored.message);
      return false;
    }
    ctx.hooks.mirror(MYSELF);
    ctx.hooks.fillNameList();
    screen.select(USER_LIST, [name]);

    await deriveSigning(ctx, email);
    // The settings first: clearing the list's selection writes its own message, which the Lock's then replaces.
    getSettings(ctx, false);
    displayLock(ctx);
    clock.setTimeout(() => ctx.hooks.fillList(), LIST_REFILL_DELAY_MS);
    if (screen.isChecked('inviteBox')) ctx.hooks.sendMail();
    await makeGreeting(ctx, true, extras.tutorialUrl);
    return true;
  });
}
