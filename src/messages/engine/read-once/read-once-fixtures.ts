/**
 * Helpers for the Read-once tests: users who keep a conversation state per
 * correspondent and exchange items through the engine, and a cheap stand-in
 * for the curve so that thousands of conversations run in seconds.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeBase64 } from '../../../core/engine/encoding.ts';
import { parseListItem } from '../list.ts';
import type { Outcome } from '../outcome.ts';
import type { Party, Stretch } from '../party.ts';
import { decryptReadOnce, encryptReadOnce, READ_MESSAGE, type OnceLetter } from './read-once.ts';
import { NACL_CURVE, type Curve } from './read-once-keys.ts';
import { decryptOnceList, encryptOnceList } from './read-once-list.ts';
import { referenceRead, referenceWrite } from './read-once-reference.ts';
import { NEW_CONVERSATION, RESET_CONVERSATION, type ReadOnceState } from './read-once-state.ts';
import type { LengthMode } from '../single.ts';
import { makeUser, type TestUser } from '../test-fixtures.ts';

const Q = 2n ** 255n - 19n;
const G = 9n;

function toInt(bytes: Uint8Array): bigint {
  const view = new DataView(bytes.buffer, bytes.byteOffset, 32);
  const words = [0, 8, 16, 24].map((at) => view.getBigUint64(at, true));
  return (words[0]! | (words[1]! << 64n) | (words[2]! << 128n) | (words[3]! << 192n)) % Q;
}

function toBytes(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  for (let at = 0; at < 32; at += 8, n >>= 64n) view.setBigUint64(at, BigInt.asUintN(64, n), true);
  return out;
}

/**
 * A stand-in for X25519 with the one property the conversations rely on,
 * DH(pub(a), b) = DH(pub(b), a), and distinct keys for distinct secrets:
 * pub(s) = 9s and DH(P, s) = SHA-256(Ps), modulo a prime. No security at
 * all; it is a thousand times faster. Lock conversion knows only the users
 * given.
 */
export function fakeCurve(users: readonly TestUser[]): Curve {
  const makePub = (s: Uint8Array) => toBytes((toInt(s) * G) % Q);
  const converted = new Map(users.map((u) => [encodeBase64(u.myLock), makePub(u.KeyDH)]));
  return {
    makePub,
    makeShared: (p, s) => {
      const point = (toInt(p) * toInt(s)) % Q;
      return point === 0n ? undefined : sha256(toBytes(point));
    },
    convertPub: (lock) => converted.get(encodeBase64(lock))?.slice(),
  };
}

const users = new Map<number, TestUser>();

/** makeUser, made once: a key pair costs half a millisecond. */
function user(n: number): TestUser {
  let made = users.get(n);
  if (!made) users.set(n, (made = makeUser(n)));
  return made;
}

export type Name = string;

export interface Sent {
  readonly id: number;
  readonly from: Name;
  /** Single-recipient messages have one recipient. */
  readonly to: readonly Name[];
  readonly list: boolean;
  readonly item: string;
  readonly text: string;
  /** The type of each recipient's slot (one for a single item). */
  readonly letters: readonly OnceLetter[];
  /** The forward-secrecy warning of the message line. */
  readonly warning?: string;
}

export interface Read {
  readonly letter: OnceLetter;
  /** What the keys that opened it stand for: "r" for the permanent keys alone, "o" for read once, else "p". */
  readonly openedAs: OnceLetter;
  readonly text: string;
  readonly state: ReadOnceState;
  readonly message: string;
}

export interface WorldOptions {
  readonly curve?: Curve;
  readonly stretch: Stretch;
  readonly random: (length: number) => Uint8Array;
  /** Pairs who know each other by a shared Key instead of their Locks: "A|B" (sorted) to the Key. */
  readonly sharedKeys?: ReadonlyMap<string, string>;
  /** Users who write and read single items by the reference rules (read-once-reference.ts). */
  readonly reference?: ReadonlySet<Name>;
}

export function pairKey(a: Name, b: Name): string {
  return a < b ? a + '|' + b : b + '|' + a;
}

