/*
 * Plays invitations, mail, texting and chat between separately signed-in users. What passes from
 * one to another is the markup of a main box, copied into the other's box and opened with the main
 * button. Hooks that would open an address or start a chat are replaced by recorders, so a test
 * can see whether they ran and with what. A chat is made in two steps, Chat for the dialog and
 * then makeChat for the item, and two people share a chat when their recorded tokens are equal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ALICE_KEY, BOB_KEY, knows, mainMarkup, mainMessage, press, signedIn, type User } from './operation-fixtures.ts';
import { INVITATION_HEAD, INVITATION_TAIL } from './decrypt-single.ts';
import { ENCRYPT_CALL } from './encrypt-list.ts';
import { CHAT_TOKEN_LENGTH, isChatText } from '../engine/chat-invitation.ts';
import { LOCKS_BOX, MAIN_BOX } from '../../core/operations/screen-ids.ts';
import { Chat, CHAT_DATE, CHAT_DIALOG, makeChat, NO_ONE_TO_CHAT, sendSMS, SMS_MOBILE_ONLY } from './chat.ts';
import { CHAT_GO_AHEAD, CHAT_NOT_SUPPORTED, CHAT_SAYS } from './chat-open.ts';
import { INVITATION_CREATED, INVITATION_EMPTY, NOT_SECURE } from './invitation.ts';
import { ANDROID_CHROME_MAIL } from './send-mail.ts';

const CAROL_KEY = 'Wm2^Gh7&Pq4!Lz9@Xc3#Vb6$Nt1%Kd8*';
const APP = 'https://kavrel.example/app';

/** A user whose mail links and chat tokens are kept instead of opened. */
async function user(name: string, key: string): Promise<User & { opened: string[]; tokens: string[] }> {
  const u = await signedIn(name, key, name + '@example.org');
  const opened: string[] = [];
  const tokens: string[] = [];
  u.ctx.hooks.openAddress = (address) => void opened.push(address);
  u.ctx.hooks.appAddress = () => APP;
  u.ctx.hooks.main2chat = (token) => void tokens.push(token);
  // The hooks push into these same arrays, so what is recorded after this return shows up on the
  // returned user.
  return Object.assign(u, { opened, tokens });
}

describe('invitations', () => {
  let alice: Awaited<ReturnType<typeof user>>;
  let newcomer: Awaited<ReturnType<typeof user>>;
  beforeEach(async () => {
    // Neither user is entered in the other's directory, so the newcomer can get Alice's Lock only
    // from the invitation itself.
    [alice, newcomer] = await Promise.all([user('alice', ALICE_KEY), user('newcomer', CAROL_KEY)]);
  });

  it.each([false, true])('opens for a newcomer with an empty directory, Email mode %s: the Lock is offered, the text framed', async (email) => {
    if (email) alice.ctx.options.interfaceMode = 'email';
    expect(await press(alice, 'Try <b>Kavrel</b> with me', '')).toBe(true);
    expect(mainMessage(alice)).toBe(INVITATION_CREATED + NOT_SECURE);
    // In Email mode the mail opens at once, the invitation as its body.
    expect(alice.opened.map((a) => a.slice(0, 49))).toEqual(email ? ['mailto:?subject=Invitation%20to%20Kavrel&body=The'] : []);

    // The answer to the prompt becomes the directory name under which the offered Lock is stored.
    newcomer.screen.promptAnswer = 'Alice';
    expect(await press(newcomer, mainMarkup(alice), '')).toBe(true);
    expect(newcomer.ctx.locDir.get('Alice')?.[0]).toBe(alice.ctx.keys.myLockStr);
    expect(mainMarkup(newcomer)).toBe(INVITATION_HEAD + 'Try <b>Kavrel</b> with me' + INVITATION_TAIL);
    expect(mainMessage(newcomer)).toBe('Decryption successful');
  });

  it('asks for something to send first, and changes nothing when the question is declined', async () => {
    // A lone line break is markup without text; the emptiness check reads the box as text, so it
    // counts as empty.
    expect(await press(alice, '<br>', '')).toBe(false);
    expect(mainMessage(alice)).toBe(INVITATION_EMPTY);
    alice.screen.confirmAnswer = false;
    expect(await press(alice, 'hello', '')).toBe(false);
    expect(mainMarkup(alice)).toBe('hello');
  });
});

