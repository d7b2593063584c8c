/*
 * Checks that a shared Key holding "&", "<" or ">" works in both its plain and its escaped
 * spelling. Some tests go through the boxes and the main button, where the markup is turned back
 * into plain text; others make an item with the engine under the escaped spelling and open it with
 * the plain one. The latter depend on the readers trying the escaped form once the plain form has
 * failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decoyDecrypt, decoyEncrypt } from '../engine/decoy.ts';
import { cleanItemText } from '../engine/get-type.ts';
import { DECOY_IN_BOX, DECOY_OUT_BOX, DECOY_TEXT } from '../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, signedIn, type User } from './operation-fixtures.ts';
import { makeStretch, type Party } from '../engine/party.ts';
import { readRecipients } from './recipients-text.ts';
import { encryptList } from '../engine/list.ts';
import { decryptSingle, encryptSingle } from '../engine/single.ts';

/** A shared Key holding the three characters a rich box writes as escapes. */
const KEY = 'Qv7&Xr2<Lm9>Wz4!';
/**
 * The same 16 characters with three of them escaped, 26 in all. Stretched as they stand, the two
 * strings are different Keys. Neither length is 43 or 50, so neither is taken for a Lock.
 */
const ESCAPED = 'Qv7&amp;Xr2&lt;Lm9&gt;Wz4!';
const shared = (key: string): Party => ({ kind: 'shared', key });

let alice: User;
let bob: User;
let stretch: ReturnType<typeof makeStretch>;

// Fresh users for each test, because the tests change options, boxes and directories on the
// contexts.
beforeEach(async () => {
  alice = await signedIn('alice', ALICE_KEY, '');
  bob = await signedIn('bob', BOB_KEY, '');
  stretch = makeStretch(alice.ctx.lists, alice.ctx.ports.scrypt);
});

describe('a shared Key holding "&", "<" or ">"', () => {
  it('is read from the Locks box as the plain text that was typed', () => {
    alice.screen.writeMarkup('lockBox', `<div>${ESCAPED}</div><div>Bob</div>`);
    // Tags must go before the escapes are undone: in the other order, the "<Lm9>" inside the Key
    // would look like a tag and be lost.
    expect(readRecipients(alice.ctx)).toBe(KEY + '\nBob');
  });

  it('typed in the Locks box, makes the key the plain text gives', async () => {
    alice.ctx.options.lengthMode = 'compatible';
    expect(await press(alice, 'hello', ESCAPED)).toBe(true);
    const item = cleanItemText(mainMarkup(alice));
    const read = await decryptSingle({ item, from: shared(KEY), stretch });
    expect(read.ok && read.text).toBe('hello');
  });

  it('stored in the directory, reveals a hidden message made with the same Key typed in the hidden-message box', async () => {
    await knows(alice, { Bob: bob.ctx.keys.myLockStr });
    await knows(bob, { Alice: alice.ctx.keys.myLockStr, Special: KEY });
    alice.ctx.options.decoyMode = true;
    // With the hidden-message boxes still empty, the first press stops with false; the second,
    // once they are filled, makes the item.
    expect(await press(alice, 'hello', 'Bob')).toBe(false);
    alice.screen.write(DECOY_TEXT, 'under the bridge');
    alice.screen.write(DECOY_IN_BOX, KEY);
    expect(await press(alice)).toBe(true);

    bob.ctx.options.decoyMode = true;
    // A directory name, not the Key: it has to be resolved to the stored Key before the hidden
    // message can open.
    bob.screen.write(DECOY_OUT_BOX, 'Special');
    await press(bob, mainMarkup(alice), 'Alice');
    expect(mainMessage(bob)).toBe('Hidden message: under the bridge');
  });

  it('still opens items made under its escaped spelling, and the plain spelling comes first', async () => {
    const random = (n: number) => alice.ctx.ports.random.bytes(n);
    const made = await encryptSingle({ kind: 'g', length: 'compatible', text: 'from before', to: shared(ESCAPED), random, stretch });
    expect(made.ok).toBe(true);
    const old = made.ok ? made.item : '';
    const read = await decryptSingle({ item: old, from: shared(KEY), stretch });
    expect(read.ok && read.text).toBe('from before');
    // A wrong Key fails as before: with the failure of its plain spelling.
    expect(await decryptSingle({ item: old, from: shared('Qv7&Xr2<Lm9>Wz4?'), stretch })).toMatchObject({ ok: false, error: 'failed' });

    const field = await decoyEncrypt({ hidden: { text: 'old hidden', special: shared(ESCAPED) }, random, stretch });
    const revealed = await decoyDecrypt({ field: field.ok ? field.field : new Uint8Array(), specialKey: KEY, email: '', stretch });
    expect(revealed.ok && revealed.text).toBe('old hidden');
  });

  it('in the Locks box, still opens a list item made under its escaped spelling', async () => {
    const random = (n: number) => alice.ctx.ports.random.bytes(n);
    const made = await encryptList({ kind: 'A', text: 'old list', recipients: [shared(ESCAPED)], random, stretch });
    expect(made.ok).toBe(true);
    // Bob's Locks box turns this back into the plain Key, so the item opens only through the
    // second, escaped attempt.
    expect(await press(bob, made.ok ? made.item : '', ESCAPED)).toBe(true);
    expect(mainMarkup(bob)).toBe('old list');
  });

  it.each(['normal', 'compatible'] as const)(
    'keeps a Read-once conversation begun under its escaped spelling (%s length)',
    async (length) => {
      // Alice's entry holds the escaped spelling itself, as earlier builds stretched it; Bob's the plain Key.
      await knows(alice, { Bob: ESCAPED });
      await knows(bob, { Alice: KEY });
      alice.ctx.options.encryptionMode = 'readOnce';
      // Set for Alice alone: Bob reads the item with his own options untouched.
      alice.ctx.options.lengthMode = length;
      expect(await press(alice, 'first words', 'Bob')).toBe(true);
      expect(await press(bob, mainMarkup(alice), 'Alice')).toBe(true);
      expect(mainMarkup(bob)).toBe('first words');
    },
  );
});
