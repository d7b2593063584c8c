/** Standard input and output of the command, behind a small interface the tests can fill. */

export interface CliIO {
  /** All of standard input, with one final line feed dropped. */
  readInput(): Promise<string>;
  out(text: string): void;
  err(text: string): void;
  env: Readonly<Record<string, string | undefined>>;
  readFile(path: string): Promise<string>;
}

/** Drops one final line feed (and the carriage return before it). */
export function dropFinalNewline(text: string): string {
  return text.replace(/\r?\n$/, '');
}

export function processIO(): CliIO {
  return {
    async readInput() {
      if (process.stdin.isTTY) return '';
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
      return dropFinalNewline(Buffer.concat(chunks).toString('utf8'));
    },
    out: (text) => void process.stdout.write(text),
    err: (text) => void process.stderr.write(text),
    env: process.env,
    readFile: async (path) => (await import('node:fs/promises')).readFile(path, 'utf8'),
  };
}

/** One JSON object on one line, written as the command's contract shows it: {"a": 1, "b": "x"}. */
export function jsonLine(fields: Readonly<Record<string, string | number>>): string {
  return '{' + Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(', ') + '}';
}
