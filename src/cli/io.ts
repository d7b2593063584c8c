/** Standard input and output of the command, behind a small interface the tests can fill. */

export interface CliIO {
  /** All of standard input, with one final line feed dropped. */
  readInput(): Promise<string>;
  /** All of standard input as bytes, exactly as given (a binary item file). */
  readInputBytes?(): Promise<Uint8Array>;
  out(text: string): void;
  /** Bytes to standard output, exactly as given. */
  outBytes?(bytes: Uint8Array): void;
  err(text: string): void;
  env: Readonly<Record<string, string | undefined>>;
  readFile(path: string): Promise<string>;
}

/** Drops one final line feed (and the carriage return before it). */
export function dropFinalNewline(text: string): string {
  return text.replace(/\r?\n$/, '');
}

async function readStdin(): Promise<Buffer> {
  if (process.stdin.isTTY) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function processIO(): CliIO {
  // Standard input can be read once: both readers share the one reading.
  let input: Promise<Buffer> | undefined;
  const stdin = () => (input ??= readStdin());
  return {
    async readInput() {
      return dropFinalNewline((await stdin()).toString('utf8'));
    },
    async readInputBytes() {
      return new Uint8Array(await stdin());
    },
    out: (text) => void process.stdout.write(text),
    outBytes: (bytes) => void process.stdout.write(bytes),
    err: (text) => void process.stderr.write(text),
    env: process.env,
    readFile: async (path) => (await import('node:fs/promises')).readFile(path, 'utf8'),
  };
}

/** One JSON object on one line, written as the command's contract shows it: {"a": 1, "b": "x"}. */
export function jsonLine(fields: Readonly<Record<string, string | number>>): string {
  return '{' + Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(', ') + '}';
}
