/*
 * Runs key handling on in-memory ports: scrypt stretching against Node's own implementation, the
 * keys and Lock derived from Key, user name and email, their expiry, and the strength meter and
 * Key suggestion on the screens. A test that needs a user makes its own, and gets the clock and
 * screen its context works with, so it can move time by hand and read what was shown. deriveKeys
 * has to finish before the keys are read or left to expire.
 */
import { scryptSync } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { changeBase } from './change-base.ts';
import { createContext } from '../operations/context.ts';
import { base36, base64, encodeBase64 } from './encoding.ts';
import { deriveKeys, KEY_LIFE_MS, refreshKey } from '../operations/key-life.ts';
import { rateKey } from './key-strength.ts';
import { ezGroups, lockDisplay } from './lock-forms.ts';
import { keyStrength, makeToken, secureIndex, suggestIntro } from '../operations/strength-meter.ts';
import { replaceVariants } from './variants.ts';
import { memoryPorts } from '../adapters/memory-ports.ts';
import { stretchCost, wiseHash } from './wise-hash.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';
import { scryptWasm } from './scrypt.ts';

const lists = loadWordLists();
// Strong enough for a cheap stretching (cost 1), so the tests stay quick.
const STRONG_KEY = 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%';

function user(name: string, seed = 1) {
  const ports = memoryPorts(seed);
  return { ctx: createContext(lists, ports, name), ...ports };
}

describe('wiseHash', () => {
  it('is scrypt N=2^iter, r=8, p=1 of the UTF-8 secret and salt', async () => {
    const secret = 'correct battery train window ü';
    const iter = rateKey(secret, lists).iter;
    // Node refuses scrypt beyond maxmem, 32 MiB by default. The need is about 128 * N * r bytes,
    // 16 MiB at N = 2^14 and doubling with each exponent, so the limit is raised to leave room for
    // a higher cost.
    const expected = scryptSync(secret, 'alice', 32, { N: 2 ** iter, r: 8, p: 1, maxmem: 2 ** 30 });
    expect(await wiseHash(secret, 'alice', lists, scryptWasm)).toEqual(new Uint8Array(expected));
  });

  it('stretches only once for a 43-character salt, however weak the secret', () => {
    expect(stretchCost('', 'x'.repeat(43), lists)).toBe(1);
    // The empty secret rates cost 20, so one character either side of 43 shows that the exact
    // length is what earns cost 1.
    expect(stretchCost('', 'x'.repeat(42), lists)).toBe(20);
    expect(stretchCost('', 'x'.repeat(44), lists)).toBe(20);
  });
});

