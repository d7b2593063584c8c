/*
 * Exercises the directory operations end to end on in-memory ports, checking what the user sees,
 * what memory holds and what the store holds. A signed-in user is built first, with keys derived,
 * an entry for himself and a stored record. Tests then type into the box, call an operation and
 * read back the message lines, the list options, the directory map and the raw record. Messages
 * that appear after a delay need the fake clock moved on before they can be read. Tests that count
 * messages or questions clear the log first, because signing in and earlier saves share the same
 * screen.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { createContext } from '../../core/operations/context.ts';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { WRONG_KEY_MESSAGE } from '../../core/operations/failed-decrypt.ts';
import { keyDecrypt, keyEncrypt } from '../../core/operations/key-items.ts';
import { deriveKeys } from '../../core/operations/key-life.ts';
import { ezGroups, lockToEz, lockToWords } from '../../core/engine/lock-forms.ts';
import { memoryPorts } from '../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { decryptItem, fileEmpty, loadLockFile } from './box-item.ts';
import { unpackLongText } from '../../core/engine/entry-kinds.ts';
import { extractLock } from './extract-lock.ts';
import { UNEXPECTED_FAILURE } from '../../core/operations/guard.ts';
import { pasteLock } from './paste-lock.ts';
import {
  COVER_HEADER, fillBox, fillList, fillNameList, NOBODY_SELECTED, RECIPIENTS_HEADER, resetList, SEE_COVER, SEE_KEYS,
  USERS_HEADER,
} from './recipients.ts';
import { parseRecord } from '../../core/engine/record.ts';
import {
  addLock, DELETE_CONFIRM, DELETE_HOWTO, ITEM_SAVED, LIST_NAME_RESERVED, LIST_SAVED, LOCK_SAVED, MESSAGE_DELAY_MS,
  MYSELF_NOT_DELETED, MYSELF_RESERVED, NEW_LOCK_QUESTION, removeLock,
} from './save.ts';
import { lockBoxKeyup } from './search.ts';
import { GUEST_SAVE, loadDirectory, saveFailedMessage, storeDirectory } from '../../core/operations/store.ts';

/**
 * Loaded once and shared: the contexts and the direct calls to lockToWords must use the same
 * words, or a word Lock made here would not convert back.
 */
const lists = loadWordLists();
// Strong enough for a cheap stretching (cost 1).
const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';
/**
 * Signs in a second user whose encrypted items the first user's Key cannot open.
 */
const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
/**
 * Used in deriving the keys and also stored, encrypted, as the entry "myself", so it counts among
 * the secrets that must not show up in the record.
 */
const EMAIL = 'alice@example.org';

/**
 * Gives a repeatable Lock: the secret key is 32 bytes all equal to the seed, so lockOf(1) is the
 * same public key on each run and different seeds stand for different people.
 */
function lockOf(seed: number): string {
  return encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(seed)));
}

const BOB = lockOf(1);
const CAROL = lockOf(2);
const DAVE = lockOf(3);
const SHARED_KEY = 'horse battery staple, 42!';
/**
 * One sentence with its space is 84 characters, so eight make 672, or 671 after the trim. That is
 * well over the 500 characters that separate a cover text from shorter box contents.
 */
const COVER = 'Once upon a time, in a valley of slow rivers, a miller kept a ledger of every sack. '.repeat(8).trim();

/**
 * The order matters: the keys must exist before keyEncrypt can make the "myself" entry, and
 * storing comes last so that the record already holds it. The ports are spread into the result so
 * that tests can inspect the screen, store and clock directly. Each call makes its own ports, so
 * two users named Alice do not share a store.
 */
async function signedIn(name = 'Alice', key = STRONG_KEY) {
  const ports = memoryPorts(11);
  const ctx = createContext(lists, ports, name);
  ctx.options.interfaceMode = 'advanced';
  await deriveKeys(ctx, key, EMAIL);
  ctx.locDir.set('myself', [keyEncrypt(ctx, EMAIL)!]);
  storeDirectory(ctx);
  return { ctx, ...ports };
}
type User = Awaited<ReturnType<typeof signedIn>>;

