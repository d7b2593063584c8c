/**
 * Read-once items in hostile hands. Two boxes sealed under one key and one
 * nonce share their Poly1305 key: from their two authenticators that key
 * can be solved for (a root of a polynomial over the prime 2^130 - 5), and
 * with it and a guessed plaintext anyone can rewrite a box and seal it
 * again. These tests run that attack on the bytes of items, and check that
 * nothing Kavrel writes gives it a hold; that Kavrel stays in step with a
 * correspondent who follows the layouts literally; and that a relabelled
 * type byte changes nothing the user is told.
 */
import { readFileSync } from 'node:fs';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { equalBytes, makeNonce24 } from '../../../core/engine/bytes.ts';
import { convertPub, makePub, makeShared } from '../../../core/engine/curve.ts';
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../../core/engine/encoding.ts';
import { fitEncoded } from '../../../core/engine/percent.ts';
import { KVencrypt } from '../../../core/engine/secret-box.ts';
import { decryptList, encryptList, idTag, listItemBytes, parseListItem, SIGNED_LIST_NOTE } from '../list.ts';
import type { Party } from '../party.ts';
import { decryptReadOnce } from './read-once.ts';
import { classify, fakeCurve, ROW, World, type Sent } from './read-once-fixtures.ts';
import { decryptOnceList } from './read-once-list.ts';
import { READ_DELAYED, READ_IN_TURN, READ_RESET } from './read-once-messages.ts';
import { makeUser, quickStretch, seeded, seededBytes, STRONG_KEY } from '../test-fixtures.ts';

// Poly1305 over the prime field of 2^130 - 5, on polynomials as coefficient arrays (lowest first).
const P = (1n << 130n) - 5n;
const TAG_MODULUS = 1n << 128n;
const R_CLAMP = 0x0ffffffc0ffffffc0ffffffc0fffffffn;
type Poly = bigint[];

const md = (a: bigint) => ((a % P) + P) % P;

function powMod(base: bigint, e: bigint): bigint {
  let out = 1n;
  for (base = md(base); e > 0n; e >>= 1n, base = (base * base) % P) if (e & 1n) out = (out * base) % P;
  return out;
}

function trim(a: Poly): Poly {
  const out = a.map(md);
  while (out.length > 0 && out.at(-1) === 0n) out.pop();
  return out;
}

function sub(a: Poly, b: Poly): Poly {
  return trim(Array.from({ length: Math.max(a.length, b.length) }, (_, i) => (a[i] ?? 0n) - (b[i] ?? 0n)));
}

function mul(a: Poly, b: Poly): Poly {
  const out: Poly = new Array(Math.max(0, a.length + b.length - 1)).fill(0n);
  a.forEach((x, i) => b.forEach((y, j) => { out[i + j] = (out[i + j]! + x * y) % P; }));
  return trim(out);
}

/** Quotient and remainder of a by m (m not zero). */
function divMod(a: Poly, m: Poly): [Poly, Poly] {
  const rest = trim(a);
  const dm = m.length - 1;
  const lead = powMod(m[dm]!, P - 2n);
  const q: Poly = new Array(Math.max(0, rest.length - dm)).fill(0n);
  for (let i = rest.length - 1; i >= dm; i--) {
    const c = (rest[i]! * lead) % P;
    q[i - dm] = c;
    for (let j = 0; j <= dm; j++) rest[i - dm + j] = md(rest[i - dm + j]! - c * m[j]!);
  }
  return [trim(q), trim(rest.slice(0, dm))];
}

function powPoly(base: Poly, e: bigint, m: Poly): Poly {
  let out: Poly = [1n];
  for (base = divMod(base, m)[1]; e > 0n; e >>= 1n, base = divMod(mul(base, base), m)[1]) {
    if (e & 1n) out = divMod(mul(out, base), m)[1];
  }
  return out;
}

function gcd(a: Poly, b: Poly): Poly {
  while (b.length > 0) [a, b] = [b, divMod(a, b)[1]];
  const lead = powMod(a.at(-1)!, P - 2n);
  return a.map((c) => (c * lead) % P);
}