describe('stretched keys and the Lock', () => {
  it('derive per user: the Lock follows the Key and email, not the user name', async () => {
    const alice = user('Alice');
    const bob = user('Bob');
    await deriveKeys(alice.ctx, `  ${STRONG_KEY} `, 'alice@example.org');
    await deriveKeys(bob.ctx, STRONG_KEY, 'alice@example.org');
    const a = alice.ctx.keys;
    expect(a.KeyStr).toBe(STRONG_KEY);
    // The salt for KeyDir is the user name, while the signing seed below takes the email.
    expect(a.KeyDir).toEqual(await wiseHash(STRONG_KEY, 'Alice', lists, scryptWasm));
    const seed = await wiseHash(STRONG_KEY, 'alice@example.org', lists, scryptWasm);
    expect(a.KeySgn).toEqual(new Uint8Array([...seed, ...ed25519.getPublicKey(seed)]));
    expect(a.myLock).toEqual(ed25519.getPublicKey(seed));
    // KeyDH is a clamped Curve25519 scalar: the low three bits of the first byte are clear, and
    // the top two bits of the last are 01.
    expect(a.KeyDH![0]! & 7).toBe(0);
    expect(a.KeyDH![31]! & 0xc0).toBe(0x40);
    // Same Key and email, another name: same Lock, another KeyDir.
    expect(bob.ctx.keys.myLockStr).toBe(a.myLockStr);
    expect(bob.ctx.keys.KeyDir).not.toEqual(a.KeyDir);
    await deriveKeys(bob.ctx, STRONG_KEY, 'bob@example.org');
    expect(bob.ctx.keys.myLockStr).not.toBe(a.myLockStr);
    expect(a.myLockStr).toBe(encodeBase64(a.myLock!));
    expect(changeBase(a.myezLock, base36, base64, true)).toEqual({ ok: true, value: a.myLockStr });
  });

  it('displays the Lock in the three forms with their tags', async () => {
    const { ctx } = user('Alice');
    await deriveKeys(ctx, STRONG_KEY, '');
    const { myLockStr, myezLock } = ctx.keys;
    const ez = lockDisplay('ezTavMode', myLockStr, myezLock, lists);
    // The opening and closing tags take 11 characters each, and 50 characters in ten groups carry
    // nine dashes, hence 59.
    expect(ez).toHaveLength(11 + 59 + 11);
    expect(ez).toMatch(/^KV24ezTav==([0-9a-zA-Z]{5}-){9}[0-9a-zA-Z]{5}==KV24ezTav$/);
    expect(ezGroups(myezLock).replace(/-/g, '')).toBe(myezLock);
    expect(lockDisplay('normalLockMode', myLockStr, myezLock, lists)).toBe(`KV24tav==${myLockStr}==KV24tav`);
    const words = lockDisplay('wordLockMode', myLockStr, myezLock, lists);
    const body = words.replace(/^KV24wordTav==(.*)==KV24wordTav$/, '$1');
    // Twenty digits in base 9034 hold about 262 bits, enough for the 258 of 43 base64 characters;
    // nineteen would hold only about 249.
    expect(body.split(' ')).toHaveLength(20);
    expect(changeBase(body.replace(/ /g, '_').replace(/_/g, ' '), lists.wordListExp, base64, true)).toEqual({ ok: true, value: myLockStr });
  });
});

describe('Key life', () => {
  it('asks for the Key when none was entered', () => {
    const { ctx, screen } = user('Alice');
    ctx.keys.callKey = 'encrypt';
    expect(refreshKey(ctx)).toBe(false);
    expect(screen.isOpen('keyScr')).toBe(true);
    expect(screen.messageText('pwdMsg')).toBe('Please enter your secret Key');
    expect(ctx.keys.callKey).toBe('encrypt');
  });

  it('keeps the keys five minutes after the last use, then drops every secret but the Lock', async () => {
    const { ctx, clock, screen } = user('Alice');
    await deriveKeys(ctx, STRONG_KEY, 'alice@example.org');
    screen.write('pwdBox', STRONG_KEY);
    clock.advance(KEY_LIFE_MS - 1000);
    // A successful refresh restarts the life: the next advance ends one second short of expiry
    // counted from here, though nearly two lives after deriveKeys.
    expect(refreshKey(ctx)).toBe(true);
    clock.advance(KEY_LIFE_MS - 1000);
    expect(ctx.keys.KeyStr).toBe(STRONG_KEY);
    // This second completes a full life since the refresh, and the timer alone clears the keys,
    // with no call to refreshKey.
    clock.advance(1000);
    const k = ctx.keys;
    expect([k.KeyStr, k.KeyDir, k.KeySgn, k.KeyDH, k.myEmail]).toEqual(['', undefined, undefined, undefined, '']);
    expect(screen.read('pwdBox')).toBe('');
    expect(k.myLockStr).toHaveLength(43);
    expect(refreshKey(ctx)).toBe(false);
  });

  it('finds the keys gone after five minutes even when the timer never fired', async () => {
    const { ctx, clock } = user('Alice');
    await deriveKeys(ctx, STRONG_KEY, '');
    // A suspended device: time jumps on without timers running.
    clock.skip(KEY_LIFE_MS + 1000);
    // With no timer run, refreshKey itself has to compare the time and clear the keys; checking
    // only that they exist would return true.
    expect(refreshKey(ctx)).toBe(false);
    expect(ctx.keys.KeyDir).toBeUndefined();
  });
});

