/*
 * Runs showLock and resumeCallKey against in-memory ports and a real context for one user. Keys
 * are derived first and dropped again where a test needs them gone, and the results are read back
 * from the screen, the directory and callKey. The last test follows the whole detour: a missing
 * Key opens the Key dialog, and the waiting operation runs again from callKey.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from './context.ts';
import { deriveKeys, resetKeys } from './key-life.ts';
import { EMAIL_LABEL, LOCK_SHOWN, registerShowLock, resumeCallKey, showLock, SHOW_LOCK_QUESTION } from './show-lock.ts';
import { memoryPorts } from '../adapters/memory-ports.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';

const KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

function setup() {
  const ports = memoryPorts();
  const ctx = createContext(loadWordLists(), ports, 'Alice');
  // resumeCallKey looks its operation up among the resumers, so without this the last test would
  // find nothing to run again.
  registerShowLock(ctx);
  return { ctx, screen: ports.screen };
}

describe('showLock', () => {
  it('puts the Lock in the main box, turns both Lock buttons into Email and clears callKey', async () => {
    const { ctx, screen } = setup();
    await deriveKeys(ctx, KEY, '');
    let updated = 0;
    ctx.hooks.updateButtons = () => void updated++;
    await showLock(ctx);
    // The 59 characters are ten groups of five joined by nine hyphens: 10 * 5 + 9.
    expect(screen.read('mainBox')).toMatch(/^KV24ezTav==.{59}==KV24ezTav$/);
    expect(screen.messageText('mainMsg')).toBe(LOCK_SHOWN);
    expect([screen.label('showLockBtn'), screen.label('showLockBtnBasic')]).toEqual([EMAIL_LABEL, EMAIL_LABEL]);
    expect(ctx.locDir.has('myself')).toBe(true);
    expect(updated).toBe(1);
    expect(ctx.keys.callKey).toBe('');
  });

  it('sends the box by email instead once the button reads Email', async () => {
    const { ctx, screen } = setup();
    let mailed = 0;
    ctx.hooks.sendMail = () => void mailed++;
    screen.setLabel('showLockBtn', EMAIL_LABEL);
    await showLock(ctx);
    expect(mailed).toBe(1);
    expect(screen.read('mainBox')).toBe('');
  });

  it('asks in Learn mode and changes nothing when declined', async () => {
    const { ctx, screen } = setup();
    await deriveKeys(ctx, KEY, '');
    ctx.options.learnMode = true;
    screen.confirmAnswer = false;
    await showLock(ctx);
    expect(screen.questions).toEqual([SHOW_LOCK_QUESTION]);
    expect(screen.read('mainBox')).toBe('');
  });

  it('asks for the Key when it is gone, and runs again once it is entered', async () => {
    const { ctx, screen } = setup();
    await deriveKeys(ctx, KEY, '');
    resetKeys(ctx);
    await showLock(ctx);
    expect(screen.isOpen('keyScr')).toBe(true);
    expect(screen.read('mainBox')).toBe('');
    // callKey is set before the Key is checked and cleared only after the Lock is displayed, so it
    // outlives the early return.
    expect(ctx.keys.callKey).toBe('showlock');
    await deriveKeys(ctx, KEY, '');
    await resumeCallKey(ctx);
    expect(screen.read('mainBox')).toMatch(/^KV24ezTav==/);
  });
});
