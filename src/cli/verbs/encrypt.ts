/**
 * Encrypting the text on standard input for the recipients given, as the
 * main button does with them in the Locks box: a list item in the Normal
 * length, a single-recipient item in Short or Compatible. The item is
 * printed in the chosen form: tagged by default (bare in Short mode), the
 * email armour, or a file's content (a text file's characters, or a binary
 * file's bytes, which are printed exactly, with no line feed after them).
 * In Read-once mode every recipient must be stored, and the conversation
 * with each moves on in the store file. Each --file is embedded after the
 * text, as the page's "Load a file" embeds it; standard input may then be
 * empty.
 */
import type { EncryptionMode, LengthOption, OutputForm } from '../../core/operations/context.ts';
import { decodeBase64 } from '../../core/engine/encoding.ts';
import { fillList } from '../../directory/operations/recipients.ts';
import { getType } from '../../messages/engine/get-type.ts';
import { encryptableText, lock, NOTHING_TO_PROCESS } from '../../messages/operations/lock-button.ts';
import { DECOY_IN_BOX, DECOY_TEXT, LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { BINARY_FILE, TEXT_FILE } from '../../messages/engine/output-forms.ts';
import { readRecipients } from '../../messages/operations/recipients-text.ts';
import { option, UsageError, type ParsedArgs } from '../args.ts';
import type { CliIO } from '../io.ts';
import { locksBoxMarkup, namedPartyLine, readSecretFile, readTextFile } from '../parties.ts';
import { answerPadPosition, padTooShortForText, readKeyOrPad } from '../pad-input.ts';
import { isPadKey } from '../../messages/operations/encrypt-single.ts';
import { declinedQuestion, openDirectory, refuse, report, settle, signIn, type Session } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';
import { readEmbeddedFiles } from '../embed-files.ts';

const MODES: Readonly<Record<string, EncryptionMode>> = { anonymous: 'anonymous', signed: 'signed', 'read-once': 'readOnce' };
const LENGTHS: Readonly<Record<string, LengthOption>> = { normal: 'normal', short: 'short', compatible: 'compatible' };
const FORMS: readonly OutputForm[] = ['tagged', 'bare', 'armour', 'file-text', 'file-binary'];

/** The value of an option that names one of a few choices. */
export function choice<T>(args: ParsedArgs, name: string, choices: Readonly<Record<string, T>>, fallback: string): T {
  const given = option(args, name) ?? fallback;
  const value = Object.hasOwn(choices, given) ? choices[given] : undefined;
  if (value === undefined) throw new UsageError(`--${name} must be one of ${Object.keys(choices).join(', ')}`);
  return value;
}

const PRE_OPEN = '<pre>';
const PRE_CLOSE = '</pre>';
const LINK_HEAD = /^<a download="[^"]*" href="/;

/** Prints the item the main box holds, in its form; the text forms followed by a line feed. */
function printItem(markup: string, io: CliIO): void {
  const head = LINK_HEAD.exec(markup.slice(0, LINK_HEAD_MAX))?.[0];
  const href = head === undefined ? undefined : markup.slice(head.length, markup.indexOf('"', head.length));
  let text = markup;
  if (markup.startsWith(PRE_OPEN) && markup.endsWith(PRE_CLOSE)) {
    text = markup.slice(PRE_OPEN.length, -PRE_CLOSE.length);
  } else if (href?.startsWith(BINARY_FILE.address)) {
    const bytes = decodeBase64(href.slice(BINARY_FILE.address.length)) ?? new Uint8Array();
    if (io.outBytes) io.outBytes(bytes);
    else io.out(Buffer.from(bytes).toString('latin1'));
    return;
  } else if (href?.startsWith(TEXT_FILE.address)) {
    text = href.slice(TEXT_FILE.address.length);
  }
  io.out(text);
  io.out('\n');
}

/** Longer than any file link's opening: its file name is a tag and an extension. */
const LINK_HEAD_MAX = 256;

interface EncryptChoices {
  mode: EncryptionMode;
  length: LengthOption;
  form: OutputForm | undefined;
  hiddenFile: string | undefined;
  hiddenKeyFile: string | undefined;
  toFile: string | undefined;
}

/**
 * Reads the text and the files and encrypts them into the main box of a
 * session on the user's directory. The text read lives no longer than
 * this: a long item is printed without the text held beside it.
 */
