/**
 * The text compressor against the LZ coder it replaced, on 4 MB of prose
 * and 4 MB of base64-like text (goal: 0.1 or less, both ways), and the
 * decryption of a 10 MB incompressible text item against one raw
 * XSalsa20-Poly1305 open of the same bytes (goal: 3 or less). Notes: the
 * platform's own compression streams on the same texts, for the choice of
 * coder, and the peak memory of a 100 MB text encrypted and decrypted.
 */
import { execFileSync } from 'node:child_process';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { deflateSync as fflateDeflate, unzlibSync as inflateSync } from 'fflate';
import LZString from 'lz-string';
import { compressText, decompressBytes, openCompressed } from '../src/core/engine/compress.ts';
import { convertSec } from '../src/core/engine/curve.ts';
import { encodeUTF8 } from '../src/core/engine/encoding.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { decryptList, encryptList, parseListItem } from '../src/messages/engine/list.ts';
import { makeStretch } from '../src/messages/engine/party.ts';
import type { BenchCase } from './harness.ts';

const TEXT_LENGTH = 4_000_000;
const ITEM_TEXT_LENGTH = 10_000_000;
const GOAL_AGAINST_LZ = 0.1;
const GOAL_AGAINST_OPEN = 3;
/**
 * The coders' steady speed: with one warm-up, the second run of the inflater
 * still pays for its optimizing (in a process of their own, the first two
 * take 65 and 40 ms, the rest 25-28). Their first runs are in the notes
 * (coder-cold.ts).
 */
const CODER_RUNS = { warmup: 2, runs: 5 };
const WORDS = 'the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches at dawn'.split(' ');
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function generator(seed: number): () => number {
  let x = seed;
  return () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0);
}

export function prose(length: number): string {
  const next = generator(11);
  const parts: string[] = [];
  let n = 0;
  while (n < length) {
    const word = WORDS[next() % WORDS.length]! + (next() % 7 === 0 ? String(next() % 997) + ',' : '') + (next() % 13 === 0 ? '.\n' : ' ');
    parts.push(word);
    n += word.length;
  }
  return parts.join('').slice(0, length);
}

export function base64Like(length: number): string {
  const next = generator(23);
  return Array.from({ length }, () => BASE64[next() >>> 26]!).join('');
}

const stretch = makeStretch(loadWordLists(), scryptWasm);

export async function cases(): Promise<BenchCase[]> {
  const texts = [['prose', prose(TEXT_LENGTH)], ['base64-like text', base64Like(TEXT_LENGTH)]] as const;
  const out: BenchCase[] = [];
  for (const [name, text] of texts) {
    const lz = LZString.compressToUint8Array(text);
    const ours = compressText(text);
    out.push({
      name: `4 MB ${name}: compression`,
      baselineName: 'the LZ coder it replaced',
      baseline: () => LZString.compressToUint8Array(text),
      subject: () => compressText(text),
      goal: GOAL_AGAINST_LZ,
      ...CODER_RUNS,
    }, {
      name: `4 MB ${name}: decompression`,
      baselineName: 'the LZ coder it replaced',
      baseline: () => LZString.decompressFromUint8Array(lz),
      subject: () => decompressBytes(ours),
      goal: GOAL_AGAINST_LZ,
      ...CODER_RUNS,
    });
  }

  // Incompressible to the coder: random letters of the base64 alphabet, as a text (no file link).
  const itemText = base64Like(ITEM_TEXT_LENGTH);
  const seed = randomBytes(32);
  const lock = ed25519.getPublicKey(seed);
  const KeyDH = convertSec(seed);
  const made = await encryptList({ kind: 'A', text: itemText, recipients: [{ kind: 'lock', lock }], random: randomBytes, stretch });
  if (!made.ok) throw new Error('encryption failed');
  const key = randomBytes(32);
  const nonce = randomBytes(24);
  const box = xsalsa20poly1305(key, nonce).encrypt(encodeUTF8(itemText));
  out.push({
    name: '10 MB incompressible text, "A" item, decryption (item text to text)',
    baselineName: 'one raw XSalsa20-Poly1305 open',
    baseline: () => xsalsa20poly1305(key, nonce).decrypt(box),
    subject: async () => {
      const parsed = parseListItem(made.item);
      if (!parsed.ok) throw new Error('item unreadable');
      const read = await decryptList({ list: parsed.list, KeyDH, myLock: lock, stretch });
      if (!read.ok || read.text.length !== itemText.length) throw new Error('decryption failed');
    },
    goal: GOAL_AGAINST_OPEN,
    runs: 5,
  });
  return out;
}