/**
 * Users who keep a Read-once conversation with each other, and exchange
 * items through the engine. Nothing is delivered by itself: the test decides
 * who reads what, when, and how often.
 */
export class World {
  readonly users = new Map<Name, TestUser>();
  private readonly states = new Map<string, ReadOnceState>();
  private sentCount = 0;
  readonly curve: Curve;

  constructor(names: readonly Name[], private readonly options: WorldOptions) {
    names.forEach((name, i) => this.users.set(name, user(i + 1)));
    this.curve = options.curve ?? NACL_CURVE;
  }

  /** The same users with the same states, going their own way from here (with their own random bytes). */
  clone(random = this.options.random): World {
    const copy = new World([...this.users.keys()], { ...this.options, curve: this.curve, random });
    for (const [key, state] of this.states) copy.states.set(key, state);
    copy.sentCount = this.sentCount;
    return copy;
  }

  /** How `self` knows `other`: by his Lock, or by their shared Key. */
  party(self: Name, other: Name): Party {
    const key = this.options.sharedKeys?.get(pairKey(self, other));
    return key !== undefined ? { kind: 'shared', key } : { kind: 'lock', lock: this.user(other).myLock };
  }

  user(name: Name): TestUser {
    const user = this.users.get(name);
    if (!user) throw new Error('no user ' + name);
    return user;
  }

  /** What `self` keeps for his conversation with `other`. */
  state(self: Name, other: Name): ReadOnceState {
    return this.states.get(self + '>' + other) ?? NEW_CONVERSATION;
  }

  setState(self: Name, other: Name, state: ReadOnceState): void {
    this.states.set(self + '>' + other, state);
  }

  reset(self: Name, other: Name): void {
    this.setState(self, other, RESET_CONVERSATION);
  }

  private nextText(from: Name): { id: number; text: string } {
    const id = ++this.sentCount;
    return { id, text: 'message ' + id + ' from ' + from };
  }

  /** A single item; `asReference` writes it by the reference rules, as reference users always do. */
  async send(from: Name, to: Name, length: LengthMode = 'compatible', asReference = this.options.reference?.has(from)): Promise<Sent> {
    const { id, text } = this.nextText(from);
    const input = {
      state: this.state(from, to), text, to: this.party(from, to), KeyDH: this.user(from).KeyDH, length,
      random: this.options.random, stretch: this.options.stretch, curve: this.curve,
    };
    const out = asReference ? { ok: true as const, ...(await referenceWrite(input)) } : await encryptReadOnce(input);
    if (!out.ok) throw new Error('send failed: ' + out.error);
    this.setState(from, to, out.state);
    return { id, from, to: [to], list: false, item: out.item, text, letters: [out.letter], warning: 'warning' in out ? out.warning : undefined };
  }

  async sendList(from: Name, to: readonly Name[]): Promise<Sent> {
    const { id, text } = this.nextText(from);
    const out = await encryptOnceList({
      text,
      recipients: to.map((name) => ({ name, party: this.party(from, name), state: this.state(from, name) })),
      KeyDH: this.user(from).KeyDH, random: this.options.random, stretch: this.options.stretch, curve: this.curve,
    });
    if (!out.ok) throw new Error('list failed: ' + out.error);
    for (const [name, state] of out.states) this.setState(from, name, state);
    return { id, from, to, list: true, item: out.item, text, letters: out.letters, warning: out.warning };
  }

  /**
   * `self` reads a message as it would with the state he has now; the state
   * is stored only when `commit` is set and the read succeeds.
   */
  async read(self: Name, sent: Sent, confirm = true, commit = true): Promise<Outcome<Read>> {
    const common = {
      state: this.state(self, sent.from), from: this.party(self, sent.from), KeyDH: this.user(self).KeyDH,
      stretch: this.options.stretch, confirmReset: () => confirm, curve: this.curve,
    };
    let result: Outcome<Read>;
    if (sent.list) {
      const parsed = parseListItem(sent.item);
      if (!parsed.ok) return parsed;
      result = await decryptOnceList({ ...common, list: parsed.list, myLock: this.user(self).myLock });
    } else if (this.options.reference?.has(self)) {
      const read = await referenceRead({ ...common, item: sent.item });
      result = read ? { ok: true, ...read, openedAs: read.letter, message: READ_MESSAGE[read.letter] } : { ok: false, error: 'failed', label: 'read-once' };
    } else {
      result = await decryptReadOnce({ ...common, item: sent.item });
    }
    if (result.ok && commit) this.setState(self, sent.from, result.state);
    return result;
  }
}

