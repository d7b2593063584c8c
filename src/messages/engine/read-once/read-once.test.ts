/*
 * Checks single Read-once messages between simulated correspondents, mostly by playing short move
 * scripts that bring a pair into a known state. Written messages wait in queues beside the World,
 * which holds both sides' conversation states, and a test compares the states before and after one
 * write or read. Moves build on the states left by earlier ones, so their order in a script
 * decides which keys are used and which letter comes out. Other tests call encryptReadOnce and
 * decryptReadOnce directly with inputs of their own, and the World does not store what those calls
 * return. The last group covers the dual key, the stored entry and the "only once" notice.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { makeNonce24 } from '../../../core/engine/bytes.ts';
import { createContext } from '../../../core/operations/context.ts';
import { convertPub, makePub, makeShared } from '../../../core/engine/curve.ts';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { keyDecrypt, keyEncrypt } from '../../../core/operations/key-items.ts';
import { deriveKeys } from '../../../core/operations/key-life.ts';
import { KVencrypt } from '../../../core/engine/secret-box.ts';
import { memoryPorts } from '../../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../../core/adapters/word-lists-node.ts';
import type { Party, Stretch } from '../party.ts';
import { decryptReadOnce, encryptReadOnce, type OnceReading } from './read-once.ts';
import { classify, TABLE, World, type Read, type Sent, type StateName } from './read-once-fixtures.ts';
import { getDualKey } from './read-once-keys.ts';
import {
  DELAYED_FORWARD_SECRECY, NO_FORWARD_SECRECY, READ_DELAYED, READ_IN_TURN, READ_RESET,
} from './read-once-messages.ts';
import {
  entryWithState, NEW_CONVERSATION, onlyOnceNoticeDue, RESET_CONVERSATION, stateFromEntry, type ReadOnceState,
} from './read-once-state.ts';
import { makeUser, STRONG_KEY, seededBytes, stretch } from '../test-fixtures.ts';

/**
 * Compared with toEqual, so a result that also carried a state or some text would not match: a
 * failed read hands the caller nothing to store.
 */
const READ_ONCE_FAILURE = { ok: false, error: 'failed', label: 'read-once' };
/**
 * The state table runs once for each kind, because its transitions must not depend on whether the
 * permanent keys come from Locks or are stretched from a shared Key.
 */
const KINDS = [
  ['Locks', undefined],
  ['a shared Key', new Map([['A|B', STRONG_KEY]])],
] as const;

/**
 * Randomness is seeded, so a failing script fails the same way on each run. Each call starts a new
 * generator from its seed.
 */
function world(sharedKeys?: ReadonlyMap<string, string>, seed = 1): World {
  return new World(['A', 'B', 'C'], { stretch, random: seededBytes(seed), sharedKeys });
}

/**
 * Keyed by the reader, oldest message first: "A>" appends to the queue of B, and "B<" or "B-"
 * takes from its front.
 */
type Queues = Record<string, Sent[]>;
type Move = { sent: Sent } | { read: Read };

/**
 * Plays a script of moves between A and B: "A>" A writes to B, "A*" the
 * same in a list, "A}" as the reference writer would (in turn, an "o"), "B<" B reads the oldest message of A he has not read,
 * "B-" that message never reaches B, "A!" A resets, "A0" A loses his entry
 * for B (saving B's Lock again discards the conversation). Gives what each
 * write and read gave.
 */
