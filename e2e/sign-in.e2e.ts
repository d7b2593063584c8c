/*
 * Drives the page through its first run, later sign-ins, option changes, directory saves and Guest
 * mode, and checks both what the user sees and what is left in localStorage. A test opens the page
 * with or without a stored user, acts through clicks and typing, and reads the store back through
 * one helper. Where nothing may be written, a snapshot taken before the action is compared with
 * one taken after it. Reloads separate what was really stored from what the page merely held in
 * memory.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSuite } from './browser.ts';
import { openPage, shownOf, signIn, skipWizard, STORED_EMAIL, STORED_KEY, STORED_USER, answer } from './page-helpers.ts';

const suite = pageSuite();

const WRONG_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
/**
 * The secret is 32 bytes of value 5, so the Lock is the same on every run. Base64 turns the
 * 32-byte public key into 44 characters, the last one a "=" that is stripped, which leaves 43.
 */
const BOB = Buffer.from(ed25519.getPublicKey(new Uint8Array(32).fill(5))).toString('base64').replace(/=+$/, '');
/**
 * Nine groups of five with a hyphen after each, then a tenth: 50 characters without the hyphens.
 * It is not anchored, so it also finds a Lock inside a longer text; a test that needs the whole
 * text to match adds the anchors itself.
 */
const EZ_GROUPS = /([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}/;

/**
 * Maps a name in the user's directory to its list of fields. Partial makes a name that is not
 * there read as undefined.
 */
type StoredRecord = Readonly<Partial<Record<string, (string | null)[]>>>;

/** Everything the page keeps in its store, each record read back. */
function stored(page: Page): Promise<Record<string, StoredRecord>> {
  // The result is a copy made inside the page, so a snapshot held by a test does not change when
  // the page writes again. A value that is not JSON makes the parse throw and fails the test.
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)])));
}

function recipients(page: Page): Promise<string[]> {
  // Disabled options are left out, so headings or separators that cannot be chosen do not count as
  // recipients.
  return page.$$eval('#lockList option:not([disabled])', (options) => options.map((o) => o.textContent ?? ''));
}