/**
 * A zlib stream of `count` dynamic blocks that each hold only their end code
 * (60 bits: the code-length code gives 18 one bit, 0 and 8 two; 256 zeros by
 * two runs of 18, then 8 bits for the end code and none for the distance).
 */
function emptyDynamicBlocks(count: number): Uint8Array {
  const bits: number[] = [];
  const field = (value: number, n: number) => { for (let i = 0; i < n; i++) bits.push((value >> i) & 1); };
  const code = (value: number, n: number) => { for (let i = n - 1; i >= 0; i--) bits.push((value >> i) & 1); };
  for (let i = 0; i < count; i++) {
    field(i === count - 1 ? 1 : 0, 1);
    field(2, 2);
    field(0, 5);
    field(0, 5);
    field(1, 4);
    [0, 0, 1, 2, 2].forEach((length) => field(length, 3));
    code(0, 1);
    field(127, 7);
    code(0, 1);
    field(107, 7);
    code(3, 2);
    code(2, 2);
    code(0, 8);
  }
  const out = new Uint8Array(2 + Math.ceil(bits.length / 8) + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  bits.forEach((bit, i) => (out[2 + (i >> 3)]! |= bit << (i & 7)));
  return out;
}

async function streamed(stream: CompressionStream | DecompressionStream, bytes: Uint8Array): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

async function ms(fn: () => unknown): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function notes(): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, text] of [['prose', prose(TEXT_LENGTH)], ['base64-like text', base64Like(TEXT_LENGTH)]] as const) {
    const ours = compressText(text);
    const deflateMs = await ms(() => compressText(text));
    const inflateMs = await ms(() => decompressBytes(ours));
    const platform = await streamed(new CompressionStream('deflate'), encodeUTF8(text));
    const platformDeflateMs = await ms(async () => streamed(new CompressionStream('deflate'), encodeUTF8(text)));
    const platformInflateMs = await ms(async () => new TextDecoder().decode(await streamed(new DecompressionStream('deflate'), platform)));
    const fflateInflateMs = await ms(() => inflateSync(ours));
    const utf8 = encodeUTF8(text);
    const fflateLevel2 = fflateDeflate(utf8, { level: 2 });
    const fflateDeflateMs = await ms(() => fflateDeflate(utf8, { level: 2 }));
    lines.push(`4 MB ${name}: Kavrel's coder ${deflateMs.toFixed(0)} ms / ${inflateMs.toFixed(0)} ms (to ${(ours.length / 1e6).toFixed(2)} MB); ` +
      `fflate's deflate at level 2 ${fflateDeflateMs.toFixed(0)} ms (to ${(fflateLevel2.length / 1e6).toFixed(2)} MB, the UTF-8 given), its inflater ${fflateInflateMs.toFixed(0)} ms; ` +
      `platform streams ${platformDeflateMs.toFixed(0)} ms / ${platformInflateMs.toFixed(0)} ms (to ${(platform.length / 1e6).toFixed(2)} MB), compress / decompress`);
  }
  // A hostile stream: 1 MB of the smallest dynamic blocks that hold nothing, each with codes to build.
  const empty = emptyDynamicBlocks(140_000);
  const oursMs = await ms(() => openCompressed(empty));
  const fflateMs = await ms(() => {
    try {
      inflateSync(empty);
    } catch { /* refused, as it should be */ }
  });
  lines.push(`1 MB of empty dynamic blocks (hostile): Kavrel's inflater ${oursMs.toFixed(0)} ms, fflate's ${fflateMs.toFixed(0)} ms`);
  // The coders' first runs, and the peak memory of a 100 MB text through the item writer and reader, each in a process of its own.
  for (const name of ['./coder-cold.ts', './big-text-memory.ts']) {
    const script = new URL(name, import.meta.url).pathname;
    lines.push(execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' }).trim());
  }
  return lines;
}
