/*
 * Checks the options code at two levels. The first tests call encodeOptions and decodeOptions
 * directly, with fixed codes and then with random and mutated text, where the result must be a
 * whole form or undefined. The last group signs a user in on a test device and follows a choice
 * from the screen through checkboxStore into slot 1 of the record, and back through code2checkbox
 * to the screen, the options and the hooks.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import * as changeBaseModule from '../engine/change-base.ts';
import { keyEncrypt } from './key-items.ts';
import { deriveKeyDir } from './key-life.ts';
import {
  CHOICE_GROUPS, checkboxStore, code2checkbox, decodeOptions, encodeOptions, MAX_CODE_DIGITS, OPTION_CONTROLS,
  type OptionControl,
} from './options-code.ts';
import { device, INITIAL_CHOICES, KEY, record } from './test-users.ts';
import { storeDirectory } from './store.ts';

const bitsOf = (on: readonly string[]) => OPTION_CONTROLS.map((id) => on.includes(id));
/**
 * Names come out in page order, because decodeOptions changes the states without moving them in
 * the map. An unreadable code gives an empty list.
 */
const onOf = (states: ReadonlyMap<OptionControl, boolean> | undefined) => [...(states ?? [])].filter(([, on]) => on).map(([id]) => id);
/**
 * anonMode is an encryption mode of the Main tab and has no digit in the code, so it would never
 * appear among the names read back.
 */
const INITIAL_FORM = INITIAL_CHOICES.filter((id) => id !== 'anonMode');

describe('the options code', () => {
  // 32 digits are 2 + 5 x 6, so the first character holds just the first two controls: 10 (Basic)
  // is "C" and 01 (Advanced) is "B", while the other five characters stay the same.
  it('writes the initial choices as CQEEUw, with Advanced as BQEEUw, ignoring what can never be checked', () => {
    expect(encodeOptions(bitsOf(INITIAL_FORM))).toBe('CQEEUw');
    const advanced = INITIAL_FORM.map((id) => (id === 'basicMode' ? 'advancedMode' : id));
    expect(encodeOptions(bitsOf([...advanced, 'colorPicker', 'rndColors']))).toBe('BQEEUw');
    expect(onOf(decodeOptions('BQEEUw'))).toEqual(advanced);
  });

  it('reads a code of fewer digits as the last controls, padding with "0" on the left', () => {
    // "C" is the digits 10: the last but one control, Spaces, on.
    const on = onOf(decodeOptions('C'));
    expect(on).toContain('spaceMode');
    // letterMode is the default of its group, so its absence shows that the digit read made the
    // choice, not the fallback.
    expect(on).not.toContain('letterMode');
  });

  it('leaves every group of choices with exactly one made, whatever the code says', () => {
    // Basic and Email both on, no Lock form and no hiding method: the first is taken, then the defaults.
    const states = decodeOptions(encodeOptions(bitsOf(['basicMode', 'emailMode', 'learnMode'])));
    // learnMode belongs to no group and passes as it was written. The defaults fill the five
    // groups left without a choice, from liteStyle to letterMode.
    expect(onOf(states)).toEqual(['basicMode', 'liteStyle', 'editTabColor', 'learnMode', 'ezTavMode', 'binaryMode', 'longMode', 'letterMode']);
  });

  // Seven "/" and "BAAAAAA" are valid base64 but one digit over the limit of six. The zeros of the
  // latter follow a "B", so they count and are not dropped.
  it.each(['', 'CQ=EUw', 'CQ EUw', 'é', '/'.repeat(7), 'B'.repeat(30000), 'CQEEUw\u0000', 'BAAAAAA'])('is not read from %j', (code) => {
    expect(decodeOptions(code)).toBeUndefined();
  });

  it('drops leading zero digits, however many, and reads what follows', () => {
    expect(decodeOptions('A'.repeat(30000) + 'CQEEUw')).toEqual(decodeOptions('CQEEUw'));
    expect(onOf(decodeOptions('A'.repeat(5)))).toEqual(onOf(decodeOptions('A')));
  });

  it('checks the length before converting: the conversion never sees more digits than the form holds', () => {
    const convert = vi.spyOn(changeBaseModule, 'changeBase');
    try {
      // "B" is the digit 1, so none of the 10000 is dropped. The second code loses its ten "A" and
      // still has seven digits against a limit of six.
      for (const code of ['B'.repeat(10000), 'A'.repeat(10) + '/'.repeat(MAX_CODE_DIGITS + 1)]) decodeOptions(code);
      for (const [digits] of convert.mock.calls) expect(digits.length).toBeLessThanOrEqual(MAX_CODE_DIGITS);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay in place for the
      // tests that follow.
      convert.mockRestore();
    }
  });
});

/** What a read code must be: undefined, or every control named once with exactly one choice made per group. */
function wellFormed(states: ReturnType<typeof decodeOptions>): boolean {
  // A refusal is a valid outcome for arbitrary text. A test that needs the code to be readable
  // must check for undefined itself, as the round trip below does.
  if (states === undefined) return true;
  return states.size === OPTION_CONTROLS.length && CHOICE_GROUPS.every((g) => g.filter((id) => states.get(id)).length === 1);
}

