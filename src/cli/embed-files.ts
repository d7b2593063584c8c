/**
 * `encrypt --file PATH`: the files to embed, read whole and turned into
 * the markup the page's "Load a file" adds to the main box, in the order
 * given. The file's name is the last part of its path, and its media type
 * the one a file chooser would report for that name. The command draws
 * nothing, so a text file of any length goes in as the page puts in one it
 * can draw: as its text.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { embedFile } from '../messages/engine/embedded-files.ts';
import { mediaTypeOf } from './media-types.ts';
import { Refusal } from './verb.ts';

export const fileNotRead = (path: string): string => `The file ${path} could not be read`;

/** The markup of all the files, one after the other; refused, naming the path, when one cannot be read. */
export async function readEmbeddedFiles(paths: readonly string[]): Promise<string> {
  let markup = '';
  for (const path of paths) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(path));
    } catch {
      throw new Refusal(fileNotRead(path));
    }
    const name = basename(path);
    markup += embedFile(name, mediaTypeOf(name), bytes, Infinity);
  }
  return markup;
}
