/** What every verb of the command declares, and how it ends. */
import type { ParsedArgs, OptionKind } from './args.ts';
import type { CliIO } from './io.ts';

export interface Verb {
  /** "lock", or "dir list" for verbs of two words. */
  name: string;
  summary: string;
  /** The usage line after "kavrel ". */
  usage: string;
  options: Readonly<Record<string, OptionKind>>;
  /** Positional arguments the verb takes: exactly this many. */
  positionals: number;
  run(args: ParsedArgs, io: CliIO): Promise<void>;
}

/** The operation failed or was refused: exit 1, the system's message on standard error. */
export class Refusal extends Error {}
