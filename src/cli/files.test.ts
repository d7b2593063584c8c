/**
 * Files through the message verbs: encrypt --file embeds them, decrypt
 * --save-files writes them out again under safe names, whole, never over a
 * file already there without --yes.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeUTF8 } from '../core/engine/encoding.ts';
import { ALICE_KEY, BOB_KEY, SHARED_KEY } from '../messages/operations/operation-fixtures.ts';
import { embedFile } from '../messages/engine/embedded-files.ts';
import { DRAW_LIMIT } from '../messages/engine/drawn-in-pieces.ts';
import { fileNotRead } from './embed-files.ts';
import { FILE_SAVED, BROKEN_LINK, folderNotMade } from './save-files.ts';
import { fakeIO } from './test-io.ts';
import { run } from './main.ts';

const FILES = { '/shared': SHARED_KEY + '\n' };
/**
 * The shared Key is read from a file on both sides, so neither user has to save anyone in a
 * directory first.
 */
const TO = ['--to-file', '/shared'];
const FROM = ['--from-file', '/shared'];

/**
 * The runner also returns the store path, so that a test can check whether a command wrote a store
 * at all.
 */
function user(name: string, key: string) {
  const env = { KAVREL_STORE: join(mkdtempSync(join(tmpdir(), 'kavrel-files-')), 'store.json'), KAVREL_USER: name, KAVREL_KEY: key, KAVREL_EMAIL: '' };
  return async (argv: string[], input: string | Uint8Array = '') => {
    const io = fakeIO(input, env, FILES);
    const code = await run(argv, io);
    return { code, stdout: io.stdout, bytes: io.bytes, stderr: io.stderr, store: env.KAVREL_STORE };
  };
}

const alice = user('alice', ALICE_KEY);
const bob = user('bob', BOB_KEY);

const folder = (): string => mkdtempSync(join(tmpdir(), 'kavrel-saved-'));
/**
 * Bytes that differ from one 256-byte stretch to the next: the shift adds 1 every 128 bytes, so
 * byte 0 is 0 and byte 256 is 2. A block lost or moved would show.
 */
const BINARY = Uint8Array.from({ length: 5000 }, (_, i) => (i * 151 + (i >> 7)) % 256);
/**
 * 0xff and 0xfe never occur in UTF-8, 0x80 has no lead byte before it, and 0xc3 is not followed by
 * a continuation byte. Reading this as text and writing it back would change it.
 */
const NOT_UTF8 = Uint8Array.of(0x68, 0xff, 0xfe, 0x80, 0x0a, 0xc3, 0x28);

/** The item alice sends bob for this markup. */
async function sent(markup: string): Promise<Uint8Array> {
  // Markup on standard input goes in as it is, so a test can embed files under names that no real
  // path could give.
  const out = await alice(['encrypt', ...TO], markup);
  expect(out.code, out.stderr).toBe(0);
  return out.bytes;
}

/**
 * Reads a flat folder into a map from name to content. In latin1 each byte is one character, so
 * equal strings mean equal bytes; a folder inside would make the read throw.
 */
function filesIn(dir: string): Record<string, string> {
  return Object.fromEntries(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n)).toString('latin1')]));
}

const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

