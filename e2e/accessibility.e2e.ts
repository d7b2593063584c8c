/**
 * The page as a newcomer meets it, checked with axe-core on every screen in
 * every colour scheme: no serious or critical violation, except the
 * contrast that a scheme's own colours force (ALLOWED below).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { milder } from '../src/ui/colours/colour-math.ts';
import { SCHEMES, type Scheme } from '../src/ui/colours/schemes.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn } from './page-helpers.ts';

const suite = pageSuite();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Each screen: how to bring it up over the Main tab. */
const SCREENS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ['main', async (page) => void (await page.click('#mainTabBtn'))],
  ['options', async (page) => void (await page.click('#optionsTabBtn'))],
  ['help', async (page) => {
    await page.click('#helpTabBtn');
    await page.click('#helpItems .helpHead >> nth=0');
  }],
  ...['keyScr', 'lockScr', 'chatDialog', 'decoyIn', 'decoyOut', 'partsIn', 'keyChange', 'emailScr', 'nameScr'].map((id) =>
    [id, async (page: Page) => {
      await page.click('#mainTabBtn');
      await page.evaluate((dialog) => {
        document.getElementById('shadow')!.hidden = false;
        document.getElementById(dialog)!.hidden = false;
      }, id);
    }] as const),
  ...['imageScr', 'chatScr', 'lockdirScr', 'introscr', 'introscr2', 'introscr3', 'introscr4', 'introscr5'].map((id) =>
    [id, async (page: Page) => void (await page.evaluate((screen) => void (document.getElementById(screen)!.hidden = false), id))] as const),
];

/** A colour as axe reports it. */
const hex = (colour: string): string => '#' + colour.toLowerCase();

/**
 * The text-on-background pairs a scheme's own colours make, by its rules:
 * tab text on the tab bar and a tab under the pointer, the page's text on
 * the page and a help heading under the pointer, button texts on buttons
 * (and under the pointer), box text on boxes. Where one of these lacks
 * contrast, the scheme forces it.
 */
function forcedPairs([tabs, back, buttons, boxes]: Scheme): Set<string> {
  const pairs = (texts: string[], backs: string[]) => texts.flatMap((t) => backs.map((b) => `${hex(t)} on ${hex(b)}`));
  return new Set([
    ...pairs([milder(tabs.fg, 0x22)], [tabs.bg, milder(tabs.bg, 0x22)]),
    ...pairs([back.fg], [back.bg, milder(back.bg, 0x11)]),
    ...pairs([milder(buttons.fg, 0x28), buttons.fg], [buttons.bg, milder(buttons.bg, 0x22)]),
    ...pairs([boxes.fg], [boxes.bg]),
  ]);
}

interface Violation {
  id: string;
  impact: string;
  targets: string[];
}

async function violations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // Colours are judged at rest: a button that a screen brings up under the pointer is hovered, and its
  // colour caught half way through its transition (seen: #c6c6c6 on #8b8b8b on Reset Chat).
  await page.mouse.move(0, 0);
  await page.evaluate(() => Promise.race([
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    new Promise((settled) => setTimeout(settled, 1000)), // an endless animation never finishes
  ]));
  return page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string; nodes: Node[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const colours = (n: Node): string => {
      const data = n.any[0]?.data;
      return data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ') + colours(n)) }));
  });
}

async function hideAll(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const id of ['shadow', 'keyScr', 'lockScr', 'chatDialog', 'decoyIn', 'decoyOut', 'partsIn', 'keyChange', 'emailScr', 'nameScr',
      'imageScr', 'chatScr', 'lockdirScr', 'introscr', 'introscr2', 'introscr3', 'introscr4', 'introscr5']) {
      const e = document.getElementById(id);
      if (e) e.hidden = true;
    }
  });
}

describe('accessibility', () => {
  it('every screen in every scheme', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    const found: Record<string, Violation[]> = {};
    const forced = new Set<string>();
    for (const [scheme, colours] of SCHEMES) {
      const allowed = forcedPairs(colours);
      await hideAll(page);
      await page.click('#optionsTabBtn');
      await page.click(`label:has(#${scheme})`);
      for (const [name, bring] of SCREENS) {
        await hideAll(page);
        await bring(page);
        const v = (await violations(page)).map((violation) => {
          if (violation.id !== 'color-contrast') return violation;
          const targets = violation.targets.filter((target) => {
            const pair = target.match(/#[0-9a-f]{6} on #[0-9a-f]{6}$/)?.[0];
            if (pair === undefined || !allowed.has(pair)) return true;
            forced.add(`${scheme}: ${pair}`);
            return false;
          });
          return { ...violation, targets };
        }).filter((violation) => violation.targets.length > 0);
        if (v.length > 0) found[`${scheme} ${name}`] = v;
      }
    }
    expect(found).toEqual({});
    // What the schemes force, for the record.
    console.log('contrast forced by the schemes:\n' + [...forced].sort().join('\n'));
    await context.close();
  });
});
