/**
 * Conversations among three users over random schedules: messages written
 * in and out of turn, single and in lists that mix correspondents in
 * different states, delivered late, twice or never, resets on either side,
 * entries saved anew, reset questions declined. Every read either gives
 * exactly the text that was written or fails as a Read-once failure; the
 * states follow the table; forward secrecy holds; and after a reset the
 * conversation always recovers.
 *
 * The checks in the loop throw at once with the run, the step and the read
 * that failed, so that a failing schedule can be replayed from its seed.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../outcome.ts';
import type { OnceLetter } from './read-once.ts';
import { classify, fakeCurve, pairKey, ROW, World, type Read, type Sent } from './read-once-fixtures.ts';
import { NACL_CURVE, type Curve } from './read-once-keys.ts';
import { NEW_CONVERSATION } from './read-once-state.ts';
import { makeUser, quickStretch, seeded, seededBytes } from '../test-fixtures.ts';

const NAMES = ['A', 'B', 'C'] as const;
const PAIRS = [['A', 'B'], ['A', 'C'], ['B', 'C']] as const;
const FAKE = fakeCurve(NAMES.map((_, i) => makeUser(i + 1)));
/** How a read may fail: a box that does not open, no slot for the reader, or a declined reset. */
const FAILURES = new Set(['failed:read-once', 'noSlot', 'declined']);

function check(ok: boolean, what: () => string): void {
  if (!ok) throw new Error(what());
}

const equal = (a?: Uint8Array, b?: Uint8Array) => (a === undefined ? b === undefined : !!b && a.every((x, i) => x === b[i]));

interface Delivery {
  readonly sent: Sent;
  readonly reader: string;
}

class Simulation {
  readonly pool: Delivery[] = [];
  /** Messages ("o", "p") that a reader opened and then replied to: they must never open again. */
  private readonly sealed = new Set<string>();
  /** Per reader and sender, the messages opened since his last reply. */
  private readonly opened = new Map<string, Sent[]>();
  /** Per reader and sender, the id of every message opened, in order. */
  private readonly readLog = new Map<string, number[]>();
  /** Per reader and "o" message, the length of readLog when it last opened. */
  private readonly lastOpened = new Map<string, number>();
  stats = { reads: 0, opened: 0, failed: 0, declined: 0, inTurn: 0 };

  constructor(readonly w: World, private readonly int: (n: number) => number) {}

  private others(name: string): string[] {
    return NAMES.filter((n) => n !== name);
  }

  /** The letters a write gives, by the table. */
  private expectedLetters(from: string, to: readonly string[], list: boolean): OnceLetter[] {
    const after = new Map<string, string>();
    return to.map((name) => {
      const row = ROW.get((after.get(name) ?? classify(this.w.state(from, name))) as never)!;
      after.set(name, row.then);
      return list ? row.sendList : row.send;
    });
  }

  async write(from: string, to: readonly string[], list: boolean, where: string): Promise<Sent> {
    const letters = this.expectedLetters(from, to, list);
    const sent = list ? await this.w.sendList(from, to) : await this.w.send(from, to[0]!, this.int(2) ? 'short' : 'compatible');
    check(sent.letters.join('') === letters.join(''), () => where + ': wrote ' + sent.letters + ', not ' + letters);
    for (const name of new Set(to)) {
      check(classify(this.w.state(from, name)) !== undefined, () => where + ': a state outside the table');
      this.pool.push({ sent, reader: name });
      // A reply seals every message of the recipient that the writer has opened.
      const key = from + '<' + name;
      for (const m of this.opened.get(key) ?? []) {
        this.sealed.add(from + ':' + m.id);
        check(!(await this.w.read(from, m, true, false)).ok, () => where + ': ' + m.id + ' opens after its reader replied');
      }
      this.opened.set(key, []);
    }
    return sent;
  }

