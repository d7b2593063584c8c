/**
 * The email/token: the public datum (an email address, another public fact,
 * a 43-character random token, or nothing) that salts the signing key, so
 * that changing it changes the Lock. It is kept Key-encrypted in slot 0 of
 * 'myself'; when it is not known, the email dialog asks for it.
 */
import type { AppContext } from './context.ts';
import { isKeyItem } from '../engine/key-item-form.ts';
import { keyEncrypt, keyDecrypt } from './key-items.ts';
import { deriveKeyDir, deriveSigning, refreshKey } from './key-life.ts';
import { EMAIL_SLOT, myself, myselfSlot, OPTIONS_SLOT, setMyselfSlot } from './myself.ts';
import { encodeOptions, readOptionsForm } from './options-code.ts';
import { leaveKeyDialog } from './settings.ts';
import { TOKEN_LENGTH } from './strength-meter.ts';
import { isKavrelToken, isShortcutSalt } from '../engine/wise-hash.ts';
import { guardAsync } from './guard.ts';
import { MYSELF } from '../engine/record.ts';
import { renewNames, storeDirectory } from './store.ts';
import { MAIN_MESSAGE, OPTIONS_MESSAGE, OPTIONS_TAB } from './screen-ids.ts';

export const EMAIL_DIALOG = 'emailScr';
export const EMAIL_BOX = 'emailBox';
export const EMAIL_MESSAGE = 'emailMsg';
export const ASK_EMAIL = 'Please enter your new email or similar item, or a new random token';
export const TOKEN_OVERWRITE_QUESTION =
  'If you go ahead, the random token associated with your user name will be overwritten, which will change your Lock. This is irreversible.';
export const TOKEN_OVERWRITE_CANCELED = 'Random token overwrite canceled';
export const EMAIL_CHANGED = 'Email/token changed';
export const EMAIL_ENTERED = 'Email entered. You may need to re-set options';
export const CHANGE_EMAIL_CALL = 'changeemail';
export const EMAIL_43_REFUSED =
  'An email or similar item of exactly 43 characters is taken for a random token, and would leave your Key almost unprotected. Please add or remove a character, or make a new random token.';
export const EMAIL_IS_NAME_REFUSED =
  'The email or token must differ from the User Name: with both the same, your signing key would be the key of your directory. Please write another one.';

/**
 * Why a new email/token cannot be taken, or undefined when it can. The
 * signing key is stretched only once under a 43-character salt (meant for
 * random tokens), so a 43-character value that is not a Kavrel token would
 * leave a weak Key open to guessing from the public Lock. A value equal to
 * the user name would make the signing seed equal the directory key.
 */
export function emailRefusal(email: string, userName: string): string | undefined {
  if (isShortcutSalt(email) && !isKavrelToken(email)) return EMAIL_43_REFUSED;
  return email !== '' && email === userName ? EMAIL_IS_NAME_REFUSED : undefined;
}

/**
 * The email/token: the one in memory, else the stored one (with full access),
 * else what the email dialog holds. Gives false after opening the dialog to
 * ask for it (its OK finishes the work, through email2any), and undefined
 * when the stored one could not be decrypted (already reported). A stored
 * slot that is not a Key-encrypted item is taken as missing: it cannot be
 * the user's, whose email/token is always stored encrypted.
 */
export function readEmail(ctx: AppContext): string | false | undefined {
  const { screen } = ctx.ports;
  if (ctx.keys.myEmail !== '') return ctx.keys.myEmail;
  const stored = myselfSlot(ctx, EMAIL_SLOT);
  if (ctx.fullAccess && stored !== undefined && isKeyItem(stored)) {
    const opened = keyDecrypt(ctx, stored);
    return typeof opened === 'string' ? opened : undefined;
  }
  const typed = screen.read(EMAIL_BOX).trim();
  if (typed === '' && !screen.isOpen(EMAIL_DIALOG)) {
    screen.message(EMAIL_MESSAGE, ASK_EMAIL);
    screen.showDialog(EMAIL_DIALOG);
    return false;
  }
  return typed;
}

export type StoreEmailOutcome = { ok: true } | { ok: false; message?: string };

/**
 * Stores the email/token, Key-encrypted, in slot 0 of 'myself'. A 'myself'
 * made here also gets the current options code. When the store refuses, the
 * directory in memory goes back to what is stored. Gives no message when the
 * Key is not alive (the Key dialog has been requested).
 */
export function storemyEmail(ctx: AppContext, email: string = ctx.keys.myEmail): StoreEmailOutcome {
  const sealed = keyEncrypt(ctx, email);
  if (sealed === undefined) return { ok: false };
  const before = ctx.locDir;
  ctx.locDir = new Map(before);
  const created = !myself(ctx);
  setMyselfSlot(ctx, EMAIL_SLOT, sealed);
  if (created) setMyselfSlot(ctx, OPTIONS_SLOT, encodeOptions(readOptionsForm(ctx)));
  const stored = storeDirectory(ctx);
  if (!stored.ok) {
    ctx.locDir = before;
    renewNames(ctx);
    return stored;
  }
  ctx.hooks.mirror(MYSELF);
  return { ok: true };
}

/**
 * OK in the email dialog: sets a new email/token and derives the signing keys
 * and the Lock from it. A random token is replaced only after a confirmation,
 * since the Lock made with it cannot be made again. The new value is stored
 * before the keys change, so a refused store leaves both as they were.
 */
export function email2any(ctx: AppContext): Promise<void> {
  return guardAsync(ctx, EMAIL_MESSAGE, undefined, async () => {
    const { screen } = ctx.ports;
    const k = ctx.keys;
    k.callKey = CHANGE_EMAIL_CALL;
    const email = screen.read(EMAIL_BOX).trim();
    const refusal = emailRefusal(email, ctx.userName);
    if (refusal !== undefined) {
      screen.message(EMAIL_MESSAGE, refusal);
      k.callKey = '';
      return;
    }
    if (ctx.fullAccess && k.myEmail.length === TOKEN_LENGTH && !(await screen.confirm(TOKEN_OVERWRITE_QUESTION))) {
      screen.message(EMAIL_MESSAGE, TOKEN_OVERWRITE_CANCELED);
      k.callKey = '';
      return;
    }
    // The dialog keeps its text for the run that resumes once the Key is entered.
    if (!refreshKey(ctx)) return;
    if (!k.KeyDir) await deriveKeyDir(ctx, k.KeyStr);
    if (ctx.fullAccess) {
      const stored = storemyEmail(ctx, email);
      if (!stored.ok) {
        if (stored.message !== undefined) screen.message(EMAIL_MESSAGE, stored.message);
        return;
      }
    }
    await deriveSigning(ctx, email);
    screen.write(EMAIL_BOX, '');
    screen.close(EMAIL_DIALOG);
    leaveKeyDialog(ctx);
    if (screen.isOpen(OPTIONS_TAB)) screen.message(OPTIONS_MESSAGE, EMAIL_CHANGED);
    else screen.message(MAIN_MESSAGE, EMAIL_ENTERED);
    ctx.hooks.fillList();
    k.callKey = '';
  });
}

/** Registers the email/token change for resumption once the Key is entered. */
export function registerEmailToken(ctx: AppContext): void {
  ctx.resumers.set(CHANGE_EMAIL_CALL, () => email2any(ctx));
}
