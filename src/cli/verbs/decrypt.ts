/**
 * Decrypting the item on standard input, in any form the app recognises:
 * bare, tagged, armoured, a file link, a text file's content or a binary
 * file's bytes. The plaintext is printed as the app puts it into the main
 * box, after the markup filter. An item encrypted with the user's own Key
 * needs only the Key and the user name, and is printed decrypted without
 * reading the store; every other item is read with the user's directory.
 * Reading a Read-once item moves the conversation on in the store file, and
 * an item that starts or resets a conversation is read only with --yes.
 * With --save-files DIR every file the plaintext embeds is written to DIR
 * and printed as one line naming it; the plaintext is printed even when a
 * file could not be written (a Read-once item cannot be read again), and
 * the command then fails naming that file.
 */
import { decodeUTF8, encodeUTF8 } from '../../core/engine/encoding.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { deriveKeys } from '../../core/operations/key-life.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { fillList } from '../../directory/operations/recipients.ts';
import { getType, type Recognised } from '../../messages/engine/get-type.ts';
import { DECRYPTABLE } from '../../messages/engine/item-kinds.ts';
import { unlock } from '../../messages/operations/lock-button.ts';
import { readRecipients } from '../../messages/operations/recipients-text.ts';
import { DECOY_OUT_BOX, LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { readBinaryFile } from '../../messages/engine/output-forms.ts';
import { ONLY_ONCE_DELAY_MS } from '../../messages/engine/read-once/read-once-messages.ts';
import { hasFlag, option, UsageError, type ParsedArgs } from '../args.ts';
import { readKey } from '../identity.ts';
import { dropFinalNewline, type CliIO } from '../io.ts';
import { locksBoxMarkup, namedPartyLine, readSecretFile } from '../parties.ts';
import { answerPadPosition, readKeyOrPad } from '../pad-input.ts';
import { declinedQuestion, openDirectory, openSession, readUser, refuse, report, settle, signIn, type Session } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';
import { saveEmbeddedFiles } from '../save-files.ts';

/** The first letter of a Key-encrypted item. */
const KEY_ITEM_LETTER = 'k';

export const NOT_AN_ITEM = 'The input holds no item that Kavrel can decrypt';

function decryptable(r: Recognised): boolean {
  return r.type !== undefined && DECRYPTABLE.has(r.type);
}

/** What the input holds: the markup the main box would hold (its text, or the base64 of a binary item file's bytes), recognised. */
async function readItem(io: CliIO): Promise<{ markup: string; recognised: Recognised }> {
  const bytes = io.readInputBytes ? await io.readInputBytes() : encodeUTF8(await io.readInput());
  const text = dropFinalNewline(decodeUTF8(bytes) ?? '').trim();
  const recognised = getType(text);
  if (decryptable(recognised)) return { markup: text, recognised };
  const binary = readBinaryFile(bytes);
  const binaryRecognised = getType(binary);
  if (decryptable(binaryRecognised)) return { markup: binary, recognised: binaryRecognised };
  throw new Refusal(NOT_AN_ITEM);
}

/** The input as a Key-encrypted item, when it is one; the whole input is reduced only when its item begins as one does. */
function keyItemOf(markup: string, recognised: Recognised): string | undefined {
  if (!recognised.text.startsWith(KEY_ITEM_LETTER)) return undefined;
  const keyItem = stripTags(removeHTMLtags(markup));
  return isKeyItem(keyItem) ? keyItem : undefined;
}

/** An item encrypted with the user's own Key: KeyDir, from the Key and the user name, opens it. */
async function decryptKeyItem(args: ParsedArgs, io: CliIO, item: string): Promise<void> {
  const session = openSession(args, readUser(args, io));
  const email = (option(args, 'email') ?? io.env.KAVREL_EMAIL ?? '').trim();
  await deriveKeys(session.ctx, await readKey(args, io), email);
  const text = keyDecrypt(session.ctx, item);
  if (typeof text !== 'string') refuse(session, 'The item could not be decrypted');
  io.out(text + '\n');
}

/** The item of the input, recognised; undefined once a Key-encrypted item has been printed. */
async function recognisedItem(args: ParsedArgs, io: CliIO): Promise<Recognised | undefined> {
  const { markup, recognised } = await readItem(io);
  const keyItem = keyItemOf(markup, recognised);
  if (keyItem === undefined) return recognised;
  await decryptKeyItem(args, io, keyItem);
  return undefined;
}

/**
 * Reads the item and decrypts it into the main box of a session on the
 * user's directory; undefined once a Key-encrypted item has been printed.
 * The item read lives no longer than this: a long plaintext is printed
 * without the input held beside it.
 */
async function decryptInput(args: ParsedArgs, io: CliIO): Promise<Session | undefined> {
  const from = option(args, 'from');
  const fromFile = option(args, 'from-file');
  const recognised = await recognisedItem(args, io);
  if (recognised === undefined) return undefined;

  const session = openDirectory(args, io);
  const { ctx, screen, clock } = session;
  const sender = fromFile !== undefined ? (await readKeyOrPad(io, fromFile)).lines : from ? [namedPartyLine(from, ctx, '--from', '--from-file')] : [];
  const padRefusal = answerPadPosition(args, screen);
  const hiddenKeyFile = option(args, 'hidden-key-file');
  const hiddenKey = hiddenKeyFile === undefined ? undefined : await readSecretFile(io, hiddenKeyFile);
  await signIn(session, args, io, false);
  fillList(ctx);
  if (hiddenKey !== undefined) {
    ctx.options.decoyMode = true;
    screen.write(DECOY_OUT_BOX, hiddenKey);
  }
  screen.writeMarkup(LOCKS_BOX, locksBoxMarkup(sender));
  // The main box gets the item as recognition took it out of the input, which is then let go.
  screen.writeMarkup(MAIN_BOX, recognised.text);

  // As the main button does with what it recognised, which is not recognised again.
  const done = await clock.until(unlock(ctx, recognised.type!, recognised.text, readRecipients(ctx)));
  // A Read-once item read a second time says so two seconds on, after its failure.
  clock.advance(ONLY_ONCE_DELAY_MS);
  settle(session);
  const beyondPad = padRefusal();
  if (beyondPad !== undefined) throw new Refusal(beyondPad);
  if (!done) {
    const question = declinedQuestion(session, args);
    if (question !== undefined) throw new Refusal(question);
    refuse(session, 'The item could not be decrypted');
  }
  return session;
}

export const decryptVerb: Verb = {
  name: 'decrypt',
  summary: 'decrypt the item on standard input',
  usage: 'decrypt [--from NAME_OR_LOCK] [--from-file FILE] [--pad-position N] [--hidden-key-file FILE] [--save-files DIR [--yes]] < ITEM',
  options: { from: 'value', 'from-file': 'value', 'pad-position': 'value', 'hidden-key-file': 'value', 'save-files': 'value' },
  positionals: 0,
  async run(args, io) {
    const from = option(args, 'from');
    const fromFile = option(args, 'from-file');
    if (from !== undefined && fromFile !== undefined) throw new UsageError('give --from or --from-file, not both');
    if (option(args, 'save-files')?.trim() === '') throw new UsageError('--save-files takes a folder');
    const session = await decryptInput(args, io);
    if (session === undefined) return;
    const { screen } = session;
    const plaintext = screen.readMarkup(MAIN_BOX);
    const saveTo = option(args, 'save-files');
    if (saveTo === undefined) {
      io.out(plaintext);
      io.out('\n');
      report(session, io);
      return;
    }
    const saved = await saveEmbeddedFiles(plaintext, saveTo, hasFlag(args, 'yes'));
    io.out(saved.text + '\n');
    if (saved.failure !== undefined) throw new Refusal(saved.failure);
    report(session, io);
  },
};
