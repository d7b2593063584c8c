/**
 * Messages in the page: the new user's greeting, two users writing to each
 * other by copy and paste, the Key's life running out in the middle of an
 * encryption, and the page opened from a file, offline, whose policy keeps
 * a decrypted message from reaching the network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST_FILE_URL as fileUrl, pageSuite } from './browser.ts';
import { openPage, shownOf, signIn, STORED_KEY, paste, write, myLock, answer, newUser } from './page-helpers.ts';

/**
 * One suite object serves all the describes here. Separation between tests and between users comes
 * from openPage, which makes a new browser context with its own storage on each call, so a test
 * closes its context at the end.
 */
const suite = pageSuite();

/** A second Key that also stretches at the lowest cost. */
const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
/**
 * Five minutes. The test goes one second beyond it, to 301,000 ms, so a longer lifetime in the
 * page would need a larger value here.
 */
const KEY_LIFE_MS = 300_000;
const LETTER_OPENING = 'Congratulations! You have decrypted your first message.';
/**
 * Nine groups of five letters or digits with a hyphen after each, then a tenth without: 59
 * characters in all. It has no anchors, so it finds the Lock in the middle of the greeting.
 */
const EZ_LOCK = /([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}/;

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');
const mainText = (page: Page): Promise<string> => page.innerText('#mainBox');

/** Encrypts the main box for the names selected, and gives the item as the box shows it. */
async function encryptFor(page: Page, names: string[]): Promise<string> {
  await page.selectOption('#lockList', names);
  await page.click('#decryptBtnBasic');
  // The wait comes before the read because until this message appears the box may still hold the
  // plain text. The callers press Clear beforehand, directly or through write, and that empties
  // the message line too, so a success message from an earlier round can't end the wait.
  await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toMatch(/^Encryption successful/);
  return mainText(page);
}

function recipients(page: Page): Promise<string[]> {
  return page.$$eval('#lockList option:not([disabled])', (options) => options.map((o) => o.textContent ?? ''));
}

describe('the first run', () => {
  it('greets the new user with the Lock and a letter encrypted for her, which the Decrypt button opens', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url);
    await newUser(page, 'carol', STORED_KEY);
    expect(await shownOf(page, ['shadow', 'keyScr', 'introscr5', 'mainTab'])).toEqual(['mainTab']);
    const greeting = await mainText(page);
    const lock = greeting.match(EZ_LOCK)![0];
    expect(greeting).toMatch(/^Welcome to Kavrel!/);
    expect(greeting).toContain('Go ahead and decrypt it by clicking the Decrypt button.');
    // The letter must still be encrypted at this point: its opening is absent here and has to be
    // the very start of the box after the decryption below.
    expect(greeting).not.toContain(LETTER_OPENING);
    expect(await page.textContent('#decryptBtnBasic')).toBe('Decrypt');

    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    const letter = await mainText(page);
    expect(letter.startsWith(LETTER_OPENING)).toBe(true);
    expect(letter).toContain(lock);
    expect(await page.textContent('#decryptBtnBasic')).toBe('Invite');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('two users', () => {
  it('exchange their Locks and a signed and an anonymous message by copy and paste', async () => {
    const [a, b] = await Promise.all([openPage(suite.browser, suite.server.url), openPage(suite.browser, suite.server.url)]);
    for (const { context } of [a, b]) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    await Promise.all([newUser(a.page, 'alice', STORED_KEY), newUser(b.page, 'bob', OTHER_KEY)]);

    // Each pastes the other's Lock into the main box and names it when asked.
    const [aliceLock, bobLock] = [await myLock(a.page), await myLock(b.page)];
    // The answers are set before the pastes because a pasted Lock brings up a prompt, and
    // Playwright dismisses a dialog nobody listens for. One name is enough here: answer takes it
    // off the list for the first prompt.
    answer(a.page, ['Bob']);
    answer(b.page, ['Alice']);
    await paste(a.page, bobLock);
    await paste(b.page, aliceLock);
    await expect.poll(() => recipients(a.page)).toEqual(['Bob', 'myself']);
    await expect.poll(() => recipients(b.page)).toEqual(['Alice', 'myself']);

    // The first text holds an ampersand and something shaped like a tag, the second accents,
    // quotes and an emoji, so the exact comparison at the end of the loop catches losses to markup
    // or to character encoding.
    const messages = [
      { mode: '#signedMode', text: 'Meet me at the north gate at 7:15 & bring the map <not a tag>' },
      { mode: '#anonMode', text: 'Ünïcode, "quotes" and emoji 🗝 arrive as written' },
    ];
    for (const { mode, text } of messages) {
      await a.page.click(`label:has(${mode})`);
      await write(a.page, text);
      const item = await encryptFor(a.page, ['Bob']);
      expect(item).not.toContain(text.slice(0, 8));

      // The reader picks the sender (a signed message needs his Lock), and the paste decrypts at once.
      await b.page.selectOption('#lockList', ['Alice']);
      // paste presses Clear first, which empties the message line, so the poll below can't be
      // satisfied by the previous round's message.
      await paste(b.page, item);
      // A signed message's reader is told who signed it.
      await expect.poll(() => mainMsg(b.page), { timeout: 20_000 })
        .toBe(mode === '#signedMode' ? 'Decryption successful\r\nSigned by Alice' : 'Decryption successful');
      expect(await mainText(b.page)).toBe(text);
    }
    expect([...a.problems, ...b.problems]).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

describe("the Key's life", () => {
  it('once five minutes have passed, the next encryption asks for the Key and then finishes as asked', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, {
      storedUser: true,
      // The fake clock has to be in place before the page's own scripts run, so that the timers
      // they set are the ones fastForward moves.
      beforeLoad: (p) => p.clock.install(),
    });
    await signIn(page);
    await page.click('label:has(#signedMode)');
    const text = 'written before the Key ran out';
    await write(page, text);
    await page.selectOption('#lockList', ['myself']);

    await page.clock.fastForward(KEY_LIFE_MS + 1000);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => shownOf(page, ['shadow', 'keyScr'])).toEqual(['shadow', 'keyScr']);
    expect(await page.textContent('#pwdMsg')).toBe('Please enter your secret Key');
    expect(await mainText(page)).toBe(text);

    await page.fill('#pwdBox', STORED_KEY);
    await page.click('#acceptKeyBtn');
    // The sign-in's hint for a user with an empty directory may come after the encryption's message: look at the box.
    await expect.poll(() => page.textContent('#decryptBtnBasic'), { timeout: 20_000 }).toBe('Decrypt');
    // The item replaces the text without a second click on the button, and the signature reported
    // below shows that the signed mode chosen before the pause was kept.
    expect(await mainText(page)).toMatch(/^KV24mss==/);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful\r\nSigned by myself');
    expect(await mainText(page)).toBe(text);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the hidden message', () => {
  it('its dialogs ask for what the encryption and the decryption need, and Enter goes on where they stopped', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await page.click('#optionsTabBtn');
    await page.click('label:has(#decoyMode)');
    await page.click('#mainTabBtn');
    await write(page, 'the message anyone may see');
    await page.selectOption('#lockList', ['myself']);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => shownOf(page, ['decoyIn'])).toEqual(['decoyIn']);
    await page.click('#decoyText');
    await page.keyboard.type('the one for us');
    // "the one for us" is 3 + 3 + 3 + 2 letters and 3 spaces, 14 in all: a space counts as one
    // character.
    expect(await page.textContent('#decoyInMsg')).toBe('14 characters out of 75 used');
    await page.fill('#decoyInBox', 'a Key for the hidden one');
    await page.press('#decoyInBox', 'Enter');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toMatch(/^Encryption successful/);
    expect(await shownOf(page, ['decoyIn', 'shadow'])).toEqual([]);

    // The hidden-message option is still on and the box still holds the item, so the same button
    // now opens the other dialog. The Key filled in there has to equal the one used for hiding.
    await page.click('#decryptBtnBasic');
    await expect.poll(() => shownOf(page, ['decoyOut'])).toEqual(['decoyOut']);
    await page.fill('#decoyOutBox', 'a Key for the hidden one');
    await page.press('#decoyOutBox', 'Enter');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Hidden message: the one for us');
    expect(await mainText(page)).toBe('the message anyone may see');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('opened from a file', () => {
  let hits = 0;
  let images: Server;
  let imageUrl: string;

  beforeAll(async () => {
    images = createServer((_request, response) => {
      hits += 1;
      response.writeHead(200, { 'content-type': 'image/png' }).end();
    });
    // Port 0 lets the system pick a free port, and address() gives it only once the server
    // listens, hence the wait.
    await new Promise<void>((done) => images.listen(0, '127.0.0.1', done));
    imageUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}/x.png`;
  });

  afterAll(async () => {
    await new Promise((done) => images.close(done));
  });

  it('says so in its greeting, encrypts and decrypts offline, and keeps a decrypted remote image from loading', async () => {
    const { page, context, problems } = await openPage(suite.browser, fileUrl);
    expect(await page.textContent('#pwdMsg')).toContain('\r\nrunning from a saved file\r\n');
    const outside: string[] = [];
    // Registered once the page has loaded, so it covers the set-up, the encryptions and the
    // decryptions. The three schemes left out don't reach the network.
    context.on('request', (request) => {
      if (!/^(file|data|blob):/.test(request.url())) outside.push(request.url());
    });

    await context.setOffline(true);
    await newUser(page, 'dora', STORED_KEY);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    expect((await mainText(page)).startsWith(LETTER_OPENING)).toBe(true);
    await write(page, 'nothing of this leaves the device');
    await encryptFor(page, ['myself']);
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    expect(await mainText(page)).toBe('nothing of this leaves the device');
    expect(outside).toEqual([]);
    // Back online, so that from here on the page's policy, not a missing network, is what keeps
    // the image from loading.
    await context.setOffline(false);

    // A message that holds a remote image: the filter keeps the image, the page's policy refuses to fetch it.
    await page.click('#clearMainBtn');
    // The node is built in the page because write would type a tag as plain text. The address is
    // passed as an argument, since the function runs in the browser and can't see the test's
    // variables.
    await page.evaluate((url) => {
      const box = document.getElementById('mainBox')!;
      box.append('look at this ');
      const image = document.createElement('img');
      image.setAttribute('src', url);
      box.append(image);
    }, imageUrl);
    await encryptFor(page, ['myself']);
    // Listening starts after the encryption, so the violation awaited below belongs to the
    // decrypted image and not to the one appended to the box above. The list hangs on window
    // because a later evaluate has to read it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective + ' ' + e.blockedURI));
    });
    await page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(page), { timeout: 20_000 }).toBe('Decryption successful');
    expect(await page.getAttribute('#mainBox img', 'src')).toBe(imageUrl);
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('img-src ' + imageUrl);
    // The server's counter shows that nothing arrived. The browser may still report the refused
    // request, so the image's address is allowed in outside, and it logs the refusal as a console
    // error, so such errors are filtered from problems.
    expect(hits).toBe(0);
    expect(outside.filter((url) => url !== imageUrl)).toEqual([]);
    expect(problems.filter((p) => !p.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });
});
