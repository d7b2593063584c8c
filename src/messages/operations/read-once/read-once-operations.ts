/**
 * Read-once conversations inside the four message operations: the steps the
 * engine (read-once.ts, read-once-list.ts) leaves to the operations. Who the
 * correspondent is and whether he is stored, the Learn-mode questions and
 * notices, the reset question, the conversation state read from and written
 * to his directory entry, and the messages that come later on the clock.
 *
 * Each operation changes a conversation in two steps: the engine gives the
 * new state, and only once it is stored (with the directory, and mirrored to
 * the synchronised store) does the item or the plaintext go out. A state
 * that cannot be kept would put the conversation out of step with the
 * correspondent, so then nothing goes out and the entry stays as it was. In
 * Guest mode the new state is kept in memory only.
 */
import type { AppContext, Entry } from '../../../core/operations/context.ts';
import { failedDecrypt } from '../../../core/operations/failed-decrypt.ts';
import { keyDecrypt, keyEncrypt } from '../../../core/operations/key-items.ts';
import { refreshKey } from '../../../core/operations/key-life.ts';
import { stripTags } from '../../../core/engine/strip-tags.ts';
import { decodeEntities } from '../../../directory/engine/box-text.ts';
import { isListName } from '../../../core/engine/entry-kinds.ts';
import { MYSELF, serializeRecord } from '../../../core/engine/record.ts';
import { FOUND_PREFIX } from '../../../directory/operations/search.ts';
import { renewNames } from '../../../core/operations/store.ts';
import { isChatInvitation, NO_MESSAGE_FOR_YOU, NO_SENDER_LIST } from '../../engine/list.ts';
import { DIRECTORY_MESSAGE, MAIN_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { MESSAGE_FORMS, type FormRow } from '../../engine/output-forms.ts';
import { makeStretch, partyFromText, type Party } from '../../engine/party.ts';
import { decryptReadOnce, encryptReadOnce } from '../../engine/read-once/read-once.ts';
import { decryptOnceList, encryptOnceList, type OnceRecipient } from '../../engine/read-once/read-once-list.ts';
import {
  LEARN_DECRYPT_ONCE, LEARN_DECRYPT_ONCE_LIST, LEARN_ENCRYPT_ONCE, LOCK_NOT_STORED, LOCKS_NOT_STORED, NOT_FOR_YOURSELF,
  NOT_FROM_YOURSELF, ONLY_ONCE, ONLY_ONCE_DELAY_MS, OTHERS_THAN_YOURSELF, RESET_QUESTION, RESULT_DELAY_MS,
  SELECT_SENDER, selectYouNotice, SENDER_NOT_STORED,
} from '../../engine/read-once/read-once-messages.ts';
import { entryWithState, onlyOnceNoticeDue, stateFromEntry, type ReadOnceState } from '../../engine/read-once/read-once-state.ts';
import { nameOf, replaceByItem } from '../replace-by-item.ts';
import { invalidLockOf, reportFailure } from '../report.ts';
import type { ReadOnceAnswer, ReadOnceRequest } from './read-once-request.ts';
import { formFor, formUnavailable } from '../write-output.ts';
import { listInList } from '../recipients-text.ts';

/** The store would not take the new state: nothing went out, so both sides are still in step. */
export function stateNotSaved(reason: string): string {
  return 'The Read-once conversation could not be saved: ' + reason + '. Nothing was done, so the conversation stays as it was';
}

const NOT_SAVED_DAMAGED = 'the stored directory could not be read and is not overwritten';

/** Whether a line of the Locks box stands for the user himself. */
function isMyself(ctx: AppContext, line: string): boolean {
  return decodeEntities(line).toLowerCase() === MYSELF || nameOf(ctx, line) === MYSELF;
}

/** The entry stored under exactly this name (a line of the Locks box, markup); undefined when none. */
function exactEntry(ctx: AppContext, line: string): string | undefined {
  const name = decodeEntities(line);
  return ctx.locDir.has(name) ? name : undefined;
}

/**
 * The conversation kept in an entry. Undefined after the failure has been
 * reported: the Key dialog when the Key is not alive or does not open the
 * slots, the Read-once failure when a slot holds something else.
 */
function readState(ctx: AppContext, name: string): ReadOnceState | undefined {
  const entry = ctx.locDir.get(name) ?? [];
  ctx.nameBeingUnlocked = name;
  let read;
  try {
    read = stateFromEntry(entry, (item) => keyDecrypt(ctx, item, true));
  } finally {
    ctx.nameBeingUnlocked = '';
  }
  if (!read.ok) {
    reportFailure(ctx, read);
    return undefined;
  }
  return read.state;
}

/**
 * Puts the new states into their entries and keeps them: stored with the
 * directory and mirrored, or in Guest mode in memory only. Gives false, with
 * the directory in memory as it was and one message, when a slot cannot be
 * encrypted or the store refuses.
 */
function keepStates(ctx: AppContext, changes: ReadonlyMap<string, { before: ReadOnceState; after: ReadOnceState }>): boolean {
  const previous = new Map<string, Entry>();
  const restore = () => {
    for (const [name, entry] of previous) ctx.locDir.set(name, entry);
  };
  for (const [name, { before, after }] of changes) {
    const entry = ctx.locDir.get(name)!;
    const next = entryWithState(entry, before, after, (bytes) => keyEncrypt(ctx, bytes));
    if (!next) {
      // The Key died on the way: its dialog is open, and the operation runs again once it is entered.
      restore();
      return false;
    }
    previous.set(name, entry);
    ctx.locDir.set(name, next);
  }
  renewNames(ctx);
  if (!ctx.fullAccess) return true;
  const written = ctx.recordDamaged
    ? { ok: false as const, reason: NOT_SAVED_DAMAGED }
    : ctx.ports.store.write(ctx.userName, serializeRecord(ctx.locDir));
  if (!written.ok) {
    restore();
    ctx.ports.screen.message(MAIN_MESSAGE, stateNotSaved(written.reason));
    return false;
  }
  for (const name of changes.keys()) ctx.hooks.mirror(name);
  return true;
}

/** The output form is checked before any state changes: an item that cannot be written must not move the conversation on. */
function formAvailable(ctx: AppContext, row: FormRow, short: boolean): boolean {
  if (formFor(ctx, row, short) !== undefined) return true;
  ctx.ports.screen.message(MAIN_MESSAGE, formUnavailable(ctx.options.outputForm!));
  return false;
}

/** The entry the Locks screen's message line shows as found; undefined when it shows none. */
function nameShown(ctx: AppContext): string | undefined {
  const shown = ctx.ports.screen.messageText(DIRECTORY_MESSAGE);
  const name = shown.startsWith(FOUND_PREFIX) ? shown.slice(FOUND_PREFIX.length) : undefined;
  return name !== undefined && ctx.locDir.has(name) ? name : undefined;
}

/** The Lock or shared Key a line stands for; undefined after a message. */
function partyOf(ctx: AppContext, line: string): Party | undefined {
  const resolved = replaceByItem(ctx, line);
  if (resolved === undefined) return undefined;
  const party = partyFromText(resolved);
  if (!party.ok || !party.party) {
    ctx.ports.screen.message(MAIN_MESSAGE, party.ok ? LOCK_NOT_STORED : invalidLockOf(ctx, line));
    return undefined;
  }
  return party.party;
}

function stretchOf(ctx: AppContext) {
  return makeStretch(ctx.lists, ctx.ports.scrypt);
}

/** Shows a message on the clock, later than the operation's own. */
function later(ctx: AppContext, message: string, ms: number): void {
  const { screen, clock } = ctx.ports;
  clock.setTimeout(() => screen.message(MAIN_MESSAGE, message), ms);
}

const FAILED: ReadOnceAnswer = { ok: false };

type Request<K extends ReadOnceRequest['op']> = Extract<ReadOnceRequest, { op: K }>;

/** An "o", "p" or "r" item to one stored correspondent. */
async function encryptSingle(ctx: AppContext, request: Request<'encryptSingle'>): Promise<ReadOnceAnswer> {
  const { screen } = ctx.ports;
  if (isMyself(ctx, request.name)) {
    screen.message(MAIN_MESSAGE, NOT_FOR_YOURSELF);
    return FAILED;
  }
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_ENCRYPT_ONCE))) return FAILED;
  const name = exactEntry(ctx, request.name);
  if (name === undefined) {
    screen.message(MAIN_MESSAGE, LOCK_NOT_STORED);
    return FAILED;
  }
  if (!refreshKey(ctx)) return FAILED;
  if (!formAvailable(ctx, MESSAGE_FORMS.readOnce, request.length === 'short')) return FAILED;
  const to = partyFromText(request.recipient);
  if (!to.ok || !to.party) {
    screen.message(MAIN_MESSAGE, to.ok ? LOCK_NOT_STORED : invalidLockOf(ctx, request.name));
    return FAILED;
  }
  const state = readState(ctx, name);
  if (!state) return FAILED;

  const sent = await encryptReadOnce({
    state, text: request.text, to: to.party, KeyDH: ctx.keys.KeyDH, length: request.length,
    random: ctx.ports.random.bytes, stretch: stretchOf(ctx),
  });
  if (!sent.ok) {
    reportFailure(ctx, sent, sent.error === 'badLock' ? invalidLockOf(ctx, name) : undefined);
    return FAILED;
  }
  if (!keepStates(ctx, new Map([[name, { before: state, after: sent.state }]]))) return FAILED;
  if (ctx.options.learnMode) await screen.alert?.(selectYouNotice(name));
  return { ok: true, op: 'encryptSingle', item: sent.item, truncated: sent.truncated, message: sent.warning };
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
function senderConversation(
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

/** An "o", "p" or "r" item from a stored correspondent. */
async function decryptSingle(ctx: AppContext, request: Request<'decryptSingle'>): Promise<ReadOnceAnswer> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_DECRYPT_ONCE))) return FAILED;
  if (!refreshKey(ctx)) return FAILED;
  if (stripTags(request.senderLine) === '') {
    screen.message(MAIN_MESSAGE, SELECT_SENDER);
    return FAILED;
  }
  const sender = senderConversation(ctx, request.senderLine, request.senderName);
  if (!sender) return FAILED;
  const { name, from, state } = sender;
  // Whatever comes of it: an "o" read in turn can only be one read already.
  if (onlyOnceNoticeDue(state, request.letter)) later(ctx, ONLY_ONCE, ONLY_ONCE_DELAY_MS);

  const read = await decryptReadOnce({
    state, item: request.item, from, KeyDH: ctx.keys.KeyDH, stretch: stretchOf(ctx),
    confirmReset: () => screen.confirm(RESET_QUESTION),
  });
  if (!read.ok) {
    if (read.error === 'failed') failedDecrypt(ctx, read.label ?? '');
    else reportFailure(ctx, read, read.error === 'badLock' ? invalidLockOf(ctx, request.senderLine) : undefined);
    return FAILED;
  }
  if (!keepStates(ctx, new Map([[name, { before: state, after: read.state }]]))) return FAILED;
  later(ctx, read.message, RESULT_DELAY_MS);
  return { ok: true, op: 'decryptSingle', text: read.text };
}