/** Types a box text in the directory dialog, presses Save, answers the name question and lets the delayed message show. */
async function save(u: User, box: string, name: string | null, fromMain = false): Promise<boolean> {
  // With the dialog open, messages go to its own line, lockMsg, instead of the Main line, and the
  // tests read them there.
  u.screen.open.add('lockScr');
  u.screen.write('lockBox', box);
  // Must be set before addLock runs, since that is when the name is asked for; null stands for a
  // question left without a name.
  u.screen.promptAnswer = name;
  const saved = await addLock(u.ctx, fromMain);
  // The confirmation is shown only after a delay, so without this step a test would still read the
  // previous message.
  u.clock.advance(MESSAGE_DELAY_MS);
  return saved;
}

/**
 * The stored text itself, not the map in memory, so a test can tell whether a write took place.
 * signedIn has already stored a record, which is why the value is asserted to exist.
 */
const raw = (u: User) => u.store.data.get(u.ctx.userName)!;
const slot0 = (u: User, name: string) => u.ctx.locDir.get(name)?.[0];

describe('saving to the directory', () => {
  it('keeps Locks in the clear and every secret Key-encrypted, in the stored record too', async () => {
    const u = await signedIn();
    const { screen } = u;
    // Tagged and grouped with dashes on purpose: this form is expected back in slot 0 exactly as
    // typed, while Carol's word Lock below ends up there in base64.
    const taggedEz = 'KV24ezTav==' + ezGroups(lockToEz(BOB)) + '==KV24ezTav';
    expect(await save(u, taggedEz, 'Bob')).toBe(true);
    expect(screen.messageText('lockMsg')).toBe(LOCK_SAVED + 'Bob');
    // Saved: the box is empty again under "Rand.", so a second press cannot store the item twice.
    expect([screen.read('lockBox'), screen.labels.get('addLockBtn')]).toEqual(['', 'Rand.']);
    expect(await save(u, lockToWords(CAROL, lists), 'Carol')).toBe(true);
    expect(screen.messageText('lockMsg')).toBe(ITEM_SAVED + 'Carol');
    await save(u, SHARED_KEY, 'Dave');
    await save(u, 'Zara.member\nQuincy.member', 'team');
    expect(screen.messageText('lockMsg')).toBe(LIST_SAVED + '--team--');
    // Rand. with an empty box puts a random Key there; Save stores it.
    expect(await save(u, '', 'unused')).toBe(false);
    // Saving an empty box returned false, yet it left 42 random base64 characters there and
    // changed the button to Save. The value must be read now, because the next save empties the
    // box.
    const randomKey = screen.read('lockBox');
    expect(randomKey).toMatch(/^[A-Za-z0-9+/]{42}$/);
    expect(screen.labels.get('addLockBtn')).toBe('Save');
    await save(u, randomKey, 'Erin');
    await save(u, COVER, 'story');

    expect(slot0(u, 'Bob')).toBe(taggedEz);
    expect(slot0(u, 'Carol')).toBe(CAROL);
    // A leading k marks an item encrypted with the user's Key. The List is stored under its name
    // with dashes added on both sides, so it is looked up as --team--.
    for (const name of ['Dave', '--team--', 'Erin', 'story', 'myself']) expect(slot0(u, name)).toMatch(/^k/);
    expect(keyDecrypt(u.ctx, slot0(u, 'Dave')!)).toBe(SHARED_KEY);
    expect(keyDecrypt(u.ctx, slot0(u, '--team--')!)).toBe('Zara.member<br>Quincy.member');
    expect(keyDecrypt(u.ctx, slot0(u, 'Erin')!)).toBe(randomKey);
    // A cover text is packed before it is encrypted, so decrypting alone does not give the text
    // back.
    expect(unpackLongText(keyDecrypt(u.ctx, slot0(u, 'story')!) as string)).toBe(COVER);

    const record = raw(u);
    expect(parseRecord(record)).toEqual(u.ctx.locDir);
    // Order is checked apart from content: "myself" was put in first at sign-in but is expected
    // between Erin and story, so saving has to sort the directory.
    expect([...u.ctx.locDir.keys()]).toEqual(['--team--', 'Bob', 'Carol', 'Dave', 'Erin', 'myself', 'story']);
    // Fragments are searched as well as whole secrets, so a partly readable address, member name
    // or cover text would also fail the test.
    for (const secret of [SHARED_KEY, 'Zara.member', 'Quincy', randomKey, EMAIL, 'alice@', 'valley of slow', 'miller']) {
      expect(record).not.toContain(secret);
    }
  });

  it('stores a cover text so that it is always listed as one, however well it compresses', async () => {
    const u = await signedIn();
    // One character over the limit, and a single repeated letter, the easiest case to compress.
    // The stored item must still be longer than 500 characters for the text to be listed as a
    // cover.
    await save(u, 'a'.repeat(501), 'plain');
    expect(slot0(u, 'plain')!.length).toBeGreaterThan(500);
    expect(unpackLongText(keyDecrypt(u.ctx, slot0(u, 'plain')!) as string)).toBe('a'.repeat(501));
  });

  // The last column says whether the text stays in the clear. The first row is 59 characters, 50
  // without its nine spaces: dropping spaces before judging the length could make a secret phrase
  // pass for a Lock and be stored readable. In the last row the added link is enough to have the
  // whole text encrypted.
  it.each([
    ['a pass phrase that is 50 letters once its spaces are gone', 'abcde '.repeat(10).trim(), false],
    ['a pass phrase that is 43 base64 characters once its spaces are gone', 'abcdefg '.repeat(5) + 'abc', false],
    ['a base64 Lock', BOB, true],
    ['an ezTav in capitals with dashes', ezGroups(lockToEz(BOB)).toUpperCase(), true],
    ['a word Lock followed by a video link', lockToWords(BOB, lists) + '\nhttps://example.org/v', false],
  ])('stores %s %#', async (_name, box, inClear) => {
    const u = await signedIn();
    await save(u, box, 'X');
    // The first letter alone would not do, since a base64 Lock may also begin with k. A Lock in
    // the clear stays well under 90 characters, so both conditions together identify an encrypted
    // item.
    expect(slot0(u, 'X')!.startsWith('k') && slot0(u, 'X')!.length > 90).toBe(!inClear);
  });

  it('replaces an entry of the same name whole, Read-once state included', async () => {
    const u = await signedIn();
    // The slots after the first hold the state of a Read-once conversation with the old Lock. The
    // new Lock must not inherit them, so the entry shrinks from four slots to one.
    u.ctx.locDir.set('Bob', [BOB, 'kState1', 'kState2', 'turn']);
    await save(u, DAVE, 'Bob');
    expect(u.ctx.locDir.get('Bob')).toEqual([DAVE]);
    expect(JSON.parse(raw(u)).Bob).toEqual([DAVE]);
  });

  // Each row gives a change to make to the user, the box text, the name answered and the message
  // expected; undefined means that the refusal is silent.
  it.each([
    ['in Guest mode', (u: User) => { u.ctx.fullAccess = false; }, BOB, 'Bob', GUEST_SAVE],
    ['under the name myself', () => undefined, BOB, 'myself', MYSELF_RESERVED],
    ['a shared Key under a List name', () => undefined, SHARED_KEY, '--x--', LIST_NAME_RESERVED],
    ['a word Lock with an unknown word', () => undefined, lockToWords(BOB, lists).replace(/^\S+/, 'qqqzzz'), 'Bob',
      "Word 'qqqzzz' in word Lock not found in dictionary. Please check"],
    ['without a name', () => undefined, BOB, null, undefined],
  ])('refuses %s and stores nothing', async (_name, setup, box, name, message) => {
    const u = await signedIn();
    setup(u);
    const before = raw(u);
    u.screen.log.length = 0;
    expect(await save(u, box, name)).toBe(false);
    // Comparing the whole log proves that there was exactly one message, or none. The clock has
    // already moved on inside save, so a late message would be caught too.
    expect(u.screen.log).toEqual(message ? [{ id: 'lockMsg', text: message }] : []);
    expect(raw(u)).toBe(before);
    expect([...u.ctx.locDir.keys()]).toEqual(['myself']);
  });

  it('keeps the directory in memory and the stored record intact when the store refuses a write', async () => {
    const u = await signedIn();
    await save(u, BOB, 'Bob');
    const before = raw(u);
    // The text is the reason the store gives for refusing, and it must reach the user inside the
    // failure message.
    u.store.refuseWrites = "the browser's storage is full";
    u.screen.log.length = 0;
    expect(await save(u, CAROL, 'Carol')).toBe(false);
    expect(u.screen.log).toEqual([{ id: 'lockMsg', text: saveFailedMessage("the browser's storage is full") }]);
    // A failed write does not undo the change in memory: Carol stays usable and listed for this
    // session, while the record still holds only what was stored before.
    expect(slot0(u, 'Carol')).toBe(CAROL);
    expect(u.screen.getOptions('lockList').map((o) => o.value)).toContain('Carol');
    u.screen.write('lockBox', 'Bob');
    expect(await removeLock(u.ctx)).toBe(false);
    u.clock.advance(MESSAGE_DELAY_MS);
    expect(u.screen.messageText('lockMsg')).toBe(saveFailedMessage("the browser's storage is full"));
    expect(raw(u)).toBe(before);
  });

  it('leaves a damaged record as it is and never writes over it', async () => {
    const u = await signedIn();
    // Cut off in the middle of a string, so it cannot be parsed, although Bob's entry is still
    // readable to a person.
    const broken = '{"Bob":["' + BOB + '"],"Carol":["k';
    u.store.data.set('Alice', broken);
    const loaded = loadDirectory(u.ctx);
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.message).toMatch(/^The directory could not be loaded: the stored record of Alice is damaged/);
    expect(u.ctx.locDir.size).toBe(0);
    u.screen.log.length = 0;
    // After the failed load the directory in memory is empty, so storing it with Dave added would
    // wipe out the damaged text and whatever could be rescued from it. The save has to fail and
    // leave the record as it is.
    expect(await save(u, DAVE, 'Dave')).toBe(false);
    expect(u.screen.log).toHaveLength(1);
    expect(u.screen.messageText('lockMsg')).toMatch(/^The directory could not be saved: .* not overwritten/);
    expect(u.store.data.get('Alice')).toBe(broken);
  });
});

