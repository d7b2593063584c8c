/**
 * Name resolution: a name typed in or selected into the Locks box, or a
 * special item of the hidden message, stands for the Lock or shared Key
 * stored under it. Text that names no entry is taken as it is: a Lock
 * pasted with its tags comes back bare, anything else is a shared Key.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { EZLOCK_LENGTH, LOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { BR, decodeEntities } from '../../directory/engine/box-text.ts';
import { findName } from '../../directory/operations/search.ts';

/**
 * The directory name a line of the Locks box stands for: the line with the
 * escapes of its markup undone, typed whole or in part.
 */
export function nameOf(ctx: AppContext, line: string): string | undefined {
  return findName(ctx.lockNames, decodeEntities(line));
}

/**
 * The names a stored List groups, as its lines stand in the Locks box
 * (markup); undefined when the List cannot be decrypted (reported).
 */
export function listMembers(ctx: AppContext, name: string): string[] | undefined {
  const slot = ctx.locDir.get(name)?.[0];
  if (typeof slot !== 'string') return [];
  ctx.isList = true;
  ctx.nameBeingUnlocked = name;
  try {
    const opened = keyDecrypt(ctx, slot);
    if (opened === undefined) return undefined;
    return (opened === false ? slot : opened).split(BR).map((member) => member.trim()).filter((member) => member !== '');
  } finally {
    ctx.isList = false;
    ctx.nameBeingUnlocked = '';
  }
}

/** Whether a text has the length of a Lock: 43 base64 or 50 ezTav characters. */
export function hasLockLength(text: string): boolean {
  return text.length === LOCK_LENGTH || text.length === EZLOCK_LENGTH;
}

/** The bare Lock of a text that is a Lock with or without its tags and dashes; undefined otherwise. */
export function bareLock(text: string): string | undefined {
  const stripped = stripTags(text);
  return hasLockLength(stripped) ? stripped : undefined;
}

const LINE_BREAK = /<br\s*\/?>|\r?\n/i;

/**
 * A stored value as the item it stands for: a Lock with or without tags as
 * the bare Lock, also when web addresses (a video link) follow it on lines
 * of their own; anything else (a shared Key, kept as the markup of the
 * directory box) as plain text, its escapes undone.
 */
function storedItem(value: string): string {
  const lock = bareLock(value);
  if (lock !== undefined) return lock;
  const [first, ...rest] = value.split(LINE_BREAK);
  const firstLock = bareLock(first ?? '');
  if (firstLock !== undefined && rest.length > 0 && rest.every((line) => line.trim().startsWith('http'))) return firstLock;
  return decodeEntities(value);
}

/**
 * The Lock or shared Key a name stands for; undefined when its stored entry
 * cannot be decrypted (the failure has then been reported, or the Key
 * dialog opened). "myself" is the user's own Lock, or the empty text before
 * the Lock is known: never a shared Key.
 *
 * A name typed whole wins over an earlier name that merely contains it, as
 * in the directory dialog's search.
 */
export function replaceByItem(ctx: AppContext, text: string): string | undefined {
  if (text === MYSELF) return ctx.keys.myLockStr;
  const name = nameOf(ctx, text);
  const slot = name === undefined ? undefined : ctx.locDir.get(name)?.[0];
  if (name === undefined || typeof slot !== 'string') return bareLock(text) ?? text;
  if (name === MYSELF) return ctx.keys.myLockStr;
  ctx.nameBeingUnlocked = name;
  try {
    const opened = keyDecrypt(ctx, slot);
    if (opened === undefined) return undefined;
    return storedItem(opened === false ? slot : opened);
  } finally {
    // The failure report has already named the entry; a later, unrelated failure must not.
    ctx.nameBeingUnlocked = '';
  }
}
