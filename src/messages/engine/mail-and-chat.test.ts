/*
 * Checks the text a user sends out of the program: mail links and mail bodies first, then chat
 * invitations. The mail cases hand mailFor a box text with a recognised type and compare the
 * result with bodies assembled here from the exported headings. The chat cases build the
 * fixed-width fields, join them with chatInvitationText and read the token back. Scripted draws
 * stand in for randomness where a case depends on which word is picked.
 */
import { describe, expect, it } from 'vitest';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import {
  chatDateField, chatDateOf, chatInvitationText, chatPassword, chatToken, CHAT_TEXT_LENGTH, CHAT_TOKEN_LENGTH,
  isChatText, makeChatRoom, randomBlackIndex, ROOM_LENGTH,
} from './chat-invitation.ts';
import { BODY_HEADS, getKavrel, INVITATION_MARK, LINK_INTRO, mailFor, wordCount } from './mail-body.ts';
import { mailtoLink } from './mail-link.ts';

const APP = 'https://kavrel.example/app';
const CRLF2 = '\r\n\r\n';
const link = (text: string) => LINK_INTRO + CRLF2 + APP + '#' + encodeURIComponent(text.replace(/ /g, '_')) + CRLF2 + getKavrel(APP);

describe('mail links', () => {
  it('percent-encodes subject and body as URI components, line breaks as CR LF', () => {
    // A bare "&" in the body would start another header field, hence %26; é becomes the escapes of
    // its two UTF-8 bytes.
    expect(mailtoLink(' ', 'a b\r\nc&d=é+/')).toBe('mailto:?subject=%20&body=a%20b%0D%0Ac%26d%3D%C3%A9%2B%2F');
    expect(mailtoLink('Invitation to Kavrel', "(it's)!~*")).toBe("mailto:?subject=Invitation%20to%20Kavrel&body=(it's)!~*");
  });

  it.each([
    ['an anonymous list item', 'A', false, ' ', BODY_HEADS.anonymous + CRLF2 + link('Aitem x')],
    ['an anonymous list item in Email mode', 'A', true, ' ', 'Aitem x'],
    ['a shared-Key item', 'g', false, ' ', BODY_HEADS.shared + CRLF2 + link('Aitem x')],
    ['a pad item in Email mode', 'd', true, ' ', 'Aitem x'],
    ['a signed item', 'S', false, ' ', BODY_HEADS.signed + CRLF2 + link('Aitem x')],
    ['a Read-once item', 'p', false, ' ', BODY_HEADS.readOnce + CRLF2 + link('Aitem x')],
    ['a database, in Email mode too', 'k', true, 'My Kavrel database', BODY_HEADS.database + CRLF2 + link('Aitem x')],
    ['sealed text', 'l', false, ' ', BODY_HEADS.sealed + CRLF2 + link('Aitem x')],
    ['a Lock', 'c', true, ' ', BODY_HEADS.lock + CRLF2 + link('Aitem x')],
  ] as const)('writes the mail for %s', (_, type, emailMode, subject, body) => {
    // The padded input shows that both body forms trim the text. The same text serves every row,
    // so its leading "A" proves that the type argument decides, not the text.
    expect(mailFor({ type, plainText: ' Aitem x \n', emailMode, appUrl: APP })).toEqual({ subject, body });
  });

  it('takes 20 words for a word Lock, counted between the "==" when there are any', () => {
    const words = Array.from({ length: 20 }, (_, i) => 'w' + i).join(' ');
    expect(wordCount('KV24wordLock==' + words + '==KV24wordLock')).toBe(20);
    // Type A in Email mode would give the text alone, so the heading here shows that the word
    // count is tested before the type.
    expect(mailFor({ type: 'A', plainText: words, emailMode: true, appUrl: APP })?.body).toBe(BODY_HEADS.wordLock + CRLF2 + link(words));
  });

  it('sends an invitation whole, with the closing sentence, and builds nothing for plain text', () => {
    const invitation = INVITATION_MARK + ', a free app.\n\nhttps://x#KV24inv==abc==KV24inv';
    expect(mailFor({ type: 'g', plainText: invitation, emailMode: false, appUrl: APP })).toEqual({
      subject: 'Invitation to Kavrel',
      body: invitation.replace(/\n/g, '\r\n') + CRLF2 + 'You can get Kavrel from ' + APP + ' and other sources, plus the Chrome, Firefox, and Android app stores.',
    });
    expect(mailFor({ type: undefined, plainText: 'just a note', emailMode: false, appUrl: APP })).toBeUndefined();
  });
});