describe('deleting from the directory', () => {
  it('deletes the entry typed whole, after confirming', async () => {
    const u = await signedIn();
    // "Abob" contains "bob" and sorts before it, so a deletion that accepted partial matches would
    // remove the wrong entry.
    await save(u, BOB, 'Abob');
    await save(u, CAROL, 'bob');
    u.screen.write('lockBox', 'bob');
    expect(await removeLock(u.ctx)).toBe(true);
    u.clock.advance(MESSAGE_DELAY_MS);
    expect(u.screen.questions.at(-1)).toBe(DELETE_CONFIRM);
    expect(u.screen.messageText('lockMsg')).toBe('bob deleted');
    expect(u.screen.read('lockBox')).toBe('');
    expect(Object.keys(JSON.parse(raw(u)))).toEqual(['Abob', 'myself']);
  });

  // Each row ends before anything is removed. Only the declined confirmation is silent, because
  // the user has just answered and needs no explanation.
  it.each([
    ['a name nobody has', 'zed', true, DELETE_HOWTO],
    ['myself', 'myself', true, MYSELF_NOT_DELETED],
    ['a declined confirmation', 'Bob', false, undefined],
  ])('keeps everything for %s', async (_name, typed, answer, message) => {
    const u = await signedIn();
    await save(u, BOB, 'Bob');
    const before = raw(u);
    u.screen.confirmAnswer = answer;
    u.screen.write('lockBox', typed);
    u.screen.log.length = 0;
    expect(await removeLock(u.ctx)).toBe(false);
    expect(u.screen.log).toEqual(message ? [{ id: 'lockMsg', text: message }] : []);
    expect(raw(u)).toBe(before);
  });
});