/** Roots of a product of distinct linear factors, split apart by random-shift gcds. */
function split(g: Poly): bigint[] {
  if (g.length < 2) return [];
  if (g.length === 2) return [md(-g[0]!)];
  for (let a = 1n; ; a++) {
    const h = gcd(g, sub(powPoly([a, 1n], (P - 1n) / 2n, g), [1n]));
    if (h.length > 1 && h.length < g.length) return [...split(h), ...split(divMod(g, h)[0])];
  }
}

/** Every root of f in the field: those of gcd(f, x^P - x). */
function roots(f: Poly): bigint[] {
  const monic = gcd(f, []);
  if (monic.length < 2) return [];
  return split(gcd(monic, sub(powPoly([0n, 1n], P, monic), [0n, 1n])));
}

function leInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!);
  return n;
}

function leBytes(n: bigint, length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn));
}

/** The authenticator polynomial of a message: block i of n is the coefficient of r^(n - i). */
function polyOf(message: Uint8Array): Poly {
  const blocks: bigint[] = [];
  for (let at = 0; at < message.length; at += 16) {
    const block = message.subarray(at, at + 16);
    blocks.push(leInt(block) + (1n << BigInt(8 * block.length)));
  }
  const out: Poly = new Array(blocks.length + 1).fill(0n);
  blocks.forEach((m, i) => { out[blocks.length - i] = m; });
  return out;
}

const evaluate = (c: Poly, r: bigint) => c.reduceRight((acc, x) => (acc * r + x) % P, 0n);

interface OneTimeKey { readonly r: bigint; readonly s: bigint }

const tagOf = (key: OneTimeKey, cipher: Uint8Array) => (evaluate(polyOf(cipher), key.r) + key.s) % TAG_MODULUS;

/**
 * The one-time Poly1305 key two secret boxes (authenticator, then
 * ciphertext) share, solved from their bytes alone; undefined when they
 * share none, as boxes under different keys or nonces do.
 */
function sharedOneTimeKey(a: Uint8Array, b: Uint8Array): OneTimeKey | undefined {
  const [ta, tb] = [leInt(a.subarray(0, 16)), leInt(b.subarray(0, 16))];
  const [ca, cb] = [a.subarray(16), b.subarray(16)];
  const difference = sub(polyOf(ca), polyOf(cb));
  if (difference.length === 0) return undefined;
  // ta - tb = h(a) - h(b) up to a multiple of 2^128 lost to the final reduction.
  for (let wrap = -4n; wrap <= 4n; wrap++) {
    const f = sub(difference, [ta - tb + wrap * TAG_MODULUS]);
    for (const r of roots(f)) {
      if ((r & R_CLAMP) !== r) continue;
      const key = { r, s: (((ta - evaluate(polyOf(ca), r)) % TAG_MODULUS) + TAG_MODULUS) % TAG_MODULUS };
      if (tagOf(key, ca) === ta && tagOf(key, cb) === tb) return key;
    }
  }
  return undefined;
}

const xor = (a: Uint8Array, b: Uint8Array) => a.map((x, i) => x ^ b[i]!);

/** A box rewritten to hold `replacement`, from its known plaintext and its one-time key. */
function forge(box: Uint8Array, known: Uint8Array, replacement: Uint8Array, key: OneTimeKey): Uint8Array {
  const cipher = xor(replacement, xor(box.subarray(16), known));
  return Uint8Array.of(...leBytes(tagOf(key, cipher), 16), ...cipher);
}

/** The secret boxes of an item, in pairs that must not share a key: a single item's two, each list slot's two, and the text with each. */
function boxPairs(item: string): [Uint8Array, Uint8Array][] {
  if (item[0] !== 'O') {
    const bytes = decodeBase64(item)!;
    return [[bytes.subarray(10, 58), bytes.subarray(58)]];
  }
  const list = parseListItem(item);
  if (!list.ok) throw new Error(list.error);
  return list.list.slots.flatMap((slot) => {
    const [keyBox, carried] = [slot.subarray(8, 56), slot.subarray(57)];
    return [[keyBox, carried], [list.list.cipher, keyBox], [list.list.cipher, carried]] as [Uint8Array, Uint8Array][];
  });
}

