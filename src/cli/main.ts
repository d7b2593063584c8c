/**
 * The kavrel command: the app's engine and operations for scripts.
 * Exit status 0 on success, 1 when the operation fails or is refused (the
 * system's message on standard error), 2 for wrong usage. Never a stack trace.
 */
import { parseArgs, UsageError, hasFlag } from './args.ts';
import type { CliIO } from './io.ts';
import { releaseStores } from './store-file.ts';
import { Refusal, type Verb } from './verb.ts';
import { decryptVerb } from './verbs/decrypt.ts';
import { dirAddVerb, dirExportVerb, dirImportVerb, dirListVerb, dirRmVerb, dirShowVerb } from './verbs/dir.ts';
import { encryptVerb } from './verbs/encrypt.ts';
import { capacityVerb, hideImageVerb, revealImageVerb } from './verbs/image.ts';
import { lockVerb } from './verbs/lock.ts';
import { sealVerb, unsealVerb } from './verbs/seal.ts';
import { joinVerb, splitVerb } from './verbs/split.ts';
import { strengthVerb } from './verbs/strength.ts';
import { hideTextVerb, revealTextVerb } from './verbs/text.ts';

/** Set to 1 to have an unexpected failure followed by its cause on standard error. */
export const DEBUG_VARIABLE = 'KAVREL_DEBUG';

/**
 * The stack normally includes the name and message already; they are put together only when an
 * Error has no stack. Anything else that was thrown is turned into a string.
 */
function causeOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : String(e);
}

/**
 * The order matters twice: the help lists verbs in it, and findVerb takes the first match. A verb
 * whose words begin another verb's name would hide that one if it stood earlier.
 */
export const VERBS: readonly Verb[] = [lockVerb, strengthVerb, dirListVerb, dirAddVerb, dirShowVerb, dirRmVerb, dirExportVerb, dirImportVerb,
  encryptVerb, decryptVerb,
  sealVerb, unsealVerb, splitVerb, joinVerb,
  capacityVerb, hideImageVerb, revealImageVerb,
  hideTextVerb, revealTextVerb];

const OPTION_HELP = [
  'Identity: the Key from KAVREL_KEY or --key-file FILE; the user name from KAVREL_USER or --user NAME;',
  'the email or token from KAVREL_EMAIL or --email TEXT. Secrets are never taken from the command line.',
  'The directory is kept in --store FILE (else KAVREL_STORE, else $XDG_DATA_HOME/kavrel/store.json,',
  'else ~/.local/share/kavrel/store.json); --yes answers yes where the app would ask for confirmation.',
];

/**
 * Summaries start after 2 + width + 2 characters. The help line is already 6 characters long, so
 * it needs width - 2 spaces: with a width of 12, both reach column 16.
 */
function helpText(): string {
  const width = Math.max(...VERBS.map((v) => v.name.length));
  return [
    'Usage: kavrel VERB [OPTIONS]',
    '',
    'Verbs:',
    ...VERBS.map((v) => `  ${v.name.padEnd(width)}  ${v.summary}`),
    '  help' + ' '.repeat(Math.max(2, width - 2)) + 'print this help',
    '',
    ...OPTION_HELP,
    'Run "kavrel VERB --help" for the options of a verb.',
  ].join('\n') + '\n';
}

/**
 * Only a flag stands without VALUE; a list option takes a value and may be given again.
 */
function verbHelp(verb: Verb): string {
  const options = Object.entries(verb.options).map(([name, kind]) => `  --${name}${kind === 'flag' ? '' : ' VALUE'}${kind === 'list' ? ' (repeatable)' : ''}`);
  return [`Usage: kavrel ${verb.usage}`, '', verb.summary, ...(options.length ? ['', 'Options:', ...options] : []), '', ...OPTION_HELP].join('\n') + '\n';
}

/**
 * Matches whole words from the start of argv, so "dir add Alice" gives the verb "dir add" and
 * leaves ["Alice"]. A lone "dir" matches no two-word verb, because the absent word compares as
 * undefined.
 */
function findVerb(argv: readonly string[]): { verb: Verb; rest: readonly string[] } | undefined {
  for (const verb of VERBS) {
    const words = verb.name.split(' ');
    if (words.every((w, i) => argv[i] === w)) return { verb, rest: argv.slice(words.length) };
  }
  return undefined;
}

export async function run(argv: readonly string[], io: CliIO): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    // A bare command is wrong usage, so its help goes to standard error and standard output stays
    // empty for a calling script.
    if (argv.length === 0) {
      io.err(helpText());
      return 2;
    }
    io.out(helpText());
    return 0;
  }
  const found = findVerb(argv);
  if (!found) {
    // Quotes up to two words, as a verb's name may have two.
    io.err(`kavrel: unknown verb "${argv.slice(0, 2).join(' ')}"\n` + helpText());
    return 2;
  }
  const { verb, rest } = found;
  try {
    // Parsing stays inside the try so that a UsageError it throws ends as status 2 and not as a
    // rejected promise.
    const args = parseArgs(rest, verb.options);
    // Must come before the count of arguments, or asking for help on a verb that needs arguments
    // would be refused.
    if (hasFlag(args, 'help')) {
      io.out(verbHelp(verb));
      return 0;
    }
    if (args.positionals.length !== verb.positionals) {
      throw new UsageError(`wrong number of arguments\nUsage: kavrel ${verb.usage}`);
    }
    await verb.run(args, io);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`kavrel ${verb.name}: ${e.message}\n`);
      return 2;
    }
    // A refusal is printed without the verb's name, so standard error holds exactly the system's
    // message, which the tests compare in full.
    if (e instanceof Refusal) {
      io.err(e.message + '\n');
      return 1;
    }
    io.err(`kavrel ${verb.name}: the operation failed unexpectedly\n`);
    // The cause only on request: it may name internals, never a secret, but it is not for everyday output.
    if (io.env[DEBUG_VARIABLE] === '1') io.err(`${causeOf(e)}\n`);
    return 1;
  } finally {
    // Runs on success, refusal and failure alike, after the status is chosen. The returns above
    // the try skip it, as no verb has run by then.
    releaseStores();
  }
}
