/**
 * Two users, each on a context of his own, exchange every kind of message in
 * every form through the main button, with and without a hidden message.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { ezGroups, lockToStr } from '../../core/engine/lock-forms.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { wiseHash } from '../../core/engine/wise-hash.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { acceptdecoyIn } from '../operations/hidden-message-dialogs.ts';
import { HIDDEN_PREFIX } from '../operations/hidden-message.ts';
import { DECOY_IN_BOX, DECOY_OUT_BOX, DECOY_TEXT, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import {
  ALICE_KEY, BOB_KEY, knows, lists, mainMarkup, mainMessage, press, SHARED_KEY, signedIn, type User,
} from '../operations/operation-fixtures.ts';
import { BINARY_FILE, TEXT_FILE } from './output-forms.ts';
import { encryptSingle } from './single.ts';
import { makeStretch } from './party.ts';
import { INVITATION_HEAD, INVITATION_TAIL } from '../operations/decrypt-single.ts';
import type { EncryptionMode, LengthOption, OutputForm } from '../../core/operations/context.ts';

/**
 * Tags, an entity and a character beyond ASCII stand in this text together, so a match on Bob's
 * side shows the markup came back exactly, not merely its words. The word "noon" is also looked
 * for in Alice's output, so it must stay in the text.
 */
const TEXT = 'Dear Bob,<br>meet me at <b>noon</b> &amp; bring the <i>map</i> ✓';
const SHORT_TEXT = 'See you at 5 ✓';
/**
 * Bob signs in with this in the place where Alice gives her address, and the special Lock below is
 * derived with the same value. Were the two to differ, Bob's special Key would no longer fit that
 * Lock.
 */
const BOB_TOKEN = 'Bq3xV9tR2mK7pW4nL8sD1fG6hJ0cZ5yT3uE9iO2aQ7w';
const SPECIAL_KEY = 'Wm7!Xq2#Pz9$Lr4&Ks8*Nd3^Vf6%Hb1@';

/**
 * Both users are made once and serve every test below, so options, boxes and directories carry
 * over from one test to the next.
 */
let alice: User;
let bob: User;

// Both sign-ins come first, because each directory is then filled with a Lock read from the other
// user's context.
beforeAll(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, BOB_TOKEN);
  // Alice keeps Bob's Lock as he showed it: an ezTav in its display tags, with dashes.
  await knows(alice, { Bob: 'KV24ezTav==' + ezGroups(bob.ctx.keys.myezLock) + '==KV24ezTav', Team: SHARED_KEY });
  await knows(bob, { Alice: alice.ctx.keys.myLockStr, Team: SHARED_KEY });
});

/** What reaches Bob's main box when Alice's output is pasted, or its file loaded. */
function carried(form: OutputForm): string {
  // For the bare, tagged and armour forms the box is handed over as read; the markup matters only
  // for the two file forms, whose content sits in the link's href.
  const markup = mainMarkup(alice);
  if (form !== 'file-text' && form !== 'file-binary') return alice.screen.read(MAIN_BOX);
  const href = /href="([^"]*)"/.exec(markup)![1]!;
  if (form === 'file-text') return href.slice(TEXT_FILE.address.length);
  // A binary file is loaded as a link to its data address, the base64 padding removed.
  const bytes = decodeBase64(href.slice(BINARY_FILE.address.length))!;
  // The file name is kept because recognition goes by the extension in the download attribute. The
  // address in front of the data is a different one from Alice's, as a loaded file's would be.
  const name = /download="([^"]*)"/.exec(markup)![1]!;
  return `<a download="${name}" href="data:application/octet-stream;base64,${encodeBase64(bytes)}">${name}</a>`;
}

interface Case {
  kind: string;
  length: LengthOption;
  mode: EncryptionMode;
  /**
   * Names from Alice's directory, one to a line; "Team<br>Bob" makes two recipients.
   */
  to: string;
  /**
   * What Bob puts in his Locks box to read the item. It is empty for the anonymous kinds, where no
   * sender is named.
   */
  from: string;
  forms: OutputForm[];
}

const ALL: OutputForm[] = ['bare', 'tagged', 'armour', 'file-text', 'file-binary'];
/**
 * The order counts: later tests take the anonymous list case as CASES[3]. The armour form is left
 * out for "s" and "a".
 */