/** An "O" item to the stored recipients of the lines; "myself" gets no slot. */
async function encryptList(ctx: AppContext, request: Request<'encryptList'>): Promise<ReadOnceAnswer> {
  const { screen } = ctx.ports;
  const others = request.names.filter((line) => !isMyself(ctx, line));
  if (others.length === 0) {
    screen.message(MAIN_MESSAGE, OTHERS_THAN_YOURSELF);
    return FAILED;
  }
  const row = isChatInvitation(request.text) ? MESSAGE_FORMS.chat : MESSAGE_FORMS.O;
  if (!formAvailable(ctx, row, false)) return FAILED;

  // With one line, a name the user is typing stands for the entry the Locks screen shows as found.
  const shown = request.names.length === 1 ? nameShown(ctx) : undefined;
  const recipients: OnceRecipient[] = [];
  const before = new Map<string, ReadOnceState>();
  for (const line of others) {
    const name = exactEntry(ctx, line) ?? shown;
    if (name === undefined) {
      screen.message(MAIN_MESSAGE, LOCKS_NOT_STORED);
      return FAILED;
    }
    if (isListName(name)) {
      screen.message(MAIN_MESSAGE, listInList(name));
      return FAILED;
    }
    const party = partyOf(ctx, name);
    if (!party) return FAILED;
    const state = before.get(name) ?? readState(ctx, name);
    if (!state) return FAILED;
    before.set(name, state);
    recipients.push({ name, party, state });
  }

  const made = await encryptOnceList({
    text: request.text, recipients, KeyDH: ctx.keys.KeyDH, hidden: request.hidden,
    random: ctx.ports.random.bytes, stretch: stretchOf(ctx),
  });
  if (!made.ok) {
    reportFailure(ctx, made, made.recipient === undefined ? undefined : invalidLockOf(ctx, recipients[made.recipient]!.name));
    return FAILED;
  }
  const changes = new Map([...made.states].map(([name, after]) => [name, { before: before.get(name)!, after }]));
  if (!keepStates(ctx, changes)) return FAILED;
  return { ok: true, op: 'encryptList', item: made.item, message: made.warning };
}

