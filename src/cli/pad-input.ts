/**
 * What the message verbs need for the pad cipher: a Pad read from a file
 * (many lines, unlike a shared Key), and the answer to the app's question
 * for the start position, given by --pad-position (0, the answer the
 * question offers, when it is not given).
 */
import type { MemoryScreen } from '../core/adapters/memory-ports.ts';
import { DEFAULT_POSITION, padPositionQuestion } from '../ciphers/engine/pad-position.ts';
import { option, UsageError, type ParsedArgs } from './args.ts';
import type { CliIO } from './io.ts';
import { readSecretFile, readTextFile } from './parties.ts';

const LINE_BREAK = /\r\n|\r|\n/;
const WHOLE_NUMBER = /^\d+$/;
/** The question up to the Pad length it names. */
const QUESTION_HEAD = padPositionQuestion(0).replace(/0\)$/, '');

export interface KeyOrPad {
  /** The lines the Locks box takes: one for a shared Key, as many as the file has for a Pad. */
  readonly lines: string[];
  readonly isPad: boolean;
}

/**
 * The content of --to-file or --from-file: a shared Key on one line, or a
 * Pad of several lines, kept as they are (the pad cipher reads line breaks
 * as spaces).
 */
export async function readKeyOrPad(io: CliIO, path: string): Promise<KeyOrPad> {
  const text = (await readTextFile(io, path)).trim();
  if (!LINE_BREAK.test(text)) return { lines: [await readSecretFile(io, path)], isPad: false };
  return { lines: text.split(LINE_BREAK), isPad: true };
}

export function padTooShortForText(path: string): string {
  return `The file ${path} holds several lines, but is too short to be a Pad for this text, so nothing was encrypted`;
}

/**
 * Answers the position question with --pad-position, once. Gives the
 * refusal to report when the question came again: the position lay beyond
 * the Pad.
 */
export function answerPadPosition(args: ParsedArgs, screen: MemoryScreen): () => string | undefined {
  const given = option(args, 'pad-position');
  if (given !== undefined && !WHOLE_NUMBER.test(given.trim())) throw new UsageError('--pad-position must be a whole number');
  const answer = given?.trim() ?? DEFAULT_POSITION;
  const ask = screen.prompt.bind(screen);
  let asked = 0;
  let padLength: string | undefined;
  screen.prompt = async (text: string) => {
    if (!text.startsWith(QUESTION_HEAD)) return ask(text);
    padLength = text.slice(QUESTION_HEAD.length, -1);
    return asked++ === 0 ? answer : null;
  };
  return () => (asked > 1 ? `The Pad position ${answer} lies beyond the Pad: give one from 0 to ${padLength}` : undefined);
}
