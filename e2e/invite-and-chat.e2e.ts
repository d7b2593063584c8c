/**
 * Invitations and chat in a copy of Kavrel built with the chat page's and
 * the app's addresses set. A small page of the test's own stands in for the
 * chat page: it sends the token it was loaded with (the fragment of its
 * address, whose spaces the browser escapes) up to the page framing it.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type PageServer } from '../scripts/server.mjs';
import { launchBrowser } from './browser.ts';
import { openPage, STORED_KEY, type OpenedPage, paste, myLock, answer, newUser as setUpUser } from './page-helpers.ts';

/**
 * Must name the same folder as the build's --outDir, which Vite resolves against its own root
 * rather than the working directory. It is this suite's own folder, so clearing it leaves other
 * builds alone.
 */
const OUT_DIR = new URL('../dist-chat/', import.meta.url);
/**
 * Differs from STORED_KEY, so that the two users in a test do not share a key.
 */
const OTHER_KEY = 'Zx9!qW3@eR5#tY7$uI1%oP4^aS6&dF8*';
/**
 * Only looked for in the text of the invitation. The tests load the app from the loopback server
 * and never open this address.
 */
const APP_URL = 'https://kavrel.example/app';
/**
 * The "token " prefix lets the listener in newUser tell these messages from others. Decoding
 * undoes the browser's escaping, so the token can be compared with the one in the frame's address.
 */
const CHAT_PAGE = `<!doctype html><meta charset="utf-8"><title>chat</title>
<script>parent.postMessage('token ' + decodeURIComponent(location.hash.slice(1)), '*');</script>`;

/**
 * Empty until beforeAll fills it, so its fields may be read only inside hooks, tests and the
 * functions they call.
 */
const s = {} as { browser: Browser; app: PageServer; chat: Server; chatOrigin: string };

// The order matters: the chat server must be listening before the build, because its port goes
// into the built copy, and the build must be finished before the copy is served.
beforeAll(async () => {
  s.chat = createServer((_, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(CHAT_PAGE));
  await new Promise<void>((done) => s.chat.listen(0, '127.0.0.1', done));
  // address() can also be null or a string, so the port is read only from an object. Port 0 in
  // listen asks the system for any free port.
  const address = s.chat.address();
  s.chatOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // A failed build rejects here and stops the suite. The current environment is passed along with
  // the two addresses so that npx can still be found.
  await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', '../../dist-chat'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, VITE_CHAT_URL: s.chatOrigin + '/chat.html', VITE_APP_URL: APP_URL },
  });
  [s.browser, s.app] = await Promise.all([launchBrowser(), startServer({ root: OUT_DIR, port: 0, quiet: true })]);
});

// The optional calls let the clean-up run when beforeAll stopped halfway, and force accepts a
// folder that was never made.
afterAll(async () => {
  await s.browser?.close();
  await s.app?.close();
  s.chat?.close();
  await rm(OUT_DIR, { recursive: true, force: true });
});

const mainMsg = (page: Page): Promise<string | null> => page.textContent('#mainMsg');
const mainText = (page: Page): Promise<string> => page.innerText('#mainBox');

/** A new user set up through the wizard, with the clipboard allowed, the tokens the chat page sends kept, and window.open recorded. */
async function newUser(name: string, key: string): Promise<OpenedPage> {
  const opened = await openPage(s.browser, s.app.url);
  const { page, context } = opened;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.app.url });
  await setUpUser(page, name, key);
  // The two arrays and the listener live in the page's window, so a reload would lose them. They
  // are put in after the set-up, before any test action that could send a token or open an
  // address.
  await page.evaluate(() => {
    const w = window as unknown as { tokens: string[]; opened: string[] };
    w.tokens = [];
    w.opened = [];
    // Cuts the 6 characters of "token " off the front, so "token Cabc" is kept as "Cabc".
    addEventListener('message', (e) => typeof e.data === 'string' && e.data.startsWith('token ') && w.tokens.push(e.data.slice(6)));
    // Records the address instead of opening it, so no mail program starts. It returns null, as a
    // browser does when it blocks a window.
    window.open = (address) => {
      w.opened.push(String(address));
      return null;
    };
  });
  return opened;
}

const tokens = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { tokens: string[] }).tokens);
const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

