/**
 * `encrypt --file PATH`: the files to embed, read whole and turned into
 * the markup the page's "Load a file" adds to the main box, in the order
 * given. The file's name is the last part of its path, and its media type
 * the one a file chooser would report for that name.
 *
 * A text file too long to draw is offered as a file, as in the page, in
 * the form of a file of bytes (its media type kept): the form a file link
 * keeps through the markup filter, so that the reader's --save-files
 * writes it back byte for byte.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { encodeBase64 } from '../core/engine/encoding.ts';
import { DRAW_LIMIT } from '../messages/engine/drawn-in-pieces.ts';
import { embedFile, fileMarkup, loadedFile } from '../messages/engine/embedded-files.ts';
import { mediaTypeOf } from './media-types.ts';
import { Refusal } from './verb.ts';

export const fileNotRead = (path: string): string => `The file ${path} could not be read`;

/** The markup of one file: a text too long to draw as a link to its bytes. */
function embedded(name: string, type: string, bytes: Uint8Array): string {
  // A text has no more characters than its UTF-8 has bytes.
  if (bytes.length <= DRAW_LIMIT) return embedFile(name, type, bytes);
  const { isText, content } = loadedFile(type, bytes);
  if (!isText || content.length <= DRAW_LIMIT) return embedFile(name, type, bytes);
  return fileMarkup(name, `data:${type};base64,${encodeBase64(bytes)}`, false);
}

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
    markup += embedded(name, mediaTypeOf(name), bytes);
  }
  return markup;
}