  async randomWrite(where: string): Promise<void> {
    const from = NAMES[this.int(3)]!;
    const others = this.others(from);
    if (this.int(3) === 0) {
      await this.write(from, [others[this.int(2)]!], false, where);
    } else {
      const to = this.int(2) ? [...others] : [others[this.int(2)]!];
      if (this.int(6) === 0) to.push(to[0]!);
      await this.write(from, to, true, where);
    }
  }

  /** One read, checked: the right text or a Read-once failure, a state of the table, forward secrecy. */
  async deliver(d: Delivery, confirm: boolean, where: string): Promise<Outcome<Read>> {
    const { sent, reader } = d;
    const key = reader + '<' + sent.from;
    const before = classify(this.w.state(reader, sent.from));
    const result = await this.w.read(reader, sent, confirm);
    const label = () => where + ': ' + reader + ' reads ' + sent.id + ' (' + sent.letters.join('') + ') in ' + before;
    this.stats.reads++;
    if (!result.ok) {
      check(FAILURES.has(result.error === 'failed' ? 'failed:' + result.label : result.error), () => label() + ': ' + result.error);
      check(result.error !== 'declined' || !confirm, label);
      if (result.error === 'declined') this.stats.declined++;
      else this.stats.failed++;
      return result;
    }
    this.stats.opened++;
    if (result.openedAs === 'o' && !where.includes('recover')) this.stats.inTurn++;
    check(result.text === sent.text, () => label() + ': gave ' + result.text);
    check(sent.letters.includes(result.letter), () => label() + ': read as ' + result.letter);
    check(!this.sealed.has(reader + ':' + sent.id), () => label() + ': opened after its reader replied');
    const next = before && ROW.get(before)!.receive[result.letter];
    check(classify(result.state) === next, () => label() + ': went to ' + classify(result.state) + ', not ' + next);

    const log = this.readLog.get(key) ?? [];
    const again = await this.w.read(reader, sent, true, false);
    if (result.openedAs === 'o') {
      // An "o" opens again only after an older message of the same sender has taken its state back.
      const last = this.lastOpened.get(reader + ':' + sent.id);
      check(last === undefined || log.slice(last).some((id) => id < sent.id), () => label() + ': opened twice');
      // Read again at once, it fails.
      check(!again.ok, () => label() + ': opens again at once');
    } else {
      // "p" and "r" open again, until the reader replies.
      check(again.ok && again.text === sent.text, () => label() + ': does not open again');
    }
    log.push(sent.id);
    this.readLog.set(key, log);
    if (result.openedAs === 'o') this.lastOpened.set(reader + ':' + sent.id, log.length);
    // A slot opened with the reader's permanent keys opens as long as they exist.
    if (result.openedAs !== 'r') (this.opened.get(key) ?? this.opened.set(key, []).get(key)!).push(sent);
    return result;
  }

  async randomStep(where: string): Promise<void> {
    const roll = this.int(100);
    if (roll < 35 || this.pool.length === 0) {
      await this.randomWrite(where);
    } else if (roll < 80) {
      const i = this.int(this.pool.length);
      await this.deliver(this.pool[i]!, this.int(8) !== 0, where);
      // Many messages are read once; the others stay to be read again later.
      if (this.int(2) !== 0) this.pool.splice(i, 1);
    } else if (roll < 94) {
      this.pool.splice(this.int(this.pool.length), 1);
    } else {
      const self = NAMES[this.int(3)]!;
      const other = this.others(self)[this.int(2)]!;
      // Reset; or the entry saved anew, which discards the conversation.
      if (roll < 98) this.w.reset(self, other);
      else this.w.setState(self, other, NEW_CONVERSATION);
    }
  }

