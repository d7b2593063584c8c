/**
 * Keeping the Key alive: the stretched keys live five minutes after the last
 * operation that used them, then every secret is dropped (the Lock, being
 * public, stays). An operation that finds the Key gone records itself in
 * callKey, asks for the Key and is run again once the Key is accepted.
 */
import { wipe } from './bytes.ts';
import type { AppContext } from './context.ts';
import { lockToEz, lockToStr } from './lock-forms.ts';
import { deriveKeyDir, deriveSigningKeys } from './stretched-keys.ts';

export const KEY_LIFE_MS = 300_000;
export const KEY_DIALOG_MESSAGE = 'Please enter your secret Key';

/** Drops the Key, the stretched keys and the email/token, and empties the boxes that may hold them. */
export function resetKeys(ctx: AppContext): void {
  const k = ctx.keys;
  wipe(k.KeyDir, k.KeySgn, k.KeyDH);
  k.KeyStr = '';
  k.KeyDir = k.KeySgn = k.KeyDH = undefined;
  k.myEmail = '';
  ctx.ports.screen.write('pwdBox', '');
  ctx.ports.screen.write('imageBox', '');
}

/** True when the Key is alive; otherwise opens the Key dialog and gives false. */
export function refreshKey(ctx: AppContext): boolean {
  const { clock, screen } = ctx.ports;
  const k = ctx.keys;
  restartKeyLife(ctx);
  if (clock.now() - k.keytime > KEY_LIFE_MS) resetKeys(ctx);
  k.keytime = clock.now();
  if (k.KeyStr === '') {
    screen.openKeyDialog();
    screen.message('pwdMsg', KEY_DIALOG_MESSAGE);
    return false;
  }
  return true;
}

/** Cancels the pending clearing and schedules it five minutes from now. */
export function restartKeyLife(ctx: AppContext): void {
  const { clock } = ctx.ports;
  if (ctx.keys.keytimer !== undefined) clock.clearTimeout(ctx.keys.keytimer);
  ctx.keys.keytimer = clock.setTimeout(() => resetKeys(ctx), KEY_LIFE_MS);
}

/**
 * Sets the Key and the email/token and derives the stretched keys in order:
 * KeyDir, KeySgn, KeyDH, then the Lock when it is not yet known or the Key or
 * the email/token changed.
 */
export async function deriveKeys(ctx: AppContext, KeyStr: string, myEmail: string): Promise<void> {
  const { lists, ports } = ctx;
  const k = ctx.keys;
  const key = KeyStr.trim();
  const email = myEmail.trim();
  const changed = key !== k.KeyStr || email !== k.myEmail;
  const KeyDir = await deriveKeyDir(key, ctx.userName, lists, ports.scrypt);
  const signing = await deriveSigningKeys(key, email, lists, ports.scrypt);
  wipe(k.KeyDir, k.KeySgn, k.KeyDH);
  k.KeyStr = key;
  k.myEmail = email;
  k.KeyDir = KeyDir;
  k.KeySgn = signing.KeySgn;
  k.KeyDH = signing.KeyDH;
  if (!k.myLock || changed) {
    k.myLock = signing.myLock;
    k.myLockStr = lockToStr(signing.myLock);
    k.myezLock = lockToEz(k.myLockStr);
  }
  restartKeyLife(ctx);
  k.keytime = ports.clock.now();
}
