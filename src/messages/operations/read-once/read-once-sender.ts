/**
 * Who a line of the Locks box stands for in a Read-once conversation: the
 * user himself, the stored entry of that name, the entry the Locks screen
 * shows as found, the Lock or shared Key of the line, and, for an item being
 * read, the stored sender with the conversation kept in his entry.
 */
import type { AppContext } from '../../../core/operations/context.ts';
import { decodeEntities } from '../../../directory/engine/box-text.ts';
import { MYSELF } from '../../../core/engine/record.ts';
import { FOUND_PREFIX } from '../../../directory/operations/search.ts';
import { DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { partyFromText, type Party } from '../../engine/party.ts';
import { LOCK_NOT_STORED, NOT_FROM_YOURSELF, SENDER_NOT_STORED } from '../../engine/read-once/read-once-messages.ts';
import type { ReadOnceState } from '../../engine/read-once/read-once-state.ts';
import { nameOf, replaceByItem } from '../replace-by-item.ts';
import { invalidLockOf } from '../report.ts';
import { readState } from './read-once-persistence.ts';

/** Whether a line of the Locks box stands for the user himself. */
export function isMyself(ctx: AppContext, line: string): boolean {
  return decodeEntities(line).toLowerCase() === MYSELF || nameOf(ctx, line) === MYSELF;
}

/** The entry stored under exactly this name (a line of the Locks box, markup); undefined when none. */
export function exactEntry(ctx: AppContext, line: string): string | undefined {
  const name = decodeEntities(line);
  return ctx.locDir.has(name) ? name : undefined;
}

/** The entry the Locks screen's message line shows as found; undefined when it shows none. */
export function nameShown(ctx: AppContext): string | undefined {
  const shown = ctx.ports.screen.messageText(DIRECTORY_MESSAGE);
  const name = shown.startsWith(FOUND_PREFIX) ? shown.slice(FOUND_PREFIX.length) : undefined;
  return name !== undefined && ctx.locDir.has(name) ? name : undefined;
}

/** The Lock or shared Key a line stands for; undefined after a message. */
export function partyOf(ctx: AppContext, line: string): Party | undefined {
  const resolved = replaceByItem(ctx, line);
  if (resolved === undefined) return undefined;
  const party = partyFromText(resolved);
  if (!party.ok || !party.party) {
    ctx.ports.screen.message(MAIN_MESSAGE, party.ok ? LOCK_NOT_STORED : invalidLockOf(ctx, line));
    return undefined;
  }
  return party.party;
}

/**
 * The sender's entry, by the name the Locks screen shows or else his line;
 * undefined after a message. Asked only once the Key is alive.
 */
function senderEntry(ctx: AppContext, senderLine: string, senderName: string): string | undefined {
  const { screen } = ctx.ports;
  const name = senderName !== '' ? senderName : decodeEntities(senderLine);
  if (name.toLowerCase() === MYSELF || isMyself(ctx, senderLine)) {
    screen.message(MAIN_MESSAGE, NOT_FROM_YOURSELF);
    return undefined;
  }
  if (!ctx.locDir.has(name)) {
    screen.message(MAIN_MESSAGE, SENDER_NOT_STORED);
    return undefined;
  }
  return name;
}

/** The stored sender of an item being read: his entry's name, his Lock or shared Key, and the conversation with him. */
export function senderConversation(
  ctx: AppContext,
  senderLine: string,
  senderName: string,
): { name: string; from: Party; state: ReadOnceState } | undefined {
  const name = senderEntry(ctx, senderLine, senderName);
  if (name === undefined) return undefined;
  const from = partyOf(ctx, senderLine);
  if (!from) return undefined;
  const state = readState(ctx, name);
  return state && { name, from, state };
}