async function playAll(w: World, script: string, queues: Queues = {}): Promise<Move[]> {
  // Only writes and reads are logged. Lost messages, resets and discarded entries leave no trace
  // here, so the log can be shorter than the script.
  const log: Move[] = [];
  // Splitting an empty script gives one empty string; the filter drops it, so the history of "New"
  // plays no moves.
  for (const move of script.split(' ').filter(Boolean)) {
    const who = move[0]!;
    const other = who === 'A' ? 'B' : 'A';
    if (move[1] === '>' || move[1] === '*' || move[1] === '}') {
      const sent = move[1] === '*' ? await w.sendList(who, [other]) : await w.send(who, other, 'compatible', move[1] === '}');
      // The queue is made on first use. A caller that passes its own object can go on with another
      // script and still find the messages not yet read.
      (queues[other] ??= []).push(sent);
      log.push({ sent });
    } else if (move[1] === '<') {
      const read = await w.read(who, queues[who]!.shift()!);
      // A script is meant to succeed as a whole. Stopping at the failing move names it, where
      // going on would show up later as a puzzling wrong state.
      if (!read.ok) throw new Error(move + ' failed: ' + read.error);
      log.push({ read });
    } else if (move[1] === '-') {
      // Dropping the message changes neither side's state: the writer has already advanced, while
      // the reader still holds the older Lock.
      queues[who]!.shift();
    } else if (move[1] === '!') {
      // A reset touches only the writer's own side. The correspondent learns of it from the next
      // message, which goes out as an "r".
      w.reset(who, other);
    } else {
      // The last branch takes "0" and also any unknown sign, so a mistyped move discards a
      // conversation instead of failing.
      w.setState(who, other, NEW_CONVERSATION);
    }
  }
  return log;
}

/** Plays the moves; gives the last message written. */
async function play(w: World, script: string, queues: Queues = {}): Promise<Sent | undefined> {
  // Reads are filtered out, so the result is the last write even when the script ends with a read,
  // and undefined when it has no write.
  const sent = (await playAll(w, script, queues)).flatMap((m) => ('sent' in m ? [m.sent] : []));
  return sent.at(-1);
}

/**
 * A plain string continues from the row's own history; the object form starts over in a new world.
 * For example, "New" needs "B> B*" for a "p": B has no Lock from A yet, so a second single message
 * would be an "r" again, and only the list move gives the "p". In "Waiting", the second "B>" is
 * written out of turn and carries the same Lock as the first.
 */
type Recipe = string | { history: string; moves: string };

/**
 * For each row, the moves that bring A there, and those by which B then
 * writes each letter to A; or, where another history is needed, both.
 */
const RECIPES: Record<StateName, { history: string; p?: Recipe; o?: Recipe; r?: Recipe }> = {
  'New': { history: '', p: 'B> B*', r: 'B>' },
  'Sent-first': { history: 'A>', p: 'B< B>', r: 'B>' },
  'Got-first': { history: 'B> A<', p: 'B*', r: 'B>' },
  'In-turn': {
    history: 'B> A< A> B< B> A<', p: 'B>', r: 'B! B>',
    // Both in turn at once: their first lists are lost, and their second ones cross.
    o: { history: 'A* B* A- B- A* B* A< B<', moves: 'B}' },
  },
  'Waiting': { history: 'B> A< A>', p: 'B< B> B>', o: 'B< B}', r: 'B>' },
  'Cleared': { history: 'B> A< A> B< B> A< A!', p: 'B0 B> B*', r: 'B! B>' },
  'Cleared-sent': { history: 'B> A< A> B< B> A< A! A>', p: 'B< B>', r: 'B! B>' },
};

/**
 * Playing moves shifts messages off the arrays, so each letter needs arrays of its own. The
 * messages themselves are shared, not copied.
 */
const copyQueues = (q: Queues): Queues => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, [...v]]));

