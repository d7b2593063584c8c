/**
 * Run alone by compress.bench.ts (and by cli-big.bench.ts, as the engine's
 * own figures beside the command's): a 100 MB text, prose or with
 * "base64-like" as its argument, encrypted as an "A" item and decrypted
 * again, in one process; prints the time of each direction and the peak
 * resident memory against the text's size.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { resourceUsage } from 'node:process';
import { convertSec } from '../src/core/engine/curve.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { decryptList, encryptList, parseListItem } from '../src/messages/engine/list.ts';
import { makeStretch } from '../src/messages/engine/party.ts';
import { base64Like, prose } from './compress.bench.ts';

const LENGTH = 100_000_000;
const stretch = makeStretch(loadWordLists(), scryptWasm);
const seed = randomBytes(32);
const lock = ed25519.getPublicKey(seed);
const kind = process.argv[2] === 'base64-like' ? 'base64-like' : 'prose';
// A string of one-byte characters, made flat before the work starts (repeating makes a tree of pieces, which
// the first read of a character flattens into one copy), as a text read from a file or a box would be.
const text = (kind === 'prose' ? prose : base64Like)(LENGTH / 100).repeat(100);
text.charCodeAt(0);
const before = resourceUsage().maxRSS * 1024;
const start = performance.now();
const made = await encryptList({ kind: 'A', text, recipients: [{ kind: 'lock', lock }], random: randomBytes, stretch });
if (!made.ok) throw new Error('encryption failed: ' + made.error);
const encryptMs = performance.now() - start;
const parsed = parseListItem(made.item);
if (!parsed.ok) throw new Error('item unreadable');
const read = await decryptList({ list: parsed.list, KeyDH: convertSec(seed), myLock: lock, stretch });
if (!read.ok || read.text !== text) throw new Error('decryption failed');
const ms = performance.now() - start;
const peak = resourceUsage().maxRSS * 1024;
console.log(`100 MB ${kind} text, "A" item encrypted and decrypted: ${(ms / 1000).toFixed(1)} s ` +
  `(${(encryptMs / 1000).toFixed(1)} s and ${((ms - encryptMs) / 1000).toFixed(1)} s), item ${(made.item.length / 1e6).toFixed(1)} MB; ` +
  `peak memory ${(peak / 1e6).toFixed(0)} MB (${(peak / LENGTH).toFixed(1)}x the text; ${(before / 1e6).toFixed(0)} MB with the text made, before the work)`);