describe('the first run', () => {
  it('sets up a new user from the wizard, stores only what it should, and shows the Lock', async () => {
    // The address carries a friend's name and Lock, parted by "&". The underscore in the name
    // comes out as a space in the wizard's field.
    const { page, context, problems } = await openPage(suite.browser, suite.server.url + '#Jane_Doe&' + BOB);
    expect(await page.inputValue('#friendsName')).toBe('Jane Doe');
    await page.click('#gotointro2');
    await page.fill('#nameIntro', 'carol');
    await page.click('#gotointro3');
    // signIn is called without a Key after the reload below, so the new user has to be given the
    // same Key that it enters.
    await page.fill('#pwdIntroBox', STORED_KEY);
    await page.click('#gotointro4');
    await page.fill('#emailIntro', 'carol@example.org');
    await page.click('#gotointro5');
    await page.click('#showlockIntroBtn');

    // The reads that follow do not wait themselves; they rely on this poll having seen the
    // finished welcome.
    await expect.poll(() => page.textContent('#mainBox'), { timeout: 30_000 }).toContain('Welcome to Kavrel!');
    expect(await page.textContent('#mainBox')).toMatch(EZ_GROUPS);
    expect(await shownOf(page, ['shadow', 'keyScr', 'introscr5', 'mainTab'])).toEqual(['mainTab']);
    expect(await page.textContent('#showLockBtnBasic')).toBe('Email');
    await expect.poll(() => recipients(page)).toEqual(['Jane Doe', 'myself']);

    const store = await stored(page);
    expect(Object.keys(store)).toEqual(['carol']);
    expect(store.carol!['Jane Doe']).toEqual([BOB]);
    // The user's own record holds the e-mail first and the options second. The e-mail must be in a
    // coded form that starts with "k", and neither the plain address nor the Key may appear
    // anywhere in the store.
    const [email, options] = store.carol!.myself!;
    expect(email).toMatch(/^k[A-Za-z0-9+/]+$/);
    expect(options).toBe('CQEEUw');
    expect(JSON.stringify(store)).not.toContain('carol@example.org');
    expect(JSON.stringify(store)).not.toContain(STORED_KEY);

    // The next start lists the new user and signs her in to the same Lock.
    const lock = (await page.textContent('#mainBox'))!.match(EZ_GROUPS)![0];
    // The reload discards the page's memory, so getting the same Lock again shows that the stored
    // record and the Key are enough to rebuild it.
    await page.reload();
    expect(await shownOf(page, ['shadow', 'keyScr', 'introscr'])).toEqual(['shadow', 'keyScr']);
    expect(await page.$$eval('#nameList option', (o) => o.map((x) => x.textContent))).toEqual(['Select User Name:', 'carol']);
    await signIn(page);
    await page.click('#showLockBtnBasic');
    expect(await page.textContent('#mainBox')).toBe('KV24ezTav==' + lock + '==KV24ezTav');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a later start', () => {
  it('lists the stored user, turns a wrong Key away, and signs in with the right one', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    expect(await page.$$eval('#nameList option', (o) => o.map((x) => x.textContent))).toEqual(['Select User Name:', STORED_USER]);
    const before = await stored(page);

    await page.fill('#pwdBox', WRONG_KEY);
    await page.press('#pwdBox', 'Enter');
    await expect.poll(() => page.textContent('#pwdMsg')).toBe('Please write the last Key you used. You can change the Key in Options');
    expect(await shownOf(page, ['shadow', 'keyScr'])).toEqual(['shadow', 'keyScr']);
    expect(await page.inputValue('#pwdBox')).toBe('');
    // A failed attempt must leave the store exactly as it was, with no mark and no changed field.
    expect(await stored(page)).toEqual(before);

    await signIn(page);
    await expect.poll(() => page.textContent('#mainMsg')).toMatch(/^To encrypt a message for someone, you must first enter/);
    await page.click('#showLockBtnBasic');
    expect(await page.textContent('#mainBox')).toMatch(new RegExp('^KV24ezTav==' + EZ_GROUPS.source + '==KV24ezTav$'));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the options chosen on the Options tab across a reload', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await page.click('#optionsTabBtn');
    await page.click('label:has(#advancedMode)');
    await page.click('label:has(#normalLockMode)');
    await page.click('label:has(#textMode)');

    await page.reload();
    // Options belong to a user, so before the sign-in the page still shows its basic mode; the
    // stored choices appear once the user is known.
    expect(await page.isChecked('#basicMode')).toBe(true);
    await signIn(page);
    expect(await page.isChecked('#advancedMode')).toBe(true);
    expect(await page.isChecked('#normalLockMode')).toBe(true);
    expect(await page.isChecked('#textMode')).toBe(true);
    // Advanced mode swaps the basic row of buttons for the main one, which is why the Lock is
    // shown below with #showLockBtn and not #showLockBtnBasic.
    expect(await shownOf(page, ['mainBtnsTop', 'basicBtnsTop'])).toEqual(['mainBtnsTop']);
    await page.click('#mainTabBtn');
    await page.click('#showLockBtn');
    expect(await page.textContent('#mainBox')).toMatch(/^KV24tav==[A-Za-z0-9+/]{43}==KV24tav$/);
    await context.close();
  });

  it('saves a Lock and a shared Key from the directory dialog, and lists them as recipients', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    // The replies are used in order, Bob for the first save and Dave for the second, and must be
    // in place before the page asks.
    answer(page, ['Bob', 'Dave']);
    await page.click('#main2lockBtn');
    await page.click('#lockBox');
    await page.keyboard.type(BOB);
    await page.click('#addLockBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('Lock saved to local directory with name: Bob');
    // Without this the shared Key would be typed into a box that still holds Bob's Lock.
    await page.click('#clearLocksBtn');
    await page.click('#lockBox');
    await page.keyboard.type('our garden gate, 1987');
    await page.click('#addLockBtn');
    await expect.poll(() => page.textContent('#lockMsg')).toBe('Item saved to local directory with name: Dave');
    await page.click('#lock2mainBtn');

    expect(await recipients(page)).toEqual(['Bob', 'Dave', 'myself']);
    const alice = (await stored(page))[STORED_USER]!;
    // A Lock is public and is stored as it stands, while the shared Key must be stored in coded
    // form, with none of its words readable.
    expect(alice.Bob).toEqual([BOB]);
    expect(alice.Dave![0]).toMatch(/^k/);
    expect(JSON.stringify(alice)).not.toContain('garden');
    await page.selectOption('#lockList', ['Bob', 'Dave']);
    expect(await page.textContent('#mainMsg')).toBe('Encrypting for: Bob, Dave');
    await context.close();
  });

  it("asks in Learn mode before showing the Lock or saving, and a declined question changes nothing", async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await page.click('#optionsTabBtn');
    await page.click('label:has(#learnMode)');
    await page.click('#mainTabBtn');
    const asked = answer(page, ['Bob'], false);
    const before = await stored(page);

    await page.click('#showLockBtnBasic');
    expect(await page.textContent('#mainBox')).toBe('');
    await page.click('#main2lockBtn');
    await page.click('#lockBox');
    await page.keyboard.type(BOB);
    await page.click('#addLockBtn');
    // Exactly two questions, in the order of the clicks. The first refusal left the main box
    // empty, and the second must leave the directory untouched.
    expect(asked).toEqual([
      'The Lock matching the Key in this box will be placed in the lower box, replacing its contents. Cancel if this is not what you want.',
      'The item in the box will be added to the permanent directory. Cancel if this is not what you want.',
    ]);
    expect(await stored(page)).toEqual(before);
    await context.close();
  });
});

