/**
 * The user's own settings, kept in the directory under the reserved name
 * 'myself':
 *
 *   slot  content                          stored as
 *   0     the email/token                  Key-encrypted item
 *   1     the options code                 in the clear
 *   2     the colour code                  in the clear
 *   3     "guest mode" or "full access"    in the clear: how the last run went
 */
import type { AppContext, Entry } from './context.ts';
import { MYSELF, sortObject } from '../engine/record.ts';

export const EMAIL_SLOT = 0;
export const OPTIONS_SLOT = 1;
export const COLOURS_SLOT = 2;
export const ACCESS_SLOT = 3;
export const GUEST_MARK = 'guest mode';
export const FULL_ACCESS_MARK = 'full access';

export function myself(ctx: AppContext): Entry | undefined {
  return ctx.locDir.get(MYSELF);
}

/** A slot of 'myself' when it holds a text. */
export function myselfSlot(ctx: AppContext, slot: number): string | undefined {
  const value = myself(ctx)?.[slot];
  return typeof value === 'string' ? value : undefined;
}

/** An entry with one slot set, the slots before it null where they were missing. */
export function withSlot(entry: Entry | undefined, slot: number, value: string): Entry {
  const next: Entry = [...(entry ?? [])];
  while (next.length < slot) next.push(null);
  next[slot] = value;
  return next;
}

/** Sets a slot of 'myself' in memory, creating the entry (in its place in directory order) when it is missing. */
export function setMyselfSlot(ctx: AppContext, slot: number, value: string): void {
  const created = !ctx.locDir.has(MYSELF);
  ctx.locDir.set(MYSELF, withSlot(myself(ctx), slot, value));
  if (created) ctx.locDir = sortObject(ctx.locDir);
}
