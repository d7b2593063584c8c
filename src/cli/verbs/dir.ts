/**
 * The directory verbs: list the names, save an item as the directory
 * dialog's Save does, show an entry decrypted, delete an entry. Names are
 * matched exactly, never by a part of them; a List may also be named
 * without its dashes ("team" for "--team--"), since a name beginning with
 * "--" reads as an option unless it follows "--". The whole directory goes
 * out as the app's "KV24dir" export and comes back in through Merge.
 */
import { keyDecrypt, keyEncrypt } from '../../core/operations/key-items.ts';
import type { Directory } from '../../core/operations/context.ts';
import { isCoverEntry, listName, unpackLongText } from '../../core/engine/entry-kinds.ts';
import { addLock, removeLock } from '../../directory/operations/save.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE } from '../../core/operations/screen-ids.ts';
import { UsageError, type ParsedArgs, hasFlag } from '../args.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { parseDisplayForm } from '../../directory/engine/display-form.ts';
import { DIRECTORY_TAG, directoryExportText, SETTINGS_TAG, tagExport, untagExport } from '../../directory/engine/exports.ts';
import { MERGED, mergeLockDB } from '../../directory/operations/merge-db.ts';
import { RESTORE_CONFIRM } from '../../messages/operations/routes.ts';
import type { CliIO } from '../io.ts';
import { declinedQuestion, noDirectory, openDirectory, refuse, report, settle, signIn, type Session } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';

const IDENTITY = '(user from KAVREL_USER or --user, Key from KAVREL_KEY or --key-file)';
export const EMPTY_INPUT = 'Nothing to save: the input is empty';

function noItem(name: string): string {
  return `No item named ${name} in the directory`;
}

function entryName(positional: string | undefined): string {
  const name = positional ?? '';
  if (name.trim() === '') throw new UsageError('the name is empty');
  return name;
}

/** The entry a name given to the command stands for: the name itself, else the List of that name. */
function storedName(dir: Directory, name: string): string | undefined {
  if (dir.has(name)) return name;
  return dir.has(listName(name)) ? listName(name) : undefined;
}

/** The stored directory, signed in, and the entry the verb's NAME stands for; refused when there is none. */
async function openEntry(args: ParsedArgs, io: CliIO): Promise<{ session: Session; name: string }> {
  const given = entryName(args.positionals[0]);
  const session = openDirectory(args, io);
  if (!session.found) throw new Refusal(noDirectory(session.ctx.userName));
  const name = storedName(session.ctx.locDir, given);
  if (name === undefined) throw new Refusal(noItem(given));
  await signIn(session, args, io, false);
  return { session, name };
}

export const dirListVerb: Verb = {
  name: 'dir list',
  summary: 'print the names in your directory, one a line',
  usage: 'dir list   (user from KAVREL_USER or --user)',
  options: {},
  positionals: 0,
  async run(args, io) {
    const session = openDirectory(args, io);
    if (!session.found) throw new Refusal(noDirectory(session.ctx.userName));
    const names = session.ctx.lockNames;
    io.out(names.map((n) => n + '\n').join(''));
  },
};

export const dirAddVerb: Verb = {
  name: 'dir add',
  summary: 'save the item on standard input (Lock, shared Key, List lines, cover text) under NAME',
  usage: `dir add NAME < ITEM   ${IDENTITY}`,
  options: {},
  positionals: 1,
  async run(args, io) {
    const name = entryName(args.positionals[0]);
    const item = await io.readInput();
    if (item.trim() === '') throw new Refusal(EMPTY_INPUT);
    const session = openDirectory(args, io);
    await signIn(session, args, io, true);
    session.screen.write(LOCKS_BOX, item);
    session.screen.promptAnswer = name;
    const saved = await addLock(session.ctx);
    settle(session);
    if (!saved) refuse(session, 'The item was not saved');
    report(session, io);
  },
};

