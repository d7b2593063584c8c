/**
 * Encrypt_List: the main box for up to 255 recipients, each defined by a
 * Lock or a shared Key, as an anonymous "A" or signed "S" list item (the
 * Read-once "O" goes to the Read-once conversations). The recipients are
 * the lines of the Locks box; each is a directory name, a Lock or a shared
 * Key, and their slots are written in a random order drawn from the secure
 * random source.
 *
 * Email mode sends only to Locks: stored shared Keys and Lists are dropped
 * (after a question), and the writer is always a recipient of his own item.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { decodeEntities } from '../../directory/engine/box-text.ts';
import { isListName } from '../../core/engine/entry-kinds.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { storeDirectory } from '../../core/operations/store.ts';
import { hiddenForList } from './hidden-message.ts';
import { encryptList, isChatInvitation, MAX_RECIPIENTS, NO_VALID_RECIPIENTS, TOO_MANY_RECIPIENTS } from '../engine/list.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { MESSAGE_FORMS } from '../engine/output-forms.ts';
import { makeStretch, partyFromText, type Party } from '../engine/party.ts';
import { isWebAddress, listInList } from './recipients-text.ts';
import { bareLock, listMembers, nameOf, replaceByItem } from './replace-by-item.ts';
import { invalidLockOf, reportFailure } from './report.ts';
import { readOnce } from './routes.ts';
import { shuffle } from '../engine/shuffle.ts';
import { refuseTooLong } from './too-long.ts';
import { breatheBeforeLong, writeItem } from './write-output.ts';

export const ENCRYPT_CALL = 'encrypt';
export const SHORT_NOT_FOR_LISTS = 'Short mode not available for multiple recipients';
/** Longer main boxes are likely clipped by mail servers. */
export const EMAIL_BODY_LIMIT = 71000;
export const EMAIL_TOO_LONG =
  'This item is too long to be transmited in an email body and likely will be clipped by the server, rendering it undecryptable. We suggest to cancel and encrypt to file instead, then attach the file to your email';
export const NAMES_NOT_FOUND =
  'The names on the list below were not found in your local directory. If you click OK, they will be used as shared Keys for encrypting and decrypting the message. This could be a serious security hazard:';
export const NAMES_NOT_ALLOWED =
  'The names on the list below are for shared Keys, not Locks, and are not allowed for encryption in Email mode. If you click OK, they will be ignored:';
export const LEARN_LIST = {
  anonymous:
    'The contents of the main box will be anonymously encrypted with the Locks of the recipients listed, so that all of them can read it with their respective Keys, and the result will replace the main box. Cancel if this is not what you want.',
  readOnce:
    'The contents of the main box will be encrypted in Read-once mode with the Locks of the recipients listed, so that all of them can read it with their respective Keys, and the result will replace the main box. It will not encrypt for yourself. Cancel if this is not what you want.',
  signed:
    'The contents of the main box will be encrypted with the Locks of the recipients listed and signed with your Key, so that all of them can read it by supplying your Lock, and the result will replace the main box. Cancel if this is not what you want.',
} as const;
export const LIST_ENCRYPTED = 'Encryption successful. Copy it now.';

/** A recipient that resolves to nothing usable (the own Lock before it is known). */
export function nothingToEncryptFor(name: string): string {
  return 'There is no Lock or shared Key for ' + name + ', so nothing was encrypted';
}

function question(intro: string, names: readonly string[]): string {
  return intro + '\n\n' + names.map(decodeEntities).join('\n');
}

/**
 * The lines with each List named there replaced by its members, as choosing
 * the List in the recipients list does: a List is never taken for one
 * recipient (its members' names would be the shared Key). Undefined when a
 * List cannot be decrypted.
 */
function expandLists(ctx: AppContext, lines: readonly string[]): string[] | undefined {
  const expanded: string[] = [];
  for (const line of lines) {
    const name = line === '' || isWebAddress(line) ? undefined : nameOf(ctx, line);
    if (name === undefined || !isListName(name)) {
      expanded.push(line);
      continue;
    }
    const members = listMembers(ctx, name);
    if (!members) return undefined;
    expanded.push(...members);
  }
  return expanded;
}

/** The recipients named by the lines, after the questions they need; undefined when one is declined. */
async function gatherNames(ctx: AppContext, given: readonly string[]): Promise<string[] | undefined> {
  const { screen } = ctx.ports;
  const email = ctx.options.interfaceMode === 'email';
  const lines = expandLists(ctx, given);
  if (!lines) return undefined;
  const names: string[] = [];
  const notFound: string[] = [];
  const notAllowed: string[] = [];
  for (const line of lines) {
    if (line === '' || isWebAddress(line)) continue;
    const found = line === MYSELF ? MYSELF : nameOf(ctx, line);
    if (found === undefined) {
      if (bareLock(line) === undefined) notFound.push(line);
    } else if (email && found.toLowerCase() !== MYSELF) {
      const slot = ctx.locDir.get(found)?.[0];
      if (typeof slot !== 'string' || bareLock(slot) === undefined) {
        notAllowed.push(line);
        continue;
      }
    }
    names.push(line);
  }
  if (email && ctx.options.encryptionMode !== 'readOnce' && !names.includes(MYSELF)) names.push(MYSELF);
  shuffle(names, ctx.ports.random.bytes);
  if (notFound.length > 0 && names.length > 1 && !(await screen.confirm(question(NAMES_NOT_FOUND, notFound)))) return undefined;
  if (notAllowed.length > 0 && !(await screen.confirm(question(NAMES_NOT_ALLOWED, notAllowed)))) return undefined;
  return names;
}

