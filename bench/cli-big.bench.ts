/**
 * A 100 MB text through the built command, as an installed user runs it,
 * each run a process of its own: prose and a base64-like text, encrypted
 * for oneself from a file (standard input redirected) and from a pipe, and
 * decrypted to a file and to a pipe, and embedded with --file (as its
 * text) and decrypted again. Notes of each run's time, the item's
 * size and the process's peak memory against the text's size, with the
 * engine's own figures for the same text (big-text-memory.ts, in one
 * process) beside them. Every run's output is checked against the text.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64Like, prose } from './compress.bench.ts';
import type { BenchCase } from './harness.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const BIN = new URL('../bin/kavrel.mjs', import.meta.url).pathname;
const TIME = '/usr/bin/time';
const LENGTH = 100_000_000;
const MB = 1e6;
/** A token as the email and a strong Key: stretching at the lowest cost, so that the text's work is what is measured. */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCd';
const IDENTITY = { KAVREL_USER: 'bench', KAVREL_EMAIL: TOKEN, KAVREL_KEY: TOKEN.split('').reverse().join('') };
/**
 * A process's peak memory counts that of the process it was forked from, at
 * the fork; this one holds the texts. So the command starts from a small
 * process between (/usr/bin/time, or a shell that runs it as its child).
 */
const SH = '/bin/sh';
const FROM_SMALL_PARENT = ['-c', '"$0" "$@"'];
/** Without /usr/bin/time, the command's process reports its own peak on standard error, as its last line. */
const PEAK_HOOK = 'data:text/javascript,process.on("exit",()=>process.stderr.write("\\npeak "+process.resourceUsage().maxRSS+"\\n"))';

export function cases(): BenchCase[] {
  return [];
}

interface Run {
  ms: number;
  peak: number;
  stdout: Buffer;
}

/** Runs the command with standard input from a file or a buffer (a pipe), standard output to a file or back here (a pipe). */
function kavrel(args: string[], env: Record<string, string>, input: { file: string } | { bytes: Buffer }, outFile?: string): Run {
  const peakFile = join(env.BENCH_DIR!, 'peak');
  const timed = existsSync(TIME);
  const [command, argv] = timed
    ? [TIME, ['-f', '%M', '-o', peakFile, process.execPath, BIN, ...args]]
    : [SH, [...FROM_SMALL_PARENT, process.execPath, '--import', PEAK_HOOK, BIN, ...args]];
  const stdin = 'file' in input ? openSync(input.file, 'r') : 'pipe';
  const stdout = outFile === undefined ? 'pipe' : openSync(outFile, 'w');
  const start = performance.now();
  const done = spawnSync(command, argv, {
    cwd: ROOT, env: { ...process.env, ...env }, stdio: [stdin, stdout, 'pipe'], maxBuffer: 4 * LENGTH,
    ...('bytes' in input ? { input: input.bytes } : {}),
  });
  const ms = performance.now() - start;
  if (typeof stdin === 'number') closeSync(stdin);
  if (typeof stdout === 'number') closeSync(stdout);
  const stderr = done.stderr?.toString() ?? '';
  if (done.status !== 0) throw new Error(`kavrel ${args[0]} failed: ${stderr.trim()}`);
  const peak = timed ? Number(readFileSync(peakFile, 'utf8').trim()) * 1024 : Number(/peak (\d+)\n$/.exec(stderr)![1]) * 1024;
  return { ms, peak, stdout: done.stdout ?? Buffer.alloc(0) };
}

const figures = (label: string, r: Run): string => `${label} ${(r.ms / 1000).toFixed(1)} s, peak ${(r.peak / MB).toFixed(0)} MB (${(r.peak / LENGTH).toFixed(1)}x)`;

function engineFigures(kind: string): string {
  const script = new URL('./big-text-memory.ts', import.meta.url).pathname;
  const out = spawnSync(SH, [...FROM_SMALL_PARENT, process.execPath, '--import', 'tsx', script, ...(kind === 'prose' ? [] : ['base64-like'])],
    { cwd: ROOT, encoding: 'utf8' });
  return out.stdout.trim() || `engine run failed: ${out.stderr.trim()}`;
}

export function notes(): string[] {
  if (!existsSync(new URL('../dist-cli/kavrel.mjs', import.meta.url))) spawnSync('npm', ['run', '--silent', 'build:cli'], { cwd: ROOT });
  const dir = mkdtempSync(join(tmpdir(), 'kavrel-cli-big-'));
  const env = { ...IDENTITY, KAVREL_STORE: join(dir, 'store.json'), BENCH_DIR: dir };
  const lines: string[] = [];
  try {
    const lock = kavrel(['lock'], env, { bytes: Buffer.alloc(0) }).stdout.toString().split('\n')[0]!;
    for (const [kind, make] of [['prose', prose], ['base64-like', base64Like]] as const) {
      const textFile = join(dir, 'text.txt');
      // Flat one-byte characters, without white space at either end (encrypt trims the text).
      const text = Buffer.from(make(LENGTH / 100).repeat(100).trim(), 'latin1');
      writeFileSync(textFile, text);
      const expected = Buffer.concat([text, Buffer.from('\n')]);
      const itemFile = join(dir, 'item.txt');
      const outFile = join(dir, 'out.txt');
      const encrypt = ['encrypt', '--to', lock];

      const fromFile = kavrel(encrypt, env, { file: textFile }, itemFile);
      const itemBytes = statSync(itemFile).size;
      const fromPipe = kavrel(encrypt, env, { bytes: text });
      const toFile = kavrel(['decrypt'], env, { file: itemFile }, outFile);
      if (!readFileSync(outFile).equals(expected)) throw new Error(`${kind}: decrypted to a file, the text differs`);
      const toPipe = kavrel(['decrypt'], env, { bytes: fromPipe.stdout });
      if (!toPipe.stdout.equals(expected)) throw new Error(`${kind}: decrypted to a pipe, the text differs`);
      // Embedded with --file, a text file goes in as its text, in a block (no markup characters in these texts).
      const embedded = kavrel([...encrypt, '--file', textFile], env, { bytes: Buffer.alloc(0) }, itemFile);
      const embeddedOut = kavrel(['decrypt'], env, { file: itemFile }, outFile);
      if (!readFileSync(outFile).equals(Buffer.concat([Buffer.from('<br><div>'), text, Buffer.from('</div>\n')]))) {
        throw new Error(`${kind}: the embedded file did not come back as its text`);
      }

      lines.push(`kavrel, ${LENGTH / MB} MB ${kind} text, item ${(itemBytes / MB).toFixed(1)} MB: ` +
        [figures('encrypt from a file', fromFile), figures('from a pipe', fromPipe),
          figures('decrypt to a file', toFile), figures('to a pipe', toPipe),
          figures('encrypt --file', embedded), figures('its decryption', embeddedOut)].join('; '));
      lines.push(`  engine alone, in one process: ${engineFigures(kind)}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
