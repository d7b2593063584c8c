/*
 * Checks the conversion between the Options form's checkboxes and a short text code, then the
 * storing and applying of that code through a user's record. The first group works on bare on/off
 * lists with no device. The second builds a fresh device for each test, derives the Key and puts
 * 'myself' in the directory before any option is touched. From there one path goes from form to
 * slot 1 to store, and the other from slot 1 back to form, with the parsed options checked on
 * both.
 */
import { describe, expect, it } from 'vitest';
import { keyEncrypt } from './key-items.ts';
import { deriveKeyDir } from './key-life.ts';
import {
  checkboxStore, code2checkbox, decodeOptions, encodeOptions, OPTION_CONTROLS, type OptionControl,
} from './options-code.ts';
import { device, INITIAL_CHOICES, KEY, record } from './test-users.ts';
import { storeDirectory } from '../directory/store.ts';

/**
 * The result follows the order of OPTION_CONTROLS, not that of the argument, and an id that is not
 * a control is dropped silently.
 */
const bitsOf = (on: readonly string[]) => OPTION_CONTROLS.map((id) => on.includes(id));
/**
 * An unreadable code decodes to undefined, which gives an empty list here, so an expectation fails
 * on its content instead of throwing.
 */
const onOf = (states: ReadonlyMap<OptionControl, boolean> | undefined) => [...(states ?? [])].filter(([, on]) => on).map(([id]) => id);
const INITIAL_FORM = INITIAL_CHOICES.filter((id) => id !== 'anonMode');

describe('the options code', () => {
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
    expect(on).not.toContain('letterMode');
  });

  // Of the three ids switched on, emailMode loses to basicMode and learnMode stays; the six other
  // ids expected are defaults for groups left empty.
  it('leaves every group of choices with exactly one made, whatever the code says', () => {
    // Basic and Email both on, no Lock form and no hiding method: the first is taken, then the defaults.
    const states = decodeOptions(encodeOptions(bitsOf(['basicMode', 'emailMode', 'learnMode'])));
    expect(onOf(states)).toEqual(['basicMode', 'liteStyle', 'editTabColor', 'learnMode', 'ezTavMode', 'binaryMode', 'longMode', 'letterMode']);
  });

  it.each(['', 'CQ=EUw', 'CQ EUw', 'é', '/'.repeat(7)])('is not read from %j', (code) => {
    expect(decodeOptions(code)).toBeUndefined();
  });
});

describe('storing and applying the options', () => {
  // Slot 0 gets an encrypted empty text and slot 1 stays absent, so a code found there later can
  // only come from the test.
  async function signedIn() {
    const d = device();
    d.ctx.userName = 'Alice';
    await deriveKeyDir(d.ctx, KEY);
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
    // Read back from the store's text rather than from locDir, so a change kept only in memory
    // would fail.
    expect(record(d.store, 'Alice')!.get('myself')![1]).toBe(encodeOptions(bitsOf([...INITIAL_FORM.filter((id) => id !== 'ezTavMode'), 'wordLockMode', 'learnMode'])));
    expect(d.ctx.options).toMatchObject({ lockForm: 'wordLockMode', learnMode: true, interfaceMode: 'basic', encryptionMode: 'anonymous' });
  });

  it('changes the options on screen only in Guest mode or without myself, and reports a refused store', async () => {
    const d = await signedIn();
    const before = d.store.data.get('Alice');
    d.ctx.fullAccess = false;
    d.screen.setChecked('learnMode', true);
    checkboxStore(d.ctx);
    expect(d.ctx.options.learnMode).toBe(true);
    expect(d.store.data.get('Alice')).toBe(before);

    d.ctx.fullAccess = true;
    // learnMode is still checked from the Guest step, so there is a change to write when the store
    // refuses.
    d.store.refuseWrites = 'the store is full';
    checkboxStore(d.ctx);
    expect(d.store.data.get('Alice')).toBe(before);
    expect(d.screen.messageText('mainMsg')).toMatch(/could not be saved: the store is full/);
    // A refused code must not remain in memory either, or a later write of the whole directory
    // would carry it along.
    expect(d.ctx.locDir.get('myself')![1]).toBeUndefined();
  });

  it('sets every control from the stored code and shows the interface it names', async () => {
    const d = await signedIn();
    const shown: string[] = [];
    let updated = 0;
    d.ctx.hooks.applyInterface = (mode) => void shown.push(mode);
    d.ctx.hooks.updateButtons = () => void updated++;
    // Shares no id with the initial choices the device starts with, so any control left unchanged
    // shows up. The ids stand in control order because toEqual compares positions.
    const emailForm = ['emailMode', 'darkStyle', 'editBoxColor', 'decoyMode', 'normalLockMode', 'fileMode', 'textMode', 'compatMode', 'invisibleMode'];
    d.ctx.locDir.get('myself')![1] = encodeOptions(bitsOf(emailForm));
    code2checkbox(d.ctx);
    expect(OPTION_CONTROLS.filter((id) => d.screen.isChecked(id))).toEqual(emailForm);
    expect(shown).toEqual(['email']);
    expect(updated).toBe(1);
    expect(d.ctx.options).toMatchObject({
      interfaceMode: 'email', lockForm: 'normalLockMode', decoyMode: true, fileMode: true, binaryMode: false, lengthMode: 'compatible',
    });

    // No code, or one that cannot be read: the form stays as it is.
    for (const code of [undefined, 'not a code!']) {
      // Slot 0 is kept, and the missing code is a one-slot array rather than a slot holding
      // undefined.
      d.ctx.locDir.set('myself', [d.ctx.locDir.get('myself')![0]!, ...(code === undefined ? [] : [code])]);
      code2checkbox(d.ctx);
      expect(OPTION_CONTROLS.filter((id) => d.screen.isChecked(id))).toEqual(emailForm);
    }
  });
});