/** An "O" item from a stored correspondent. */
async function decryptList(ctx: AppContext, request: Request<'decryptList'>): Promise<ReadOnceAnswer> {
  const { screen } = ctx.ports;
  const hiddenMode = ctx.options.decoyMode;
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_DECRYPT_ONCE_LIST))) return FAILED;
  if (stripTags(request.senderLine) === '') {
    screen.message(MAIN_MESSAGE, NO_SENDER_LIST);
    return FAILED;
  }
  if (!refreshKey(ctx)) return FAILED;
  const sender = senderConversation(ctx, request.senderLine, request.senderName);
  if (!sender) return FAILED;
  const { name, from, state } = sender;
  if (onlyOnceNoticeDue(state, 'O')) later(ctx, ONLY_ONCE, ONLY_ONCE_DELAY_MS);

  const read = await decryptOnceList({
    list: request.list, from, state, KeyDH: ctx.keys.KeyDH, myLock: ctx.keys.myLock, stretch: stretchOf(ctx),
    confirmReset: () => screen.confirm(RESET_QUESTION),
  });
  if (!read.ok) {
    if (read.error === 'failed') failedDecrypt(ctx, read.label ?? '');
    else if (read.error !== 'noSlot' || !hiddenMode) {
      reportFailure(ctx, read, read.error === 'noSlot' ? NO_MESSAGE_FOR_YOU : read.error === 'badLock' ? invalidLockOf(ctx, request.senderLine) : undefined);
    }
    return FAILED;
  }
  if (!keepStates(ctx, new Map([[name, { before: state, after: read.state }]]))) return FAILED;
  // A hidden message, when one was shown, keeps the message line.
  return { ok: true, op: 'decryptList', text: read.text, message: hiddenMode ? undefined : read.message };
}

/** Read-once in the four message operations. */
export async function readOnceOperation(ctx: AppContext, request: ReadOnceRequest): Promise<ReadOnceAnswer> {
  switch (request.op) {
    case 'encryptSingle':
      return encryptSingle(ctx, request);
    case 'decryptSingle':
      return decryptSingle(ctx, request);
    case 'encryptList':
      return encryptList(ctx, request);
    case 'decryptList':
      return decryptList(ctx, request);
  }
}
