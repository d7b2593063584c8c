/*
 * Drives the text hiding button from outside, with in-memory ports in place of a real screen and
 * clock. One function, textStego, both hides and reveals: it decides from the contents of the box,
 * so a first press on an item encodes it and a second press on the result decodes it. The cases
 * therefore mostly work in pairs of presses on one session, and check the box, the message line
 * and the returned boolean. Recognition rests on marks in the hidden text, which limits the items
 * that can be used.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../../../core/operations/context.ts';
import { memoryPorts } from '../../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../../core/adapters/word-lists-node.ts';
import { MESSAGE_FORMS, writeForm } from '../../../messages/engine/output-forms.ts';
import { encodableBits } from '../engine/cover.ts';
import type { Method } from '../engine/dispatch.ts';
import { DEFAULT_COVER, noise, randomItem, seeded, USER_COVER } from '../test-support.ts';
import {
  COVER_CHANGED, DECODE_QUESTION, ENCODE_QUESTION, EXTRACTED, INVISIBLE_DONE, LETTERS_DONE, lettersRepeated, NO_CARRIER,
  NO_TEXT, SENTENCES_DONE, SENTENCES_VARIATION, SPACES_DONE, spacesRepeated, WORDS_DONE, WORDS_VARIATION,
} from './messages.ts';
import { defaultCover, makeTextHiding, METHOD_OPTIONS, newCover, STEGO_DELAY_MS, textStego } from './text-stego.ts';

const lists = loadWordLists();
/**
 * METHOD_OPTIONS pairs an option id with a method; this turns the pairs round, so that a session
 * can tick the option of the method it is given.
 */
const OPTION: Readonly<Record<Method, string | undefined>> = {
  letters: 'letterMode', ...Object.fromEntries(METHOD_OPTIONS.map(([id, m]) => [m, id])),
} as Record<Method, string>;
const DONE: Readonly<Record<Method, string>> = {
  letters: LETTERS_DONE, invisible: INVISIBLE_DONE, words: WORDS_DONE, spaces: SPACES_DONE, sentences: SENTENCES_DONE,
};

/**
 * A fresh screen, clock and hiding state for each call, so no cover or message leaks between
 * tests. Calling box with text replaces the contents, without text it only reads them; press runs
 * the clock until textStego has finished.
 */
function session(method: Method = 'letters', seed = 1) {
  const ports = memoryPorts(seed);
  const ctx = createContext(lists, ports);
  ports.screen.setChecked(OPTION[method]!, true);
  const hiding = makeTextHiding(DEFAULT_COVER);
  const press = () => ports.clock.until(textStego(ctx, hiding));
  const box = (text?: string) => {
    if (text !== undefined) ports.screen.write('mainBox', text);
    return ports.screen.read('mainBox');
  };
  const message = () => ports.screen.messageText('mainMsg');
  return { ctx, hiding, screen: ports.screen, clock: ports.clock, press, box, message };
}

/** Items whose output holds its method's mark: Letters a U+2004 to U+2006, Sentences a colon (see the fallbacks below). */
const LENGTHS = [20, 43, 57, 59, 101, 160, 317, 640];
const METHODS: readonly Method[] = ['letters', 'invisible', 'words', 'spaces', 'sentences'];

