/**
 * Keeping the Key alive: the stretched keys live five minutes after the last
 * operation that used them, then every secret is dropped (the Lock, being
 * public, stays). An operation that finds the Key gone records itself in
 * callKey, asks for the Key and is run again once the Key is accepted.
 */
import { wipe } from '../engine/bytes.ts';
import type { AppContext } from './context.ts';
import { lockToEz, lockToStr } from '../engine/lock-forms.ts';
import { deriveKeyDir as deriveDirectoryKey, deriveSigningKeys } from '../engine/stretched-keys.ts';
import { KEY_MESSAGE } from './screen-ids.ts';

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
    any2key(ctx);
    screen.message(KEY_MESSAGE, KEY_DIALOG_MESSAGE);
    return false;
  }
  return true;
}

/**
 * Asks for the Key: every dialog closes and the Key dialog opens. A Cancel
 * there means Guest mode; only a failed stored item (failedDecrypt) lets a
 * Cancel keep full access, and only for the dialog it opened itself.
 */
export function any2key(ctx: AppContext): void {
  ctx.allowCancelWfullAccess = false;
  ctx.ports.screen.openKeyDialog();
}

/** Cancels the pending clearing and schedules it five minutes from now. */
export function restartKeyLife(ctx: AppContext): void {
  const { clock } = ctx.ports;
  if (ctx.keys.keytimer !== undefined) clock.clearTimeout(ctx.keys.keytimer);
  ctx.keys.keytimer = clock.setTimeout(() => resetKeys(ctx), KEY_LIFE_MS);
}

/** Sets the Key and derives KeyDir from it and the user name: the first step of a sign-in. */
export async function deriveKeyDir(ctx: AppContext, KeyStr: string): Promise<void> {
  const k = ctx.keys;
  const key = KeyStr.trim();
  const KeyDir = await deriveDirectoryKey(key, ctx.userName, ctx.lists, ctx.ports.scrypt);
  wipe(k.KeyDir);
  if (key !== k.KeyStr) {
    // Signing keys of another Key must not outlive it.
    wipe(k.KeySgn, k.KeyDH);
    k.KeySgn = k.KeyDH = undefined;
  }
  k.KeyStr = key;
  k.KeyDir = KeyDir;
  keysUsed(ctx);
}

/**
 * Sets the email/token and derives KeySgn, KeyDH and the Lock from it and the
 * Key already set. The Lock is public and stays known after the Key dies.
 */
export async function deriveSigning(ctx: AppContext, myEmail: string): Promise<void> {
  const k = ctx.keys;
  const email = myEmail.trim();
  const signing = await deriveSigningKeys(k.KeyStr, email, ctx.lists, ctx.ports.scrypt);
  wipe(k.KeySgn, k.KeyDH);
  k.myEmail = email;
  k.KeySgn = signing.KeySgn;
  k.KeyDH = signing.KeyDH;
  k.myLock = signing.myLock;
  k.myLockStr = lockToStr(signing.myLock);
  k.myezLock = lockToEz(k.myLockStr);
  keysUsed(ctx);
}

/**
 * Sets the Key and the email/token and derives the stretched keys in order:
 * KeyDir, then KeySgn, KeyDH and the Lock.
 */
export async function deriveKeys(ctx: AppContext, KeyStr: string, myEmail: string): Promise<void> {
  await deriveKeyDir(ctx, KeyStr);
  await deriveSigning(ctx, myEmail);
}

/** Fresh keys count as a use: their five minutes start now. */
function keysUsed(ctx: AppContext): void {
  restartKeyLife(ctx);
  ctx.keys.keytime = ctx.ports.clock.now();
}