const CASES: Case[] = [
  { kind: 'g', length: 'compatible', mode: 'signed', to: 'Team', from: 'Team', forms: ALL },
  { kind: 's', length: 'compatible', mode: 'signed', to: 'Bob', from: 'Alice', forms: ['bare', 'tagged', 'file-text', 'file-binary'] },
  { kind: 'a', length: 'compatible', mode: 'anonymous', to: 'Bob', from: '', forms: ['bare', 'tagged', 'file-text', 'file-binary'] },
  { kind: 'A', length: 'normal', mode: 'anonymous', to: 'Team<br>Bob', from: '', forms: ALL },
  { kind: 'S', length: 'normal', mode: 'signed', to: 'Bob<br>Team', from: 'Alice', forms: ALL },
];

/**
 * The options stay set on Alice's context until the next call. When no form is given, outputForm
 * is overwritten with undefined, so a form chosen by an earlier test does not linger.
 */
async function send(c: { length: LengthOption; mode: EncryptionMode; to: string }, text: string, form?: OutputForm) {
  Object.assign(alice.ctx.options, { lengthMode: c.length, encryptionMode: c.mode, outputForm: form });
  return press(alice, text, c.to);
}

/**
 * The item goes into Bob's box as markup, and the press is given no text of its own, so what it
 * works on is the item just written.
 */
async function receive(markup: string, from: string, setUp: (u: User) => void = () => undefined) {
  bob.screen.write(MAIN_BOX, '');
  bob.screen.writeMarkup(MAIN_BOX, markup);
  setUp(bob);
  return press(bob, undefined, from);
}

describe('two users exchanging messages', () => {
  it.each(CASES)('"$kind" items reach the reader whole in every form', async (c) => {
    // Each form is a whole round trip. Alice's box must be carried over before the next send
    // replaces what is in it.
    for (const form of c.forms) {
      expect(await send(c, TEXT, form), form).toBe(true);
      expect(mainMessage(alice)).toMatch(/^Encryption successful/);
      // Single signed and anonymous items carry the writer's Lock in the tagged and file forms.
      const locked = (c.kind === 's' || c.kind === 'a') && form !== 'bare';
      // The comparison checks absence as well as presence. "s" in tagged form must hold the Lock
      // and in bare form must not; "S" holds it in armour but not in tagged form; "g" and "A"
      // never do.
      expect(mainMarkup(alice).includes(alice.ctx.keys.myezLock + '//////'), form).toBe(locked || (c.kind === 'S' && form === 'armour'));
      expect(alice.screen.read(MAIN_BOX)).not.toContain('noon');

      expect(await receive(carried(form), c.from), `${c.kind} ${form}`).toBe(true);
      expect(mainMarkup(bob)).toBe(TEXT);
      // A signer is named just for the two signed kinds, after a line break of \r\n.
      expect(mainMessage(bob)).toBe(c.kind === 's' || c.kind === 'S' ? 'Decryption successful\r\nSigned by Alice' : 'Decryption successful');
    }
  });

  // 160 base64 characters stand for 120 bytes. The anchored pattern also rules out tags, padding
  // and a Lock in front.
  it.each(['g', 's', 'a'] as const)('Short "%s" items are 160 characters, bare, and read back', async (kind) => {
    const c = CASES.find((k) => k.kind === kind)!;
    // The length must come after the spread, or the case's own "compatible" would win.
    expect(await send({ ...c, length: 'short' }, SHORT_TEXT)).toBe(true);
    expect(mainMarkup(alice)).toMatch(/^[A-Za-z0-9+/]{160}$/);
    expect(await receive(carried('bare'), c.from)).toBe(true);
    expect(mainMarkup(bob)).toBe(SHORT_TEXT);
  });

  it('lets a list recipient read by his shared Key as well as by his Lock', async () => {
    expect(await send(CASES[3]!, TEXT)).toBe(true);
    // The item is taken from Alice's box once and opened twice, first with the name of the shared
    // Key and then with the Key itself.
    const item = carried('tagged');
    expect(await receive(item, 'Team')).toBe(true);
    expect(mainMarkup(bob)).toBe(TEXT);
    // Typed into the Locks box, as the directory saved it: the box's markup.
    expect(await receive(item, escapeHTML(SHARED_KEY))).toBe(true);
  });

  it('frames a shared-Key item whose key is the writer\'s Lock as an invitation', async () => {
    // The item is made directly by the engine, since its key is a Lock although its kind is "g",
    // which the table above sends with a shared Key.
    const made = await encryptSingle({
      kind: 'g', length: 'compatible', text: 'Hello from Alice', to: { kind: 'lock', lock: alice.ctx.keys.myLock! },
      random: alice.ctx.ports.random.bytes, stretch: makeStretch(lists, scryptWasm),
    });
    if (!made.ok) throw new Error(made.error);
    // Bob's Locks box is empty. The key that opens the item, Alice's Lock, travels in front of it,
    // before the six slashes.
    expect(await receive('KV24inv==' + alice.ctx.keys.myezLock + '//////' + made.item + '==KV24inv', '')).toBe(true);
    expect(mainMarkup(bob)).toBe(INVITATION_HEAD + 'Hello from Alice' + INVITATION_TAIL);
  });
});