describe('Guest mode', () => {
  it('follows a Cancel: saving is refused, and nothing but the Guest mark is stored', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    const before = await stored(page);
    await page.click('#cancelKeyBtn');
    expect(await shownOf(page, ['shadow', 'keyScr'])).toEqual([]);
    await expect.poll(() => page.textContent('#mainMsg')).toMatch(/^To encrypt a message for someone/);

    answer(page, ['Bob']);
    await page.click('#main2lockBtn');
    await page.click('#lockBox');
    await page.keyboard.type(BOB);
    await page.click('#addLockBtn');
    expect(await page.textContent('#lockMsg')).toBe('Save not available in Guest mode\r\nPlease restart Kavrel');
    await page.click('#lock2mainBtn');
    await page.click('#optionsTabBtn');
    // These option changes act on the open page only; the comparison below shows that they do not
    // reach the stored record.
    await page.click('label:has(#learnMode)');
    await page.click('label:has(#advancedMode)');
    await page.click('#changeEmailBtn');
    expect(await page.textContent('#optionMsg')).toBe('Email change not allowed in Guest mode. Please restart Kavrel');

    const after = await stored(page);
    const myself = before[STORED_USER]!.myself!;
    // The two fields already there, e-mail and options, stay as they were; null fills the third
    // place and the mark takes the fourth, at index 3. An exact match also proves that Bob was not
    // added.
    expect(after).toEqual({ [STORED_USER]: { myself: [...myself, null, 'guest mode'] } });
    expect(problems).toEqual([]);

    // The next full sign-in offers to re-encrypt and clears the mark.
    await page.reload();
    // Set up before the sign-in, because the question comes up during it. The reply is a refusal.
    const asked = answer(page, [], false);
    await signIn(page);
    await expect.poll(() => asked).toEqual(['Last user did not enter the right Key. Would you like to re-encrypt the local directory?']);
    await expect.poll(() => page.textContent('#mainMsg')).toBe('WARNING: last session was in Guest mode');
    // The mark is replaced although the re-encryption was declined, so it is the full sign-in that
    // clears it.
    expect((await stored(page))[STORED_USER]!.myself![3]).toBe('full access');
    expect(JSON.stringify(await stored(page))).not.toContain(STORED_EMAIL);
    await context.close();
  });

  it('follows Exit in the wizard on a first run, and stores nothing at all', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url);
    await skipWizard(page);
    expect(await shownOf(page, ['shadow', 'keyScr', 'introscr'])).toEqual([]);
    await page.click('#optionsTabBtn');
    await page.click('label:has(#darkStyle)');
    // With no stored user there is no record to carry a Guest mark, and even a change of style
    // must not create one.
    expect(await stored(page)).toEqual({});
    await context.close();
  });
});
