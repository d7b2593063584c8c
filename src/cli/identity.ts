/**
 * Who the command acts for: the Key (from KAVREL_KEY or --key-file, never a
 * literal argument), the user name and the email or token.
 */
import { hasFlag, option, UsageError, type ParsedArgs } from './args.ts';
import type { CliIO } from './io.ts';

export interface Identity {
  key: string;
  user: string;
  email: string;
}

export async function readKey(args: ParsedArgs, io: CliIO): Promise<string> {
  const file = option(args, 'key-file');
  let key: string;
  if (file !== undefined) {
    try {
      key = await io.readFile(file);
    } catch {
      throw new UsageError(`cannot read the Key file ${file}`);
    }
  } else {
    key = io.env.KAVREL_KEY ?? '';
  }
  key = key.trim();
  if (key === '') throw new UsageError('no Key: set KAVREL_KEY or give --key-file FILE');
  return key;
}

export async function readIdentity(args: ParsedArgs, io: CliIO): Promise<Identity> {
  return {
    key: await readKey(args, io),
    user: (option(args, 'user') ?? io.env.KAVREL_USER ?? '').trim(),
    email: (option(args, 'email') ?? io.env.KAVREL_EMAIL ?? '').trim(),
  };
}

export { hasFlag };
