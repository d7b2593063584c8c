/**
 * The main button's readers fed random and mutated items: recognition, then
 * Decrypt_Single with the type letter found or a wrong one, and various
 * senders. None may throw; each ends with exactly one message; the main box
 * changes only for a real decryption, and then to the text that was sent;
 * the directory never changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { keyEncrypt } from '../../core/operations/key-items.ts';
import { serializeRecord } from '../../core/engine/record.ts';
import { ENCRYPTING_FOR } from '../../directory/operations/recipients.ts';
import type { OutputForm } from '../../core/operations/context.ts';
import { Decrypt_Single } from './decrypt-single.ts';
import { getType } from '../engine/get-type.ts';
import { DECRYPTABLE } from '../engine/item-kinds.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import {
  ALICE_KEY, BOB_KEY, knows, mainMarkup, press, quickScrypt, SHARED_KEY, signedIn, type User,
} from './operation-fixtures.ts';
import { readRecipients } from './recipients-text.ts';
import { seeded } from '../engine/test-fixtures.ts';

const RUNS = 10_000;
const next = seeded(20261223);
const int = (n: number) => Math.floor(next() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LETTERS = [...DECRYPTABLE];
const UNCHANGED = '<i>the main box before</i>';
const SETTLE_MS = 11;
const TEXTS = ['hello <b>Bob</b>', 'x', 'a longer text, with ünïcødé ✓ and <i>markup</i>'];

let alice: User;
let bob: User;
const bases: string[] = [];
/** The texts a successful decryption may show. */
const shown = new Set<string>();

beforeAll(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org', quickScrypt);
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org', quickScrypt);
  await knows(alice, { Bob: bob.ctx.keys.myLockStr, Team: SHARED_KEY });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr, Team: SHARED_KEY });
  const made: [string, 'normal' | 'short' | 'compatible', 'anonymous' | 'signed', OutputForm][] = [
    ['Team', 'compatible', 'signed', 'tagged'], ['Team', 'short', 'signed', 'bare'],
    ['Bob', 'compatible', 'signed', 'tagged'], ['Bob', 'short', 'signed', 'bare'],
    ['Bob', 'compatible', 'anonymous', 'file-text'], ['Bob', 'short', 'anonymous', 'bare'],
    ['Bob<br>Team', 'normal', 'anonymous', 'tagged'], ['Team<br>Bob', 'normal', 'signed', 'tagged'],
  ];
  for (const [to, lengthMode, encryptionMode, outputForm] of made) {
    for (const text of TEXTS) {
      Object.assign(alice.ctx.options, { lengthMode, encryptionMode, outputForm });
      if (!(await press(alice, text, to))) throw new Error(alice.screen.messageText('mainMsg'));
      bases.push(getType(mainMarkup(alice)).text);
      // What the reader is to see: a Short item may hold only the start of the text.
      const from = to === 'Team' ? 'Team' : encryptionMode === 'signed' ? 'Alice' : '';
      if (!(await press(bob, mainMarkup(alice), from))) throw new Error(bob.screen.messageText('mainMsg'));
      shown.add(mainMarkup(bob));
    }
  }
  bases.push(keyEncrypt(bob.ctx, 'Alice:<br>' + alice.ctx.keys.myLockStr)!);
});

function mutate(item: string): string {
  const bytes = decodeBase64(item.replace(/^[0-9A-Za-z]{50}\/{6}/, ''));
  switch (int(10)) {
    case 0: return item;
    case 1: return item.slice(0, int(item.length + 1));
    case 2: {
      if (!bytes || bytes.length === 0) return item;
      bytes[int(bytes.length)]! ^= 1 << int(8);
      return encodeBase64(bytes);
    }
    case 3: {
      const at = int(item.length);
      return item.slice(0, at) + pick([...BASE64]) + item.slice(at + 1);
    }
    case 4: {
      if (!bytes || bytes.length === 0) return item;
      bytes[0] = int(256);
      return encodeBase64(bytes);
    }
    case 5: {
      // A recipient count larger than the item holds.
      if (!bytes || bytes.length < 2) return item;
      bytes[1] = 1 + int(255);
      return encodeBase64(bytes);
    }
    case 6: return Array.from({ length: int(400) }, () => pick([...BASE64])).join('');
    case 7: return Array.from({ length: int(200) }, () => String.fromCharCode(int(0x3000))).join('');
    case 8: return pick([alice.ctx.keys.myezLock, 'z'.repeat(50)]) + '//////' + item;
    default: return item.slice(int(item.length)) + item.slice(0, int(item.length));
  }
}

/** Where the item sits in the main box: bare, tagged, armoured or as a file link. */
function wrapped(item: string): string {
  switch (int(4)) {
    case 0: return item;
    case 1: return 'KV24msa==' + item.slice(0, 30) + '<br>' + item.slice(30) + '==KV24msa';
    case 2: return '----------begin Signed message encrypted with Kavrel--------==\r\n\r\n' + item + '\r\n\r\n==---------end';
    default: return '<a download="KV24mss.kvx" href="data:binary/octet-stream;base64,' + item + '">file</a>';
  }
}

describe('the readers of the main button', () => {
  it(`survive ${RUNS} random and mutated items`, { timeout: 120_000 }, async () => {
    const sealedTeam = keyEncrypt(bob.ctx, SHARED_KEY)!;
    const senders = ['', '', '', 'Team', 'Team', 'Team', 'Team', SHARED_KEY, sealedTeam, 'Alice', 'Alice<br>Team'];
    const directory = serializeRecord(bob.ctx.locDir);
    const stored = bob.store.data.get('bob');
    const { screen } = bob;
    for (let run = 0; run < RUNS; run++) {
      const item = mutate(pick(bases));
      const markup = wrapped(item);
      const found = getType(markup);
      const letter = found.type !== undefined && DECRYPTABLE.has(found.type) && next() < 0.7 ? found.type : pick(LETTERS);
      const text = found.type === undefined ? item : found.text;

      screen.writeMarkup(MAIN_BOX, UNCHANGED);
      screen.writeMarkup(LOCKS_BOX, pick(senders));
      screen.message(DIRECTORY_MESSAGE, '');
      const logged = screen.log.length;
      const asked = screen.prompts.length;
      const context = `run ${run}: ${letter} ${text.slice(0, 80)}`;

      const done = await Decrypt_Single(bob.ctx, letter, text, readRecipients(bob.ctx));
      // Messages written a little later (the directory dialog's) come in too.
      bob.clock.advance(SETTLE_MS);

      const after = mainMarkup(bob);
      if (done && after !== UNCHANGED) expect(shown.has(after), context).toBe(true);
      if (!done) expect(after, context).toBe(UNCHANGED);
      const messages = screen.log.slice(logged).filter((m) => m.text !== '' && !m.text.startsWith(ENCRYPTING_FOR));
      // A question the user cancels (the pad's position, answered null here) ends the operation without a message.
      const cancelled = screen.prompts.length > asked && messages.length === 0;
      if (!cancelled) expect(messages.length, context + ' ' + JSON.stringify(messages)).toBe(1);
      expect(serializeRecord(bob.ctx.locDir), context).toBe(directory);
      expect(bob.store.data.get('bob'), context).toBe(stored);
    }
  });
});
