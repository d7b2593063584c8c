/**
 * `decrypt --save-files DIR`: every file embedded in the plaintext is
 * written to DIR under its own name made safe, and its link in the printed
 * plaintext becomes one line naming the file written.
 *
 * Each file is written whole or not at all: its bytes go to a temporary
 * file in DIR (a name beginning with ".", which no safe name does), are
 * flushed, and the temporary file is then linked under the chosen name,
 * which fails rather than replace a file already there. A name already in
 * DIR, or taken by an earlier file of the same message, gets the next
 * numbered variant ("plan (2).bin"); with --yes a file already in DIR is
 * replaced instead (rename), never one written by this same run.
 */
import { randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { findEmbeddedFiles } from '../messages/engine/embedded-files.ts';
import { numberedName, safeFileName } from './safe-name.ts';

/** The line that stands in the printed plaintext for a file written. */
export const FILE_SAVED = 'File saved: ';
/** What the message line says of a link whose address holds no readable file. */
export const BROKEN_LINK = 'This link holds no file that can be saved: ';
export const fileNotWritten = (path: string): string => `The file ${path} could not be written`;
export const folderNotMade = (dir: string): string => `The folder ${dir} could not be made`;
/** Numbered variants tried before the name is given up. */
const MAX_VARIANTS = 10_000;
const TEMP_PREFIX = '.kavrel-';
const TEMP_SUFFIX = '.part';
const TEMP_RANDOM_BYTES = 8;
/** Decrypted files are readable by their owner only, as the store is. */
const FILE_MODE = 0o600;

export interface SavedFiles {
  /** The plaintext with each file written replaced by its line. */
  text: string;
  /** Paths written, in order. */
  written: string[];
  /** The first file that could not be saved, in the system's words; undefined when all were. */
  failure?: string;
}

async function writeTemporary(dir: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, TEMP_PREFIX + randomBytes(TEMP_RANDOM_BYTES).toString('hex') + TEMP_SUFFIX);
  const file = await open(path, 'wx', FILE_MODE);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (e) {
    await file.close();
    await unlink(path).catch(() => undefined);
    throw e;
  }
  await file.close();
  return path;
}

const code = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | undefined)?.code;

/** Puts the temporary file under the name unless a file is there; false when one is. */
async function placeNew(temporary: string, target: string): Promise<boolean> {
  try {
    await link(temporary, target);
    await unlink(temporary);
    return true;
  } catch (e) {
    if (code(e) === 'EEXIST') return false;
    // A file system without hard links: look, then rename.
    if (await lstat(target).then(() => true, () => false)) return false;
    await rename(temporary, target);
    return true;
  }
}

/** Writes one file whole under its safe name or a numbered variant; the name written. */
async function saveOne(dir: string, given: string, bytes: Uint8Array, overwrite: boolean, taken: Set<string>): Promise<string> {
  const name = safeFileName(given);
  const temporary = await writeTemporary(dir, bytes);
  try {
    for (let n = 1; n <= MAX_VARIANTS; n++) {
      const candidate = n === 1 ? name : numberedName(name, n);
      // Compared without case: on many file systems "Plan.bin" is "plan.bin".
      if (taken.has(candidate.toLowerCase())) continue;
      const target = join(dir, candidate);
      if (overwrite) await rename(temporary, target);
      else if (!(await placeNew(temporary, target))) continue;
      taken.add(candidate.toLowerCase());
      return candidate;
    }
    throw new Error('no free name');
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/** Writes the embedded files of the plaintext markup into the folder. */
export async function saveEmbeddedFiles(markup: string, dir: string, overwrite: boolean): Promise<SavedFiles> {
  const files = findEmbeddedFiles(markup);
  if (files.length === 0) return { text: markup, written: [] };
  try {
    await mkdir(dir, { recursive: true });
  } catch {
    return { text: markup, written: [], failure: folderNotMade(dir) };
  }
  const taken = new Set<string>();
  const written: string[] = [];
  let failure: string | undefined;
  let text = '';
  let at = 0;
  for (const file of files) {
    let line: string | undefined;
    if (file.bytes === undefined) {
      failure ??= BROKEN_LINK + file.name;
    } else {
      try {
        const path = join(dir, await saveOne(dir, file.name, file.bytes, overwrite, taken));
        written.push(path);
        line = FILE_SAVED + path;
      } catch {
        failure ??= fileNotWritten(join(dir, safeFileName(file.name)));
      }
    }
    text += markup.slice(at, file.start);
    if (line === undefined) {
      text += markup.slice(file.start, file.end);
    } else {
      // A line of its own in the printed text.
      if (text !== '' && !text.endsWith('\n')) text += '\n';
      text += line;
      if (file.end < markup.length && markup[file.end] !== '\n') text += '\n';
    }
    at = file.end;
  }
  return { text: text + markup.slice(at), written, failure };
}
