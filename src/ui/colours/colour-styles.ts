/**
 * The colour schemes on the page: the colours in force and the custom
 * colours of the four targets, the eight rule sets that show them, the
 * picker and the random colours of the Custom scheme, and the custom
 * colours kept in slot 2 of the user's own entry ('myself'):
 *
 *   slot 2 = the four custom background colours, tabs first: 24 hex digits
 *
 * Text colours are not stored; they are derived again when loading.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { COLOURS_SLOT, myself, myselfSlot, setMyselfSlot } from '../../core/operations/myself.ts';
import { MYSELF } from '../../core/engine/record.ts';
import { storeDirectory } from '../../core/operations/store.ts';
import { el, hide, openClose } from '../overlay.ts';
import { foregColor, isColour, randomColour } from './colour-math.ts';
import { ruleSetCss, targetRules } from './rule-sets.ts';
import { CUSTOM_STYLE, LIGHT, SCHEMES, TARGET_INDEXES, type Target } from './schemes.ts';

export const CUSTOM_PANEL = 'customColors';
export const PICKER = 'colorPicker';
/** The target choices under the picker, in target order. */
export const TARGET_CHOICES = ['editTabColor', 'editBgColor', 'editBtnColor', 'editBoxColor'] as const;
const COLOUR_DIGITS = 6;
const STORED_DIGITS = COLOUR_DIGITS * TARGET_INDEXES.length;

/** Four colours each, by target. */
export interface ColourState {
  bgColor: string[];
  fgColor: string[];
  bgColorStore: string[];
  fgColorStore: string[];
  /** The last scheme applied was Custom. */
  customApplied: boolean;
}

/** All four arrays start with the Light colours. */
export function initialColours(): ColourState {
  return {
    bgColor: LIGHT.map((t) => t.bg),
    fgColor: LIGHT.map((t) => t.fg),
    bgColorStore: LIGHT.map((t) => t.bg),
    fgColorStore: LIGHT.map((t) => t.fg),
    customApplied: false,
  };
}

function checked(id: string): boolean {
  const e = el(id);
  return e instanceof HTMLInputElement && e.checked;
}

function picker(): HTMLInputElement | undefined {
  const e = el(PICKER);
  return e instanceof HTMLInputElement ? e : undefined;
}

/** The rule set's style element, made empty the first time (after the page's own style sheet, so it wins). */
function ruleSheet(target: Target, kind: 'background' | 'text'): HTMLStyleElement {
  const id = `colourRules-${target}-${kind}`;
  const found = document.getElementById(id);
  if (found instanceof HTMLStyleElement) return found;
  const sheet = document.createElement('style');
  sheet.id = id;
  document.head.append(sheet);
  return sheet;
}

/** The eight rule sets, created empty: until a scheme is applied the style sheet's own colours show. */
export function createRuleSets(): void {
  for (const target of TARGET_INDEXES) {
    ruleSheet(target, 'background');
    ruleSheet(target, 'text');
  }
}

/** The target chosen under the picker: tabs, background, buttons, else boxes. */
function chosenTarget(): Target {
  const at = TARGET_CHOICES.slice(0, 3).findIndex(checked);
  return (at < 0 ? 3 : at) as Target;
}

/**
 * Rebuilds one target's two rule sets. With Custom chosen its colours come
 * in first: from the picker (and into the custom colours), or from the
 * custom colours. Any other scheme has set the colours in force already.
 */
export function updateTarget(state: ColourState, target: Target, fromPicker: boolean): void {
  if (checked(CUSTOM_STYLE)) {
    const value = picker()?.value.replace('#', '') ?? '';
    if (fromPicker && isColour(value)) {
      state.bgColorStore[target] = state.bgColor[target] = value.toLowerCase();
      state.fgColorStore[target] = state.fgColor[target] = foregColor(value);
    } else {
      state.bgColor[target] = state.bgColorStore[target]!;
      state.fgColor[target] = state.fgColorStore[target]!;
    }
  }
  const rules = targetRules(target, state.bgColor[target]!, state.fgColor[target]!);
  ruleSheet(target, 'background').textContent = ruleSetCss(rules.background);
  ruleSheet(target, 'text').textContent = ruleSetCss(rules.text);
}