describe('the options code read from hostile text', () => {
  const base64Char = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');

  it('never throws on any text, and gives a whole form or nothing', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (code) => wellFormed(decodeOptions(code))));
    // Text drawn from the alphabet alone passes the character check, so these runs reach the
    // length limit and the conversion, which random Unicode seldom does.
    fc.assert(fc.property(fc.string({ unit: base64Char, maxLength: 40 }), (code) => wellFormed(decodeOptions(code))));
  });

  it('reads every code it writes back to the same form, and survives every mutation of it', () => {
    const bits = fc.array(fc.boolean(), { minLength: OPTION_CONTROLS.length, maxLength: OPTION_CONTROLS.length });
    const edit = fc.record({ at: fc.nat(), char: fc.string({ unit: 'binary', minLength: 0, maxLength: 3 }), drop: fc.nat(3) });
    fc.assert(fc.property(bits, fc.array(edit, { maxLength: 4 }), (form, edits) => {
      const code = encodeOptions(form);
      // This may differ from the random form, since groups are reduced to one choice and the
      // never-on controls are cleared. The comparison is therefore between the first reading and
      // the second, not with the form itself.
      const read = decodeOptions(code);
      // A form read from a code is written and read back unchanged.
      if (!read || !wellFormed(read)) return false;
      const rewritten = encodeOptions(OPTION_CONTROLS.map((id) => read.get(id)!));
      expect(decodeOptions(rewritten)).toEqual(read);
      let mutated = code;
      for (const e of edits) {
        // The modulo takes in the end of the text, so an edit can also append: with 6 characters,
        // positions 0 to 6 are possible.
        const at = e.at % (mutated.length + 1);
        mutated = mutated.slice(0, at) + e.char + mutated.slice(at + e.drop);
      }
      return wellFormed(decodeOptions(mutated));
    }));
  });
});

describe('storing and applying the options', () => {
  async function signedIn() {
    const d = device();
    d.ctx.userName = 'Alice';
    await deriveKeyDir(d.ctx, KEY);
    // KeyDir must exist by now, or keyEncrypt would give undefined. The entry gets slot 0 alone,
    // so the tests start without an options code.
    d.ctx.locDir.set('myself', [keyEncrypt(d.ctx, '')!]);
    storeDirectory(d.ctx);
    return d;
  }

  it('stores the form in slot 1 of myself at once, and reads it into the options the operations use', async () => {
    const d = await signedIn();
    d.screen.setChecked('ezTavMode', false);
    d.screen.setChecked('wordLockMode', true);
    d.screen.setChecked('learnMode', true);
    checkboxStore(d.ctx);
    expect(record(d.store, 'Alice')!.get('myself')![1]).toBe(encodeOptions(bitsOf([...INITIAL_FORM.filter((id) => id !== 'ezTavMode'), 'wordLockMode', 'learnMode'])));
    expect(d.ctx.options).toMatchObject({ lockForm: 'wordLockMode', learnMode: true, interfaceMode: 'basic', encryptionMode: 'anonymous' });
  });

  it('changes the options on screen only in Guest mode or without myself, and reports a refused store', async () => {
    const d = await signedIn();
    const before = d.store.data.get('Alice');
    d.ctx.fullAccess = false;
    d.screen.setChecked('learnMode', true);
    // The form is read into the options before the access check, so learnMode changes in memory
    // although Guest mode stores nothing.
    checkboxStore(d.ctx);
    expect(d.ctx.options.learnMode).toBe(true);
    expect(d.store.data.get('Alice')).toBe(before);

    d.ctx.fullAccess = true;
    d.store.refuseWrites = 'the store is full';
    checkboxStore(d.ctx);
    expect(d.store.data.get('Alice')).toBe(before);
    expect(d.screen.messageText('mainMsg')).toMatch(/could not be saved: the store is full/);
    // The failed store puts the previous entry back. setMyselfSlot had worked on a copy, so that
    // entry still has no slot 1.
    expect(d.ctx.locDir.get('myself')![1]).toBeUndefined();
  });

  it('sets every control from the stored code and shows the interface it names', async () => {
    const d = await signedIn();
    const shown: string[] = [];
    let updated = 0;
    d.ctx.hooks.applyInterface = (mode) => void shown.push(mode);
    d.ctx.hooks.updateButtons = () => void updated++;
    // One choice for each of the seven groups, none of them the default, plus decoyMode and
    // fileMode. A fallback to defaults could not pass for a correct reading. The names follow page
    // order, as the comparison below needs.
    const emailForm = ['emailMode', 'darkStyle', 'editBoxColor', 'decoyMode', 'normalLockMode', 'fileMode', 'textMode', 'compatMode', 'invisibleMode'];
    d.ctx.locDir.get('myself')![1] = encodeOptions(bitsOf(emailForm));
    code2checkbox(d.ctx);
    expect(OPTION_CONTROLS.filter((id) => d.screen.isChecked(id))).toEqual(emailForm);
    expect(shown).toEqual(['email']);
    // The buttons are refreshed separately just for the Email interface, and once per applied
    // code.
    expect(updated).toBe(1);
    expect(d.ctx.options).toMatchObject({
      interfaceMode: 'email', lockForm: 'normalLockMode', decoyMode: true, fileMode: true, binaryMode: false, lengthMode: 'compatible',
    });

    // No code, or one that cannot be read: the form stays as it is.
    for (const code of [undefined, 'not a code!']) {
      // A missing slot is read as an empty code, and the other text fails on its spaces and "!".
      // Both are refused before a control is touched.
      d.ctx.locDir.set('myself', [d.ctx.locDir.get('myself')![0]!, ...(code === undefined ? [] : [code])]);
      code2checkbox(d.ctx);
      expect(OPTION_CONTROLS.filter((id) => d.screen.isChecked(id))).toEqual(emailForm);
    }
  });
});