describe('kavrel encrypt --file and decrypt --save-files', () => {
  it('carry binary and text files, one not UTF-8, after the text, to the same bytes', async () => {
    const src = folder();
    writeFileSync(join(src, 'plan.bin'), BINARY);
    writeFileSync(join(src, 'odd.txt'), NOT_UTF8);
    // Name and content both look like the tags around an item, and must not be taken for the edges
    // of the real one.
    writeFileSync(join(src, 'KV24msg.txt'), '==KV24msg==gABC==KV24msg==');
    const item = await alice(['encrypt', ...TO, '--file', join(src, 'plan.bin'), '--file', join(src, 'odd.txt'), '--file', join(src, 'KV24msg.txt')], 'see <b>these</b>\n');
    expect(item.code, item.stderr).toBe(0);

    // Neither new nor inside exists yet, so saving has to make both levels.
    const dir = join(folder(), 'new', 'inside');
    const read = await bob(['decrypt', ...FROM, '--save-files', dir], item.bytes);
    expect(read.stderr).toBe('Decryption successful\n');
    expect(read.code).toBe(0);
    // The text comes first, then one line for each file in the order given, where its link would
    // otherwise stand.
    expect(read.stdout).toBe(['see <b>these</b>', ...['plan.bin', 'odd.txt', 'KV24msg.txt'].map((n) => FILE_SAVED + join(dir, n))].join('\n') + '\n');
    expect(filesIn(dir)).toEqual({ 'plan.bin': latin1(BINARY), 'odd.txt': latin1(NOT_UTF8), 'KV24msg.txt': '==KV24msg==gABC==KV24msg==' });

    // Without --save-files the files stay in the plaintext as the page shows them.
    const plain = await bob(['decrypt', ...FROM], item.bytes);
    expect(plain.stdout).toContain('<a download="plan.bin" href="data:application/octet-stream;base64,');
  });

  it('embed a text file as the page shows it, and take files alone when standard input is empty', async () => {
    const src = folder();
    writeFileSync(join(src, 'note.txt'), 'two  spaces <b>bold</b>');
    writeFileSync(join(src, 'empty'), '');
    const item = await alice(['encrypt', ...TO, '--file', join(src, 'note.txt'), '--file', join(src, 'empty')], '');
    expect(item.code, item.stderr).toBe(0);
    const dir = folder();
    const read = await bob(['decrypt', ...FROM, '--save-files', dir], item.bytes);
    // The text file comes back as markup in the plaintext and not as a saved file: the second of
    // two spaces turns into &nbsp; and the bold tags stay. The file without an extension is
    // carried as a link and saved, although it has no bytes.
    expect(read.stdout).toBe('<br><div>two &nbsp;spaces <b>bold</b></div>\n' + FILE_SAVED + join(dir, 'empty') + '\n');
    expect(filesIn(dir)).toEqual({ empty: '' });
  });

  it('embed a text file too long for a page to draw as its text, which comes back whole', async () => {
    const src = folder();
    const text = Array.from({ length: 30_000 }, (_, i) => `line ${i}: ✓ ${'x'.repeat(i % 50)}`).join('\n');
    // A precondition: with a text under the limit, the test would prove nothing about long ones.
    expect(text.length).toBeGreaterThan(DRAW_LIMIT);
    writeFileSync(join(src, 'long.txt'), text);
    const item = await alice(['encrypt', ...TO, '--file', join(src, 'long.txt')], '');
    expect(item.code, item.stderr).toBe(0);
    const read = await bob(['decrypt', ...FROM], item.bytes);
    expect(read.code, read.stderr).toBe(0);
    // Compared to a boolean, so that a failure reports false and not a difference over the whole
    // text.
    expect(read.stdout === '<br><div>' + text + '</div>\n').toBe(true);
  });

  it('refuse a file that cannot be read, naming it, and write nothing', async () => {
    const src = folder();
    writeFileSync(join(src, 'ok.bin'), BINARY);
    const missing = join(src, 'missing.bin');
    // The second path is a folder, which exists but cannot be read as a file.
    for (const path of [missing, src]) {
      // The readable file comes first, so its markup is already built when the next one fails, and
      // still nothing may be printed.
      const out = await alice(['encrypt', ...TO, '--file', join(src, 'ok.bin'), '--file', path], 'text');
      expect(out).toMatchObject({ code: 1, stdout: '', stderr: fileNotRead(path) + '\n' });
    }
    // The lock verb is run here just to learn the path; neither it nor any earlier command of
    // alice has created a store.
    expect(existsSync((await alice(['lock'])).store)).toBe(false);
  });

  it('write hostile names inside the folder only', async () => {
    const names = ['../x', '/etc/passwd', 'a\\b', 'CON', 'nul.txt', 'Com1.tar.gz', 'a\u0000b\nc\u202e.txt', '', '  ', '..', '.hidden', 'x'.repeat(300) + '.bin',
      'é'.repeat(200), 'what?<>|*:".txt'];
    const markup = names.map((n, i) => embedFile(n, '', encodeUTF8(`file ${i}`))).join('');
    const dir = folder();
    const read = await bob(['decrypt', ...FROM, '--save-files', dir], await sent(markup));
    expect(read.code, read.stderr).toBe(0);
    const saved = filesIn(dir);
    // Only the last part of a path is kept, so ../x becomes x. Device names get an underscore in
    // front, and each forbidden character turns into one. The three names with nothing usable in
    // them become download, numbered from the second on. Long names are cut to 200 bytes of UTF-8
    // with the extension kept: 196 x and .bin, or 100 é of two bytes each.
    expect(Object.keys(saved).sort()).toEqual([
      '_CON', '_Com1.tar.gz', '_nul.txt', 'a_b_c_.txt', 'b', 'download', 'download (2)', 'download (3)', 'hidden', 'passwd', 'what_______.txt', 'x',
      'x'.repeat(196) + '.bin', 'é'.repeat(100),
    ].sort());
    // Every file once, whole; nothing outside the folder.
    expect(Object.values(saved).sort()).toEqual(names.map((_, i) => `file ${i}`).sort());
    // A line feed inside a name must not produce a line of its own in this report, so every line
    // is checked for the full prefix.
    expect(read.stdout.trim().split('\n').every((line) => line.startsWith(FILE_SAVED + dir + '/'))).toBe(true);
  });

  it('number a name that clashes, and replace a file already there only with --yes', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'plan.bin'), 'mine');
    const item = await sent(embedFile('plan.bin', '', Uint8Array.of(1)) + embedFile('plan.bin', '', Uint8Array.of(2)));
    const first = await bob(['decrypt', ...FROM, '--save-files', dir], item);
    // The file already there takes the plain name, so the two from the item get the next free
    // numbers.
    expect(first.stdout).toBe([FILE_SAVED + join(dir, 'plan (2).bin'), FILE_SAVED + join(dir, 'plan (3).bin')].join('\n') + '\n');
    expect(filesIn(dir)).toEqual({ 'plan.bin': 'mine', 'plan (2).bin': '\x01', 'plan (3).bin': '\x02' });

    const again = await bob(['decrypt', ...FROM, '--save-files', dir, '--yes'], item);
    expect(again.code).toBe(0);
    // The second file of the item does not replace the first.
    expect(filesIn(dir)).toEqual({ 'plan.bin': '\x01', 'plan (2).bin': '\x02', 'plan (3).bin': '\x02' });
  });

  it('never write through a link already in the folder, even with --yes', async () => {
    const dir = folder();
    const outside = join(folder(), 'outside.bin');
    writeFileSync(outside, 'kept');
    symlinkSync(outside, join(dir, 'evil.bin'));
    const item = await sent(embedFile('evil.bin', '', Uint8Array.of(7)));
    // Without --yes the link counts as a name already taken, so the file gets a number.
    expect((await bob(['decrypt', ...FROM, '--save-files', dir], item)).stdout).toBe(FILE_SAVED + join(dir, 'evil (2).bin') + '\n');
    expect((await bob(['decrypt', ...FROM, '--save-files', dir, '--yes'], item)).code).toBe(0);
    expect(readFileSync(outside, 'latin1')).toBe('kept');
    // With --yes the link itself gives way to a new file, and its target keeps its content.
    expect(readFileSync(join(dir, 'evil.bin'), 'latin1')).toBe('\x07');
  });

  it('print the plaintext and fail naming the file when one cannot be saved', async () => {
    const dir = folder();
    // A folder holds this name, and even --yes does not let a file replace it.
    mkdirSync(join(dir, 'taken.bin'));
    // Of the three links, the first can be saved, the second has data that is not valid base64,
    // and the third meets the folder above.
    const item = await sent(embedFile('ok.bin', '', Uint8Array.of(9)) + '<a download="broken" href="data:;base64,A">broken</a>' + embedFile('taken.bin', '', Uint8Array.of(1)));
    const read = await bob(['decrypt', ...FROM, '--save-files', dir, '--yes'], item);
    expect(read.code).toBe(1);
    expect(read.stderr).toBe(BROKEN_LINK + 'broken\n');
    // The saved file is reported in place of its link, while the links that could not be saved
    // stay in the text, so their data is not lost.
    expect(read.stdout).toContain(FILE_SAVED + join(dir, 'ok.bin') + '\n<a download="broken"');
    expect(read.stdout).toContain('<a download="taken.bin"');
    // No numbered copy of taken.bin and no partly written file may be left behind.
    expect(readdirSync(dir).sort()).toEqual(['ok.bin', 'taken.bin']);

    // A folder that cannot be made: nothing is written, the links stay.
    const notFolder = join(folder(), 'a file');
    // A plain file stands where the folder should be, so the folder cannot be made.
    writeFileSync(notFolder, '');
    const none = await bob(['decrypt', ...FROM, '--save-files', notFolder], await sent(embedFile('a.bin', '', Uint8Array.of(1))));
    expect(none).toMatchObject({ code: 1, stderr: folderNotMade(notFolder) + '\n' });
    expect(none.stdout).toMatch(/^<a download="a.bin"/);
  });

  it('takes --save-files only with a folder', async () => {
    // A blank folder name counts as wrong usage, code 2, although the input is no item either.
    expect((await bob(['decrypt', ...FROM, '--save-files', ' '], encodeUTF8('x'))).code).toBe(2);
  });
});
