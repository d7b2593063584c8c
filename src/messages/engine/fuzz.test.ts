/**
 * Readers of outside text and bytes fed random, truncated and mutated input
 * from a seeded generator: none may throw, and none may report success with
 * a text other than the one that was sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { decoyDecrypt } from './decoy.ts';
import { cleanItemText, getType } from './get-type.ts';
import { TYPE_BYTE } from './item-kinds.ts';
import { decryptList, encryptList, parseListItem } from './list.ts';
import type { Outcome } from './outcome.ts';
import { chooseForm, MESSAGE_FORMS, writeForm, type MessageWriter } from './output-forms.ts';
import type { Party } from './party.ts';
import { decryptSingle, encryptSingle, type SingleKind } from './single.ts';
import { makeUser, quickStretch, seeded, seededBytes } from './test-fixtures.ts';

const next = seeded(20240611);
const int = (n: number) => Math.floor(next() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
const random = seededBytes(99);
const stretch = quickStretch;

const alice = makeUser(1);
const bob = makeUser(2);
const SHARED: Party = { kind: 'shared', key: 'a shared Key for the fuzz' };
const ALICE: Party = { kind: 'lock', lock: alice.myLock };
const BOB: Party = { kind: 'lock', lock: bob.myLock };
const TEXT = 'Fuzz me ü <b>gently</b> 42%';
const TYPE_BYTES = Object.values(TYPE_BYTE);

/** Bytes of a valid item, changed in one of the ways damage or an attacker would. */
function mutate(item: string, countAt?: number): string {
  const bytes = decodeBase64(item)!;
  switch (int(7)) {
    case 0: return item.slice(0, int(item.length)); // truncated text
    case 1: { // a few bits flipped
      for (let i = 1 + int(3); i > 0; i--) bytes[int(bytes.length)]! ^= 1 << int(8);
      return encodeBase64(bytes);
    }
    case 2: bytes[0] = pick(TYPE_BYTES); return encodeBase64(bytes); // another kind's type byte
    case 3: { // a character replaced, maybe by one outside base64
      const i = int(item.length);
      return item.slice(0, i) + pick([...'A/+9z=-! é']) + item.slice(i + 1);
    }
    case 4: // a recipient count the item may be too short for
      if (countAt !== undefined) { bytes[countAt] = int(256); return encodeBase64(bytes); }
      return item + 'AAAA';
    case 5: return encodeBase64(bytes.subarray(0, int(bytes.length))); // truncated bytes
    default: // random bytes behind a valid head
      return encodeBase64(Uint8Array.from(bytes, (b, i) => (i < 2 ? b : int(256))));
  }
}

/** Random base64 led by a type letter. */
function junk(letter: string): string {
  return letter + encodeBase64(random(int(400))).slice(0, int(500));
}

/** A reader's outcome must be a failure, or success with exactly the text that was sent. */
function expectSound(result: Outcome<{ text: string }>, label: string) {
  if (result.ok) expect(result.text, label).toBe(TEXT.trim());
  else expect(typeof result.error, label).toBe('string');
}

describe('fuzzing the readers', () => {
  it('getType recognises every form of an item and never throws on junk markup', async () => {
    const tokens = ['==', '-', '<', '>', '<br>', '<a download="KV24msa.kvx" href="data:,', '"', '/a>', '&', '&amp;', ';',
      '\r\n', '\n', ' ', 'KV24msa', '//////', ',', 'data:', 'A', 'S', 'g', 'ABCD', 'x+/9', 'HELLO '];
    const items = [junk('A'), junk('S'), junk('g'), junk('k'), junk('l'), junk('s')];
    const writers = Object.keys(MESSAGE_FORMS) as MessageWriter[];
    for (let n = 0; n < 6000; n++) {
      let markup: string;
      if (n % 3 === 0) {
        const row = MESSAGE_FORMS[pick(writers)];
        const form = chooseForm(row, { shortMode: false, fileMode: next() < 0.3, binaryMode: next() < 0.5, emailMode: next() < 0.5 });
        const item = pick(items);
        markup = '<div>' + writeForm(row, form, item, alice.myezLock).markup + '</div>';
        expect(cleanItemText(markup).endsWith(item), markup).toBe(true);
      } else {
        markup = Array.from({ length: int(40) }, () => pick(tokens)).join('');
      }
      const { type, text } = getType(markup);
      if (type === undefined) {
        expect(text).toBe(markup);
      } else {
        // What was recognised is recognised again, the same.
        expect(getType(text), markup).toEqual({ type, text });
        if (type !== 'h') expect(text).toMatch(/^[A-Za-z0-9+/]+$/);
      }
    }
  });

  it('single-recipient readers fail soundly on random and damaged items', async () => {
    const valid: { kind: SingleKind; item: string; from: Party }[] = [];
    for (const kind of ['g', 's', 'a'] as const) {
      for (const length of ['short', 'compatible'] as const) {
        const out = await encryptSingle({ kind, length, text: TEXT, to: kind === 'g' ? SHARED : BOB, KeyDH: alice.KeyDH, random, stretch });
        if (!out.ok) throw new Error(out.error);
        valid.push({ kind, item: out.item, from: kind === 'g' ? SHARED : ALICE });
      }
    }
    const letters = [...'gsaoprASOkld'];
    for (let n = 0; n < 3000; n++) {
      // Curve work costs a millisecond a case: most cases go to the shared-Key kind.
      const base = n % 4 === 0 ? valid[2 + int(4)]! : valid[int(2)]!;
      const item = n % 5 === 0 ? junk(pick(letters)) : mutate(base.item);
      const result = await decryptSingle({ item, from: base.from, KeyDH: bob.KeyDH, stretch });
      expectSound(result, item);
    }
  });

  it('list and hidden-message readers fail soundly on random and damaged items, and on counts larger than the item', async () => {
    const valid: { item: string; from: Party | undefined; reader: 'bob' | 'shared' }[] = [];
    for (const kind of ['A', 'S'] as const) {
      const out = await encryptList({ kind, text: TEXT, recipients: [BOB, SHARED], KeyDH: alice.KeyDH, random, stretch });
      if (!out.ok) throw new Error(out.error);
      valid.push({ item: out.item, from: SHARED, reader: 'shared' });
      valid.push({ item: out.item, from: kind === 'A' ? undefined : ALICE, reader: 'bob' });
    }
    for (let n = 0; n < 1500; n++) {
      // Curve work costs a millisecond a case: most cases read as the shared-Key recipient.
      const base = n % 4 === 0 ? valid[1 + 2 * int(2)]! : valid[2 * int(2)]!;
      const item = n % 5 === 0 ? junk(pick([...'ASO'])) : mutate(base.item, 1);
      const parsed = parseListItem(item);
      if (!parsed.ok) {
        expect(typeof parsed.error).toBe('string');
        continue;
      }
      const result = await decryptList({ list: parsed.list, from: base.from, KeyDH: bob.KeyDH, myLock: bob.myLock, stretch });
      expectSound(result, item);
      // The padding of these items is random: no special Key opens it.
      const hidden = await decoyDecrypt({ field: parsed.list.padding, specialKey: 'special', email: '', stretch });
      expect(hidden).toEqual({ ok: false, error: 'failed', label: 'decoy' });
    }
  });
});
