/*
 * Sends a signed and then an anonymous message from Alice to Bob through the main button, and
 * checks what Bob's message line says about the signer. The signed item is opened twice, changing
 * only what Bob's Locks box holds.
 */
import { describe, expect, it } from 'vitest';
import { ALICE_KEY, BOB_KEY, knows, mainMessage, press, signedIn } from './operation-fixtures.ts';
import { SIGNED_BY_UNNAMED } from './signer-line.ts';

describe('the message line after a signed message', () => {
  it('names the signer from the directory, or says the Lock in the Locks box signed it', async () => {
    const [alice, bob] = await Promise.all([signedIn('alice', ALICE_KEY, 'a@example.org'), signedIn('bob', BOB_KEY, 'b@example.org')]);
    await knows(alice, { Bob: bob.ctx.keys.myLockStr });
    await knows(bob, { Alice: alice.ctx.keys.myLockStr });
    alice.ctx.options.encryptionMode = 'signed';
    expect(await press(alice, 'signed hello', 'Bob')).toBe(true);
    const item = alice.screen.readMarkup('mainBox');

    expect(await press(bob, item, 'Alice')).toBe(true);
    expect(mainMessage(bob)).toBe('Decryption successful\r\nSigned by Alice');
    // Alice is still in Bob's directory, yet she goes unnamed: the line names a signer when the
    // box holds a name, not when it holds the bare Lock.
    expect(await press(bob, item, alice.ctx.keys.myLockStr)).toBe(true);
    expect(mainMessage(bob)).toBe('Decryption successful\r\n' + SIGNED_BY_UNNAMED);

    // An anonymous message names nobody.
    alice.ctx.options.encryptionMode = 'anonymous';
    await press(alice, 'anonymous hello', 'Bob');
    expect(await press(bob, alice.screen.readMarkup('mainBox'), '')).toBe(true);
    expect(mainMessage(bob)).toBe('Decryption successful');
  });
});
