/**
 * The display rules of the colour targets: two rule sets per target, one
 * for its background colours and one for its text colours, each rebuilt
 * whole when the target's colours change. A rule set reaches the page as
 * custom properties of the document, which the style sheet uses:
 *
 *   target      background rules                    text rules
 *   tabs        --tab-bg: bg                        --tab-fg: mild(fg, 22)
 *               --tab-hover: mild(bg, 22)
 *   background  --bg: bg (page, screens, dialogs,   --fg: fg
 *               the selected tab, tab contents)     --error: errorColour(bg), for failures
 *               --help-hover: mild(bg, 11)
 *   buttons     --btn-bg: bg (buttons, toolbar)     --btn-fg: mild(fg, 28)
 *               --btn-hover: mild(bg, 22)           --main-btn-fg: fg (the Encrypt buttons)
 *   boxes       --box-bg: bg (boxes, fields,        --box-fg: fg
 *               lists, drop-down lists)
 *
 * mild(c, o) is milder(c, o) with the offset o in hexadecimal.
 */
import { contrastRatio, isDark, milder } from './colour-math.ts';
import type { Target } from './schemes.ts';

export type RuleSet = Readonly<Record<string, string>>;

export interface TargetRules {
  readonly background: RuleSet;
  readonly text: RuleSet;
}

const TAB_HOVER = 0x22;
const HELP_HOVER = 0x11;
const BUTTON_HOVER = 0x22;
const BUTTON_TEXT = 0x28;
const TAB_TEXT = 0x22;

/**
 * Failures show in a deep red, or in a pale yellow where red would sink into
 * the page (dark and red pages), or else in the darkest red, whichever is
 * legible first (contrast 4.5 or more).
 */
export const ERROR_COLOURS = ['8b0000', 'ffff66', '4d0000'] as const;
export const LEGIBLE_CONTRAST = 4.5;

export function errorColour(background: string): string {
  const legible = ERROR_COLOURS.find((c) => contrastRatio(c, background) >= LEGIBLE_CONTRAST);
  return legible ?? (isDark(background) ? ERROR_COLOURS[1] : ERROR_COLOURS[2]);
}

/** The two rule sets of a target for its background and text colours. */
export function targetRules(target: Target, bg: string, fg: string): TargetRules {
  switch (target) {
    case 0:
      return { background: { '--tab-bg': bg, '--tab-hover': milder(bg, TAB_HOVER) }, text: { '--tab-fg': milder(fg, TAB_TEXT) } };
    case 1:
      return { background: { '--bg': bg, '--help-hover': milder(bg, HELP_HOVER) }, text: { '--fg': fg, '--error': errorColour(bg) } };
    case 2:
      return {
        background: { '--btn-bg': bg, '--btn-hover': milder(bg, BUTTON_HOVER) },
        text: { '--btn-fg': milder(fg, BUTTON_TEXT), '--main-btn-fg': fg },
      };
    case 3:
      return { background: { '--box-bg': bg }, text: { '--box-fg': fg } };
  }
}

/** A rule set as style sheet text: its properties on the document's root, colours in lower case. */
export function ruleSetCss(rules: RuleSet): string {
  const body = Object.entries(rules).map(([name, colour]) => `${name}: #${colour.toLowerCase()};`).join(' ');
  return `:root { ${body} }`;
}