export const dirShowVerb: Verb = {
  name: 'dir show',
  summary: "print the item saved under NAME, decrypted",
  usage: `dir show NAME   ${IDENTITY}`,
  options: {},
  positionals: 1,
  async run(args, io) {
    const { session, name } = await openEntry(args, io);
    const { ctx, screen } = session;
    const entry = ctx.locDir.get(name);
    const slot = entry?.[0];
    if (typeof slot !== 'string') throw new Refusal(noItem(name));
    ctx.nameBeingUnlocked = name;
    const opened = keyDecrypt(ctx, slot);
    ctx.nameBeingUnlocked = '';
    if (opened === undefined) refuse(session, 'The item could not be decrypted');
    const markup = opened === false ? slot : opened;
    const shown = isCoverEntry(name, entry) ? unpackLongText(markup) : markup;
    if (shown === undefined) throw new Refusal(`The cover text ${name} could not be read`);
    // The directory box shows the item's markup as text: line breaks as lines, escapes undone.
    screen.writeMarkup(LOCKS_BOX, shown);
    io.out(screen.read(LOCKS_BOX) + '\n');
  },
};

export const dirRmVerb: Verb = {
  name: 'dir rm',
  summary: 'delete the item saved under NAME (asks for --yes)',
  usage: `dir rm NAME --yes   ${IDENTITY}`,
  options: {},
  positionals: 1,
  async run(args, io) {
    const { session, name } = await openEntry(args, io);
    const { ctx, screen } = session;
    screen.write(LOCKS_BOX, name);
    const removed = await removeLock(ctx);
    settle(session);
    if (!removed) {
      const question = declinedQuestion(session, args);
      if (question !== undefined) throw new Refusal(question);
      refuse(session, 'The item was not deleted');
    }
    report(session, io);
  },
};

export const NOT_A_DIRECTORY_INPUT = 'The input is not a directory export or display form, so nothing was merged';

export const dirExportVerb: Verb = {
  name: 'dir export',
  summary: 'print your whole directory as a tagged, Key-encrypted export',
  usage: `dir export   ${IDENTITY}`,
  options: {},
  positionals: 0,
  async run(args, io) {
    const session = openDirectory(args, io);
    if (!session.found) throw new Refusal(noDirectory(session.ctx.userName));
    await signIn(session, args, io, false);
    const item = keyEncrypt(session.ctx, directoryExportText(session.ctx.locDir));
    if (item === undefined) refuse(session, 'The directory could not be exported');
    io.out(tagExport(DIRECTORY_TAG, item) + '\n');
  },
};

export const dirImportVerb: Verb = {
  name: 'dir import',
  summary: 'merge a directory export or display form on standard input into your directory (a settings backup asks for --yes)',
  usage: `dir import [--yes] < EXPORT   ${IDENTITY}`,
  options: {},
  positionals: 0,
  async run(args, io) {
    const input = (await io.readInput()).trim();
    if (input === '') throw new Refusal(NOT_A_DIRECTORY_INPUT);
    const tagged = untagExport(input);
    const box = tagged?.item ?? input;
    // Typed text is a display form as the directory box shows it: one entry line, then its slots.
    if (!tagged && !isKeyItem(box) && !parseDisplayForm(box.replace(/\r?\n/g, '<br>'))) throw new Refusal(NOT_A_DIRECTORY_INPUT);
    if (tagged?.tag === SETTINGS_TAG && !hasFlag(args, 'yes')) throw new Refusal(RESTORE_CONFIRM);
    const session = openDirectory(args, io);
    await signIn(session, args, io, true);
    const { ctx, screen } = session;
    screen.write(LOCKS_BOX, box);
    screen.promptAnswer = null;
    const merged = await mergeLockDB(ctx);
    settle(session);
    if (!merged || screen.messageText(DIRECTORY_MESSAGE) !== MERGED) refuse(session, NOT_A_DIRECTORY_INPUT);
    report(session, io);
  },
};
