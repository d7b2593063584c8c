/**
 * The writer's Lock in front of an item, read by someone whose directory
 * does not know it while the Locks box already holds a choice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EncryptionMode } from '../../core/operations/context.ts';
import { chatToken } from '../engine/chat-invitation.ts';
import { MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { INVITATION_HEAD, INVITATION_TAIL } from './decrypt-single.ts';
import { ALICE_KEY, BOB_KEY, knows, lists, mainMarkup, mainMessage, press, signedIn, type User } from './operation-fixtures.ts';
import { makeStretch } from '../engine/party.ts';
import { encryptSingle } from '../engine/single.ts';

/**
 * Alice writes items that may carry her Lock, in its myezLock form followed by '//////', and Carol
 * opens them with different choices in the Locks box. Alice and Bob are signed in once and shared
 * by the tests, while carolAndItem makes a new Carol each time, whose directory starts without
 * Alice. Options that carolAndItem sets on Alice stay set afterwards, so a test needing others
 * must override them. Where a Lock is offered, promptAnswer gives the name to save it under.
 */
const CAROL_KEY = 'Pv5^Qd8!Lx3@Nc6#Wb9$Ze2%Ht7&Jy4*';
// No markup characters, so that it stands in the Locks box as typed.
const TEAM_KEY = 'Qz8!Kp2@Wx7$Lm4%Rt9^Vb3*Nd6#Hs1+';

let alice: User;
let bob: User;

beforeAll(async () => {
  alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
  bob = await signedIn('bob', BOB_KEY, 'bob@example.org');
});

/** Carol knows Bob, not Alice; Alice knows Carol. */
async function carolAndItem(mode: EncryptionMode): Promise<{ carol: User; item: string }> {
  const carol = await signedIn('carol', CAROL_KEY, 'carol@example.org');
  await knows(carol, { Bob: bob.ctx.keys.myLockStr });
  await knows(alice, { Carol: carol.ctx.keys.myLockStr });
  // Set on the shared Alice before she writes; these three options are set afresh on each call,
  // whatever an earlier test left.
  Object.assign(alice.ctx.options, { lengthMode: 'compatible', encryptionMode: mode, outputForm: 'tagged' });
  expect(await press(alice, 'hello Carol', 'Carol')).toBe(true);
  return { carol, item: alice.screen.read(MAIN_BOX) };
}

describe('a Lock in front of an item from a writer the reader does not know', () => {
  it.each(['signed', 'anonymous', 'readOnce'] as const)('reads a %s item with an earlier recipient still selected, and offers the Lock', async (mode) => {
    const { carol, item } = await carolAndItem(mode);
    // Makes sure the Lock really is in front, as otherwise the reading below would prove nothing
    // about it.
    expect(item).toContain(alice.ctx.keys.myezLock + '//////');
    // Has to come after carolAndItem, because knows sets promptAnswer back to null when it ends.
    carol.screen.promptAnswer = 'Alice';
    // Bob is still in the Locks box from Carol's last message.
    expect(await press(carol, item, 'Bob'), mainMessage(carol)).toBe(true);
    expect(mainMarkup(carol)).toBe('hello Carol');
    // The Lock travelled in its myezLock form, but the directory entry holds it in the myLockStr
    // form.
    expect(carol.ctx.locDir.get('Alice')?.[0]).toBe(alice.ctx.keys.myLockStr);
  });
});

describe('a chat invitation', () => {
  // What the chat writer makes: 107 characters whose last 43 hold no space.
  const INVITATION = 'Join my chat room, the address and the key follow here: '.padEnd(64, '.') + 'Qm3xV9tR2mK7pW4nL8sD1fG6hJ0cZ5yT3uE9iO2aQ7w';

  it.each(['anonymous', 'signed'] as const)('written %s in Email mode reads back, with no Lock in front of an "A" item', async (mode) => {
    const { carol } = await carolAndItem(mode);
    // Here Carol knows Alice beforehand, so reading the signed invitation does not depend on an
    // offered Lock.
    await knows(carol, { Alice: alice.ctx.keys.myLockStr });
    Object.assign(alice.ctx.options, { lengthMode: 'normal', encryptionMode: mode, outputForm: undefined, interfaceMode: 'email' });
    try {
      expect(await press(alice, INVITATION, 'Carol<br>Bob'), mainMessage(alice)).toBe(true);
    } finally {
      // Put back even when the expectation throws, since later tests use the same Alice and
      // carolAndItem does not set interfaceMode.
      alice.ctx.options.interfaceMode = 'advanced';
    }
    const item = alice.screen.read(MAIN_BOX);
    expect(item).toMatch(/^-+begin Chat invitation/);
    // One check for both modes: the Lock must be there when signed and absent when anonymous.
    expect(item.includes(alice.ctx.keys.myezLock + '//////')).toBe(mode === 'signed');
    // Once read, the invitation opens the chat with its token, and leaves the box.
    const tokens: string[] = [];
    // Collects the tokens in place of opening a chat, so the test can see that the hook ran
    // exactly once.
    carol.ctx.hooks.main2chat = (token) => void tokens.push(token);
    expect(await press(carol, item, mode === 'signed' ? 'Alice' : ''), mainMessage(carol)).toBe(true);
    expect(tokens).toEqual([chatToken(INVITATION)]);
    expect(mainMarkup(carol)).toBe('');
  });
});

describe('a Lock in front of a shared-Key item', () => {
  it('is offered and opens an invitation even with a shared Key chosen, which is kept where it opens the item', async () => {
    const { carol } = await carolAndItem('signed');
    await knows(carol, { Team: TEAM_KEY });
    // Both items are built directly with the engine, without tags or a Lock, which are added by
    // hand below. They have the same kind 'g' and differ in what opens them: this one is made to
    // Alice's own Lock, the other to the shared Key.
    const invitation = await encryptSingle({
      kind: 'g', length: 'compatible', text: 'Hello from Alice', to: { kind: 'lock', lock: alice.ctx.keys.myLock! },
      random: alice.ctx.ports.random.bytes, stretch: makeStretch(lists, scryptWasm),
    });
    const byTeam = await encryptSingle({
      kind: 'g', length: 'compatible', text: 'for the team', to: { kind: 'shared', key: TEAM_KEY },
      random: alice.ctx.ports.random.bytes, stretch: makeStretch(lists, scryptWasm),
    });
    if (!invitation.ok || !byTeam.ok) throw new Error('not written');
    const ez = alice.ctx.keys.myezLock;
    // The chosen Team Key opens this item, so the Lock in front is passed over and Alice stays out
    // of Carol's directory.
    expect(await press(carol, 'KV24msg==' + ez + '//////' + byTeam.item + '==KV24msg', 'Team'), mainMessage(carol)).toBe(true);
    expect([mainMarkup(carol), carol.ctx.locDir.has('Alice')]).toEqual(['for the team', false]);
    // Set only now, after the check that the first item saved nothing.
    carol.screen.promptAnswer = 'Alice';
    // Team is still chosen but does not fit this item; the Lock in front does, and it is saved as
    // Alice.
    expect(await press(carol, 'KV24inv==' + ez + '//////' + invitation.item + '==KV24inv', 'Team'), mainMessage(carol)).toBe(true);
    expect(mainMarkup(carol)).toBe(INVITATION_HEAD + 'Hello from Alice' + INVITATION_TAIL);
    expect(carol.ctx.locDir.get('Alice')?.[0]).toBe(alice.ctx.keys.myLockStr);
  });
});