describe.each(KINDS)('the state table, correspondents known by %s', (_, sharedKeys) => {
  it.each(TABLE)('$state: send gives "$send" and $then; reads give $receive', async (row) => {
    // The row's state is reached once, then cloned for each write and each read below, so that no
    // check starts from a state another one has changed.
    const w = world(sharedKeys);
    const queues: Queues = {};
    const recipe = RECIPES[row.state];
    await play(w, recipe.history, queues);
    const before = w.state('A', 'B');
    // Guards the recipe itself: without it, a wrong history would test some other row under this
    // row's name.
    expect(classify(before)).toBe(row.state);

    // Kavrel and the reference writer give the same state; only in turn do their letters differ.
    for (const asReference of [false, true]) {
      const sending = w.clone();
      const sent = await sending.send('A', 'B', 'compatible', asReference);
      const after = sending.state('A', 'B');
      expect(sent.letters).toEqual([asReference ? row.referenceSend : row.send]);
      expect(classify(after)).toBe(row.then);
      // Identity, not just equal bytes: a write never touches slot 2, and entryWithState can skip
      // encrypting a key that has not changed.
      expect(after.lastLock).toBe(before.lastLock);
      // Slot 1 is kept when A writes out of turn with a secret already there. In turn, or with
      // slot 1 empty, the fresh secret replaces it.
      if (row.slot1OnSend === 'kept') expect(after.lastKey).toBe(before.lastKey);
      else expect(after.lastKey).not.toEqual(before.lastKey ?? new Uint8Array(32));
    }

    for (const letter of ['p', 'o', 'r'] as const) {
      const expected = row.receive[letter];
      const moves = recipe[letter];
      // A null in the table says that this letter cannot be met in this state. Recipe and table
      // must agree on it, so a forgotten recipe fails here instead of being skipped.
      expect(moves === undefined, letter).toBe(expected === null);
      if (moves === undefined) continue;
      let reading = w.clone();
      let readingQueues = copyQueues(queues);
      // With a history of its own, the recipe must not inherit the row's world or its waiting
      // messages, so both start empty.
      if (typeof moves !== 'string') {
        reading = world(sharedKeys);
        readingQueues = {};
        await play(reading, moves.history, readingQueues);
      }
      const start = reading.state('A', 'B');
      // A recipe's moves may include reads and writes by B, but A has to be in the row's state
      // before they begin.
      expect(classify(start), letter).toBe(row.state);
      const item = (await play(reading, typeof moves === 'string' ? moves : moves.moves, readingQueues))!;
      expect(item.letters, letter).toEqual([letter]);
      // The message is handed over directly and not taken from the queue, since older messages may
      // still be waiting in front of it, as in "B> B*".
      expect(await reading.read('A', item)).toMatchObject({ ok: true, letter, text: item.text });
      const read = reading.state('A', 'B');
      expect(classify(read), letter).toBe(expected);
      // The carried Lock is the public key of the writer's slot 1; slot 1 stays unless the message resets.
      expect(read.lastLock).toEqual(reading.curve.makePub(reading.state('B', 'A').lastKey!));
      // An "r" is read as if both slots were empty and only the carried Lock is stored, so slot 1
      // ends up undefined. For "p" and "o" the reader's secret must stay until he replies.
      expect(read.lastKey).toBe(letter === 'r' ? undefined : start.lastKey);
    }
  });
});

