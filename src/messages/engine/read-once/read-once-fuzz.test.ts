/**
 * The Read-once readers fed random, truncated and mutated items, in random
 * and damaged conversation states, from a seeded generator: none may throw,
 * and none may report success with a text other than the one written.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { TYPE_BYTE } from '../item-kinds.ts';
import { parseListItem } from '../list.ts';
import type { Outcome } from '../outcome.ts';
import { decryptReadOnce } from './read-once.ts';
import { fakeCurve, World, type Sent } from './read-once-fixtures.ts';
import { NACL_CURVE, type Curve } from './read-once-keys.ts';
import { decryptOnceList } from './read-once-list.ts';
import { stateFromEntry, type ReadOnceState, type Turn } from './read-once-state.ts';
import { makeUser, quickStretch, seeded, seededBytes } from '../test-fixtures.ts';

const next = seeded(777);
const int = (n: number) => Math.floor(next() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
const random = seededBytes(778);
const TURNS: Turn[] = ['', 'lock', 'unlock', 'reset'];
/** Public keys no secret can be combined with: the zero point, the point 1, and one beyond the field. */
const BAD_POINTS = [new Uint8Array(32), Uint8Array.of(1, ...new Uint8Array(31)), new Uint8Array(32).fill(255)];

/** Bytes of a valid item, changed in one of the ways damage or an attacker would. */
function mutate(item: string): string {
  const bytes = decodeBase64(item)!;
  switch (int(7)) {
    case 0: return item.slice(0, int(item.length));
    case 1:
      for (let i = 1 + int(3); i > 0; i--) bytes[int(bytes.length)]! ^= 1 << int(8);
      return encodeBase64(bytes);
    case 2: bytes[0] = pick(Object.values(TYPE_BYTE)); return encodeBase64(bytes);
    case 3: bytes[1] = int(256); return encodeBase64(bytes); // a list's recipient count
    case 4: { // another type byte in a list slot
      if (bytes.length > 117 + 56) bytes[117 + 56 + 105 * int(3)] = pick([160, 164, 172, int(256)]);
      return encodeBase64(bytes);
    }
    case 5: return encodeBase64(bytes.subarray(0, int(bytes.length)));
    default: return encodeBase64(Uint8Array.from(bytes, (b, i) => (i < 2 ? b : int(256))));
  }
}

/** A conversation state with random, damaged or unusable keys. */
function junkState(): ReadOnceState {
  const key = () => pick([undefined, random(32), pick(BAD_POINTS)]);
  return { lastKey: key(), lastLock: key(), turnstring: pick(TURNS) };
}

async function valid(curve: Curve): Promise<{ w: World; sent: Sent[] }> {
  const w = new World(['A', 'B'], { curve, stretch: quickStretch, random: seededBytes(5) });
  const sent: Sent[] = [];
  // First messages, replies out of turn and in turn, single and in lists.
  for (const move of ['A', 'A*', 'B', 'B*', 'A', 'A*', 'B', 'A']) {
    const from = move[0]!;
    const to = from === 'A' ? 'B' : 'A';
    const m = move.endsWith('*') ? await w.sendList(from, [to, to]) : await w.send(from, to, int(2) ? 'short' : 'compatible');
    sent.push(m);
    if (int(4) !== 0) await w.read(to, m);
  }
  return { w, sent };
}

function expectSound(result: Outcome<{ text: string }>, sent: Sent, label: string) {
  if (result.ok) expect(result.text, label).toBe(sent.text);
  else expect(typeof result.error, label).toBe('string');
}

async function fuzz(curve: Curve, cases: number) {
  const { w, sent } = await valid(curve);
  for (let n = 0; n < cases; n++) {
    const base = pick(sent);
    const reader = base.from === 'A' ? 'B' : 'A';
    const item = n % 7 === 0 ? pick(['o', 'p', 'r', 'O']) + encodeBase64(random(int(300))).slice(0, int(400)) : mutate(base.item);
    const state = int(3) === 0 ? junkState() : w.state(reader, base.from);
    const common = {
      state, from: w.party(reader, base.from), KeyDH: w.user(reader).KeyDH, stretch: quickStretch,
      confirmReset: () => int(2) === 0, curve,
    };
    if (item.startsWith('O')) {
      const parsed = parseListItem(item);
      if (!parsed.ok) continue;
      expectSound(await decryptOnceList({ ...common, list: parsed.list, myLock: w.user(reader).myLock }), base, item);
    } else {
      expectSound(await decryptReadOnce({ ...common, item }), base, item);
    }
  }
}

describe('fuzzing the Read-once readers', () => {
  it('fail soundly on random and damaged items and states (stand-in curve)', () => fuzz(fakeCurve([makeUser(1), makeUser(2)]), 4000));

  it('fail soundly on random and damaged items and states (real curve)', () => fuzz(NACL_CURVE, 300));

  it('read stored state from junk slots without throwing', () => {
    const junk = () => pick<string | null>([null, '', 'k', 'guest mode', 'lock', encodeBase64(random(int(80))), 'k' + encodeBase64(random(58))]);
    const opened = () => pick<Uint8Array | string | false | undefined>([random(32), random(int(40)), 'text', false, undefined]);
    for (let n = 0; n < 2000; n++) {
      const result = stateFromEntry([junk(), junk(), junk(), junk()], opened);
      if (result.ok) {
        for (const key of [result.state.lastKey, result.state.lastLock]) if (key) expect(key).toHaveLength(32);
        expect(TURNS).toContain(result.state.turnstring);
      } else {
        expect(['keyMissing', 'failed']).toContain(result.error);
      }
    }
  });
});