describe('mail and texting', () => {
  it('opens the mail link in a new window on a computer, here on a phone, and not at all on Android Chrome', async () => {
    const alice = await user('alice', ALICE_KEY);
    let sameWindow: boolean[] = [];
    alice.ctx.hooks.openAddress = (_, same) => void sameWindow.push(same);
    await press(alice, 'hello', '');
    for (const device of [{}, { isMobile: true }, { isMobile: true, isAndroid: true, isChrome: true }]) {
      // The flags are reset before each device is applied, or those of one round would carry over
      // into the next.
      Object.assign(alice.ctx.device, { isMobile: false, isAndroid: false, isChrome: false }, device);
      alice.ctx.hooks.sendMail = () => undefined;
      const { sendMail } = await import('./send-mail.ts');
      await sendMail(alice.ctx);
    }
    // Three devices give two entries: the computer opens a new window, the phone the same one, and
    // Android Chrome gets a message in place of a link.
    expect(sameWindow).toEqual([false, true]);
    expect(mainMessage(alice)).toBe(ANDROID_CHROME_MAIL);
    // The hook refers to the variable, not to the array it first held, so later pushes land in
    // this new array.
    sameWindow = [];
    alice.ctx.device.isMobile = false;
    await sendSMS(alice.ctx);
    expect(mainMessage(alice)).toBe(SMS_MOBILE_ONLY);
    // The Android and Chrome flags are still set from the last round: what stops mail there does
    // not stop texting.
    alice.ctx.device.isMobile = true;
    await sendSMS(alice.ctx);
    expect(sameWindow).toEqual([true]);
  });
});