describe('single Read-once items', () => {
  it('lay out type byte, nonce, carried Lock and text, boxed under the keys of each case', async () => {
    const w = world();
    const alice = w.user('A');
    const bobPub = convertPub(w.user('B').myLock)!;
    // Each function gives the two expected keys from A's state before the write and his slot 1
    // after it.
    const cases: [string, string, (s: ReadOnceState, fresh: Uint8Array) => { carriedKey: Uint8Array; textKey: Uint8Array }][] = [
      // First message: the carried Lock under the dual key, the text under DH(his Lock, new).
      ['', 'r', (_, fresh) => ({ carriedKey: makeShared(bobPub, alice.KeyDH)!, textKey: makeShared(bobPub, fresh)! })],
      // Reply to a first message: under DH(his ephemeral Lock, KeyDH), the text under DH(his ephemeral Lock, new).
      ['B> A<', 'p', (s, fresh) => ({ carriedKey: makeShared(s.lastLock!, alice.KeyDH)!, textKey: makeShared(s.lastLock!, fresh)! })],
      // In turn: boxed as a reply to a first message is, never both boxes under one key.
      ['B> A< A> B< B> A<', 'p', (s, fresh) => ({ carriedKey: makeShared(s.lastLock!, alice.KeyDH)!, textKey: makeShared(s.lastLock!, fresh)! })],
      // Out of turn: the carried Lock is that of slot 1, under DH(his ephemeral Lock, KeyDH); the text under DH(his ephemeral Lock, slot 1).
      ['B> A< A> B< B> A< A>', 'p', (s) => ({ carriedKey: makeShared(s.lastLock!, alice.KeyDH)!, textKey: makeShared(s.lastLock!, s.lastKey!)! })],
    ];
    for (const [history, letter, keys] of cases) {
      // The permanent keys above were taken from another world, so this relies on world() giving A
      // and B the same keys each time.
      const w1 = world();
      await play(w1, history, {});
      const before = w1.state('A', 'B');
      const sent = await w1.send('A', 'B');
      // In the first three cases this is the new secret. In the out-of-turn case the write kept
      // slot 1, so it is the old one. Either way it belongs to the carried Lock.
      const fresh = w1.state('A', 'B').lastKey!;
      const bytes = decodeBase64(sent.item)!;
      const n24 = makeNonce24(bytes.subarray(1, 10));
      const { carriedKey, textKey } = keys(before, fresh);
      expect(bytes[0], letter).toBe({ o: 160, p: 164, r: 172 }[letter]);
      // Bytes 10 to 57 are the carried Lock's box: 16 bytes of authenticator and 32 of Lock, 48 in
      // all. A wrong key makes decrypt throw.
      expect(xsalsa20poly1305(carriedKey, n24).decrypt(bytes.subarray(10, 58)), letter).toEqual(makePub(fresh));
      // Sealing the same text again with the same key and nonce gives the same bytes, so the whole
      // text box can be compared without opening it.
      expect(bytes.subarray(58), letter).toEqual(KVencrypt(sent.text, n24, textKey, true));
    }
  });

  it('make Short items of 160 characters holding 46 characters, cut between whole characters', async () => {
    const w = world();
    // Both sides start from a new conversation, so each of these items is an "r", which the reader
    // opens with permanent keys alone.
    const base = { state: NEW_CONVERSATION, to: w.party('A', 'B'), KeyDH: w.user('A').KeyDH, length: 'short', random: seededBytes(3), stretch } as const;
    const reading = { state: NEW_CONVERSATION, from: w.party('B', 'A'), KeyDH: w.user('B').KeyDH, stretch, confirmReset: () => true };
    // The limit counts percent-encoded characters. In the second text, 44 letters and "é" as
    // "%C3%A9" make 50, over 46, so the whole "é" goes and 44 remain; cutting at 46 would leave
    // half an escape.
    for (const [text, shown, truncated] of [
      ['short and sweet', 'short and sweet', false],
      ['x'.repeat(44) + 'é', 'x'.repeat(44), true],
      ['y'.repeat(60), 'y'.repeat(46), true],
    ] as const) {
      const out = await encryptReadOnce({ ...base, text });
      if (!out.ok) throw new Error(out.error);
      // 160 base64 characters hold 120 bytes: 1 type byte, 9 of nonce, 48 for the carried Lock's
      // box, and 62 for the text's box, which is 16 of authenticator and 46 of text. A short text
      // must still fill the full length.
      expect(out.item).toHaveLength(160);
      expect(out).toMatchObject({ letter: 'r', truncated, warning: NO_FORWARD_SECRECY });
      expect(await decryptReadOnce({ ...reading, item: out.item })).toMatchObject({ ok: true, text: shown, message: READ_RESET });
    }
  });

  it('warn of delayed and of no forward secrecy, and give each read its message', async () => {
    // B never reads A's last message, but his turn is still "lock" from his previous read, so "B}"
    // can write an "o". A writing twice changes nothing on B's side.
    const log = await playAll(world(), 'A> B< B> A< A> B< A> B} A<');
    expect(log.map((m) => ('sent' in m ? [m.sent.letters[0], m.sent.warning] : m.read.message))).toEqual([
      ['r', NO_FORWARD_SECRECY], READ_RESET,
      ['p', DELAYED_FORWARD_SECRECY], READ_DELAYED,
      // In turn, the "p" form and its warning; then out of turn.
      ['p', DELAYED_FORWARD_SECRECY], READ_DELAYED,
      ['p', DELAYED_FORWARD_SECRECY],
      // An "o" from a correspondent who writes them, in turn.
      ['o', undefined], READ_IN_TURN,
    ]);
  });

  it('ask the reset question only before an "r", and change nothing when it is declined', async () => {
    const w = world();
    await play(w, 'B> A< A> B< B> A<', {});
    const before = w.state('A', 'B');
    const questions: string[] = [];
    // Counts the questions as well as answering them, so a read that should not ask can be told
    // from one that asked and was answered yes.
    const ask = (answer: boolean) => () => { questions.push('asked'); return answer; };
    // Written from a clone, so B's conversation in w stays where it was for the reset that
    // follows.
    const p = await w.clone().send('B', 'A');
    const read = (item: string, answer: boolean) => decryptReadOnce({
      state: before, item, from: w.party('A', 'B'), KeyDH: w.user('A').KeyDH, stretch, confirmReset: ask(answer),
    });
    // Answering no here proves the point: the "p" opens all the same, because A holds a slot 1
    // secret and the question is never put.
    expect(await read(p.item, false)).toMatchObject({ ok: true, letter: 'p' });
    expect(questions).toEqual([]);

    w.reset('B', 'A');
    const r = await w.send('B', 'A');
    // For an "r" the question comes before any box is opened, so declining gives "declined" and
    // not a failure to decrypt.
    expect(await read(r.item, false)).toEqual({ ok: false, error: 'declined' });
    expect(await read(r.item, true)).toMatchObject({ ok: true, letter: 'r', state: { lastKey: undefined, turnstring: 'lock' } });
    expect(questions).toEqual(['asked', 'asked']);
  });

  it('keep the conversation when a reset message it agreed to does not open', async () => {
    const w = world();
    await play(w, 'B> A< A> B< B> A<', {});
    const before = w.state('A', 'B');
    // C's first message, read with B selected as the sender; and B's reset message, damaged.
    const fromCarol = await w.send('C', 'A');
    w.reset('B', 'A');
    const damaged = decodeBase64((await w.send('B', 'A')).item)!;
    // Byte 70 lies beyond offset 58, in the text's box. The carried Lock still opens and only the
    // text fails, which is the latest point where a read could wrongly have changed the
    // conversation.
    damaged[70]! ^= 4;
    for (const item of [fromCarol.item, encodeBase64(damaged)]) {
      const result = await decryptReadOnce({
        state: before, item, from: w.party('A', 'B'), KeyDH: w.user('A').KeyDH, stretch, confirmReset: () => true,
      });
      expect(result).toEqual(READ_ONCE_FAILURE);
    }
    expect(w.state('A', 'B')).toBe(before);
  });

  it('open an "o" once: read again, it fails, and the "only once" notice is due', async () => {
    const w = world();
    const queues: Queues = {};
    // "B}" must come right after "B<": an "o" is written only in turn, and "B>" would give a "p"
    // here.
    const o = (await play(w, 'B> A< A> B< B}', queues))!;
    expect(o.letters).toEqual(['o']);
    expect(onlyOnceNoticeDue(w.state('A', 'B'), 'o')).toBe(false);
    expect(await w.read('A', o)).toMatchObject({ ok: true, text: o.text });
    expect(onlyOnceNoticeDue(w.state('A', 'B'), 'o')).toBe(true);
    // The first read put the carried Lock into slot 2. The key for an "o" is made from slot 2, so
    // the second attempt makes a different key and the box does not open.
    expect(await w.read('A', o)).toEqual(READ_ONCE_FAILURE);
  });

  it('open a "p" again until its reader replies, and carry the same Lock in messages written in a row', async () => {
    const w = world();
    await play(w, 'B> A< A> B< B> A<', {});
    // B wrote last, so both messages are out of turn: each carries the public key of his unchanged
    // slot 1, and neither write replaces that secret.
    const first = await w.send('B', 'A');
    const second = await w.send('B', 'A');
    expect([first.letters, second.letters]).toEqual([['p'], ['p']]);
    expect(await w.read('A', first)).toMatchObject({ ok: true, text: first.text });
    const carried = w.state('A', 'B').lastLock;
    expect(await w.read('A', second)).toMatchObject({ ok: true, text: second.text });
    // A "p" opens with the sender's permanent Lock and the reader's slot 1, never with slot 2, so
    // reading the messages in another order or again does no harm.
    expect(await w.read('A', first)).toMatchObject({ ok: true, text: first.text });
    expect(w.state('A', 'B').lastLock).toEqual(carried);
    // Replying in turn puts a fresh secret into A's slot 1. The old one, which both messages were
    // written to, is gone, so neither opens from here on.
    await w.send('A', 'B');
    expect(await w.read('A', first)).toEqual(READ_ONCE_FAILURE);
    expect(await w.read('A', second)).toEqual(READ_ONCE_FAILURE);
  });

  it('derive the permanent keys of a shared Key anew for every message, from its nonce', async () => {
    const salts: string[] = [];
    const spying: Stretch = (secret, salt) => { salts.push(salt); return stretch(secret, salt); };
    const shared: Party = { kind: 'shared', key: STRONG_KEY };
    const nonces: string[] = [];
    let state = NEW_CONVERSATION;
    for (let i = 0; i < 2; i++) {
      const out = await encryptReadOnce({ state, text: 'hi', to: shared, length: 'compatible', random: seededBytes(i), stretch: spying });
      if (!out.ok) throw new Error(out.error);
      // The state is carried into the second write to show that the Key is stretched again even
      // within one conversation. Nothing has come back, so slot 2 is still empty and the second
      // message is an "r" too, readable from a new conversation.
      state = out.state;
      nonces.push(encodeBase64(decodeBase64(out.item)!.subarray(1, 10)));
      const read = await decryptReadOnce({ state: NEW_CONVERSATION, item: out.item, from: shared, stretch: spying, confirmReset: () => true });
      expect(read).toMatchObject({ ok: true, text: 'hi' });
    }
    expect(nonces[0]).not.toBe(nonces[1]);
    // One stretch for each write and one for each read, both salted with the base64 of the 9-byte
    // nonce, 12 characters. Writer and reader must use the same salt or their permanent keys
    // differ.
    expect(salts).toEqual([nonces[0], nonces[0], nonces[1], nonces[1]]);
  });

  it('refuse a carried Lock that is no usable point, which would break every later message', async () => {
    const w = world();
    await play(w, 'B> A< A> B<', {});
    // A is Waiting for B, who is in turn: a hand-made "o" from B whose carried Lock is the zero point.
    const bob = w.state('B', 'A');
    // B's two slots give the same key that A makes from hers, so both boxes below open properly.
    // The read is refused only because the carried Lock fails the extra check in readMessageKey,
    // made before it could become slot 2.
    const key = makeShared(bob.lastLock!, bob.lastKey!)!;
    const nonce = new Uint8Array(9).fill(5);
    const n24 = makeNonce24(nonce);
    const box = xsalsa20poly1305(key, n24).encrypt(new Uint8Array(32));
    const item = encodeBase64(Uint8Array.of(160, ...nonce, ...box, ...KVencrypt('evil', n24, key, true)));
    const result = await decryptReadOnce({
      state: w.state('A', 'B'), item, from: w.party('A', 'B'), KeyDH: w.user('A').KeyDH, stretch, confirmReset: () => true,
    });
    expect(result).toEqual(READ_ONCE_FAILURE);
  });

  // The first base64 character and the "A" after it set the type byte: "o" is 40 and 40 × 4 = 160,
  // a Read-once type, while "g" is 32 and gives 128, which is not one. The short item has 91
  // characters, or 68 bytes, and at least 58 + 16 = 74 are needed.
  it.each([
    ['an item that is not base64', { item: 'o!' + 'A'.repeat(100) }, { error: 'notBase64' }],
    ['another kind of item', { item: 'g' + 'A'.repeat(99) }, { error: 'wrongType' }],
    ['an item too short for its boxes', { item: 'o' + 'A'.repeat(90) }, { error: 'malformed' }],
    ['no Key entered', { KeyDH: undefined }, { error: 'keyMissing' }],
    ['a sender Lock that is no point', { from: { kind: 'lock', lock: new Uint8Array(32) } }, { error: 'badLock' }],
    ['the wrong sender', { from: { kind: 'lock', lock: makeUser(3).myLock } }, READ_ONCE_FAILURE],
    ['the wrong reader', { KeyDH: makeUser(3).KeyDH }, READ_ONCE_FAILURE],
    ['the wrong shared Key', { from: { kind: 'shared', key: STRONG_KEY } }, READ_ONCE_FAILURE],
  ] as const)('fail on %s, giving away no secret', async (_, change, failure) => {
    const w = world();
    const sent = await w.send('A', 'B');
    const input: OnceReading = {
      state: NEW_CONVERSATION, item: sent.item, from: w.party('B', 'A'), KeyDH: w.user('B').KeyDH, stretch,
      // The change is spread last, so it overrides one good input and leaves the rest valid. Each
      // failure then has a single cause.
      confirmReset: () => true, ...change,
    };
    const result = await decryptReadOnce(input);
    expect(result).toEqual({ ok: false, ...failure });
    expect(JSON.stringify(result)).not.toContain('message 1');
  });

  it('refuse to write with no Key, or to a Lock that is no point', async () => {
    const base = { state: NEW_CONVERSATION, text: 'x', length: 'short', random: seededBytes(1), stretch } as const;
    const bob: Party = { kind: 'lock', lock: makeUser(2).myLock };
    // Each call has one bad input only: here the Lock is good and KeyDH is absent, below KeyDH is
    // present and the Lock is unusable.
    expect(await encryptReadOnce({ ...base, to: bob })).toEqual({ ok: false, error: 'keyMissing' });
    expect(await encryptReadOnce({ ...base, to: { kind: 'lock', lock: new Uint8Array(32) }, KeyDH: makeUser(1).KeyDH }))
      .toEqual({ ok: false, error: 'badLock' });
  });
});

