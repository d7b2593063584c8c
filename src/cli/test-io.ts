/** Standard input, output and files of the command, in memory, for tests that call `run` directly. */
import { encodeUTF8 } from '../core/engine/encoding.ts';
import { dropFinalNewline, type CliIO } from './io.ts';

export interface FakeIO extends CliIO {
  readonly stderr: string;
  /** Standard output as text. */
  readonly stdout: string;
  /** Standard output as bytes (binary files are written as they are). */
  readonly bytes: Uint8Array;
}

export function fakeIO(input: string | Uint8Array = '', env: Record<string, string> = {}, files: Record<string, string> = {}): FakeIO {
  const inputBytes = typeof input === 'string' ? encodeUTF8(input) : input;
  const out: Uint8Array[] = [];
  const whole = (): Uint8Array => {
    const bytes = new Uint8Array(out.reduce((n, chunk) => n + chunk.length, 0));
    out.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
    return bytes;
  };
  let stderr = '';
  return {
    readInput: async () => dropFinalNewline(new TextDecoder().decode(inputBytes)),
    readInputBytes: async () => inputBytes,
    out: (text) => void out.push(encodeUTF8(text)),
    outBytes: (b) => void out.push(b.slice()),
    err: (text) => void (stderr += text),
    env,
    readFile: async (path) => {
      if (!(path in files)) throw new Error('ENOENT');
      return files[path]!;
    },
    get stderr() { return stderr; },
    get bytes() { return whole(); },
    get stdout() { return new TextDecoder().decode(whole()); },
  };
}