/** Each name as the Lock or shared Key it stands for; undefined after a message (or the Key dialog). */
function resolveAll(ctx: AppContext, names: readonly string[]): Party[] | undefined {
  const parties: Party[] = [];
  for (const name of names) {
    const found = nameOf(ctx, name);
    if (found !== undefined && isListName(found)) {
      ctx.ports.screen.message(MAIN_MESSAGE, listInList(found));
      return undefined;
    }
    const resolved = replaceByItem(ctx, name);
    if (resolved === undefined) return undefined;
    const party = partyFromText(resolved);
    if (!party.ok || !party.party) {
      ctx.ports.screen.message(MAIN_MESSAGE, party.ok ? nothingToEncryptFor(name) : invalidLockOf(ctx, name));
      return undefined;
    }
    parties.push(party.party);
  }
  return parties;
}

/** Stores the directory with what Read-once changed; in Guest mode the changes stay in memory. */
function keepChanges(ctx: AppContext): void {
  if (!ctx.fullAccess) return;
  const stored = storeDirectory(ctx);
  if (!stored.ok) ctx.ports.screen.message(MAIN_MESSAGE, stored.message);
}

/**
 * Encrypts the text for the recipients of the lines and writes the list
 * item into the main box. Gives true once the item is there.
 */
export async function Encrypt_List(ctx: AppContext, lines: readonly string[], text: string): Promise<boolean> {
  const { screen, random } = ctx.ports;
  const o = ctx.options;
  ctx.keys.callKey = ENCRYPT_CALL;
  if (o.lengthMode === 'short') {
    screen.message(MAIN_MESSAGE, SHORT_NOT_FOR_LISTS);
    return false;
  }
  if (refuseTooLong(ctx, text)) return false;
  const email = o.interfaceMode === 'email';
  if (email && screen.read(MAIN_BOX).length > EMAIL_BODY_LIMIT && !(await screen.confirm(EMAIL_TOO_LONG))) return false;

  const names = await gatherNames(ctx, lines);
  if (!names) return false;
  if (names.length === 0 || names.length > MAX_RECIPIENTS) {
    screen.message(MAIN_MESSAGE, names.length === 0 ? NO_VALID_RECIPIENTS : TOO_MANY_RECIPIENTS);
    return false;
  }
  const chat = isChatInvitation(text);
  const mode = o.encryptionMode;
  if (o.learnMode && !(await screen.confirm(LEARN_LIST[mode]))) return false;
  if (mode !== 'anonymous' && !refreshKey(ctx)) return false;

  let item: string;
  let lastWord: string | undefined;
  if (mode === 'readOnce') {
    const decoy = await hiddenForList(ctx);
    if (!decoy) return false;
    const answer = await readOnce(ctx, { op: 'encryptList', names, text, hidden: decoy.hidden });
    if (!answer.ok || answer.op !== 'encryptList') return false;
    ({ item, message: lastWord } = answer);
  } else {
    // Every recipient is resolved before the hidden message is taken from its dialog, so
    // that a stored entry asking for the Key does not cost the user his hidden message.
    const recipients = resolveAll(ctx, names);
    if (!recipients) return false;
    const decoy = await hiddenForList(ctx);
    if (!decoy) return false;
    const made = await encryptList({
      kind: mode === 'anonymous' ? 'A' : 'S',
      text,
      recipients,
      KeyDH: ctx.keys.KeyDH,
      hidden: decoy.hidden,
      random: random.bytes,
      stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
      work: ctx.ports.work,
    });
    if (!made.ok) {
      reportFailure(ctx, made, made.recipient === undefined ? undefined : invalidLockOf(ctx, names[made.recipient]!));
      return false;
    }
    item = made.item;
  }

  const row = chat ? MESSAGE_FORMS.chat : MESSAGE_FORMS[mode === 'anonymous' ? 'A' : mode === 'signed' ? 'S' : 'O'];
  await breatheBeforeLong(ctx, item);
  if (!writeItem(ctx, row, item)) return false;
  screen.message(MAIN_MESSAGE, LIST_ENCRYPTED);
  if (mode === 'readOnce') keepChanges(ctx);
  if (lastWord !== undefined) screen.message(MAIN_MESSAGE, lastWord);
  if (email) ctx.hooks.sendMail();
  ctx.keys.callKey = '';
  return true;
}