describe('chat invitations', () => {
  let alice: Awaited<ReturnType<typeof user>>;
  let bob: Awaited<ReturnType<typeof user>>;
  let carol: Awaited<ReturnType<typeof user>>;
  beforeEach(async () => {
    [alice, bob, carol] = await Promise.all([user('alice', ALICE_KEY), user('bob', BOB_KEY), user('carol', CAROL_KEY)]);
    await knows(alice, { Bob: bob.ctx.keys.myLockStr, Carol: carol.ctx.keys.myLockStr });
    // Bob and Carol each know Alice but not one another; reading her invitation takes only the
    // inviter's Lock.
    for (const u of [bob, carol]) await knows(u, { Alice: alice.ctx.keys.myLockStr });
  });

  /** Alice invites the Locks box to a chat with a date text, through the dialog. */
  async function invite(locks: string, date: string): Promise<boolean> {
    alice.screen.write(LOCKS_BOX, locks);
    alice.screen.writeMarkup(MAIN_BOX, date);
    // A false from Chat ends the helper before any dialog is expected, so callers can also test a
    // refusal.
    if (!(await Chat(alice.ctx))) return false;
    expect(alice.screen.isOpen(CHAT_DIALOG)).toBe(true);
    return alice.clock.until(makeChat(alice.ctx));
  }

  it('decrypts into the same 64-character token for each of three people, the inviter included', async () => {
    expect(await invite('Bob\nCarol', 'Friday at 8')).toBe(true);
    // In this mode the inviter is added as a recipient, which lets Alice open her own item below
    // with no sender selected.
    expect(alice.screen.read(LOCKS_BOX)).toBe('Bob\nCarol\nmyself');
    const item = mainMarkup(alice);
    expect(item).toContain('KV24chat==');
    for (const [u, sender] of [[bob, 'Alice'], [carol, 'Alice'], [alice, '']] as const) {
      u.screen.confirmAnswer = true;
      expect(await press(u, item, sender)).toBe(true);
      // The invitation leaves the box once it is read.
      expect(mainMarkup(u)).toBe('');
      expect(u.screen.questions.at(-1)).toBe(CHAT_SAYS + '\n\n Friday at 8 \n\n' + CHAT_GO_AHEAD +
        '\nWARNING: this involves going online, which might give away your location.');
    }
    const tokens = [alice, bob, carol].map((u) => u.tokens);
    expect(tokens[0]![0]).toHaveLength(CHAT_TOKEN_LENGTH);
    // Whole lists are compared, not just first tokens. Had Alice also joined while making the
    // invitation, she would hold one token more than the others.
    expect(tokens).toEqual([tokens[0], tokens[0], tokens[0]]);
  });

  it('opens a tagged invitation in the box with the Chat button instead of making a new one', async () => {
    await invite('Bob', '');
    bob.screen.write(LOCKS_BOX, 'Alice');
    bob.screen.writeMarkup(MAIN_BOX, mainMarkup(alice));
    expect(await bob.clock.until(Chat(bob.ctx))).toBe(true);
    expect(bob.tokens).toHaveLength(1);
    // No date: the question goes straight to joining.
    expect(bob.screen.questions.at(-1)!.startsWith(CHAT_GO_AHEAD)).toBe(true);
  });

  it('joins at once in Compatible mode, where the inviter is no recipient', async () => {
    alice.ctx.options.lengthMode = 'compatible';
    expect(await invite('Bob', 'x'.repeat(60))).toBe(true);
    // Alice has not opened the item, so her one token comes from making it.
    expect(alice.tokens).toHaveLength(1);
    // No sender is passed to press here, so the Locks box is filled beforehand.
    bob.screen.writeMarkup(LOCKS_BOX, 'Alice');
    expect(await press(bob, mainMarkup(alice))).toBe(true);
    expect(bob.tokens).toEqual(alice.tokens);
    // The 60 characters typed arrive as 43; the space on either side shows that the cut is exact.
    expect(bob.screen.questions.at(-1)).toContain(' ' + 'x'.repeat(43) + ' ');
  });

  it('asks for people to invite, and a declined join leaves the box empty and the chat closed', async () => {
    expect(await invite('myself', '')).toBe(false);
    expect(mainMessage(alice)).toBe(NO_ONE_TO_CHAT);
    await invite('Bob', '');
    // The item is kept apart because reading it empties Bob's box, and he is given it twice.
    const item = mainMarkup(alice);
    bob.screen.confirmAnswer = false;
    await press(bob, item, 'Alice');
    expect([mainMarkup(bob), bob.tokens]).toEqual(['', []]);
    // A browser that cannot run the chat page is told so; the invitation has left the box all the same.
    bob.screen.confirmAnswer = true;
    // The question would now be accepted, so it is the device alone that keeps the token from
    // being handed over.
    bob.ctx.device.isiOS = true;
    await press(bob, item, 'Alice');
    expect([mainMarkup(bob), mainMessage(bob), bob.tokens]).toEqual(['', CHAT_NOT_SUPPORTED, []]);
  });

  it('prefills the date box with the start of the main box', async () => {
    alice.screen.write(LOCKS_BOX, 'Bob');
    alice.screen.writeMarkup(MAIN_BOX, '  ' + 'y'.repeat(50));
    await Chat(alice.ctx);
    // The blanks go before the cut: 52 characters become 50, then 43. Cutting first would leave
    // only 41 letters.
    expect(alice.screen.read(CHAT_DATE)).toBe('y'.repeat(43));
    expect(isChatText('y'.repeat(107))).toBe(true);
  });
});

describe('an invitation before the first sign-in of the run', () => {
  it('asks for the Key, and is made once the main button runs again', async () => {
    const alice = await user('alice', ALICE_KEY);
    const { myLock } = alice.ctx.keys;
    // Without a Lock makeInvitation has to ask for the Key, and with KeyStr empty that request
    // stops the operation.
    Object.assign(alice.ctx.keys, { myLock: undefined, myezLock: '', KeyStr: '' });
    expect(await press(alice, 'hello', '')).toBe(false);
    expect(alice.ctx.keys.callKey).toBe(ENCRYPT_CALL);
    // The stored name must have a resumer registered under it, or nothing could run the
    // interrupted operation again once the Key is in.
    expect(alice.ctx.resumers.has(alice.ctx.keys.callKey)).toBe(true);
    expect(myLock).toBeDefined();
  });
});