describe('invitations', () => {
  it('open for a newcomer: the Lock is offered for saving and the text comes framed; Email sends the invitation', async () => {
    // Alice and the newcomer are separate pages that share nothing but the text the test carries
    // from one to the other.
    const [a, b] = await Promise.all([newUser('alice', STORED_KEY), newUser('newcomer', OTHER_KEY)]);
    // Set before the click that may raise a question, since a dialog has to find its answer ready.
    answer(a.page);
    await a.page.click('#clearMainBtn');
    await a.page.click('#mainBox');
    await a.page.keyboard.type('Come and try Kavrel with me');
    // There is text in the box but the test has chosen no name, and in that state the button
    // offers an invitation instead of encryption.
    expect(await a.page.textContent('#decryptBtnBasic')).toBe('Invite');
    await a.page.click('#decryptBtnBasic');
    await expect.poll(() => mainMsg(a.page)).toBe('Invitation created. Invitations are NOT SECURELY ENCRYPTED');
    const invitation = await mainText(a.page);
    // The item follows the # of the link, and a browser does not send that part to the server.
    expect(invitation).toContain(APP_URL + '#KV24inv==');

    // The myLock button now reads Email and opens the mail with the invitation.
    expect(await a.page.textContent('#showLockBtnBasic')).toBe('Email');
    await a.page.click('#showLockBtnBasic');
    const [mail] = await opened(a.page);
    expect(mail!.startsWith('mailto:?subject=Invitation%20to%20Kavrel&body=The%20gibberish%20link')).toBe(true);

    // The name under which the newcomer saves the inviter's Lock; it shows up in the list checked
    // at the end.
    answer(b.page, ['Alice']);
    // Pasting is enough: the invitation is opened without a press of the button.
    await paste(b.page, invitation);
    await expect.poll(() => mainMsg(b.page), { timeout: 20_000 }).toBe('Decryption successful');
    const text = await mainText(b.page);
    expect(text).toMatch(/^This is my message to you:\n-{10}\nCome and try Kavrel with me\n-{10}\nKavrel is now ready to encrypt your reply/);
    expect(await b.page.$$eval('#lockList option:not([disabled])', (o) => o.map((x) => x.textContent))).toEqual(['Alice', 'myself']);
    expect([...a.problems, ...b.problems]).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

describe('chat', () => {
  it('an invitation for two decrypts for each into the token the chat page receives; Cancel in the dialog says so', async () => {
    const [a, b] = await Promise.all([newUser('alice', STORED_KEY), newUser('bob', OTHER_KEY)]);
    answer(a.page, ['Bob']);
    answer(b.page, ['Alice']);
    // Each side needs the other's Lock in its directory, Alice to encrypt for Bob and Bob to open
    // what she sends. The prepared answers supply the names under which the pasted Locks are
    // saved.
    const [aliceLock, bobLock] = [await myLock(a.page), await myLock(b.page)];
    await paste(a.page, bobLock);
    await paste(b.page, aliceLock);
    await a.page.click('#clearMainBtn');

    await a.page.selectOption('#lockList', ['Bob']);
    await a.page.click('#chatBtn');
    await a.page.click('#cancelChatBtn');
    expect(await mainMsg(a.page)).toBe('Chat canceled');

    // Bob is chosen again, so the second try does not depend on whether Cancel kept the selection.
    await a.page.selectOption('#lockList', ['Bob']);
    await a.page.click('#chatBtn');
    expect(await a.page.isVisible('#chatDialog')).toBe(true);
    await a.page.fill('#chatDate', 'Friday at eight');
    // fill() sets the text without key presses, so one real key follows to make the counter run:
    // "Friday at eight" is 15 characters, and the "n" makes 16.
    await a.page.press('#chatDate', 'n');
    expect(await a.page.textContent('#chatmsg')).toBe('16 characters out of 43 used');
    // Video is chosen here, and the token checked further down has to begin with C.
    await a.page.click('label:has(#videoChat)');
    await a.page.click('#makeChatBtn');
    await expect.poll(() => mainMsg(a.page), { timeout: 20_000 }).toMatch(/^Encryption successful/);
    const item = await mainText(a.page);
    expect(item.startsWith('KV24chat==')).toBe(true);

    await paste(b.page, item);
    // A token arrives only once the item has been decrypted and the chat page has loaded in its
    // frame, so this one wait covers both.
    await expect.poll(() => tokens(b.page), { timeout: 20_000 }).toHaveLength(1);
    // The pattern below adds up to 64 characters: 1 for the type, 20 for the room name and 43 for
    // the password.
    const [token] = await tokens(b.page);
    // Type, room name (its digits turned back into letters, but for 6) and password.
    expect(token).toMatch(/^C[^0-57-9]{20}[A-Za-z0-9+/]{43}$/);
    expect(await b.page.isVisible('#chatScr')).toBe(true);
    // The attribute holds the address as the app wrote it, with any spaces unescaped, so it can be
    // compared with the decoded token directly.
    expect(await b.page.getAttribute('#chatFrame', 'src')).toBe(s.chatOrigin + '/chat.html#' + token);
    expect(await b.page.textContent('#chatBtn')).toBe('Back to Chat');

    // The inviter is on the list too, and joins the same room.
    await a.page.click('#decryptBtnBasic');
    // Alice's box still holds the item she made, and opening it must give exactly the token Bob
    // got; any difference would put the two in different rooms or with different passwords.
    await expect.poll(() => tokens(a.page), { timeout: 20_000 }).toEqual([token]);
    expect([...a.problems, ...b.problems]).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
