/** Standard input and output of the command, behind a small interface the tests can fill. */
import { fstatSync, readSync } from 'node:fs';
import { cutBeforePair } from '../core/engine/encoding.ts';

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
  if (!text.endsWith('\n')) return text;
  return text.slice(0, text.endsWith('\r\n') ? -2 : -1);
}

/** Standard input from a file is read in one piece of its size; from a pipe, in the pieces that come. */
async function readStdin(): Promise<Buffer> {
  if (process.stdin.isTTY) return Buffer.alloc(0);
  const stat = fstatSync(STDIN_FD);
  if (stat.isFile()) {
    // From its current position: a script may have read some of the file before.
    const whole = Buffer.allocUnsafe(stat.size);
    let length = 0;
    for (let n; length < whole.length && (n = readSync(STDIN_FD, whole, length, whole.length - length, null)) > 0;) length += n;
    return whole.subarray(0, length);
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
}

const STDIN_FD = 0;
/**
 * Characters written to standard output at a time: a long text goes out
 * piece by piece, so that its bytes are never all made at once beside it.
 */
export const OUTPUT_PIECE = 1 << 22;

/** Writes a text in pieces of about OUTPUT_PIECE characters, never cutting a surrogate pair. */
export function writeInPieces(text: string, write: (piece: string) => void): void {
  for (let at = 0; at < text.length;) {
    const end = cutBeforePair(text, Math.min(text.length, at + OUTPUT_PIECE));
    write(text.slice(at, end));
    at = end;
  }
}

export function processIO(): CliIO {
  // Standard input can be read once, by one reader or the other (no verb uses both); the
  // reader takes its bytes, and nothing here keeps them once the verb is done with them.
  let taken = false;
  const stdin = async (): Promise<Buffer> => {
    if (taken) return Buffer.alloc(0);
    taken = true;
    return readStdin();
  };
  return {
    async readInput() {
      if (taken || process.stdin.isTTY || fstatSync(STDIN_FD).isFile()) return dropFinalNewline((await stdin()).toString('utf8'));
      taken = true;
      // From a pipe, each piece becomes text as it comes, and is let go: the bytes are never all held beside the text.
      const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
      const parts: string[] = [];
      for await (const chunk of process.stdin) parts.push(decoder.decode(chunk as Buffer, { stream: true }));
      parts.push(decoder.decode());
      return dropFinalNewline(parts.join(''));
    },
    async readInputBytes() {
      const bytes = await stdin();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    out: (text) => writeInPieces(text, (piece) => void process.stdout.write(piece)),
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