describe('the recipients list', () => {
  async function withEntries() {
    const u = await signedIn();
    await save(u, BOB, 'Bob');
    await save(u, 'Carol\nBob', 'friends');
    await save(u, COVER, 'story');
    await save(u, 'x'.repeat(400) + '\n' + 'y'.repeat(99), 'long list');
    return u;
  }
  const values = (u: User) => u.screen.getOptions('lockList').map((o) => o.value);

  it('offers recipients, or cover texts while the hiding row shows', async () => {
    const u = await withEntries();
    fillList(u.ctx);
    const options = u.screen.getOptions('lockList');
    expect(options[0]).toEqual({ value: '', label: RECIPIENTS_HEADER, disabled: true, selected: false });
    // The long text of two lines is not a List (over 500 characters) but a cover text.
    expect(values(u)).toEqual(['', '--friends--', 'Bob', 'myself']);
    // This row being open is what switches the list from recipients to cover texts; the directory
    // itself is unchanged between the two fills.
    u.screen.open.add('extraButtonsTop');
    fillList(u.ctx);
    expect(u.screen.getOptions('lockList')[0]!.label).toBe(COVER_HEADER);
    expect(values(u)).toEqual(['', 'default', 'long list', 'story']);
    // On an iPhone the heading also carries the value "default", so that value appears twice: once
    // for the heading and once for the real option.
    u.ctx.device.isiPhone = true;
    fillList(u.ctx);
    expect(values(u)).toEqual(['default', 'default', 'long list', 'story']);
  });

  it('lists a List as a recipient however long its encrypted form', async () => {
    const u = await signedIn();
    // The names n0 to n59 take 170 characters, 229 with their line breaks, so the typed text is
    // under 500. Its encrypted form is over 500, which shows that stored length alone must not
    // turn a List into a cover text.
    const members = Array.from({ length: 60 }, (_, i) => 'n' + i).join('\n');
    await save(u, members, 'big');
    expect(slot0(u, '--big--')!.length).toBeGreaterThan(500);
    fillList(u.ctx);
    expect(values(u)).toContain('--big--');
  });

  it('puts each selected name into the box once, sorted, a List by its members', async () => {
    const u = await withEntries();
    fillList(u.ctx);
    // Bob is chosen twice, once by name and once as a member of friends, which was saved as Carol
    // then Bob. The box must hold him once, in sorted order.
    u.screen.select('lockList', ['--friends--', 'Bob']);
    expect(fillBox(u.ctx)).toBe(true);
    expect(u.screen.read('lockBox')).toBe('Bob\nCarol');
    expect(u.screen.messageText('mainMsg')).toBe('Encrypting for: Bob, Carol');
    expect(u.ctx.keys.callKey).toBe('');
  });

  it('loads the cover text chosen', async () => {
    const u = await withEntries();
    const covers: string[] = [];
    // The chosen cover goes out through these hooks, not into a return value, so both are replaced
    // here to record what fillBox hands over.
    u.ctx.hooks.newCover = (text) => covers.push(text);
    u.ctx.hooks.defaultCover = () => covers.push('(default)');
    u.screen.open.add('extraButtonsTop');
    fillList(u.ctx);
    u.screen.select('lockList', ['story']);
    fillBox(u.ctx);
    expect(covers).toEqual([COVER]);
    expect(u.screen.messageText('mainMsg')).toBe('story Cover text loaded');
    u.screen.select('lockList', ['default']);
    fillBox(u.ctx);
    expect(covers.at(-1)).toBe('(default)');
    expect(u.screen.messageText('mainMsg')).toBe('default Cover text loaded');
  });

  it('stops with the box empty when a List does not open with this Key', async () => {
    const u = await withEntries();
    // Same name but a different Key and a separate store: only the encrypted List is carried over
    // into the first user's directory.
    const mallory = await signedIn('Alice', OTHER_KEY);
    u.ctx.locDir.set('--evil--', [keyEncrypt(mallory.ctx, 'Eve<br>Trent')!]);
    fillList(u.ctx);
    u.screen.select('lockList', ['Bob', '--evil--']);
    u.screen.log.length = 0;
    expect(fillBox(u.ctx)).toBe(false);
    // Bob could be resolved, but a partial list would let the user encrypt for fewer people than
    // he selected, so nothing is left in the box.
    expect(u.screen.read('lockBox')).toBe('');
    expect(u.screen.messageText('pwdMsg')).toBe(WRONG_KEY_MESSAGE + '--evil--');
    // Empty messages only blank a line, so they are left out of the count.
    expect(u.screen.log.filter((m) => m.text !== '')).toHaveLength(1);
    // The state of the List being opened is reset, while callKey keeps "fillbox" so that the
    // interrupted step is still known when the right Key is entered.
    expect([u.ctx.isList, u.ctx.nameBeingUnlocked, u.ctx.keys.callKey]).toEqual([false, '', 'fillbox']);
  });

  it.each([
    ['', NOBODY_SELECTED],
    ['Bob', SEE_KEYS],
    ['c'.repeat(501), SEE_COVER],
  ])('after clearing the selection, says what the box holds (%#)', async (box, message) => {
    const u = await withEntries();
    fillList(u.ctx);
    u.screen.write('lockBox', box);
    // Nothing is selected at this point, so the message depends on the box text alone. The second
    // call below has Bob selected and must leave both the box and the selection empty.
    resetList(u.ctx);
    expect(u.screen.messageText('mainMsg')).toBe(message);
    u.screen.select('lockList', ['Bob']);
    resetList(u.ctx);
    expect(u.screen.read('lockBox')).toBe('');
    expect(u.screen.getOptions('lockList').some((o) => o.selected)).toBe(false);
  });

  it('lists the users of the store in collation order, skipping keys that are not user names', () => {
    const ports = memoryPorts();
    // The accented name shows that sorting follows language order, since by character code it
    // would come after zoe. The name with markup is shown as "ann" but keeps its raw key as the
    // value, which is needed to find its record.
    for (const k of ['zoe', 'Émile', 'bob', 'locDir', 'com.apple.WebInspector.x', '<b>ann</b>']) ports.store.data.set(k, '{}');
    fillNameList(createContext(lists, ports));
    const options = ports.screen.getOptions('nameList');
    expect(options.map((o) => o.label)).toEqual([USERS_HEADER, 'ann', 'bob', 'Émile', 'zoe']);
    expect(options[1]!.value).toBe('<b>ann</b>');
  });
});

