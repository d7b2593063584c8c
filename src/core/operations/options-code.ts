/**
 * The options code: the Options form's 32 controls kept as one short text in
 * slot 1 of 'myself'. In page order each control gives one binary digit, "1"
 * when checked; the first control is the most significant. The 32 digits are
 * written in the base64 digit alphabet without leading zero digits:
 *
 *   digits 1-3    interface      basicMode advancedMode emailMode
 *   digits 4-9    colour scheme  liteStyle darkStyle redStyle greenStyle blueStyle customStyle
 *   digits 10-11  never on       colorPicker rndColors (a colour field and a button)
 *   digits 12-15  colour target  editTabColor editBgColor editBtnColor editBoxColor
 *   digits 16-17  check boxes    learnMode decoyMode
 *   digits 18-20  Lock form      ezTavMode wordLockMode normalLockMode
 *   digit  21     check box      fileMode
 *   digits 22-23  file form      binaryMode textMode
 *   digits 24-26  length         longMode shortMode compatMode
 *   digit  27     check box      chromeSyncMode
 *   digits 28-32  text hiding    letterMode invisibleMode wordMode spaceMode sentenceMode
 *
 * The page's initial choices give "CQEEUw"; the same with Advanced "BQEEUw".
 * A code read back is padded with "0" on the left up to the number of
 * controls, so a code stored by a form with fewer controls still reads.
 */
import { changeBase } from '../engine/change-base.ts';
import type { AppContext, EncryptionMode, InterfaceMode, Options } from './context.ts';
import { base64 } from '../engine/encoding.ts';
import { myself, myselfSlot, OPTIONS_SLOT, setMyselfSlot } from './myself.ts';
import { MYSELF } from '../engine/record.ts';
import { storeDirectory } from './store.ts';
import { MAIN_MESSAGE, OPTIONS_MESSAGE, OPTIONS_TAB } from './screen-ids.ts';

export const OPTION_CONTROLS = [
  'basicMode', 'advancedMode', 'emailMode', 'liteStyle', 'darkStyle', 'redStyle', 'greenStyle', 'blueStyle', 'customStyle',
  'colorPicker', 'rndColors', 'editTabColor', 'editBgColor', 'editBtnColor', 'editBoxColor', 'learnMode', 'decoyMode',
  'ezTavMode', 'wordLockMode', 'normalLockMode', 'fileMode', 'binaryMode', 'textMode', 'longMode', 'shortMode',
  'compatMode', 'chromeSyncMode', 'letterMode', 'invisibleMode', 'wordMode', 'spaceMode', 'sentenceMode',
] as const;

export type OptionControl = (typeof OPTION_CONTROLS)[number];

/** Controls that cannot be checked: they always give "0". */
const NEVER_ON: ReadonlySet<string> = new Set<OptionControl>(['colorPicker', 'rndColors']);

/** The groups of mutually exclusive choices, each with its default first. */
export const CHOICE_GROUPS: readonly (readonly OptionControl[])[] = [
  ['basicMode', 'advancedMode', 'emailMode'],
  ['liteStyle', 'darkStyle', 'redStyle', 'greenStyle', 'blueStyle', 'customStyle'],
  ['editTabColor', 'editBgColor', 'editBtnColor', 'editBoxColor'],
  ['ezTavMode', 'wordLockMode', 'normalLockMode'],
  ['binaryMode', 'textMode'],
  ['longMode', 'shortMode', 'compatMode'],
  ['letterMode', 'invisibleMode', 'wordMode', 'spaceMode', 'sentenceMode'],
];

/** The three encryption modes of the Main tab: not in the code, but read with the form. */
const ENCRYPTION_MODES: readonly (readonly [string, EncryptionMode])[] = [
  ['anonMode', 'anonymous'], ['signedMode', 'signed'], ['onceMode', 'readOnce'],
];

const BINARY = '01';

/** Which controls are on, by name. */
export type OptionStates = ReadonlyMap<OptionControl, boolean>;

function statesOf(bits: readonly boolean[]): Map<OptionControl, boolean> {
  return new Map(OPTION_CONTROLS.map((id, i) => [id, !NEVER_ON.has(id) && !!bits[i]]));
}

/** The options code of the controls' states, in page order. */
export function encodeOptions(bits: readonly boolean[]): string {
  const digits = OPTION_CONTROLS.map((id, i) => (!NEVER_ON.has(id) && bits[i] ? '1' : '0')).join('');
  const code = changeBase(digits, BINARY, base64, false);
  // Binary digits are all in the alphabet: the conversion cannot fail.
  return code.ok ? code.value : '';
}

/** Bits in one base64 digit. */
const BITS_PER_DIGIT = 6;
/** The most significant digits a code of the form can have: 32 controls fit in 6 digits. */
export const MAX_CODE_DIGITS = Math.ceil(OPTION_CONTROLS.length / BITS_PER_DIGIT);
const BASE64_DIGITS = /^[A-Za-z0-9+/]+$/;
const LEADING_ZERO_DIGITS = /^A+/;

