/**
 * Text hiding from the command: hide-text turns a base64 item (bare or
 * tagged) into cover text by one of the five methods, reveal-text reads the
 * item back out of such text. Both run the Text hide button's operation on a
 * memory screen, so the output and the message are the app's own.
 */
import { loadDefaultCoverText } from '../../hiding/text/cover-text-node.ts';
import { candidateText, direction, METHODS, type Method } from '../../hiding/text/engine/dispatch.ts';
import { makeTextHiding, METHOD_OPTIONS, newCover, textStego } from '../../hiding/text/operations/text-stego.ts';
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { option, UsageError, type ParsedArgs } from '../args.ts';
import type { CliIO } from '../io.ts';
import { readTextFile } from '../parties.ts';
import { openSession, refuse, report, type Session } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';

export const NOT_AN_ITEM_TO_HIDE = 'The input is not a base64 item, so there is nothing to hide';
export const NOTHING_HIDDEN = 'The input is a base64 item, not text with an item hidden in it';
const DEFAULT_METHOD: Method = 'letters';

function methodOf(args: ParsedArgs): Method {
  const given = option(args, 'method') ?? DEFAULT_METHOD;
  const method = METHODS.find((m) => m === given);
  if (method === undefined) throw new UsageError(`--method must be one of ${METHODS.join(', ')}`);
  return method;
}

/** Puts the input into the main box, as a paste would, and tells which way the button would go. */
async function load(args: ParsedArgs, io: CliIO): Promise<{ session: Session; hide: boolean | undefined }> {
  const session = openSession(args, '');
  session.screen.write(MAIN_BOX, await io.readInput());
  const way = direction(candidateText(session.screen.readMarkup(MAIN_BOX)));
  return { session, hide: way === undefined ? undefined : 'hide' in way };
}

/** Presses the button; the box's text and the message line are the verb's result. */
async function press(session: Session, io: CliIO, hiding: ReturnType<typeof makeTextHiding>): Promise<void> {
  const done = await session.clock.until(textStego(session.ctx, hiding));
  if (!done) refuse(session, 'Nothing was done');
  io.out(session.screen.read(MAIN_BOX) + '\n');
  report(session, io);
}

export const hideTextVerb: Verb = {
  name: 'hide-text',
  summary: 'hide the base64 item on standard input in cover text',
  usage: 'hide-text [--method letters|invisible|words|spaces|sentences] [--cover-file FILE] < ITEM',
  options: { method: 'value', 'cover-file': 'value' },
  positionals: 0,
  async run(args, io) {
    const method = methodOf(args);
    const coverFile = option(args, 'cover-file');
    const cover = coverFile === undefined ? undefined : await readTextFile(io, coverFile);
    if (cover !== undefined && cover.trim() === '') throw new UsageError(`the file ${coverFile} is empty`);
    const { session, hide } = await load(args, io);
    if (hide === false) throw new Refusal(NOT_AN_ITEM_TO_HIDE);
    const hiding = makeTextHiding(loadDefaultCoverText());
    if (cover !== undefined) newCover(session.ctx, hiding, cover);
    for (const [id, m] of METHOD_OPTIONS) session.screen.setChecked(id, m === method);
    await press(session, io, hiding);
  },
};

export const revealTextVerb: Verb = {
  name: 'reveal-text',
  summary: 'reveal the item hidden in the text on standard input',
  usage: 'reveal-text < TEXT',
  options: {},
  positionals: 0,
  async run(args, io) {
    const { session, hide } = await load(args, io);
    if (hide === true) throw new Refusal(NOTHING_HIDDEN);
    await press(session, io, makeTextHiding(loadDefaultCoverText()));
  },
};
