/**
 * Where the page's main thread spends a click on a large item: Chromium's own
 * trace of the renderer's main thread (self time by event, script included)
 * and its sampling profiler (self time by script function), taken through a
 * CDP session while the page encrypts, then decrypts, a 20 MB file (or, with
 * "text", a 20 MB text file; with "box", a 20 MB text drawn in the main box
 * as the text bench has it) loaded into the built page.
 *
 *   [PROFILE_MB=20] npx tsx bench/page-profile.ts [file|text|box] [DIST_FOLDER]
 *
 * Not a bench (no goal, no baseline): a tool for finding the time. Build
 * without minifying for readable function names:
 *   npx vite build --minify false --outDir /tmp/dist-plain
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { startServer } from '../scripts/server.mjs';
import { launchBrowser } from '../e2e/browser.ts';
import { openPage, proseLines, signIn } from '../e2e/page-helpers.ts';
import { clickToFrame } from './page-ticker.ts';
import { plaintextMarkup } from '../src/messages/engine/drawn-in-pieces.ts';

const LENGTH = Number(process.env.PROFILE_MB ?? 20) * 1_000_000;
const TOP = 18;

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string } }
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink', 'loading', '__metadata'] },
  });
  const value = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { value, events };
}

/** Self time of each event name on the renderer's main thread, in ms, longest first. */
function mainThreadSelf(events: TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const spans = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - Math.min(e.dur!, parent.end - e.ts));
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return [...self].map(([n, us]) => [n, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
}

async function profiled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ value: T; functions: [string, number][] }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const value = await run();
  const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (id: number | undefined): string => {
    if (id === undefined) return '';
    const f = byId.get(id)!.callFrame;
    return (f.functionName || '(anonymous)') + (f.url ? ':' + f.lineNumber : '');
  };
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // The function and its two callers, so that the same function called from two places shows twice.
    const p1 = parent.get(id);
    const name = nameOf(id) + ' < ' + nameOf(p1) + ' < ' + nameOf(p1 === undefined ? undefined : parent.get(p1));
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return { value, functions: [...self].sort((a, b) => b[1] - a[1]) };
}

const show = (rows: [string, number][]) => rows.slice(0, TOP).map(([n, ms]) => '  ' + ms.toFixed(0).padStart(6) + ' ms  ' + n).join('\n');

async function main(): Promise<void> {
  const kind = process.argv[2] === 'text' || process.argv[2] === 'box' ? process.argv[2] : 'file';
  const dist = process.argv[3] ? pathToFileURL(process.argv[3].replace(/\/?$/, '/')) : new URL('../dist/', import.meta.url);
  const folder = mkdtempSync(join(tmpdir(), 'kavrel-profile-'));
  let filePath: string;
  if (kind === 'file') {
    let x = 5;
    const bytes = Buffer.alloc(LENGTH);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
    filePath = join(folder, 'big.bin');
    writeFileSync(filePath, bytes);
  } else {
    // Lines of words (a text file's lines; in the box, lines joined by line breaks).
    const lines = proseLines(LENGTH, 11);
    filePath = join(folder, 'big.txt');
    writeFileSync(filePath, lines.join('\n'));
  }
  const [browser, server] = await Promise.all([launchBrowser(), startServer({ root: dist, port: 0, quiet: true })]);
  try {
    const { page } = await openPage(browser, server.url + 'kavrel.html', { storedUser: true });
    await signIn(page);
    await page.selectOption('#lockList', ['myself']);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = ''; });
    const cdp = await page.context().newCDPSession(page);
    const load = await traced(cdp, async () => {
      const start = performance.now();
      if (kind === 'box') {
        // As the text bench has it: the text drawn in the box as a decrypted text would be.
        const markup = plaintextMarkup(readFileSync(filePath, 'utf8').split('\n').join('<br>'));
        await page.evaluate((m) => { document.getElementById('mainBox')!.innerHTML = m; }, markup);
        await page.evaluate(() => { document.getElementById('decryptBtnBasic')!.textContent = 'Encrypt'; });
      } else await page.setInputFiles('#mainFile', filePath);
      await page.waitForFunction(() => document.getElementById('decryptBtnBasic')!.textContent === 'Encrypt', undefined, { timeout: 300_000, polling: 50 });
      return performance.now() - start;
    });
    console.log(`load: ${load.value.toFixed(0)} ms; main thread self time:\n${show(mainThreadSelf(load.events))}`);
    await page.waitForTimeout(500);
    for (const [way, done] of [['encryption', '^Encryption successful'], ['decryption', '^Decryption successful']] as const) {
      const t = await traced(cdp, () => profiled(cdp, () => clickToFrame(page, done)));
      console.log(`\n${way}: click to frame ${t.value.value.toFixed(0)} ms; main thread self time (trace):\n${show(mainThreadSelf(t.events))}`);
      console.log(`script functions (sampled self time):\n${show(t.value.functions)}`);
      await page.waitForTimeout(500);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
