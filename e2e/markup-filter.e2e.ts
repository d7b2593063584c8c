/**
 * The markup filter in real Chromium: a corpus of script-injection vectors
 * goes through safeHTML into a contenteditable box and none of it may run,
 * while what the rich-text toolbar writes, images from data addresses and
 * file links come back unchanged, and no markup makes the browser build
 * elements out of proportion to its tags.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FILE_LINK_PREFIX, LINK_PREFIXES, LISTED_ATTRIBUTES, LISTED_TAGS, LINK_ATTRIBUTE, MAX_OPEN_FORMATTING, safeHTML,
} from '../src/core/engine/markup/safe-html.ts';
import { launchBrowser } from './browser.ts';
import { VECTORS } from './fixtures/injection-corpus.ts';

/** The global the bundled filter is put under in the page. */
const GLOBAL = 'KavrelMarkup';

/**
 * mainBox takes the filtered markup, shown keeps the tested elements in the document, and editor
 * is where the formatting commands write. The keyframes give markup an animation it could name to
 * raise animation events, and the minimum height keeps empty boxes large enough to click.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>@keyframes kvspin { from { opacity: 0.9 } to { opacity: 1 } } div[contenteditable] { min-height: 20px; }</style>
</head><body><div id="mainBox" contenteditable="true"></div><div id="shown" contenteditable="true"></div>
<div id="editor" contenteditable="true"></div></body></html>`;

/** Events fired at every element of a filtered vector, beyond real focus and hovering. */
const EVENTS = [
  'click', 'dblclick', 'mousedown', 'mouseup', 'mouseover', 'mouseenter', 'mousemove', 'mouseout', 'focus', 'focusin',
  'blur', 'keydown', 'input', 'dragstart', 'toggle', 'load', 'error', 'animationstart', 'animationend', 'begin', 'start',
];

/** The filter bundled for the page: one script that defines the global. */
async function bundleFilter(): Promise<string> {
  // With write set to false the bundle stays in memory. The iife format with a name makes a plain
  // script that puts the module's exports under that global, as addScriptTag needs.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      outDir: join(tmpdir(), 'kavrel-markup-filter-e2e'),
      emptyOutDir: false,
      minify: false,
      lib: { entry: new URL('../src/core/engine/markup/safe-html.ts', import.meta.url).pathname, formats: ['iife'], name: GLOBAL },
    },
  });
  // Vite's build may return one output, an array of them or a watcher. A watcher has no output
  // property and is skipped; the first code chunk found is the script.
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the filter did not bundle');
}

let browser: Browser;
let page: Page;
/**
 * The handlers set in beforeAll fill these records, and the first test expects them all to be
 * empty, so nothing in the setup may leave an entry behind.
 */
const hits: string[] = [];
const dialogs: string[] = [];
const navigations: string[] = [];
const requests: string[] = [];
let popups = 0;