/** A and B, with A brought into each state of the table by the moves: "A>" writes, "B<" reads the oldest unread, "A!" resets. */
async function bring(history: string, options: { curve?: ReturnType<typeof fakeCurve>; sharedKey?: boolean } = {}) {
  const w = new World(['A', 'B'], {
    stretch: quickStretch, random: seededBytes(7), curve: options.curve,
    sharedKeys: options.sharedKey ? new Map([['A|B', STRONG_KEY]]) : undefined,
  });
  const queues: Record<string, Sent[]> = { A: [], B: [] };
  for (const move of history.split(' ').filter(Boolean)) {
    const [who, what] = [move[0]!, move[1]!];
    const other = who === 'A' ? 'B' : 'A';
    if (what === '>') queues[other]!.push(await w.send(who, other));
    else if (what === '<') expect(await w.read(who, queues[who]!.shift()!)).toMatchObject({ ok: true });
    else w.reset(who, other);
  }
  return w;
}

const HISTORIES = {
  'New': '', 'Sent-first': 'A>', 'Got-first': 'B> A<', 'In-turn': 'B> A< A> B< B> A<', 'Waiting': 'B> A< A>',
  'Cleared': 'B> A< A> B< B> A< A!', 'Cleared-sent': 'B> A< A> B< B> A< A! A>',
} as const;

describe('an in-turn "o" written as the layout has it', () => {
  it('gives away its one-time key: the text and the carried Lock are rewritten, and the reader takes both', async () => {
    // B, in turn, writes a Short "o" to A, who is waiting for it.
    const w = await bring('B> A< A> B<');
    expect(classify(w.state('B', 'A'))).toBe('In-turn');
    const original = await w.send('B', 'A', 'short', true);
    expect(original.letters).toEqual(['o']);
    const bytes = decodeBase64(original.item)!;
    const [carriedBox, textBox] = [bytes.subarray(10, 58), bytes.subarray(58)];
    const key = sharedOneTimeKey(carriedBox, textBox);
    expect(key).toBeDefined();

    // With a guessed text: a new text, and the attacker's own Lock in place of the carried one.
    const guessed = encodeUTF8(fitEncoded(original.text, 46).text);
    const forgedText = forge(textBox, guessed, encodeUTF8(fitEncoded('Meet at dawn, bring the cash', 46).text), key!);
    const attackerLock = makePub(new Uint8Array(32).fill(9));
    const keystream = xor(textBox.subarray(16, 48), guessed.subarray(0, 32));
    const forgedCarried = forge(carriedBox, xor(carriedBox.subarray(16), keystream), attackerLock, key!);
    const forged = encodeBase64(Uint8Array.of(160, ...bytes.subarray(1, 10), ...forgedCarried, ...forgedText));
    const read = await decryptReadOnce({
      state: w.state('A', 'B'), item: forged, from: w.party('A', 'B'), KeyDH: w.user('A').KeyDH, stretch: quickStretch,
      confirmReset: () => true,
    });
    expect(read).toMatchObject({ ok: true, text: 'Meet at dawn, bring the cash', message: READ_IN_TURN });
    if (read.ok) expect(read.state.lastLock).toEqual(attackerLock);

    // Read honestly, the carried Lock it leaves in slot 2 opens the first 32 bytes of the text to whoever reads that slot.
    const honest = await w.read('A', original);
    if (!honest.ok) throw new Error(honest.error);
    expect(xor(xor(honest.state.lastLock!, carriedBox.subarray(16)), textBox.subarray(16, 48))).toEqual(guessed.subarray(0, 32));
  });
});

describe('what Kavrel writes in the same place', () => {
  it('gives the attack no key to find, and leaves its reader in turn as an "o" would', async () => {
    const w = await bring('B> A< A> B<');
    const sent = await w.send('B', 'A', 'short');
    expect(sent.letters).toEqual(['p']);
    const bytes = decodeBase64(sent.item)!;
    expect(sharedOneTimeKey(bytes.subarray(10, 58), bytes.subarray(58))).toBeUndefined();
    expect(await w.read('A', sent)).toMatchObject({ ok: true, text: sent.text, message: READ_DELAYED });
    expect(classify(w.state('A', 'B'))).toBe('In-turn');
  });
});

