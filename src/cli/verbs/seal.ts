/**
 * Sealing the text on standard input with the user's signing key, and
 * unsealing a sealed item against the sealer named by --from. Sealing needs
 * the Key (and the email or token stored in 'myself', when the user has a
 * directory); unsealing needs no Key unless the sealer's entry must be
 * opened with it, and no store when the sealer is given by his Lock.
 */
import { decodeUTF8, encodeUTF8 } from '../../core/engine/encoding.ts';
import { applySignature, registerSealOperations, VERDICT_DELAY_MS, verifySignature } from '../../ciphers/operations/seal-operations.ts';
import { getType } from '../../messages/engine/get-type.ts';
import { LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { readBinaryFile } from '../../messages/engine/output-forms.ts';
import { option, type ParsedArgs } from '../args.ts';
import { dropFinalNewline, type CliIO } from '../io.ts';
import { locksBoxMarkup, partyLine } from '../parties.ts';
import { declinedQuestion, openDirectory, openSession, refuse, report, settle, signIn, type Session } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';

export const NOT_A_SEAL = 'The input holds no sealed item';
const NOTHING_TO_SEAL = 'Nothing to sign or verify';

/** The sealed item of the input: a tagged or bare item, a file link, a text file's content or a binary file's bytes. */
async function readSeal(io: CliIO): Promise<string> {
  const bytes = io.readInputBytes ? await io.readInputBytes() : encodeUTF8(await io.readInput());
  const text = getType(dropFinalNewline(decodeUTF8(bytes) ?? '').trim());
  if (text.type === 'l') return text.text;
  const binary = getType(readBinaryFile(bytes));
  if (binary.type === 'l') return binary.text;
  throw new Refusal(NOT_A_SEAL);
}

function keyGiven(args: ParsedArgs, io: CliIO): boolean {
  return option(args, 'key-file') !== undefined || (io.env.KAVREL_KEY ?? '').trim() !== '';
}

function userGiven(args: ParsedArgs, io: CliIO): boolean {
  return (option(args, 'user') ?? io.env.KAVREL_USER ?? '').trim() !== '';
}

function failed(session: Session, args: ParsedArgs, fallback: string): never {
  const question = declinedQuestion(session, args);
  if (question !== undefined) throw new Refusal(question);
  refuse(session, fallback);
}

export const sealVerb: Verb = {
  name: 'seal',
  summary: 'seal the text on standard input with your secret Key (not encrypted)',
  usage: 'seal < TEXT   (Key from KAVREL_KEY or --key-file, email or token from KAVREL_EMAIL or --email)',
  options: {},
  positionals: 0,
  async run(args, io) {
    const text = (await io.readInput()).trim();
    if (text === '') throw new Refusal(NOTHING_TO_SEAL);
    // The email or token stored in 'myself' wins over the one given, as at sign-in.
    const session = userGiven(args, io) ? openDirectory(args, io) : openSession(args, '');
    const { ctx, screen, clock } = session;
    await signIn(session, args, io, false);
    registerSealOperations(ctx);
    screen.writeMarkup(MAIN_BOX, text);
    // A recognised item is sealed as its cleaned text, anything else as it stands.
    const done = await clock.until(applySignature(ctx, getType(text).text));
    settle(session);
    if (!done) failed(session, args, 'The text was not sealed');
    io.out(screen.readMarkup(MAIN_BOX).replace(/^<pre>|<\/pre>$/g, '') + '\n');
    report(session, io);
  },
};

export const unsealVerb: Verb = {
  name: 'unseal',
  summary: 'check the sealed item on standard input against its sealer, and print its content',
  usage: 'unseal --from NAME_OR_LOCK < SEALED_ITEM',
  options: { from: 'value' },
  positionals: 0,
  async run(args, io) {
    const item = await readSeal(io);
    const from = option(args, 'from');
    // A sealer given by his Lock needs no directory; a name is looked up in the user's.
    const session = userGiven(args, io) ? openDirectory(args, io) : openSession(args, '');
    const { ctx, screen, clock } = session;
    if (keyGiven(args, io) && userGiven(args, io)) await signIn(session, args, io, false);
    registerSealOperations(ctx);
    const locks = from === undefined ? '' : locksBoxMarkup([partyLine(from, ctx.lists, '--from')]);
    screen.writeMarkup(LOCKS_BOX, locks);
    screen.writeMarkup(MAIN_BOX, item);
    const done = await clock.until(verifySignature(ctx, item, locks));
    clock.advance(VERDICT_DELAY_MS);
    settle(session);
    if (!done) failed(session, args, 'The seal could not be checked');
    io.out(screen.readMarkup(MAIN_BOX) + '\n');
    report(session, io);
  },
};