describe('strength meter on the screens', () => {
  it('shows the rating, then the check word one second after typing pauses', () => {
    const { ctx, clock, screen } = user('Alice');
    keyStrength(ctx, 'correct', 'pwdBox');
    clock.advance(500);
    expect(keyStrength(ctx, 'correct battery train window', 'pwdBox')).toBe(14);
    expect(screen.messages.get('pwdMsg')).toEqual({ text: 'Key strength: Medium\r\nUp to 1.28 sec. to process', colour: 'darkorange' });
    // This ends 1499 ms after the first call, so a timer left over from "correct" would have fired
    // by now; each call must replace the pending one.
    clock.advance(999);
    expect(screen.messageText('pwdMsg')).not.toMatch(/\r\n[a-z]{4}$/);
    clock.advance(1);
    expect(screen.messageText('pwdMsg')).toMatch(/^Key strength: Medium\r\nUp to 1.28 sec. to process\r\n[a-z]{4}$/);
    expect(screen.messages.get('pwdMsg')?.colour).toBe('darkorange');
    expect(clock.pending).toBe(0);
  });

  it('shows entropy in the Advanced interface and nothing without a box', () => {
    const { ctx, screen } = user('Alice');
    ctx.options.interfaceMode = 'advanced';
    keyStrength(ctx, 'xq', 'decoyInBox');
    expect(screen.messageText('decoyInMsg')).toMatch(/^Key entropy: 9\.4 bits\. Terrible!\r\n/);
    expect(keyStrength(ctx, 'xq')).toBe(20);
    expect(screen.log).toHaveLength(1);
  });

  it('suggests five common words, shown in the clear and rated', () => {
    const { ctx, screen } = user('Alice', 42);
    suggestIntro(ctx);
    const words = screen.read('pwdIntroBox').split(' ');
    expect(words).toHaveLength(5);
    expect(screen.inClear.has('pwdIntroBox')).toBe(true);
    expect(screen.messageText('pwdIntroMsg')).toMatch(/^Key strength: /);
  });

  it('draws the suggested Key from the secure source only', () => {
    const { ctx, screen } = user('Alice');
    ctx.ports.random.random = () => { throw new Error('ordinary source used for a Key'); };
    // Two bytes a draw: 65535 and 63238 lie past the last whole run of 9034 values and are drawn again.
    const draws = [[0xff, 0xff], [0, 0], [0, 1], [0x23, 0x4a], [0xf7, 0x06], [0xf7, 0x05], [0x10, 0x00]];
    ctx.ports.random.bytes = (n) => Uint8Array.from(draws.shift() ?? new Array<number>(n).fill(0));
    suggestIntro(ctx);
    const words = ctx.lists.wordListExp;
    // After the two refused draws the rest give indices 0, 1, 0, 9033 and 4096: 0x234a is 9034,
    // which wraps to 0, and 0xf705 is 63237, the last value accepted.
    expect(screen.read('pwdIntroBox')).toBe([0, 1, 0x234a % 9034, 0xf705 % 9034, 0x1000].map((i) => replaceVariants(words[i]!)).join(' '));
  });

  it('draws every position alike', () => {
    let next = 0;
    // The high byte is read before next++ takes effect, so the draws count up from 0 as big-endian
    // pairs.
    const counter = () => Uint8Array.of(next >> 8, next++ & 0xff);
    const seen = new Array<number>(9034).fill(0);
    // Stops after 63238 = 7 * 9034 draws, before the first refused value, so each index comes up
    // exactly 7 times; a plain modulo over all 65536 values would favour the first 2298.
    for (let i = 0; i < 65536 - (65536 % 9034); i++) seen[secureIndex(counter, 9034)]!++;
    expect(new Set(seen)).toEqual(new Set([7]));
  });

  it('makes 43-character tokens without padding', () => {
    const { ctx } = user('Alice');
    // 43 characters are what 32 bytes take in base64 without "=", and also the salt length that
    // stretchCost rates at 1.
    for (let i = 0; i < 50; i++) expect(makeToken(ctx)).toMatch(/^[A-Za-z0-9+/]{43}$/);
  });
});