export type StateName = 'New' | 'Sent-first' | 'Got-first' | 'In-turn' | 'Waiting' | 'Cleared' | 'Cleared-sent';

export interface Row {
  readonly state: StateName;
  /** What a single send gives, and the state after it. */
  readonly send: OnceLetter;
  readonly then: StateName;
  /** What a list slot gives, and what a reference writer's single send gives. */
  readonly sendList: OnceLetter;
  readonly referenceSend: OnceLetter;
  /** Whether a send stores its fresh secret in slot 1 or keeps the one there. */
  readonly slot1OnSend: 'fresh' | 'kept';
  /** The state after reading each letter; null where no such message can open. */
  readonly receive: Readonly<Record<OnceLetter, StateName | null>>;
}

/**
 * The states of one side of a conversation and their transitions. In turn,
 * a single item is written in the "p" form, never as "o" (whose two boxes
 * would share a key); lists and reference writers still give "o" there.
 * Where a cell has no next state, no correspondent can write a message of
 * that letter that opens there: an "o" needs both our slots and the other
 * side's latest ephemeral secret to match them, which happens only in
 * Waiting, or in In-turn when both sides are in turn at once (their lists
 * crossed). A "p" with our slot 1 empty opens only when it comes in a list
 * from one who has written only his first message (a single item from him
 * is an "r"); it opens with our permanent keys alone, and is told as an "r".
 */
export const TABLE: readonly Row[] = [
  { state: 'New', send: 'r', then: 'Sent-first', sendList: 'r', referenceSend: 'r', slot1OnSend: 'fresh', receive: { p: 'Got-first', o: null, r: 'Got-first' } },
  { state: 'Sent-first', send: 'r', then: 'Sent-first', sendList: 'p', referenceSend: 'r', slot1OnSend: 'kept', receive: { p: 'In-turn', o: null, r: 'Got-first' } },
  { state: 'Got-first', send: 'p', then: 'Waiting', sendList: 'p', referenceSend: 'p', slot1OnSend: 'fresh', receive: { p: 'Got-first', o: null, r: 'Got-first' } },
  { state: 'In-turn', send: 'p', then: 'Waiting', sendList: 'o', referenceSend: 'o', slot1OnSend: 'fresh', receive: { p: 'In-turn', o: 'In-turn', r: 'Got-first' } },
  { state: 'Waiting', send: 'p', then: 'Waiting', sendList: 'p', referenceSend: 'p', slot1OnSend: 'kept', receive: { p: 'In-turn', o: 'In-turn', r: 'Got-first' } },
  { state: 'Cleared', send: 'r', then: 'Cleared-sent', sendList: 'r', referenceSend: 'r', slot1OnSend: 'fresh', receive: { p: 'Got-first', o: null, r: 'Got-first' } },
  { state: 'Cleared-sent', send: 'r', then: 'Cleared-sent', sendList: 'r', referenceSend: 'r', slot1OnSend: 'kept', receive: { p: 'In-turn', o: null, r: 'Got-first' } },
];

export const ROW = new Map(TABLE.map((row) => [row.state, row]));

/** The row a state is in, by its turn string and which slots are set; undefined for any other mix. */
export function classify(state: ReadOnceState): StateName | undefined {
  const key = state.turnstring + '|' + (state.lastKey ? 1 : 0) + (state.lastLock ? 1 : 0);
  const names: Record<string, StateName> = {
    '|00': 'New', 'unlock|10': 'Sent-first', 'lock|01': 'Got-first', 'lock|11': 'In-turn',
    'unlock|11': 'Waiting', 'reset|00': 'Cleared', 'reset|10': 'Cleared-sent',
  };
  return names[key];
}
