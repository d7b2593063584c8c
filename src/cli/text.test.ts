/** The text-hiding verbs: hide-text and reveal-text through run() with a fake standard input and output. */
import { describe, expect, it } from 'vitest';
import { EXTRACTED, LETTERS_DONE, NO_TEXT, WORDS_VARIATION } from '../hiding/text/operations/messages.ts';
import { randomItem, seeded, USER_COVER } from '../hiding/text/test-support.ts';
import { MESSAGE_FORMS, writeForm } from '../messages/engine/output-forms.ts';
import { run } from './main.ts';
import { fakeIO } from './test-io.ts';
import { NOT_AN_ITEM_TO_HIDE, NOTHING_HIDDEN } from './verbs/text.ts';

/**
 * The poor cover repeats four words forty times, and the empty one is a lone newline. A path
 * absent here, such as /none, makes the fake readFile throw.
 */
const FILES = { '/cover': USER_COVER + '\n', '/poor': 'one two six ten. '.repeat(40), '/empty': '\n' };

/**
 * Each call gets its own fake streams and an empty environment, so these verbs have to work
 * without a user or Key.
 */
async function kavrel(argv: string[], input = '') {
  const io = fakeIO(input, {}, FILES);
  const code = await run(argv, io);
  return { code, stdout: io.stdout, stderr: io.stderr };
}

const ITEM = randomItem(seeded(30), 160);

describe('kavrel hide-text and reveal-text', () => {
  it.each([
    ['letters', []], ['invisible', []], ['words', []], ['spaces', []], ['sentences', []],
    ['letters', ['--cover-file', '/cover']], ['words', ['--cover-file', '/cover']], ['sentences', ['--cover-file', '/cover']],
  ] as const)('hide by %s %j, then reveal, gives the item back', async (method, extra) => {
    const hidden = await kavrel(['hide-text', '--method', method, ...extra], ITEM + '\n');
    expect(hidden.code).toBe(0);
    expect(hidden.stdout.endsWith('\n')).toBe(true);
    expect(hidden.stdout).not.toContain(ITEM);
    // No method is passed: reveal-text has to work out from the text alone how the item was
    // hidden, and the message expected next is the one for that method.
    const revealed = await kavrel(['reveal-text'], hidden.stdout);
    expect(revealed).toEqual({ code: 0, stdout: ITEM + '\n', stderr: EXTRACTED[method] + '\n' });
  });

  it('hides in Letters by default, and hides the item of a tagged form', async () => {
    const tagged = writeForm(MESSAGE_FORMS.A, 'tagged', ITEM);
    // Narrows the result to the tagged form, so that its text can be used below.
    if (tagged.form !== 'tagged') throw new Error('no tagged form');
    const hidden = await kavrel(['hide-text'], tagged.text);
    expect(hidden.stderr).toBe(LETTERS_DONE + '\n');
    // The bare item comes back, not the tagged text that went in, so the tag was dropped before
    // hiding.
    expect((await kavrel(['reveal-text'], hidden.stdout)).stdout).toBe(ITEM + '\n');
  });

  // Status 2 goes with a bad option value or cover file, status 1 with an operation refused
  // because of the cover's or input's content. Patterns ending in a newline and $ also require
  // that nothing follows the message.
  it.each([
    ['an unknown method', ['hide-text', '--method', 'emoji'], ITEM, 2, /--method must be one of letters, invisible, words, spaces, sentences/],
    ['a missing cover file', ['hide-text', '--cover-file', '/none'], ITEM, 2, /cannot read the file \/none/],
    ['an empty cover file', ['hide-text', '--cover-file', '/empty'], ITEM, 2, /the file \/empty is empty/],
    ['a cover without variety', ['hide-text', '--method', 'words', '--cover-file', '/poor'], ITEM, 1, new RegExp('^' + WORDS_VARIATION + '\n$')],
    ['text that is no item, to hide', ['hide-text'], 'Hello there, friend.', 1, new RegExp('^' + NOT_AN_ITEM_TO_HIDE)],
    ['a bare item, to reveal', ['reveal-text'], ITEM, 1, new RegExp('^' + NOTHING_HIDDEN)],
    ['no input', ['reveal-text'], '', 1, new RegExp('^' + NO_TEXT + '\n$')],
  ])('refuses %s', async (_, argv, input, code, stderr) => {
    const r = await kavrel(argv, input);
    expect(r.code).toBe(code);
    // A refusal must leave standard output empty, so a command reading it never takes an error for
    // a result.
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(stderr);
  });
});