describe('a hidden message', () => {
  let specialLock: string;
  // This runs after the outer beforeAll, so Alice is already signed in when her directory gains
  // the extra name.
  beforeAll(async () => {
    // Bob's special Lock: the Lock his special Key makes with his own token.
    specialLock = lockToStr(ed25519.getPublicKey(await wiseHash(SPECIAL_KEY, BOB_TOKEN, lists, scryptWasm)));
    await knows(alice, { 'Bob special': specialLock });
  });

  /** Alice writes with the option on: the first press opens the dialog, OK in it encrypts. */
  async function writeHidden(c: Case, special: string, hidden: string): Promise<string> {
    alice.ctx.options.decoyMode = true;
    // False means nothing was encrypted yet: the press stopped at the dialog, and the visible text
    // is still in the box as typed.
    expect(await send(c, TEXT)).toBe(false);
    expect(alice.screen.isOpen('decoyIn')).toBe(true);
    expect(mainMarkup(alice)).toBe(TEXT);
    expect(alice.screen.messageText('decoyInMsg')).toBe('Enter the Hidden Message');
    alice.screen.write(DECOY_TEXT, hidden);
    alice.screen.write(DECOY_IN_BOX, special);
    await alice.clock.until(acceptdecoyIn(alice.ctx));
    // The option goes off once the item is made, so that Alice's next ordinary send does not stop
    // at the dialog.
    alice.ctx.options.decoyMode = false;
    expect(alice.screen.isOpen('decoyIn')).toBe(false);
    expect([alice.screen.read(DECOY_TEXT), alice.screen.read(DECOY_IN_BOX)]).toEqual(['', '']);
    expect(mainMessage(alice)).toBe('Encryption successful. Copy it now.');
    return carried('tagged');
  }

  /** Bob reads with the option on: the first press opens the reveal dialog, OK in it reveals and decrypts. */
  async function readHidden(item: string, from: string, specialKey: string): Promise<void> {
    bob.ctx.options.decoyMode = true;
    // The option is reset even when an expectation fails; otherwise it would stay on for Bob's
    // later reads, which expect the first press to decrypt.
    try {
      expect(await receive(item, from)).toBe(false);
      expect(bob.screen.isOpen('decoyOut')).toBe(true);
      bob.screen.write(DECOY_OUT_BOX, specialKey);
      // The same function that served Alice's dialog answers Bob's, although his open dialog is
      // decoyOut.
      await bob.clock.until(acceptdecoyIn(bob.ctx));
    } finally {
      bob.ctx.options.decoyMode = false;
    }
  }

  // Each row holds a title, the list kind, what Alice enters and the Key Bob enters. Alice's entry
  // is a function because specialLock gets its value in beforeAll, after this table is built.
  const special: [string, 'A' | 'S', () => string, string][] = [
    ['a special shared Key', 'A', () => SHARED_KEY, SHARED_KEY],
    ['a special Lock, by its name', 'S', () => 'Bob special', SPECIAL_KEY],
    ['a special Lock, anonymously', 'A', () => specialLock, SPECIAL_KEY],
  ];
  it.each(special)('with %s is revealed to the reader with the special Key', async (_, kind, special, key) => {
    const c = CASES.find((k) => k.kind === kind)!;
    const item = await writeHidden(c, special(), 'the old mill, at six');
    bob.screen.write(MAIN_BOX, '');
    await readHidden(item, c.from, key);
    // The hidden text appears in the message line and the visible one in the main box, so neither
    // replaces the other.
    expect(mainMessage(bob)).toBe(HIDDEN_PREFIX + 'the old mill, at six');
    expect(mainMarkup(bob)).toBe(TEXT);

    // Without the option the visible message reads as any other.
    expect(await receive(item, c.from)).toBe(true);
    expect(mainMarkup(bob)).toBe(TEXT);
  });

  it('stays hidden, and so does the message, for a wrong special Key', async () => {
    const item = await writeHidden(CASES[3]!, SHARED_KEY, 'not for you');
    bob.screen.write(MAIN_BOX, 'before');
    // One extra character makes the Key wrong. The box must then still hold the tagged item, which
    // shows that a failed reveal leaves the visible message undecrypted too.
    await readHidden(item, '', SHARED_KEY + 'x');
    expect(mainMessage(bob)).toBe('No hidden message was found');
    expect(mainMarkup(bob)).toContain('KV24msa');
  });
});
