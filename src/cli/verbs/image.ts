/**
 * The image verbs: `capacity`, `hide-image` and `reveal-image`. The image
 * password comes from --password-file (the file's content is read as the
 * image screen's password box, so "first | second | message" adds a second
 * message when hiding, and "first | second" reveals it); without it the
 * password is empty, as an empty box is in the app.
 */
import { compressToBase64, decompressFromBase64 } from '../../core/engine/compress.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { wiseHash } from '../../core/engine/wise-hash.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import type { HidingTools } from '../../hiding/image/engine/hide.ts';
import { capacitiesOf, decodeImageFile, imageKind } from '../../hiding/image/engine/image-file.ts';
import { hideInJpeg, revealFromJpeg } from '../../hiding/image/engine/jpg.ts';
import { hidePasswords, revealPasswords } from '../../hiding/image/engine/password.ts';
import { hideInPng, revealFromPng } from '../../hiding/image/engine/png-hiding.ts';
import { textToHide } from '../../hiding/image/engine/text-to-hide.ts';
import { HIDDEN_DONE, HIDDEN_MESSAGE, REVEALED, shownText, UNREADABLE_IMAGE } from '../../hiding/image/operations/image-hiding.ts';
import { option, hasFlag, UsageError, type ParsedArgs } from '../args.ts';
import { jsonLine, type CliIO } from '../io.ts';
import { readTextFile } from '../parties.ts';
import { Refusal, type Verb } from '../verb.ts';

/** The command's standard streams with binary files: tests give their own, the process uses the file system. */
export interface ImageIO extends CliIO {
  /**
   * When absent, readImage falls back to the file system, so a test can supply bytes without
   * touching the disk.
   */
  readFileBytes?(path: string): Promise<Uint8Array>;
  writeFileBytes?(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Every failure, whatever its cause, becomes a UsageError that names the path; the underlying
 * error is dropped.
 */
async function readImage(io: ImageIO, path: string): Promise<Uint8Array> {
  try {
    // The await matters: without it a rejected read would leave the try block uncaught and reach
    // the caller as the raw error.
    if (io.readFileBytes) return await io.readFileBytes(path);
    const { readFile } = await import('node:fs/promises');
    return new Uint8Array(await readFile(path));
  } catch {
    throw new UsageError(`cannot read the file ${path}`);
  }
}

/**
 * The counterpart of readImage, but a failed write is a Refusal, not a UsageError. The await on
 * the return again keeps a rejection inside the try.
 */
async function writeImage(io: ImageIO, path: string, bytes: Uint8Array): Promise<void> {
  try {
    if (io.writeFileBytes) return await io.writeFileBytes(path, bytes);
    const { writeFile } = await import('node:fs/promises');
    await writeFile(path, bytes);
  } catch {
    throw new Refusal(`The file ${path} could not be written`);
  }
}

/**
 * Builds what the hiding and revealing engines need from outside. The word lists are fetched once
 * per call and captured by stretch, so each password stretched with these tools uses the same
 * lists.
 */
function tools(): HidingTools {
  const lists = loadWordLists();
  return {
    stretch: (secret, salt) => wiseHash(secret, salt, lists, scryptWasm),
    compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
    random: Math.random,
  };
}

async function passwordBox(args: ParsedArgs, io: CliIO): Promise<string> {
  const path = option(args, 'password-file');
  return path === undefined ? '' : readTextFile(io, path);
}

export const capacityVerb: Verb = {
  name: 'capacity',
  summary: 'how many characters an image can hide as PNG and as JPG',
  usage: 'capacity IMAGE',
  options: {},
  positionals: 1,
  // Decoding comes first, so an image that cannot be decoded is refused before any capacity is
  // worked out.
  async run(args, io) {
    const bytes = await readImage(io, args.positionals[0]!);
    const pixels = decodeImageFile(bytes);
    if (!pixels) throw new Refusal(UNREADABLE_IMAGE);
    // The file's own bytes go along only when it is a JPEG; for any other kind capacitiesOf gets
    // undefined and has the pixels alone.
    const c = capacitiesOf(pixels, imageKind(bytes) === 'jpeg' ? bytes : undefined);
    io.out(jsonLine({ png: c.png, jpg: c.jpg }) + '\n');
  },
};

export const hideImageVerb: Verb = {
  name: 'hide-image',
  summary: 'hide the item read from standard input in a cover image, as PNG or (--jpg) as JPG',
  usage: 'hide-image --cover IMAGE --out FILE [--jpg] [--password-file FILE] < ITEM',
  options: { cover: 'value', out: 'value', jpg: 'flag', 'password-file': 'value' },
  positionals: 0,
  // The steps run from cheap to costly: options, then the item, then the cover, then the hiding.
  // The output file is written last, so a refusal at any earlier step leaves whatever is at --out
  // untouched.
  async run(args, io: ImageIO) {
    const coverPath = option(args, 'cover');
    const outPath = option(args, 'out');
    if (coverPath === undefined || outPath === undefined) throw new UsageError('--cover and --out are both needed');
    const text = textToHide(await io.readInput());
    if (!text.ok) throw new Refusal(text.message);
    const pixels = decodeImageFile(await readImage(io, coverPath));
    if (!pixels) throw new Refusal(UNREADABLE_IMAGE);
    const passwords = hidePasswords(await passwordBox(args, io));
    // The output format follows --jpg alone. The cover's own format and the extension of --out
    // play no part, so --out a.jpg without --jpg receives PNG bytes.
    const done = hasFlag(args, 'jpg')
      ? await hideInJpeg(pixels, text.text, passwords, tools())
      : await hideInPng(pixels, text.text, passwords, tools());
    if (!done.ok) throw new Refusal(done.message);
    // The two engines name their result differently, so the property present tells which bytes to
    // write.
    await writeImage(io, outPath, 'png' in done ? done.png : done.jpeg);
    // The notice goes to standard error; standard output stays empty, since the result is the
    // file.
    io.err(HIDDEN_DONE + '\n');
  },
};

export const revealImageVerb: Verb = {
  name: 'reveal-image',
  summary: 'the item hidden in a PNG or JPG image (the hidden second message on standard error)',
  usage: 'reveal-image IMAGE [--password-file FILE]',
  options: { 'password-file': 'value' },
  positionals: 1,
  // The engines get the file's bytes as read, not decoded pixels as in hiding. The password file
  // is read before the image kind is checked, so a problem with it is reported first.
  async run(args, io: ImageIO) {
    const bytes = await readImage(io, args.positionals[0]!);
    const passwords = revealPasswords(await passwordBox(args, io));
    // The kind is judged from the content, not the file name; any recognised kind other than 'png'
    // goes to the JPEG reader.
    const kind = imageKind(bytes);
    if (!kind) throw new Refusal(UNREADABLE_IMAGE);
    const result = kind === 'png' ? await revealFromPng(bytes, passwords, tools()) : await revealFromJpeg(bytes, passwords, tools());
    if (!result.ok) throw new Refusal(result.message);
    io.out(result.text + '\n');
    // Standard output carries only the main item, so it can be piped on. The test is against
    // undefined, so a second message that is an empty string is still announced as found.
    io.err((result.hidden === undefined ? REVEALED : HIDDEN_MESSAGE + shownText(result.hidden)) + '\n');
  },
};