  /**
   * One side resets, every message between the two still on its way is
   * lost, and they write in turn: "r", "p", then two in turn ("o" in a
   * list, "p" alone), every one of which opens. Then each side's slot 2 holds the public key of the other's slot 1.
   */
  async recover(where: string, x = NAMES[this.int(3)]!, y = this.others(x)[this.int(2)]!): Promise<void> {
    where += ' recovering';
    for (let i = this.pool.length - 1; i >= 0; i--) {
      const d = this.pool[i]!;
      if ((d.sent.from === x && d.reader === y) || (d.sent.from === y && d.reader === x)) this.pool.splice(i, 1);
    }
    this.w.reset(x, y);
    let from: string = x;
    let to: string = y;
    for (const letter of ['r', 'p', 'o', 'o'] as const) {
      const third = NAMES.find((n) => n !== from && n !== to)!;
      const list = this.int(2) === 0;
      const sent = await this.write(from, list && this.int(2) ? [to, third] : [to], list, where);
      const expected = letter === 'o' && !list ? 'p' : letter;
      check(sent.letters[0] === expected, () => where + ': wrote ' + sent.letters[0] + ', not ' + expected);
      const read = await this.deliver({ sent, reader: to }, true, where);
      check(read.ok && read.openedAs === expected, () => where + ': ' + to + ' cannot read ' + expected);
      this.pool.splice(this.pool.findIndex((d) => d.sent === sent && d.reader === to), 1);
      [from, to] = [to, from];
    }
    const pub = (s?: Uint8Array) => s && this.w.curve.makePub(s);
    check(equal(this.w.state(x, y).lastLock, pub(this.w.state(y, x).lastKey)), () => where + ': ' + x + ' out of step');
    check(equal(this.w.state(y, x).lastLock, pub(this.w.state(x, y).lastKey)), () => where + ': ' + y + ' out of step');
  }
}

/** Users who know each pair by Locks or by a shared Key, by the bits of `config`. */
function users(config: number, curve: Curve, seed: number): World {
  const sharedKeys = new Map<string, string>();
  PAIRS.forEach(([a, b], bit) => { if (config & (1 << bit)) sharedKeys.set(pairKey(a, b), 'key ' + a + b); });
  return new World(NAMES, { curve, stretch: quickStretch, random: seededBytes(seed), sharedKeys });
}

const underWay = new Map<number, Promise<World>>();

/** The same users with a conversation under way in every pair: made once, then cloned. */
function conversing(config: number): Promise<World> {
  let made = underWay.get(config);
  if (!made) {
    const sim = new Simulation(users(config, FAKE, -1 - config), () => 0);
    made = (async () => {
      for (const [a, b] of PAIRS) await sim.recover('starting', a, b);
      return sim.w;
    })();
    underWay.set(config, made);
  }
  return made;
}

async function run(seed: number, curve: Curve, steps: number): Promise<Simulation['stats']> {
  const next = seeded(seed);
  const int = (n: number) => Math.floor(next() * n);
  const config = int(8);
  // Half the runs start with no conversation at all, half with conversations under way.
  const w = curve === FAKE && int(2) ? (await conversing(config)).clone(seededBytes(seed)) : users(config, curve, seed);
  const sim = new Simulation(w, int);
  for (let step = 0; step < steps; step++) {
    await sim.randomStep('run ' + seed + ' step ' + step);
    // Every fourth run also recovers half way, and goes on from there.
    if (seed % 4 === 0 && step === steps >> 1) await sim.recover('run ' + seed + ' step ' + step);
  }
  await sim.recover('run ' + seed + ' end');
  return sim.stats;
}

describe('Read-once conversations over random schedules', () => {
  it('stay sound, follow the table, keep forward secrecy and recover after a reset (1,000 runs)', async () => {
    const total = { reads: 0, opened: 0, failed: 0, declined: 0, inTurn: 0 };
    for (let seed = 1; seed <= 1000; seed++) {
      const stats = await run(seed, FAKE, 18);
      for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += stats[k];
    }
    // The schedules are hard enough to make reads fail, and easy enough to let most open, many in turn.
    expect(total.failed).toBeGreaterThan(total.reads / 20);
    expect(total.opened).toBeGreaterThan(total.reads / 2);
    expect(total.inTurn).toBeGreaterThan(total.reads / 20);
    expect(total.declined).toBeGreaterThan(0);
  });

  it('behave the same with the real curve', async () => {
    for (let seed = 5001; seed <= 5003; seed++) await run(seed, NACL_CURVE, 16);
  });
});
