/**
 * The two outside pages in a copy of Kavrel built with their addresses set.
 * Small pages of the test's own stand in for them, each on its own loopback
 * origin, and a third origin stands for everywhere else; the copy is built
 * once into dist-frames/ and served from there.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type PageServer } from '../scripts/server.mjs';
import { launchBrowser } from './browser.ts';
import { openPage, shownOf, skipWizard } from './page-helpers.ts';

const OUT_DIR = new URL('../dist-frames/', import.meta.url);

/** What the directory page sends back, and a Lock the user has in the main box. */
const POSTED_LOCK = 'PostedLockFromTheDirectoryPage0123456789abc';
const MAIN_BOX_LOCK = 'MyOwnLockInTheMainBoxReadyToPost0123456789z';
/** A chat token: 43 characters, the shape of a Lock, which the chat page sends up as soon as it loads. */
const TOKEN = 'ChatTokenThatLooksJustLikeALock0123456789xy';
const LOCK_RECEIVED = 'Give a name to this Lock and save it. Otherwise Clear.';

/** Shows what the page is sent, and on "Post" sends a Lock to the page that frames it. */
const DIRECTORY_PAGE = `<!doctype html><meta charset="utf-8"><title>directory</title>
<pre id="got"></pre><button id="post">Post</button>
<script>
addEventListener('message', (e) => { document.getElementById('got').textContent += e.origin + ' ' + e.data + '\\n'; });
document.getElementById('post').onclick = () => parent.postMessage(${JSON.stringify(POSTED_LOCK)}, '*');
</script>`;

/** Sends its fragment up to the page that frames it each time it loads. */
const CHAT_PAGE = `<!doctype html><meta charset="utf-8"><title>chat</title>
<script>parent.postMessage(location.hash.slice(1), '*');</script>`;

interface Outside {
  origin: string;
  /** Paths asked for, in order. */
  asked: string[];
  server: Server;
}

/** A loopback server on a free port that answers every path with one page. */
function servePage(html: string): Promise<Outside> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(html);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ origin: `http://127.0.0.1:${port}`, asked, server });
    });
  });
}

const s = {} as { browser: Browser; app: PageServer; directory: Outside; chat: Outside; elsewhere: Outside };
const directoryUrl = (): string => s.directory.origin + '/directory.html';
const chatUrl = (): string => s.chat.origin + '/chat.html';

beforeAll(async () => {
  [s.directory, s.chat, s.elsewhere] = await Promise.all([servePage(DIRECTORY_PAGE), servePage(CHAT_PAGE), servePage(CHAT_PAGE)]);
  await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', '../../dist-frames'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, VITE_DIRECTORY_URL: directoryUrl(), VITE_CHAT_URL: chatUrl() },
  });
  [s.browser, s.app] = await Promise.all([launchBrowser(), startServer({ root: OUT_DIR, port: 0, quiet: true })]);
});

afterAll(async () => {
  await s.browser?.close();
  await s.app?.close();
  for (const outside of [s.directory, s.chat, s.elsewhere]) outside?.server.close();
  // Out of the way of the linter, which does not know the service worker's globals.
  await rm(OUT_DIR, { recursive: true, force: true });
});

/** The page past the wizard, with a record of every message it is sent (origin and data) kept in `window.seen`. */
async function appPage(): Promise<{ page: Page; done: (problems?: unknown[]) => Promise<void> }> {
  const { page, context, problems } = await openPage(s.browser, s.app.url);
  await skipWizard(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    // Added after the page's own listener, so it runs after the page has handled each message.
    addEventListener('message', (e) => seen.push(`${e.origin} ${String(e.data)}`));
  });
  return {
    page,
    done: async (expected = []) => {
      expect(problems).toEqual(expected);
      await context.close();
    },
  };
}

const seen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

async function frameOf(page: Page, id: string): Promise<Frame> {
  const frame = await (await page.$(`#${id}`))!.contentFrame();
  if (!frame) throw new Error(`#${id} shows no page`);
  return frame;
}