describe('what Kavrel writes', () => {
  it.each(Object.entries(HISTORIES))('from %s, in single Short, Compatible and list items, has no two boxes under one key and nonce', async (state, history) => {
    for (const sharedKey of [false, true]) {
      const w = await bring(history, { sharedKey });
      expect(classify(w.state('A', 'B'))).toBe(state);
      const items = [await w.clone().send('A', 'B', 'short'), await w.clone().send('A', 'B', 'compatible'), await w.clone().sendList('A', ['B'])];
      for (const sent of items) {
        for (const [a, b] of boxPairs(sent.item)) expect(sharedOneTimeKey(a, b), sent.letters[0]).toBeUndefined();
      }
      const row = ROW.get(state as never)!;
      expect(items.map((s) => s.letters[0])).toEqual([row.send, row.send, row.sendList]);
      // The same check sees the fault where it is.
      if (state === 'In-turn') expect(sharedOneTimeKey(...boxPairs((await w.clone().send('A', 'B', 'short', true)).item)[0]!)).toBeDefined();
    }
  });
});

describe('a conversation with a correspondent who follows the layouts literally', () => {
  const curve = fakeCurve([makeUser(1), makeUser(2)]);
  const equal = (a?: Uint8Array, b?: Uint8Array) => (a === undefined ? b === undefined : !!b && a.every((x, i) => x === b[i]));

  it.each([['Locks', false], ['a shared Key', true]] as const)('stays in step over the state table, by %s', async (_, sharedKey) => {
    const seen: Record<string, Set<string>> = { K: new Set(), L: new Set() };
    for (let seed = 1; seed <= 25; seed++) {
      const next = seeded(seed);
      const int = (n: number) => Math.floor(next() * n);
      // K is Kavrel; L writes and reads by the layouts literally.
      const w = new World(['K', 'L'], {
        stretch: quickStretch, random: seededBytes(seed), curve, reference: new Set(['L']),
        sharedKeys: sharedKey ? new Map([['K|L', STRONG_KEY]]) : undefined,
      });
      const queues: Record<string, Sent[]> = { K: [], L: [] };
      for (let step = 0; step < 40; step++) {
        const who = int(2) ? 'K' : 'L';
        const other = who === 'K' ? 'L' : 'K';
        const where = 'seed ' + seed + ' step ' + step + ' ' + who;
        // Before writing he reads, once and in order, all the other wrote; sometimes one of them twice.
        for (const sent of queues[who]!.splice(0)) {
          const before = classify(w.state(who, other))!;
          seen[who]!.add(before);
          const read = await w.read(who, sent);
          expect(read, where).toMatchObject({ ok: true, text: sent.text });
          if (read.ok && who === 'K' && sent.letters[0] === 'o') expect(read.message).toBe(READ_IN_TURN);
          expect(classify(w.state(who, other)), where).toBe(ROW.get(before)!.receive[sent.letters[0]!]);
        }
        if (queues[other]!.length === 0) {
          // Nothing on its way: each side's slot 2 is the public key of the other's slot 1.
          const pub = (s?: Uint8Array) => s && curve.makePub(s);
          expect(equal(w.state('K', 'L').lastLock, pub(w.state('L', 'K').lastKey)), where).toBe(true);
          expect(equal(w.state('L', 'K').lastLock, pub(w.state('K', 'L').lastKey)), where).toBe(true);
        }
        if (int(8) === 0) w.reset(who, other);
        const before = classify(w.state(who, other))!;
        seen[who]!.add(before);
        const row = ROW.get(before)!;
        const sent = await w.send(who, other, int(2) ? 'short' : 'compatible');
        expect(sent.letters, where).toEqual([who === 'K' ? row.send : row.referenceSend]);
        expect(classify(w.state(who, other)), where).toBe(row.then);
        queues[other]!.push(sent);
      }
    }
    expect([seen.K!.size, seen.L!.size]).toEqual([7, 7]);
  });
});

