/**
 * Command-line parsing: a verb, its positional arguments and its options.
 * Every option is declared by its verb; anything else is wrong usage.
 */

/** 'flag' takes no value, 'value' one, 'list' one and may repeat. */
export type OptionKind = 'flag' | 'value' | 'list';

/**
 * Each option maps to a list, whatever its kind: a flag holds one empty string, a value one text,
 * and a list its texts in the order given.
 */
export interface ParsedArgs {
  positionals: string[];
  values: Map<string, string[]>;
}

export class UsageError extends Error {}

/** Options every verb accepts. */
export const COMMON_OPTIONS: Readonly<Record<string, OptionKind>> = {
  help: 'flag',
  'key-file': 'value',
  user: 'value',
  email: 'value',
  store: 'value',
  yes: 'flag',
};

export function parseArgs(argv: readonly string[], declared: Readonly<Record<string, OptionKind>>): ParsedArgs {
  const kinds: Record<string, OptionKind> = { ...COMMON_OPTIONS, ...declared };
  const positionals: string[] = [];
  const values = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // After a bare "--" the rest is positional, even texts that start with dashes.
    if (arg === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--') || arg === '--') {
      positionals.push(arg);
      continue;
    }
    // Only the first "=" divides: "--user=a=b" gives the name "user" and the value "a=b".
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    const kind = kinds[name];
    if (!kind) throw new UsageError(`unknown option --${name}`);
    let value: string;
    if (kind === 'flag') {
      if (eq >= 0) throw new UsageError(`--${name} takes no value`);
      value = '';
    } else if (eq >= 0) {
      value = arg.slice(eq + 1);
    } else {
      // The next argument is taken whatever it looks like, so "--user --yes" makes "--yes" the
      // user.
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`--${name} needs a value`);
      value = next;
      i++;
    }
    const list = values.get(name) ?? [];
    if (kind !== 'list' && list.length > 0) throw new UsageError(`--${name} given twice`);
    list.push(value);
    values.set(name, list);
  }
  return { positionals, values };
}

/**
 * Gives the first value only; a repeated list option has to be read from values.
 */
export function option(args: ParsedArgs, name: string): string | undefined {
  return args.values.get(name)?.[0];
}

/**
 * Tests for presence, because a flag's stored value is an empty string and so falsy.
 */
export function hasFlag(args: ParsedArgs, name: string): boolean {
  return args.values.has(name);
}