/** Adds a frame to the page and resolves once it has loaded (a page, or the error page of one refused). */
async function addFrame(page: Page, src: string): Promise<Frame | null> {
  const frame = await page.evaluateHandle(
    (address) =>
      new Promise<HTMLIFrameElement>((done) => {
        const frame = document.createElement('iframe');
        frame.onload = () => done(frame);
        frame.src = address;
        document.body.append(frame);
      }),
    src,
  );
  return frame.asElement()!.contentFrame();
}

describe('a copy built with both outside pages set', () => {
  it('opens the general directory in its frame, sends it the Lock in the main box, and takes the Lock it posts', async () => {
    const { page, done } = await appPage();
    await page.fill('#mainBox', MAIN_BOX_LOCK);
    await page.click('#main2lockBtn');
    await page.click('#lock2dirBtn');
    expect(await shownOf(page, ['lockdirScr', 'lockdirNote', 'lockdirFrame'])).toEqual(['lockdirScr', 'lockdirFrame']);
    expect(await page.getAttribute('#lockdirFrame', 'src')).toBe(directoryUrl());

    const directory = await frameOf(page, 'lockdirFrame');
    await expect.poll(() => directory.textContent('#got')).toContain(`${new URL(s.app.url).origin} ${MAIN_BOX_LOCK}\n`);
    await directory.click('#post');
    await expect.poll(() => page.textContent('#lockBox')).toBe(POSTED_LOCK);
    expect(await page.textContent('#lockMsg')).toBe(LOCK_RECEIVED);
    await done();
  });

  it('ignores a Lock sent from any origin but the directory: the chat page, the page itself', async () => {
    const { page, done } = await appPage();
    await page.click('#main2lockBtn');
    const before = await page.textContent('#lockMsg');
    await addFrame(page, `${chatUrl()}#${TOKEN}`);
    await page.evaluate((lock) => postMessage(lock, '*'), POSTED_LOCK);
    await expect.poll(() => seen(page)).toEqual(expect.arrayContaining([`${s.chat.origin} ${TOKEN}`, `${new URL(s.app.url).origin} ${POSTED_LOCK}`]));
    expect(await page.textContent('#lockBox')).toBe('');
    expect(await page.textContent('#lockMsg')).toBe(before);
    await done();
  });

  it('Reset Chat loads the chat page again at the same address, token and all', async () => {
    const { page, done } = await appPage();
    // The chat frame as the chat screen leaves it.
    await page.evaluate((address) => {
      (document.getElementById('chatFrame') as HTMLIFrameElement).src = address;
      document.getElementById('chatScr')!.hidden = false;
    }, `${chatUrl()}#${TOKEN}`);
    await expect.poll(() => seen(page)).toEqual([`${s.chat.origin} ${TOKEN}`]);
    await page.click('#resetChatBtn');
    await expect.poll(() => seen(page)).toEqual([`${s.chat.origin} ${TOKEN}`, `${s.chat.origin} ${TOKEN}`]);
    expect(await page.getAttribute('#chatFrame', 'src')).toBe(`${chatUrl()}#${TOKEN}`);
    await done();
  });

  it('allows frames from the two outside origins and no other', async () => {
    const { page, done } = await appPage();
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(policy).toContain(`; frame-src ${s.directory.origin} ${s.chat.origin};`);
    await page.evaluate(() => {
      const blocked: string[] = [];
      (window as unknown as { blocked: string[] }).blocked = blocked;
      document.addEventListener('securitypolicyviolation', (e) => blocked.push(`${e.effectiveDirective} ${new URL(e.blockedURI).origin}`));
    });
    expect(await (await addFrame(page, directoryUrl()))?.$('#post')).not.toBeNull();
    await addFrame(page, s.elsewhere.origin + '/elsewhere.html');
    await expect.poll(() => page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual([`frame-src ${s.elsewhere.origin}`]);
    expect(s.elsewhere.asked).toEqual([]);
    await done([expect.stringContaining(`Framing '${s.elsewhere.origin}/' violates`)]);
  });
});