describe('Locks arriving in the directory box', () => {
  it('selects the correspondent of a known Lock, in any of its forms', async () => {
    const u = await signedIn();
    await save(u, BOB, 'Bob');
    await save(u, lockToEz(CAROL), 'Carol');
    fillList(u.ctx);
    // Each Lock arrives in a form other than the one it was saved in, except the last, which is
    // base64 while Carol's was saved as an ezTav. A match therefore depends on both sides being
    // reduced to the same canonical form.
    for (const [text, name] of [
      [lockToEz(BOB), 'Bob'],
      ['KV24wordTav==' + lockToWords(CAROL, lists).replace(/ /g, '_') + '==KV24wordTav', 'Carol'],
      [CAROL, 'Carol'],
    ] as const) {
      // The saves above asked for names, so the list is emptied to show that a known Lock raises
      // no question.
      u.screen.prompts.length = 0;
      // A lone Lock leaves nothing; a word Lock is not cut from its text.
      expect(await extractLock(u.ctx, text)).toBe(text.includes(' ') || text.includes('_') ? text : '');
      expect(u.screen.read('lockBox')).toBe(name);
      expect(u.screen.prompts).toEqual([]);
    }
  });

  it('gives back the item after a leading Lock, dashes and all, and offers to save a new Lock', async () => {
    const u = await signedIn();
    const item = 'g' + 'Q'.repeat(60);
    u.screen.promptAnswer = 'Dave';
    u.screen.setLabel('addLockBtn', 'Rand.');
    // The dashes are removed only from the copy used to recognise the Lock; the item is cut from
    // the text as given. Dave is unknown, so his Lock goes into the box, addLock asks for a name,
    // and the new entry is then selected and fills the box.
    expect(await extractLock(u.ctx, ezGroups(lockToEz(DAVE)) + '//////' + item)).toBe(item);
    u.clock.advance(MESSAGE_DELAY_MS);
    expect(u.screen.prompts).toEqual([NEW_LOCK_QUESTION]);
    expect(slot0(u, 'Dave')).toBe(DAVE);
    // With the dialog closed the Main line tells, and Dave is the correspondent: the box holds his name, not his Lock.
    expect([u.screen.messageText('mainMsg'), u.screen.messageText('lockMsg')]).toEqual([LOCK_SAVED + 'Dave', '']);
    expect([u.screen.read('lockBox'), u.screen.labels.get('addLockBtn')]).toEqual(['Dave', 'Rand.']);
    expect(u.screen.getOptions('lockList').filter((o) => o.selected).map((o) => o.value)).toEqual(['Dave']);
    // Now the Lock is found in the directory, so the item comes back the same way but the count of
    // questions stays at one.
    expect(await extractLock(u.ctx, lockToEz(DAVE) + '//////' + item)).toBe(item);
    expect(u.screen.prompts).toHaveLength(1);
  });

  it('refuses a word Lock with an unknown word', async () => {
    const u = await signedIn();
    u.screen.open.add('lockScr');
    // Replacing the last word keeps the word count right, so the text is still tried as a word
    // Lock and fails on that word. The result is false, not the text, which tells the caller to
    // stop.
    expect(await extractLock(u.ctx, lockToWords(BOB, lists).replace(/\S+$/, 'xyzzyq'))).toBe(false);
    expect(u.screen.messageText('lockMsg')).toBe("Word 'xyzzyq' in word Lock not found in dictionary. Please check");
  });

  it('detects a pasted Lock followed by a video link', async () => {
    const u = await signedIn();
    u.screen.open.add('lockScr');
    // The Lock and the link sit in separate blocks, so the closing tag of the Lock and the link
    // must not run together when the markup is read.
    u.screen.writeMarkup('lockBox', '<div>KV24ezTav==' + ezGroups(lockToEz(BOB)) + '==KV24ezTav</div><div>https://example.org/v</div>');
    u.screen.promptAnswer = 'Bob';
    await pasteLock(u.ctx);
    u.clock.advance(MESSAGE_DELAY_MS);
    // The base64 form is stored although a tagged ezTav was pasted, because extractLock writes the
    // converted Lock into the box before saving.
    expect(slot0(u, 'Bob')).toBe(BOB);
    expect(u.screen.messageText('lockMsg')).toBe(LOCK_SAVED + 'Bob');
    expect(u.ctx.suspendFindLock).toBe(false);
  });

  it('labels the add button and searches as the user types, unless a Lock arrived', async () => {
    const u = await signedIn();
    await save(u, BOB, 'Bob (work)');
    // The unclosed parenthesis must be matched as plain text; used as a regular expression it
    // would throw.
    u.screen.write('lockBox', '(wo');
    lockBoxKeyup(u.ctx, 'o');
    expect(u.screen.labels.get('addLockBtn')).toBe('Save');
    expect(u.screen.messageText('lockMsg')).toBe('Directory item found with name: Bob (work)');
    // Set by hand to imitate a Lock that has just arrived. One keyup uses it up: the flag is off
    // again afterwards, so later typing searches as usual.
    u.ctx.suspendFindLock = true;
    u.screen.write('lockBox', '');
    lockBoxKeyup(u.ctx, 'Backspace');
    expect([u.screen.labels.get('addLockBtn'), u.screen.messageText('lockMsg'), u.ctx.suspendFindLock]).toEqual(['Rand.', '', false]);
  });

  it('lets no exception escape on random or mutated text', async () => {
    const u = await signedIn();
    await save(u, BOB, 'Bob');
    const random = u.ctx.ports.random;
    const seeds = [lockToEz(BOB) + '//////gAAAA', 'KV24tav==' + BOB + '==KV24tav', lockToWords(BOB, lists), '<a href="x">-</a>=='];
    const alphabet = 'abcL0123456789-_=/ <>&;\n' + 'ABCDEFGHIJ';
    for (let i = 0; i < 1500; i++) {
      const chars = [...seeds[i % seeds.length]!];
      // Makes one to six changes, going by the index: run 5 takes the second seed and changes it
      // six times.
      for (let e = 0; e < 1 + (i % 6); e++) {
        // The range includes the length itself, so a character can also be added at the very end.
        const at = Math.floor(random.random() * (chars.length + 1));
        // A character is always put in and half the time one is taken out first, so a change is
        // either a replacement or an insertion.
        chars.splice(at, random.random() < 0.5 ? 1 : 0, alphabet[Math.floor(random.random() * alphabet.length)]!);
      }
      const text = chars.join('');
      const result = await extractLock(u.ctx, text);
      expect(result === false || typeof result === 'string').toBe(true);
      u.screen.writeMarkup('lockBox', text);
      await pasteLock(u.ctx);
      // guardAsync turns an exception into this message, so awaiting the call would not reveal
      // one. Both lines are checked because the line used depends on whether the dialog is open.
      expect(u.screen.messageText('mainMsg')).not.toBe(UNEXPECTED_FAILURE);
      expect(u.screen.messageText('lockMsg')).not.toBe(UNEXPECTED_FAILURE);
    }
    // Megabytes of unclosed tags are read in one pass.
    for (const hostile of ['<div '.repeat(400_000), '<'.repeat(2_000_000), '</div> '.repeat(300_000) + 'x']) {
      u.screen.writeMarkup('lockBox', hostile);
      await pasteLock(u.ctx);
      // Each text is about two million characters and holds no Lock, so it must come back
      // unchanged.
      expect(await extractLock(u.ctx, hostile)).toBe(hostile);
    }
  });
});