async function encryptInput(args: ParsedArgs, io: CliIO, choices: EncryptChoices): Promise<Session> {
  const { mode, length, form, hiddenFile, hiddenKeyFile, toFile } = choices;
  // Every file is read before anything else happens, so that one that cannot be read changes nothing.
  const files = await readEmbeddedFiles(args.values.get('file') ?? []);
  const text = ((await io.readInput()).trim() + files).trim();
  if (text === '') throw new Refusal(NOTHING_TO_PROCESS);

  const session = openDirectory(args, io);
  const { ctx, screen, clock } = session;
  const lines = (args.values.get('to') ?? []).map((to) => namedPartyLine(to, ctx, '--to', '--to-file'));
  const keyOrPad = toFile === undefined ? undefined : await readKeyOrPad(io, toFile);
  const sharedKey = keyOrPad?.isPad === false ? keyOrPad.lines[0] : undefined;
  if (keyOrPad !== undefined) lines.push(...keyOrPad.lines);
  const padRefusal = answerPadPosition(args, screen);
  await signIn(session, args, io, false);
  fillList(ctx);
  Object.assign(ctx.options, { encryptionMode: mode, lengthMode: length, outputForm: form, decoyMode: hiddenFile !== undefined });
  if (hiddenFile !== undefined && hiddenKeyFile !== undefined) {
    screen.write(DECOY_TEXT, await readTextFile(io, hiddenFile));
    screen.write(DECOY_IN_BOX, await readSecretFile(io, hiddenKeyFile));
  }
  screen.writeMarkup(LOCKS_BOX, locksBoxMarkup(lines));
  screen.writeMarkup(MAIN_BOX, text);

  // A file of several lines is a Pad, and never goes out as recipient lines.
  if (keyOrPad?.isPad && !isPadKey(ctx, readRecipients(ctx), screen.read(MAIN_BOX).length)) throw new Refusal(padTooShortForText(toFile!));

  const done = await clock.until(lock(ctx, readRecipients(ctx), encryptableText(getType(text), text)));
  settle(session);
  const beyondPad = padRefusal();
  if (beyondPad !== undefined) throw new Refusal(beyondPad);
  if (!done) {
    const question = declinedQuestion(session, args);
    // A question may list the recipient lines; the shared Key from a file is named by its file instead.
    if (question !== undefined) {
      throw new Refusal(sharedKey === undefined ? question : question.split(sharedKey).join(`(the shared Key in ${toFile})`));
    }
    refuse(session, 'The text was not encrypted');
  }
  return session;
}

export const encryptVerb: Verb = {
  name: 'encrypt',
  summary: 'encrypt the text on standard input for the recipients given',
  usage:
    'encrypt --to NAME_OR_LOCK [--to NAME_OR_LOCK ...] [--to-file FILE] [--mode anonymous|signed|read-once] ' +
    '[--length normal|short|compatible] [--form tagged|bare|armour|file-text|file-binary] [--pad-position N] ' +
    '[--hidden-file FILE --hidden-key-file FILE] [--file PATH ...] < TEXT',
  options: {
    to: 'list', 'to-file': 'value', mode: 'value', length: 'value', form: 'value', 'pad-position': 'value',
    'hidden-file': 'value', 'hidden-key-file': 'value', file: 'list',
  },
  positionals: 0,
  async run(args, io) {
    const mode = choice(args, 'mode', MODES, 'anonymous');
    const length = choice(args, 'length', LENGTHS, 'normal');
    const form = option(args, 'form') as OutputForm | undefined;
    if (form !== undefined && !FORMS.includes(form)) throw new UsageError(`--form must be one of ${FORMS.join(', ')}`);
    if (length === 'short' && form !== undefined && form !== 'bare') throw new UsageError('Short items are always bare: give --form bare or no --form');
    const hiddenFile = option(args, 'hidden-file');
    const hiddenKeyFile = option(args, 'hidden-key-file');
    if ((hiddenFile === undefined) !== (hiddenKeyFile === undefined)) throw new UsageError('--hidden-file and --hidden-key-file go together');
    if (hiddenFile !== undefined && length !== 'normal') throw new UsageError('a hidden message goes only into items of the normal length');

    const toFile = option(args, 'to-file');
    if ((args.values.get('to') ?? []).length === 0 && toFile === undefined) throw new UsageError('give --to NAME_OR_LOCK or --to-file FILE');
    const session = await encryptInput(args, io, { mode, length, form, hiddenFile, hiddenKeyFile, toFile });
    printItem(session.screen.readMarkup(MAIN_BOX), io);
    report(session, io);
  },
};