describe('chat invitations', () => {
  const words = loadWordLists().blackListExp;

  it('cuts the date at 43, never inside a character, and writes "noDate" for a blank one', () => {
    expect(chatDateField('x'.repeat(50))).toBe('x'.repeat(43));
    // Each emoji takes two UTF-16 units, so 21 of them fill 42 and a cut at 43 would split the
    // next one; it is dropped and a space pads the field.
    expect(chatDateField('😀'.repeat(30))).toBe('😀'.repeat(21) + ' ');
    expect(chatDateField('   ')).toBe('noDate'.padEnd(43));
    expect(chatDateOf(chatDateField(''))).toBe('');
    expect(chatDateOf(chatDateField(' Friday 8 pm '))).toBe('Friday 8 pm');
  });

  it('lays out 107 characters whose last 64 are the token', () => {
    const password = chatPassword(new Uint8Array(32).fill(255));
    // 32 bytes are 256 bits: 42 characters carry 252 of them, and the last four ones, followed by
    // two zero bits, make 60, which is "8" in base64.
    expect(password).toBe('/'.repeat(42) + '8');
    const text = chatInvitationText(chatDateField('Friday'), 'C', 'blue sky'.padEnd(20), password);
    expect(text.length).toBe(CHAT_TEXT_LENGTH);
    expect(isChatText(text)).toBe(true);
    expect(chatToken(text)).toBe('Cblue sky            ' + password);
    expect(chatToken(text).length).toBe(CHAT_TOKEN_LENGTH);
    expect(isChatText(text.slice(0, -1) + ' ')).toBe(false);
  });

  it('makes room names of exactly 20 characters with the digits turned back into letters, one word or two, even of the longest words', () => {
    const longest = words.reduce((a, w) => (w.length > a.length ? w : a));
    const at = words.indexOf(longest);
    // Draws in [0, 1): the index of the longest word, then a second word or none.
    const draws = (...values: number[]) => () => values.shift() ?? 0.5;
    // Aiming at the middle of the word's share of [0, 1) keeps rounding from landing on a
    // neighbour.
    const pick = (at + 0.5) / words.length;
    for (const room of [makeChatRoom(words, draws(pick, 0.1, pick)), makeChatRoom(words, draws(pick, 0.9))]) {
      expect(room.length).toBe(ROOM_LENGTH);
      expect(room).toMatch(/^[^0-57-9]+$/);
    }
    expect(makeChatRoom(words, draws(pick, 0.9)).trim()).not.toContain(' ');
    // Every digit but 6 has a letter it stands for.
    for (let i = 0; i < 200; i++) expect(makeChatRoom(words, Math.random)).toMatch(/^[^0-57-9]{20}$/);
  });

  it('never names a room after the program itself', () => {
    // These are the middles of positions 1, 2 and 0: the first two must be refused, so the result
    // 0 comes from the third draw.
    const draws = [1.5, 2.5, 0.5].map((i) => i / words.length);
    expect(randomBlackIndex(() => draws.shift()!, words.length)).toBe(0);
    // randomBlackIndex gets a length but no words, so it can refuse by position alone; the list
    // must keep these two entries at 1 and 2.
    expect(words.slice(1, 3)).toEqual(['k4vr3l', 'k4vr31']);
  });
});
