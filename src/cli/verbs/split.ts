/**
 * Splitting the content on standard input into parts, any --needed of which
 * rebuild it, and joining parts again. Neither needs the Key or a store.
 * Parts are printed in the app's tagged form, one empty line between them;
 * join reads them so, or as the app's file links.
 */
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { PARTS_NEEDED, PARTS_TOTAL, secretshare } from '../../splitting/operations/split-join.ts';
import { option, UsageError } from '../args.ts';
import { openSession, refuse, report, settle } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';

const FILE_LINKS = 'href="data:';
const BOX_EMPTY = 'The box is empty';

export const splitVerb: Verb = {
  name: 'split',
  summary: 'split the content on standard input into parts, of which --needed rebuild it',
  usage: 'split --parts N [--needed T] < CONTENT   (T defaults to N)',
  options: { parts: 'value', needed: 'value' },
  positionals: 0,
  async run(args, io) {
    const total = option(args, 'parts');
    if (total === undefined || total.trim() === '') throw new UsageError('give --parts N');
    const content = (await io.readInput()).trim();
    if (content === '') throw new Refusal(BOX_EMPTY);
    const session = openSession(args, '');
    const { ctx, screen, clock } = session;
    screen.writeMarkup(MAIN_BOX, content);
    screen.write(PARTS_TOTAL, total);
    screen.write(PARTS_NEEDED, option(args, 'needed') ?? '');
    const done = await clock.until(secretshare(ctx));
    settle(session);
    if (!done) refuse(session, 'No parts were made');
    io.out(screen.read(MAIN_BOX) + '\n');
    report(session, io);
  },
};

export const joinVerb: Verb = {
  name: 'join',
  summary: 'join the parts on standard input, separated by empty lines, and print the content',
  usage: 'join < PARTS',
  options: {},
  positionals: 0,
  async run(_args, io) {
    const input = (await io.readInput()).trim();
    const session = openSession(_args, '');
    const { ctx, screen, clock } = session;
    // File links are markup; tagged parts are plain text, as pasted.
    if (input.includes(FILE_LINKS)) screen.writeMarkup(MAIN_BOX, input);
    else screen.write(MAIN_BOX, input);
    const done = await clock.until(secretshare(ctx));
    settle(session);
    if (!done) refuse(session, 'The parts could not be joined');
    io.out(screen.readMarkup(MAIN_BOX) + '\n');
    report(session, io);
  },
};
