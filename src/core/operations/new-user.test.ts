/*
 * Pins which texts a new user may give as name, email and Key, and that a refused set-up leaves
 * the store empty and no Key in memory. Fresh devices go through the wizard or the Key dialog, and
 * the tests read the returned boolean, the message line and the store. Length 43 matters because a
 * salt of that length is stretched just once, so it is left to random tokens.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_43_REFUSED, EMAIL_IS_NAME_REFUSED } from './email-token.ts';
import { NAME_43_REFUSED, NAME_IS_EMAIL_REFUSED, newNameRefusal } from './new-user.ts';
import { MAX_SECRET_LENGTH, SECRET_TOO_LONG } from '../engine/key-strength.ts';
import { keyStrength, makeToken } from './strength-meter.ts';
import { device, KEY, setUp, signIn } from './test-users.ts';
import { isKavrelToken } from '../engine/wise-hash.ts';

const token = makeToken(device().ctx);
/** 43 characters, as an email or a name may happen to have: "@" and "." are not base64. */
const EMAIL_43 = 'john.henry.smithers@mail.example-domain.org';
/**
 * 43 base64 characters carry 258 bits and 32 bytes need 256, so the last character has two bits to
 * spare. "B" is the digit 1 and sets the lowest of them.
 */
const ALNUM_43 = 'A'.repeat(42) + 'B';

describe('the stretching shortcut of 43-character salts, kept for random tokens', () => {
  it('tells a token Kavrel makes from other 43-character texts', () => {
    expect(EMAIL_43).toHaveLength(43);
    for (let i = 0; i < 20; i++) expect(isKavrelToken(makeToken(device().ctx))).toBe(true);
    // Bits set past the 32 bytes: no token of Kavrel's is spelled so.
    for (const text of [EMAIL_43, ALNUM_43, token.slice(1), token + 'A']) expect(isKavrelToken(text)).toBe(false);
  });

  // The wizard checks the Key, then the email against the name, then the name alone. So a name
  // equal to the email gets the email's message here, while the name dialog answers the same pair
  // with NAME_IS_EMAIL_REFUSED.
  it.each([
    ['a 43-character user name', 'x'.repeat(43), 'alice@example.org', NAME_43_REFUSED],
    ['a 43-character token as user name', token, 'alice@example.org', NAME_43_REFUSED],
    ['a 43-character email', 'Alice', EMAIL_43, EMAIL_43_REFUSED],
    ['43 base64 characters that are no token', 'Alice', ALNUM_43, EMAIL_43_REFUSED],
    ['a user name equal to the email', 'alice@example.org', 'alice@example.org', EMAIL_IS_NAME_REFUSED],
  ])('the wizard refuses %s, storing nothing', async (_, name, email, message) => {
    const d = device();
    expect(await setUp(d, name, KEY, email)).toBe(false);
    expect(d.screen.messages.get('intromsg2')).toEqual({ text: message, colour: 'red' });
    expect(d.store.data.size).toBe(0);
    expect(d.ctx.keys.KeyStr).toBe('');
  });

  it.each([
    ['a random token', 'Alice', token],
    ['a 42-character name and a 44-character email', 'x'.repeat(42), EMAIL_43 + 'x'],
    ['an empty email', 'Alice', ''],
  ])('the wizard takes %s', async (_, name, email) => {
    const d = device();
    expect(await setUp(d, name, KEY, email)).toBe(true);
    expect(d.ctx.keys.myEmail).toBe(email);
  });

  it('the name dialog refuses a 43-character name and the email as name', () => {
    expect(newNameRefusal('y'.repeat(43), 'alice@example.org')).toBe(NAME_43_REFUSED);
    expect(newNameRefusal('alice@example.org', 'alice@example.org')).toBe(NAME_IS_EMAIL_REFUSED);
    expect(newNameRefusal('Alice Two', 'alice@example.org')).toBeUndefined();
    expect(newNameRefusal('y'.repeat(44), '')).toBeUndefined();
  });
});

describe('a typed secret past the length bound', () => {
  const tooLong = 'Zx9!qW3@'.repeat(MAX_SECRET_LENGTH / 8) + 'y';

  it('is refused by the meter, the wizard and the Key dialog, with nothing derived', async () => {
    const d = device();
    expect(keyStrength(d.ctx, tooLong, 'pwdIntroBox')).toBe(20);
    expect(d.screen.messages.get('pwdIntroMsg')).toEqual({ text: SECRET_TOO_LONG, colour: 'red' });
    // Two seconds later the refusal must still stand: no timed message may replace it.
    d.clock.advance(2000);
    expect(d.screen.messageText('pwdIntroMsg')).toBe(SECRET_TOO_LONG);

    expect(await setUp(d, 'Alice', tooLong)).toBe(false);
    expect(d.screen.messageText('intromsg2')).toBe(SECRET_TOO_LONG);
    expect(d.store.data.size).toBe(0);

    const e = device();
    expect(await setUp(e, 'Alice')).toBe(true);
    // Shares the store of a device where Alice is set up, so the sign-in is refused for the
    // secret's length and not for a missing record.
    const f = device(e.store);
    expect(await signIn(f, tooLong, 'Alice')).toBe(false);
    expect(f.screen.messageText('pwdMsg')).toBe(SECRET_TOO_LONG);
    expect(f.ctx.keys.KeyDir).toBeFalsy();
  });
});
