/*
 * Checks the built page in the two ways it can be opened, from a saved file and from a server, and
 * then the limits its Content-Security-Policy sets. The file tests expect no manifest link and no
 * controlling service worker, while the served ones expect both and reload the page with the
 * network cut. The policy test provokes violations inside the page and collects the browser's
 * reports of them. The browser and server come from one shared suite, and a test that opens a page
 * closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { DIST_FILE_URL as fileUrl, pageSuite } from './browser.ts';
import { openPage, shownOf } from './page-helpers.ts';

const suite = pageSuite();


/** Walks the wizard with a user name and a Key, and finishes it. */
async function finishWizard(page: import('playwright-core').Page, key: string): Promise<void> {
  // Expects the wizard on its first screen. It returns after the last click without waiting for
  // the result, so the caller has to poll for the greeting.
  await page.click('#gotointro2');
  await page.fill('#nameIntro', 'alice');
  await page.click('#gotointro3');
  await page.type('#pwdIntroBox', key);
  for (const step of ['#gotointro4', '#gotointro5', '#showlockIntroBtn']) await page.click(step);
}

describe('opened from a file', () => {
  it('loads without errors, greets accordingly, registers nothing and stretches in its worker', async () => {
    const { page, context, problems } = await openPage(suite.browser, fileUrl);
    expect(await shownOf(page, ['introscr', 'keyScr', 'shadow'])).toEqual(['introscr', 'keyScr', 'shadow']);
    expect(await page.textContent('#pwdMsg')).toContain('\r\nrunning from a saved file\r\n');
    // Where the browser offers no serviceWorker object, the "in" test stops the expression before
    // controller is read, which would throw.
    expect(await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]') !== null,
      worker: 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null,
    }))).toEqual({ manifest: false, worker: false });

    // Cost 15 is the cheapest stretching that goes to the worker (a blob: address under the policy).
    await finishWizard(page, 'Xk9#mQ2');
    await expect.poll(() => page.textContent('#mainMsg'), { timeout: 30_000 }).toBe('Kavrel Zurored');
    // The welcome of a new user, which shows the Lock above the encrypted letter.
    expect(await page.textContent('#mainBox')).toMatch(/Your Lock is:([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}/);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('served', () => {
  it('is kept by its service worker and opens again offline', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(suite.server.url + 'sw.js');
    expect(await page.getAttribute('link[rel="manifest"]', 'href')).toBe('manifest.webmanifest');
    // A worker can be active without yet controlling the page that registered it. Going offline
    // before it has control could make the reload fail.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    expect(await shownOf(page, ['introscr', 'keyScr'])).toEqual(['introscr', 'keyScr']);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('ships a manifest that names the page and its icon', async () => {
    const manifest = await (await fetch(suite.server.url + 'manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Kavrel', start_url: 'kavrel.html', display: 'standalone' });
    expect((await fetch(suite.server.url + manifest.icons[0].src)).headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('the Content-Security-Policy', () => {
  const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

  it('blocks remote images, every fetch, outside frames and injected scripts, and lets data: images show', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url);
    const outcome = await page.evaluate(async (pixel) => {
      const seen: string[] = [];
      // Kept on window because violation reports can arrive after this evaluate call has returned;
      // the poll below reads the list in a separate call.
      (window as unknown as { seen: string[] }).seen = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const remote = new Image();
      remote.src = 'https://example.com/pixel.png';
      document.body.append(remote);
      // The second address is the page's own, so its refusal cannot be put down to another origin
      // or a missing network. Rejections become the word 'refused', so Promise.all still resolves.
      const fetches = await Promise.all(
        ['https://example.com/', location.href].map((url) => fetch(url).then(() => 'fetched', () => 'refused')),
      );
      const frame = document.createElement('iframe');
      frame.src = 'https://example.com/';
      document.body.append(frame);
      const script = document.createElement('script');
      // An inline script that is allowed runs as soon as it is appended, so looking for
      // window.injected afterwards needs no wait.
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const local = new Image();
      await new Promise((done) => {
        // Either event ends the wait: a blocked image would give a naturalWidth of 0 and a clear
        // mismatch instead of a hang.
        local.onload = local.onerror = done;
        local.src = pixel;
      });
      return { fetches, injected: 'injected' in window, pixel: local.naturalWidth };
    }, PIXEL);
    expect(outcome).toEqual({ fetches: ['refused', 'refused'], injected: false, pixel: 1 });
    // The two fetches can both report connect-src, and reports may come in any order, so
    // duplicates are dropped and the rest sorted before comparing.
    await expect
      .poll(() => page.evaluate(() => [...new Set((window as unknown as { seen: string[] }).seen)].sort()))
      .toEqual(['connect-src', 'frame-src', 'img-src', 'script-src-elem']);
    await context.close();
  });
});