/** The picker set to the background in force of the chosen target. */
export function initPicker(state: ColourState): void {
  const p = picker();
  if (p) p.value = '#' + state.bgColor[chosenTarget()]!.toLowerCase();
}

/** The picker's colour applied to the target chosen under it. */
export function updateColor(state: ColourState): void {
  updateTarget(state, chosenTarget(), true);
}

/**
 * Applies the scheme chosen on the Options tab. Custom shows or hides its
 * panel and brings in the custom colours; storing the choice is the
 * options' business (checkboxStore), which the control runs next.
 */
export function selectStyle(state: ColourState): void {
  const fixed = SCHEMES.find(([id]) => checked(id));
  state.customApplied = !fixed;
  if (fixed) {
    hide(CUSTOM_PANEL);
    fixed[1].forEach(({ bg, fg }, target) => {
      state.bgColor[target] = bg;
      state.fgColor[target] = fg;
    });
    for (const target of TARGET_INDEXES) updateTarget(state, target, false);
    return;
  }
  openClose(CUSTOM_PANEL);
  for (const target of TARGET_INDEXES) {
    state.bgColor[target] = state.bgColorStore[target]!;
    state.fgColor[target] = state.fgColorStore[target]!;
    updateTarget(state, target, false);
  }
  initPicker(state);
}

/**
 * Choosing Custom while it is chosen already switches its panel again. A
 * radio button that stays on reports no change, so its click does it.
 */
export function wireCustomAgain(state: ColourState, select: () => void): void {
  el(CUSTOM_STYLE)?.addEventListener('click', () => {
    if (state.customApplied && checked(CUSTOM_STYLE)) select();
  });
}

/** Random custom colours for every target; they are stored at the next change of tab. */
export function randomColors(state: ColourState, random: () => number): void {
  const box = el(TARGET_CHOICES[3]);
  if (box instanceof HTMLInputElement) box.checked = true;
  for (const target of TARGET_INDEXES) {
    const bg = randomColour(random);
    state.bgColor[target] = state.bgColorStore[target] = bg;
    state.fgColor[target] = state.fgColorStore[target] = foregColor(bg);
  }
  initPicker(state);
  for (const target of TARGET_INDEXES) updateTarget(state, target, false);
}

/**
 * Stores the custom colours in slot 2 of the user's own entry, and mirrors
 * the entry when syncing is on. Nothing is stored in Guest mode or before
 * the entry exists; a refused write leaves memory as the store has it.
 */
export function storeColors(ctx: AppContext, state: ColourState): void {
  if (!ctx.fullAccess || !myself(ctx)) return;
  const digits = state.bgColorStore.join('').toLowerCase();
  const previous = myself(ctx)!;
  if (previous[COLOURS_SLOT] === digits) return;
  setMyselfSlot(ctx, COLOURS_SLOT, digits);
  if (!storeDirectory(ctx).ok) {
    ctx.locDir.set(MYSELF, previous);
    return;
  }
  ctx.hooks.mirror(MYSELF);
}

/** The four colours of a stored slot 2, left-padded with "0" to 24 digits; undefined when it holds no colours. */
export function storedColours(slot: string): string[] | undefined {
  const digits = slot.padStart(STORED_DIGITS, '0').slice(0, STORED_DIGITS);
  const colours = TARGET_INDEXES.map((t) => digits.slice(t * COLOUR_DIGITS, (t + 1) * COLOUR_DIGITS));
  return colours.every(isColour) ? colours.map((c) => c.toLowerCase()) : undefined;
}

/** At sign-in: the stored custom colours become the custom colours and the colours in force. */
export function getCustomColors(ctx: AppContext, state: ColourState): void {
  const slot = myselfSlot(ctx, COLOURS_SLOT) ?? '';
  if (slot === '') return;
  const colours = storedColours(slot);
  if (!colours) return;
  colours.forEach((bg, target) => {
    state.bgColor[target] = state.bgColorStore[target] = bg;
    state.fgColor[target] = state.fgColorStore[target] = foregColor(bg);
  });
}
