/**
 * Read-once conversations inside the four message operations: the steps the
 * engine (read-once.ts, read-once-list.ts) leaves to the operations. Who the
 * correspondent is and whether he is stored (read-once-sender.ts), the
 * Learn-mode questions and notices, the reset question, the conversation
 * state read from and written to his directory entry (read-once-persistence.ts),
 * and the messages that come later on the clock.
 *
 * Nothing goes out before the new state is kept: an operation whose state
 * cannot be stored ends with the entry as it was.
 */
import type { AppContext } from '../../../core/operations/context.ts';
import { failedDecrypt } from '../../../core/operations/failed-decrypt.ts';
import { refreshKey } from '../../../core/operations/key-life.ts';
import { stripTags } from '../../../core/engine/strip-tags.ts';
import { isListName } from '../../../core/engine/entry-kinds.ts';
import { isChatInvitation, NO_MESSAGE_FOR_YOU, NO_SENDER_LIST } from '../../engine/list.ts';
import { MAIN_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { MESSAGE_FORMS, type FormRow } from '../../engine/output-forms.ts';
import { makeStretch, partyFromText } from '../../engine/party.ts';
import { decryptReadOnce, encryptReadOnce } from '../../engine/read-once/read-once.ts';
import { decryptOnceList, encryptOnceList, type OnceRecipient } from '../../engine/read-once/read-once-list.ts';
import {
  LEARN_DECRYPT_ONCE, LEARN_DECRYPT_ONCE_LIST, LEARN_ENCRYPT_ONCE, LOCK_NOT_STORED, LOCKS_NOT_STORED, NOT_FOR_YOURSELF,
  ONLY_ONCE, ONLY_ONCE_DELAY_MS, OTHERS_THAN_YOURSELF, RESET_QUESTION, RESULT_DELAY_MS, SELECT_SENDER, selectYouNotice,
} from '../../engine/read-once/read-once-messages.ts';
import { onlyOnceNoticeDue, type ReadOnceState } from '../../engine/read-once/read-once-state.ts';
import { invalidLockOf, reportFailure } from '../report.ts';
import type { ReadOnceAnswer, ReadOnceRequest } from './read-once-request.ts';
import { formFor, formUnavailable } from '../write-output.ts';
import { listInList } from '../recipients-text.ts';
import { keepStates, readState } from './read-once-persistence.ts';
import { exactEntry, isMyself, nameShown, partyOf, senderConversation } from './read-once-sender.ts';

/** The output form is checked before any state changes: an item that cannot be written must not move the conversation on. */
function formAvailable(ctx: AppContext, row: FormRow, short: boolean): boolean {
  if (formFor(ctx, row, short) !== undefined) return true;
  ctx.ports.screen.message(MAIN_MESSAGE, formUnavailable(ctx.options.outputForm!));
  return false;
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