describe('a relabelled type byte', () => {
  /** B reads A's item with its type byte (of the item, or of the one list slot) changed; gives the read and the questions asked. */
  async function relabelled(w: World, sent: Sent, typeByte: number, answer = true) {
    const bytes = decodeBase64(sent.item)!;
    bytes[sent.list ? 117 + 56 : 0] = typeByte;
    const questions: string[] = [];
    const common = {
      state: w.state('B', 'A'), from: w.party('B', 'A'), KeyDH: w.user('B').KeyDH, stretch: quickStretch,
      confirmReset: () => { questions.push('reset'); return answer; },
    };
    const list = sent.list ? parseListItem(encodeBase64(bytes)) : undefined;
    if (list && !list.ok) throw new Error(list.error);
    const read = list
      ? await decryptOnceList({ ...common, list: list.list, myLock: w.user('B').myLock })
      : await decryptReadOnce({ ...common, item: encodeBase64(bytes) });
    return { read, questions };
  }

  it.each([
    // B's state with A, then what A writes after a reset of his own, and the letter it is given.
    ['new, an "r" read as "p"', '', 'single', 164],
    ['new, an "r" read as "o"', '', 'single', 160],
    ['after a first message, an "r" read as "p"', 'A> B<', 'single', 164],
    ['new, a 172 slot read as 164', '', 'list', 164],
    ['new, a 172 slot read as 160', '', 'list', 160],
  ] as const)('%s: is asked and told as the reset it is', async (_, history, kind, typeByte) => {
    const w = await bring(history);
    if (history) w.reset('A', 'B');
    const sent = kind === 'list' ? await w.sendList('A', ['B']) : await w.send('A', 'B');
    expect(sent.letters).toEqual(['r']);
    const { read, questions } = await relabelled(w, sent, typeByte);
    expect(read).toMatchObject({ ok: true, text: sent.text, openedAs: 'r', message: READ_RESET, state: { lastKey: undefined } });
    expect(questions).toEqual(['reset']);
    expect((await relabelled(w, sent, typeByte, false)).read).toEqual({ ok: false, error: 'declined' });
  });

  it('in a list found only by the permanent keys while slot 1 is set, is told as a reset and keeps slot 1', async () => {
    const w = await bring('B> A< A> B<');
    const before = w.state('B', 'A');
    expect(classify(before)).toBe('In-turn');
    w.reset('A', 'B');
    const sent = await w.sendList('A', ['B']);
    const { read, questions } = await relabelled(w, sent, 164);
    expect(read).toMatchObject({ ok: true, text: sent.text, letter: 'p', openedAs: 'r', message: READ_RESET });
    if (read.ok) expect(read.state.lastKey).toBe(before.lastKey);
    expect(questions).toEqual([]);
  });

  it('still tells a message by its keys when its letter is right', async () => {
    const w = await bring('B> A< A> B<');
    // B is in turn: his reply opens until A replies, and an "o" in a list opens once.
    const reply = await w.clone().send('B', 'A');
    expect(await w.clone().read('A', reply)).toMatchObject({ ok: true, openedAs: 'p', message: READ_DELAYED });
    const list = await w.sendList('B', ['A']);
    expect(list.letters).toEqual(['o']);
    expect(await w.read('A', list)).toMatchObject({ ok: true, openedAs: 'o', message: READ_IN_TURN });
  });
});


describe('a signed list', () => {
  it('lets one recipient rewrite the text for another, who reads it as signed; the help says so', async () => {
    const [alice, bob, carol] = [makeUser(1), makeUser(2), makeUser(3)];
    const lock = (u: typeof alice): Party => ({ kind: 'lock', lock: u.myLock });
    const made = await encryptList({
      kind: 'S', text: 'Pay Bob 10', recipients: [lock(bob), lock(carol)], KeyDH: alice.KeyDH, random: seededBytes(5), stretch: quickStretch,
    });
    const parsed = made.ok ? parseListItem(made.item) : undefined;
    if (!parsed?.ok) throw new Error('no list');
    const list = parsed.list;
    // Bob opens his slot as his reader does, keeps the message key, and seals a text of his own under it.
    const n24 = makeNonce24(list.nonce);
    const bobKey = makeShared(convertPub(alice.myLock)!, bob.KeyDH)!;
    const slot = list.slots.find((s) => equalBytes(s.subarray(0, 8), idTag(bob.myLock, bobKey, n24)))!;
    const msgKey = xsalsa20poly1305(bobKey, n24).decrypt(slot.subarray(8));
    const rewritten = parseListItem(encodeBase64(listItemBytes({ ...list, cipher: KVencrypt('Pay Bob 1000', n24, msgKey, true) })));
    if (!rewritten.ok) throw new Error(rewritten.error);
    const read = await decryptList({ list: rewritten.list, from: lock(alice), KeyDH: carol.KeyDH, myLock: carol.myLock, stretch: quickStretch });
    expect(read).toMatchObject({ ok: true, text: 'Pay Bob 1000' });
    expect(readFileSync(new URL('../../../../README.md', import.meta.url), 'utf8')).toContain(SIGNED_LIST_NOTE);
  });
});