describe('the Text hide button', () => {
  it.each(METHODS)('hides with %s when it is chosen and reveals exactly the item, for the built-in and a user cover', async (method) => {
    // The seed follows the method's place in METHODS. A new order, seed or length gives other
    // items, and one whose Letters or Sentences output lacks its mark would be read by another
    // method and fail here.
    const random = seeded(METHODS.indexOf(method) + 20);
    const s = session(method);
    for (const cover of [undefined, USER_COVER]) {
      if (cover !== undefined) newCover(s.ctx, s.hiding, cover);
      for (const n of LENGTHS) {
        const item = randomItem(random, n);
        s.box(item);
        expect(await s.press()).toBe(true);
        // Only the start is compared, because a long item adds the sentence about repeats to the
        // Letters and Spaces messages.
        expect(s.message()).toMatch(new RegExp('^' + DONE[method].replace(/[.]/g, '\\.')));
        const hidden = s.box();
        expect(hidden).not.toContain(item);
        expect(await s.press()).toBe(true);
        expect(s.message()).toBe(EXTRACTED[method]);
        expect(s.box()).toBe(item);
        expect(s.screen.label('decryptBtn')).not.toBe('');
      }
    }
  });

  it('hides only the item of a tagged form, and gives it back bare', async () => {
    const s = session('spaces');
    const item = randomItem(seeded(3), 120);
    s.screen.writeMarkup('mainBox', writeForm(MESSAGE_FORMS.A, 'tagged', item).markup);
    await s.press();
    await s.press();
    expect(s.screen.readMarkup('mainBox')).toBe(item);
  });

  it('says how often the cover was repeated, with counts taken from the cover itself', async () => {
    const s = session('letters');
    const fits = Math.floor(encodableBits(DEFAULT_COVER) / 6);
    s.box('A'.repeat(fits));
    await s.press();
    expect(s.message()).toBe(LETTERS_DONE);
    s.box('A'.repeat(fits + 1));
    await s.press();
    // Letters counts ceil(L / C) appended copies, so one character too many already gives 2: with
    // room for 100 bits, 16 characters need 96 and fit, while 17 need 102 and ceil(102 / 100) = 2.
    // Spaces, below, subtracts the first copy and reports 1.
    expect(s.message()).toBe(lettersRepeated(2));

    s.screen.setChecked('spaceMode', true);
    const spaces = Math.floor((DEFAULT_COVER.split(' ').length - 1) / 6);
    s.box('A'.repeat(spaces));
    await s.press();
    expect(s.message()).toBe(SPACES_DONE);
    s.box('A'.repeat(spaces + 1));
    await s.press();
    expect(s.message()).toBe(spacesRepeated(1));
  });

  // None of the characters in "bud/fun/wr" is in the Letters table. The other two covers are long
  // but monotonous: their words all have length 3, and their phrases only lengths 3, 4 and 5, so
  // repeating them fills no further bin.
  it.each([
    ['letters', 'bud/fun/wr', NO_CARRIER],
    ['words', 'one two six ten. '.repeat(40), WORDS_VARIATION],
    ['sentences', 'one, two, three, four. '.repeat(40), SENTENCES_VARIATION],
  ] as const)('refuses %s with a cover it cannot use, leaving the box as it was', async (method, cover, refusal) => {
    const s = session(method);
    newCover(s.ctx, s.hiding, cover);
    expect(s.message()).toBe(COVER_CHANGED);
    s.box('Kv24abc');
    expect(await s.press()).toBe(false);
    expect(s.message()).toBe(refusal);
    expect(s.box()).toBe('Kv24abc');
    defaultCover(s.ctx, s.hiding);
    // The same item succeeds once the built-in cover is back, so a refusal leaves nothing behind
    // that blocks the next press.
    expect(await s.press()).toBe(true);
  });

  it('says there is no text for an empty box, or one holding only tags, entities and line breaks', async () => {
    const s = session();
    for (const markup of ['', '<div><br></div>', '&nbsp; &nbsp;']) {
      s.screen.writeMarkup('mainBox', markup);
      expect(await s.press()).toBe(false);
      expect(s.message()).toBe(NO_TEXT);
      expect(s.screen.readMarkup('mainBox')).toBe(markup);
    }
  });

  it('shows PROCESSING and does the work only after the pause', async () => {
    const s = session();
    s.box('Kv24');
    // Called directly, since press would run the clock to the end and the state during the pause
    // could not be seen.
    const done = textStego(s.ctx, s.hiding);
    await Promise.resolve();
    expect(s.message()).toBe('PROCESSING');
    expect(s.box()).toBe('Kv24');
    s.clock.advance(STEGO_DELAY_MS);
    expect(await done).toBe(true);
    expect(s.box()).not.toBe('Kv24');
  });

  it.each(METHODS)('in Learn mode asks before %s hides and before it reveals; a No changes nothing and empties the line', async (method) => {
    const s = session(method);
    s.ctx.options.learnMode = true;
    s.box('Kv24abcd');
    s.screen.confirmAnswer = false;
    expect(await s.press()).toBe(false);
    expect(s.screen.questions).toEqual([ENCODE_QUESTION[method]]);
    expect([s.box(), s.message()]).toEqual(['Kv24abcd', '']);

    s.screen.confirmAnswer = true;
    await s.press();
    const hidden = s.box();
    s.screen.confirmAnswer = false;
    expect(await s.press()).toBe(false);
    // The yes in between added a question of its own, so only the last one is compared. Kv24abcd
    // has no value from 33 to 43, so its Sentences output holds no colon; that does no harm here,
    // as the question is the same for each decoder.
    expect(s.screen.questions.at(-1)).toBe(DECODE_QUESTION);
    expect([s.box(), s.message()]).toEqual([hidden, '']);
  });

  // Words is the fallback because word lengths modulo 8 give a valid character for any pair of
  // words, so ordinary prose decodes to something too.
  it('reads text without marks as Words, and arbitrary markup without failing', async () => {
    const s = session();
    s.box('Plain prose, without any marks at all.');
    expect(await s.press()).toBe(true);
    expect(s.message()).toBe(EXTRACTED.words);
    const random = seeded(9);
    for (let i = 0; i < 100; i++) {
      s.screen.writeMarkup('mainBox', noise(random, 1 + Math.floor(random() * 300)));
      await s.press();
      expect(s.message()).not.toMatch(/went wrong/);
    }
  });
});

describe('fallbacks of recognition', () => {
  // AAAA is 24 zero bits. In Letters each space then carries 000 and stays U+0020; in Sentences
  // each value is 0 and ends in a period. Neither output holds the mark its own decoder is
  // recognised by.
  it('an output without its mark is read by another method: Letters whose spaces carry no U+2004 to U+2006, Sentences without a colon', async () => {
    const s = session('letters');
    s.box('AAAA');
    await s.press();
    expect(s.box()).not.toMatch(/[\u2004-\u2006]/);
    await s.press();
    expect(s.message()).not.toBe(EXTRACTED.letters);

    s.screen.setChecked('sentenceMode', true);
    s.box('AAAA');
    await s.press();
    expect(s.box()).not.toContain(':');
    await s.press();
    expect(s.message()).toBe(EXTRACTED.words);
  });
});
