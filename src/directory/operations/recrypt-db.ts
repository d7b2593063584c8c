/**
 * recryptDB: re-encrypts every Key-encrypted item of the directory under a
 * new Key, a new user name, or both (the storage key KeyDir is
 * wiseHash(Key, user name)), then derives the signing keys and the Lock from
 * the new Key and the email/token, and seals the email/token again in
 * 'myself'.
 *
 * All or nothing. Everything new is made first, beside the old: the new
 * keys, the new directory, the new record. Only when every item has opened
 * and been sealed again is the record written (under the new name; the old
 * name's record is removed after that), and only once the store has taken it
 * do the new directory and keys become current. A slot that does not open,
 * a dead Key, or a write the store refuses leaves the stored record, the
 * directory in memory and the old Key exactly as they were.
 */
import { wipe } from '../../core/engine/bytes.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { readEmail } from '../../core/operations/email-token.ts';
import { failedDecrypt } from '../../core/operations/failed-decrypt.ts';
import { keyDecrypt, keyEncrypt, KEY_LABEL } from '../../core/operations/key-items.ts';
import { refreshKey, restartKeyLife } from '../../core/operations/key-life.ts';
import { lockToEz, lockToStr } from '../../core/engine/lock-forms.ts';
import { EMAIL_SLOT, withSlot } from '../../core/operations/myself.ts';
import { deriveKeyDir, deriveSigningKeys } from '../../core/engine/stretched-keys.ts';
import { fillList } from './recipients.ts';
import { MYSELF, serializeRecord, sortObject } from '../../core/engine/record.ts';
import { GUEST_SAVE, renewNames, saveFailedMessage } from '../../core/operations/store.ts';
import { recryptDirectory, type SlotCrypto } from '../engine/recrypt.ts';
import { entryKey, userKeys } from '../engine/sync-keys.ts';
import { holdAnswers, mirrorAll, releaseAnswers, removeAllSync, syncing } from './sync.ts';

export const RECRYPT_INCOMPLETE = 'The re-encryption did not complete, so nothing was changed';

/** Runs a function with KeyDir set to another key for its length. */
function withKeyDir<T>(ctx: AppContext, key: Uint8Array, run: () => T): T {
  const current = ctx.keys.KeyDir;
  ctx.keys.KeyDir = key;
  try {
    return run();
  } finally {
    ctx.keys.KeyDir = current;
  }
}

/** Opens with the current (old) KeyDir, naming the entry in the failure report. */
function opener(ctx: AppContext): Pick<SlotCrypto, 'openText' | 'openBytes'> {
  const open = (item: string, name: string, bytes: boolean): string | Uint8Array | undefined => {
    ctx.nameBeingUnlocked = name;
    try {
      const opened = bytes ? keyDecrypt(ctx, item, true) : keyDecrypt(ctx, item);
      if (opened === undefined) return undefined;
      // Not an item of this kind at all: damaged, and reported as a slot that does not open.
      if (opened === false || (bytes ? !(opened instanceof Uint8Array) : typeof opened !== 'string' || opened === item)) {
        failedDecrypt(ctx, KEY_LABEL);
        return undefined;
      }
      return opened;
    } finally {
      ctx.nameBeingUnlocked = '';
    }
  };
  return {
    openText: (item, name) => open(item, name, false) as string | undefined,
    openBytes: (item, name) => open(item, name, true) as Uint8Array | undefined,
  };
}

/**
 * Re-encrypts the directory under `newKey` and `newName`, stores it under
 * the new name and makes both current. Gives whether it completed; when it
 * did not, its one message has been shown (the Key dialog for a dead or
 * wrong Key, else `messageId`) and nothing has changed.
 */
export async function recryptDB(ctx: AppContext, newKey: string, newName: string, messageId: string): Promise<boolean> {
  const { screen, store } = ctx.ports;
  if (!ctx.fullAccess) {
    screen.message(messageId, GUEST_SAVE);
    return false;
  }
  if (ctx.recordDamaged) {
    screen.message(messageId, saveFailedMessage(`the stored record of ${ctx.userName} could not be read and is not overwritten`));
    return false;
  }
  if (!refreshKey(ctx) || !ctx.keys.KeyDir) return false;
  const email = readEmail(ctx);
  if (typeof email !== 'string') return false;

  const oldName = ctx.userName;
  const oldDir = ctx.locDir;
  holdAnswers(ctx);
  let changed = false;
  let newKeyDir: Uint8Array | undefined;
  let signing: Awaited<ReturnType<typeof deriveSigningKeys>> | undefined;
  try {
    newKeyDir = await deriveKeyDir(newKey, newName, ctx.lists, ctx.ports.scrypt);
    signing = await deriveSigningKeys(newKey, email, ctx.lists, ctx.ports.scrypt);
    // The Key may have died, or another user come in, while the keys were stretched.
    if (ctx.userName !== oldName || ctx.locDir !== oldDir || !refreshKey(ctx) || !ctx.keys.KeyDir) return false;
    const key = newKeyDir;
    const seal = (plain: string | Uint8Array): string | undefined => withKeyDir(ctx, key, () => keyEncrypt(ctx, plain));

    const recrypted = recryptDirectory(oldDir, { ...opener(ctx), seal });
    if (!recrypted.ok) return false;
    const sealedEmail = seal(email);
    if (sealedEmail === undefined) return false;
    const dir = recrypted.dir;
    dir.set(MYSELF, withSlot(dir.get(MYSELF), EMAIL_SLOT, sealedEmail));
    const next = sortObject(dir);

    const written = store.write(newName, serializeRecord(next));
    if (!written.ok) {
      screen.message(messageId, saveFailedMessage(written.reason));
      return false;
    }
    // The old record goes once the new one is safe; were its removal refused, it would still open with the old name.
    if (newName !== oldName) store.remove(oldName);

    const k = ctx.keys;
    wipe(k.KeyDir, k.KeySgn, k.KeyDH);
    k.KeyStr = newKey;
    k.KeyDir = newKeyDir;
    k.KeySgn = signing.KeySgn;
    k.KeyDH = signing.KeyDH;
    k.myEmail = email;
    k.myLock = signing.myLock;
    k.myLockStr = lockToStr(signing.myLock);
    k.myezLock = lockToEz(k.myLockStr);
    restartKeyLife(ctx);
    k.keytime = ctx.ports.clock.now();
    ctx.userName = newName;
    ctx.locDir = next;
    renewNames(ctx);
    changed = true;
    fillList(ctx);
    mirrorMoved(ctx, oldName, oldDir);
    return true;
  } finally {
    if (!changed) {
      wipe(newKeyDir, signing?.KeySgn, signing?.KeyDH);
    }
    releaseAnswers(ctx, changed);
  }
}

/**
 * The synchronised store after a re-encryption: every entry mirrored as it
 * is now, with the index; after a rename, every key of the old name that the
 * new name does not share removed, the old index too.
 */
function mirrorMoved(ctx: AppContext, oldName: string, oldDir: ReadonlyMap<string, unknown>): void {
  if (!syncing(ctx)) return;
  mirrorAll(ctx);
  if (oldName === ctx.userName) return;
  const kept = new Set(userKeys(ctx.userName, ctx.locDir));
  const stale = [...oldDir.keys()].filter((name) => !kept.has(entryKey(oldName, name)));
  // The old index is under the name as entered, which differs from the new one.
  removeAllSync(ctx, oldName, stale);
}