describe('keys and stored state', () => {
  it('give the dual key of a Lock and of a shared Key, the same on both sides', async () => {
    const alice = makeUser(1);
    const bob = makeUser(2);
    const lock = (u: typeof alice): Party => ({ kind: 'lock', lock: u.myLock });
    const dual = makeShared(convertPub(bob.myLock)!, alice.KeyDH);
    // With a Lock, the nonce text plays no part: both sides reach one key because either secret
    // with the other's public key gives the same result. With a shared Key, that text is the salt
    // of the stretch, and no KeyDH is needed.
    expect(await getDualKey(lock(bob), 'any nonce text', alice.KeyDH, stretch)).toEqual(dual);
    expect(await getDualKey(lock(alice), 'any nonce text', bob.KeyDH, stretch)).toEqual(dual);
    const shared: Party = { kind: 'shared', key: STRONG_KEY };
    expect(await getDualKey(shared, 'AAAAAAAAAAAA', undefined, stretch)).toEqual(await stretch(STRONG_KEY, 'AAAAAAAAAAAA'));
    expect(await getDualKey({ kind: 'lock', lock: new Uint8Array(32) }, '', alice.KeyDH, stretch)).toBeUndefined();
    expect(await getDualKey(lock(bob), '', undefined, stretch)).toBeUndefined();
  });

  it('store the state in entry slots 1 to 3 as Key-encrypted bytes, encrypting only what changed', async () => {
    const ports = memoryPorts(5);
    const ctx = createContext(loadWordLists(), ports, 'Alice');
    await deriveKeys(ctx, STRONG_KEY, 'alice@example.org');
    let encryptions = 0;
    // Stands in front of keyEncrypt to count calls, so that the test can tell a slot encrypted
    // again from one carried over.
    const encrypt = (bytes: Uint8Array) => { encryptions++; return keyEncrypt(ctx, bytes); };
    const decrypt = (item: string) => keyDecrypt(ctx, item, true);
    const lock = makeUser(2).myLockStr;

    const fresh = seededBytes(2);
    const state: ReadOnceState = { lastKey: fresh(32), lastLock: fresh(32), turnstring: 'unlock' };
    const entry = entryWithState([lock], NEW_CONVERSATION, state, encrypt)!;
    expect(entry[0]).toBe(lock);
    // 78 characters in all, which hold 58 bytes for a 32-byte secret. The marker in slot 3 is
    // stored as plain text.
    expect(entry[1]).toMatch(/^k[A-Za-z0-9+/]{77}$/);
    expect(entry[3]).toBe('unlock');
    const read = stateFromEntry(entry, decrypt);
    expect(read).toEqual({ ok: true, state });
    // Only narrows the type: the line above has already failed the test if the read did not
    // succeed.
    if (!read.ok) return;

    // Storing the first state used the counter too, so it has to start from zero for the next
    // check to mean anything.
    encryptions = 0;
    // The spread keeps the same lastKey array, which is how an unchanged secret is recognised.
    // Only slot 2 is new, so one encryption is expected and slot 1 keeps its old item.
    const next = { ...read.state, lastLock: fresh(32), turnstring: 'lock' } as const;
    const stored = entryWithState(entry, read.state, next, encrypt)!;
    expect(encryptions).toBe(1);
    expect(stored[1]).toBe(entry[1]);
    expect(stateFromEntry(stored, decrypt)).toEqual({ ok: true, state: next });
    expect(entryWithState(stored, next, RESET_CONVERSATION, encrypt)).toEqual([lock, null, null, 'reset']);

    // Slots absent or null read as a new conversation; an unknown marker as none.
    expect(stateFromEntry([lock], decrypt)).toEqual({ ok: true, state: NEW_CONVERSATION });
    // The marker does not make the entry damaged: with both slots null, unknown text there counts
    // as no turn at all.
    expect(stateFromEntry([lock, null, null, 'guest mode'], decrypt)).toEqual({ ok: true, state: NEW_CONVERSATION });
    // Damaged slots: not an item, or an item of other bytes.
    expect(stateFromEntry([lock, lock], decrypt)).toEqual(READ_ONCE_FAILURE);
    // This item decrypts without trouble but holds 31 bytes, not 32, so a length check has to
    // reject it.
    expect(stateFromEntry([lock, null, keyEncrypt(ctx, new Uint8Array(31))!], decrypt)).toEqual(READ_ONCE_FAILURE);
    // The Key has gone: nothing is read, nothing is stored.
    expect(stateFromEntry(entry, () => undefined)).toEqual({ ok: false, error: 'keyMissing' });
    // A new lastKey forces an encryption, which gives undefined without the Key. The whole entry
    // is then refused, so no half-updated entry can be stored.
    expect(entryWithState(entry, read.state, { ...next, lastKey: fresh(32) }, () => undefined)).toBeUndefined();
  });

  // The notice needs both conditions: the turn is "lock", as a successful read leaves it, and the
  // letter is "o" or "O". A "p" never brings it, since it still opens until the reader replies.
  it.each([
    ['lock', 'o', true], ['lock', 'O', true], ['lock', 'p', false], ['lock', 'r', false],
    ['unlock', 'o', false], ['', 'O', false], ['reset', 'o', false],
  ] as const)('with the turn "%s", a read of "%s" is followed by the "only once" notice: %s', (turnstring, letter, due) => {
    expect(onlyOnceNoticeDue({ turnstring }, letter)).toBe(due);
  });
});