/**
 * The controls' states of a stored code, or undefined when it is not one
 * (empty, a character outside base64, more digits than the form has). Each
 * group of choices comes out with exactly one on: the first of several, or
 * the group's default when the code has none, so that an edited or damaged
 * code never leaves a choice unmade. The length is checked before the
 * conversion, whose cost grows with the square of the digits: a stored code
 * comes from outside and may be of any length. Leading zero digits ("A")
 * carry nothing and are dropped first.
 */
export function decodeOptions(code: string): OptionStates | undefined {
  if (!BASE64_DIGITS.test(code)) return undefined;
  const significant = code.replace(LEADING_ZERO_DIGITS, '');
  if (significant.length > MAX_CODE_DIGITS) return undefined;
  const converted = changeBase(significant, base64, BINARY, false);
  if (!converted.ok || converted.value.length > OPTION_CONTROLS.length) return undefined;
  const digits = converted.value.padStart(OPTION_CONTROLS.length, '0');
  const states = statesOf([...digits].map((d) => d === '1'));
  for (const group of CHOICE_GROUPS) {
    const chosen = group.find((id) => states.get(id)) ?? group[0]!;
    for (const id of group) states.set(id, id === chosen);
  }
  return states;
}

/** The interface a set of states names: Email and Basic both use the basic buttons. */
export function interfaceOf(states: OptionStates): InterfaceMode {
  return states.get('advancedMode') ? 'advanced' : states.get('emailMode') ? 'email' : 'basic';
}

/** The options the operations read, as a set of states gives them. */
export function optionsOf(
  states: OptionStates,
): Pick<Options, 'interfaceMode' | 'lockForm' | 'learnMode' | 'decoyMode' | 'fileMode' | 'binaryMode' | 'lengthMode'> {
  return {
    interfaceMode: interfaceOf(states),
    lockForm: states.get('wordLockMode') ? 'wordLockMode' : states.get('normalLockMode') ? 'normalLockMode' : 'ezTavMode',
    learnMode: !!states.get('learnMode'),
    decoyMode: !!states.get('decoyMode'),
    fileMode: !!states.get('fileMode'),
    binaryMode: !states.get('textMode'),
    lengthMode: states.get('shortMode') ? 'short' : states.get('compatMode') ? 'compatible' : 'normal',
  };
}

/**
 * Reads the Options form (and the Main tab's encryption mode) into the
 * context's options, and gives the form's states in page order.
 */
export function readOptionsForm(ctx: AppContext): boolean[] {
  const { screen } = ctx.ports;
  const bits = OPTION_CONTROLS.map((id) => screen.isChecked(id));
  Object.assign(ctx.options, optionsOf(statesOf(bits)));
  const mode = ENCRYPTION_MODES.find(([id]) => screen.isChecked(id));
  if (mode) ctx.options.encryptionMode = mode[1];
  return bits;
}

/** The message line in use when an option is changed: the Options tab's, or the Main tab's for its mode switches. */
function optionsMessageLine(ctx: AppContext): string {
  return ctx.ports.screen.isOpen(OPTIONS_TAB) ? OPTIONS_MESSAGE : MAIN_MESSAGE;
}

/**
 * Stores the options code after any option, interface or colour choice. In
 * Guest mode, or before the user has a 'myself' entry, the choice applies on
 * screen only and nothing is stored.
 */
export function checkboxStore(ctx: AppContext): void {
  const bits = readOptionsForm(ctx);
  if (!ctx.fullAccess || !myself(ctx)) return;
  const code = encodeOptions(bits);
  const previous = myself(ctx)!;
  if (previous[OPTIONS_SLOT] === code) return;
  setMyselfSlot(ctx, OPTIONS_SLOT, code);
  const stored = storeDirectory(ctx);
  if (!stored.ok) {
    // The choice stays on screen; memory keeps matching the store, so the next choice tries again.
    ctx.locDir.set(MYSELF, previous);
    ctx.ports.screen.message(optionsMessageLine(ctx), stored.message);
    return;
  }
  ctx.hooks.mirror(MYSELF);
}

/**
 * Applies the stored options code at sign-in: every control of the form is
 * set from its digit, then the interface the code names is shown and the
 * colours applied. A missing or unreadable code leaves the form as it is.
 */
export function code2checkbox(ctx: AppContext): void {
  const states = decodeOptions(myselfSlot(ctx, OPTIONS_SLOT) ?? '');
  if (states) {
    const { screen } = ctx.ports;
    // Choices first off, then on: a form that models groups keeps the right one.
    for (const [id, on] of states) if (!on) screen.setChecked(id, false);
    for (const [id, on] of states) if (on) screen.setChecked(id, true);
    const mode = interfaceOf(states);
    ctx.hooks.applyInterface(mode);
    readOptionsForm(ctx);
    if (mode === 'email') ctx.hooks.updateButtons();
  }
  ctx.hooks.applyColors();
}