describe('the directory box as an item', () => {
  it('decrypts a Key-encrypted item in place through the markup filter', async () => {
    const u = await signedIn();
    u.screen.write('lockBox', keyEncrypt(u.ctx, '<b>bold</b><script>alert(1)</script>')!);
    expect(decryptItem(u.ctx)).toBe(true);
    // The filter keeps the allowed tag as markup and turns the script tag into visible text, so
    // its content is shown and not run.
    expect(u.screen.readMarkup('lockBox')).toBe('<b>bold</b>&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('reports an item of another Key once, and keeps it for the right Key', async () => {
    const u = await signedIn();
    const mallory = await signedIn('Alice', OTHER_KEY);
    const item = keyEncrypt(mallory.ctx, 'not yours')!;
    u.screen.write('lockBox', item);
    u.screen.log.length = 0;
    expect(decryptItem(u.ctx)).toBe(false);
    expect(u.screen.log).toEqual([{ id: 'pwdMsg', text: WRONG_KEY_MESSAGE }]);
    expect(u.screen.read('lockBox')).toBe(item);
    // A wrong Key makes keyDecrypt give undefined, and decryptItem then returns before clearing
    // callKey. With the item still in the box, the decryption can be repeated once the right Key
    // is entered.
    expect(u.ctx.keys.callKey).toBe('decryptitem');
  });

  it('loads a file as a link, an empty one with a message', async () => {
    const u = await signedIn();
    // The comma is the last character of the address, so there is no content after it and the file
    // counts as empty, not unreadable.
    expect(loadLockFile(u.ctx, { name: 'empty.txt', dataUrl: 'data:text/plain;base64,' })).toBe(false);
    expect(u.screen.messageText('lockMsg')).toBe(fileEmpty('empty.txt'));
    // Twenty million bytes become 26,666,668 base64 characters, so this also shows that the markup
    // filter and the padding step cope with a large file.
    const big = 'data:application/octet-stream;base64,' + Buffer.alloc(20_000_000, 0x5a).toString('base64');
    expect(loadLockFile(u.ctx, { name: 'pad <1>.bin', dataUrl: big })).toBe(true);
    const markup = u.screen.readMarkup('lockBox');
    expect(markup.startsWith('<a download="pad &lt;1&gt;.bin" href="data:application/octet-stream;base64,WlpaWlpa')).toBe(true);
    // The base64 of 20 000 000 bytes ends in "Wlo=": its padding is dropped.
    expect(markup.endsWith('WlpaWlo">pad &lt;1&gt;.bin</a>')).toBe(true);
    // The message has the file name as it is, while the link above needed it escaped, both in the
    // attribute and in the text.
    expect(u.screen.messageText('lockMsg')).toBe('File pad <1>.bin has been loaded');
  });
});