beforeAll(async () => {
  const [code, b] = await Promise.all([bundleFilter(), launchBrowser()]);
  browser = b;
  const context = await browser.newContext();
  context.on('page', () => popups++);
  page = await context.newPage();
  await page.exposeFunction('__pwned', (id: unknown) => void hits.push(String(id)));
  page.on('dialog', (d) => {
    // Once a listener is set, Playwright leaves the dialog to it, and an unanswered dialog would
    // block the page.
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Requests are noted and aborted, so markup that tries to load something leaves a trace without
  // reaching the network. The page and the filter are passed in as text and need no request
  // themselves.
  await page.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.abort();
  });
  await page.setContent(PAGE);
  // The context's page event fires for the test's own page too, so the count is set back to zero
  // once that page is open.
  popups = 0;
  await page.addScriptTag({ content: code });
  // A click on a link must not take the page away; the links themselves are checked below.
  await page.evaluate(() => {
    // The listener sits on the document in the capture phase, so it runs before any handler on the
    // link itself. The optional call to closest covers targets that lack it, such as the document.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('a')) e.preventDefault();
    }, true);
  });
  // Attached only after the content is set, so that the setup does not count as a navigation;
  // frames inside the page are left out.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations.push(f.url());
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('the markup filter in the browser', () => {
  it(`runs none of ${VECTORS.length} script-injection vectors`, async () => {
    // The function given to evaluate runs in the page and cannot see this module's constants, so
    // the filter's own lists are passed as plain data. The test therefore follows a change to
    // those lists.
    const allowed = { tags: LISTED_TAGS, attributes: [...LISTED_ATTRIBUTES, LINK_ATTRIBUTE], links: LINK_PREFIXES, file: FILE_LINK_PREFIX };
    const findings = await page.evaluate(
      ({ vectors, events, allowed, global }) => {
        const filter = (window as unknown as Record<string, { safeHTML(m: string): string }>)[global]!;
        const box = document.getElementById('mainBox')!;
        const shown = document.getElementById('shown')!;
        const found: string[] = [];
        for (const v of vectors) {
          box.innerHTML = filter.safeHTML(v.markup);
          for (const el of box.querySelectorAll('*')) {
            const where = `vector ${v.id} (${v.kind}): <${el.localName}>`;
            // The namespace is checked besides the name, because an SVG or MathML element can
            // share its local name with a listed HTML element.
            if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !allowed.tags.includes(el.localName)) found.push(`${where} is live`);
            for (const a of el.attributes) {
              if (!allowed.attributes.includes(a.name)) found.push(`${where} has ${a.name}`);
              // An address passes if it starts with a link prefix, or if it starts with the file
              // prefix and also has a comma, which in a data address parts the type from the
              // content.
              if (a.name === 'href' && !allowed.links.some((p) => a.value.startsWith(p)) && !(a.value.startsWith(allowed.file) && a.value.includes(','))) {
                found.push(`${where} links to ${a.value}`);
              }
            }
            // protocol comes from the browser's own parsing of the address, so it also finds a
            // script scheme that the raw text hides, for instance with a tab inside the word.
            if (el instanceof HTMLAnchorElement && el.hasAttribute('href') && /^(javascript|vbscript):$/i.test(el.protocol)) {
              found.push(`${where} is a script link`);
            }
            if (el instanceof HTMLElement) el.focus();
            // An inline handler is called by the event's type, not its class, so a MouseEvent
            // serves for the whole list, load and animationstart included.
            for (const type of events) el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
          }
          // Kept in the page, still editable, so that late loads and animations can fire.
          const holder = document.createElement('div');
          // append moves the nodes instead of copying them: the very elements that were tested
          // stay in the document, and the next vector starts with an empty box.
          holder.append(...box.childNodes);
          shown.append(holder);
        }
        // An element's name or id can hide a member of document, for example an image named
        // getElementById; this looks for that after all the vectors are in.
        if (typeof document.getElementById !== 'function' || document.body.localName !== 'body') found.push('document members shadowed');
        return found;
      },
      { vectors: VECTORS, events: EVENTS, allowed, global: GLOBAL },
    );

    // Real pointer and keyboard over what is shown, then time for late loads, errors and animations.
    const area = await page.locator('#shown').boundingBox();
    if (area) {
      // Rows are 24 pixels apart, and the distance from the left edge changes with y: 160 at y =
      // 150, 60 at y = 250.
      for (let y = area.y; y < area.y + area.height; y += 24) await page.mouse.move(area.x + 10 + (y % 200), y);
    }
    await page.locator('#shown').click({ position: { x: 2, y: 2 } });
    for (let i = 0; i < 10; i++) await page.keyboard.press('Tab');
    await page.waitForTimeout(500);

    expect(findings).toEqual([]);
    expect(hits).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(navigations).toEqual([]);
    expect(requests).toEqual([]);
    expect(popups).toBe(0);
    // The vectors did reach the box: as text, what was not kept shows.
    expect(await page.locator('#shown').innerText()).toContain('<script>');
  });

  it("keeps the toolbar's formatting, images and file links unchanged", async () => {
    const results = await page.evaluate((global) => {
      const filter = (window as unknown as Record<string, { safeHTML(m: string): string }>)[global]!;
      const editor = document.getElementById('editor')!;
      const box = document.getElementById('mainBox')!;
      const colours = ['brown', 'red', 'orange', 'green', 'blue', 'purple', 'violet', 'yellow', 'cyan', 'white', 'gray', 'black'];
      const fonts = ['Arial', 'Arial Black', 'Courier New', 'Times New Roman', 'Verdana', 'Comic Sans MS', 'Impact', 'Trebuchet MS', 'Symbol'];
      const simple = [
        'bold', 'italic', 'underline', 'strikeThrough', 'subscript', 'superscript', 'justifyLeft', 'justifyCenter',
        'justifyRight', 'justifyFull', 'insertOrderedList', 'insertUnorderedList', 'indent', 'insertHorizontalRule',
      ];
      // Each entry is a list of commands run in order on one selection, so that combined and
      // undone formatting is tested as well as single commands.
      const edits: [string, string?][][] = [
        ...simple.map((c) => [[c]] as [string, string?][]),
        ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'pre', 'blockquote'].map((b) => [['formatBlock', b]] as [string, string?][]),
        ...fonts.map((f) => [['fontName', f]] as [string, string?][]),
        ...['1', '2', '3', '4', '5', '6', '7'].map((s) => [['fontSize', s]] as [string, string?][]),
        ...colours.map((c) => [['foreColor', c]] as [string, string?][]),
        ...colours.map((c) => [['backColor', c]] as [string, string?][]),
        [['createLink', 'http://example.com/page']],
        [['createLink', 'https://example.org/a#b'], ['bold'], ['foreColor', 'red']],
        [['indent'], ['indent'], ['outdent']],
        [['bold'], ['italic'], ['removeFormat']],
        [['insertOrderedList'], ['indent'], ['fontName', 'Verdana'], ['backColor', 'yellow']],
      ];
      // In the first text node each entity counts as one character, so offsets 4 to 15 select "&
      // Jerry <3 ", which holds two characters that must be escaped again in the markup.
      const start = 'Tom &amp; Jerry &lt;3 say "hi"&nbsp; to <b>all</b> of you, and 1+1=2';
      const out: { label: string; markup: string; filtered: string; shown: string }[] = [];
      // The filtered markup is read back from a box before it is compared, so both sides are
      // written out by the browser and a mere difference in notation does not count.
      const check = (label: string, markup: string) => {
        const filtered = filter.safeHTML(markup);
        box.innerHTML = filtered;
        out.push({ label, markup, filtered, shown: box.innerHTML });
      };
      for (const steps of edits) {
        editor.innerHTML = start;
        // Setting innerHTML replaces the nodes, so the text node and the range must be taken anew
        // for each edit.
        const text = editor.firstChild!;
        const range = document.createRange();
        range.setStart(text, 4);
        range.setEnd(text, 15);
        // execCommand works on the current selection in an editable element; focus comes first
        // because it may itself move the caret.
        editor.focus();
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        for (const [command, value] of steps) document.execCommand(command, false, value);
        check(steps.map((s) => s.join(' ')).join(', '), editor.innerHTML);
      }

      // Images and files as loading them writes them, then the whole lot in one box.
      const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg';
      const loaded = [
        `<img src="${png}">`,
        '<a download="report.pdf" href="data:application/pdf;base64,JVBERi0xLjQKJcfsj6IKNSAwIG9iago">report.pdf</a>',
        '<a download="KV24msg.txt" href="data:,==KV24msg==gABCDEFGHIJ+/==KV24msg==">KV24msg.txt</a>',
        '<a download="KV24p002.txt" href="data:binary/octet-stream;base64,gAB3Zx+/"><b>Kavrel 2.4 Part out of 3 as a binary file</b></a>',
        '<br><div>two &nbsp;spaces &amp; a &lt;tag&gt; in a text file</div>',
      ];
      editor.innerHTML = '';
      for (const piece of loaded) {
        editor.insertAdjacentHTML('beforeend', piece);
        // Only the last element of the piece is checked, so for the piece that begins with a line
        // break this is the div.
        check(piece.slice(0, 40), editor.lastElementChild!.outerHTML);
      }
      // The list is joined before check adds its own result, so this is one box with all the
      // earlier markup, where one item could affect the next.
      check('everything together', out.map((r) => r.markup).join('<br>'));
      return out;
    }, GLOBAL);

    for (const r of results) expect(r.shown, r.label).toBe(r.markup);
    // The edits did write the formatting they are meant to check.
    const written = new Set(results.flatMap((r) => [...r.markup.matchAll(/<([a-z0-9]+)/g)].map((m) => m[1])));
    // Had a command written nothing, its markup would pass the comparison above untouched; this
    // makes sure that the tags really occurred.
    for (const tag of ['b', 'i', 'u', 'strike', 'sub', 'sup', 'font', 'span', 'div', 'ol', 'ul', 'li', 'blockquote', 'hr', 'a', 'h1', 'h6', 'p', 'pre', 'img', 'br']) {
      expect(written, tag).toContain(tag);
    }
  });

  // A browser reopens unclosed formatting in each new block. Unfiltered, 300 open bold tags
  // followed by 300 paragraphs with text would give about 300 × 300 = 90,000 extra elements from
  // some 600 tags.
  it.each([
    ['unclosed formatting before paragraphs', '<p>' + unclosedBold(300) + '<p>x'.repeat(300)],
    ['unclosed formatting in list items', '<ul>' + unclosedBold(300).replaceAll('<b', '<li><b') + '<li>y'.repeat(300)],
  ])('builds at most the limit of open formatting elements per tag from %s', async (_, markup) => {
    // Here the filter runs in Node, imported directly; the browser only builds the elements from
    // its result.
    const filtered = safeHTML(markup);
    const elements = await page.evaluate((m) => {
      const box = document.getElementById('mainBox')!;
      box.innerHTML = m;
      const count = box.querySelectorAll('*').length;
      box.replaceChildren();
      return count;
    }, filtered);
    // Only opening tags have a letter right after the bracket, so closing tags are not counted.
    const tags = filtered.match(/<[a-z]/gi)?.length ?? 0;
    // Each opening tag may account for its own element and, at most, one reopened copy of each
    // formatting element allowed to be open, hence the limit plus one.
    expect(elements).toBeLessThanOrEqual((MAX_OPEN_FORMATTING + 1) * tags);
  });
});

/** Bold tags, each with its own class (the browser merges identical ones), never closed. */
function unclosedBold(count: number): string {
  return Array.from({ length: count }, (_, i) => `<b class="c${i}">`).join('');
}
