/**
 * The forms in which a writer presents an item in the main box, and the
 * table of tags, file names, captions and armour words of the message items.
 *
 *   bare      the content as plain text
 *   tagged    tag + "==" + content + "==" + tag, the whole cut into lines of
 *             80 characters joined by CR LF (the tags are cut like the rest)
 *   armour    begin line, CR LF CR LF, the content in lines of 80, CR LF CR LF,
 *             end line; the "==" at the inner ends of both lines is what
 *             recognition splits on
 *   file      a download link: name tag + ".txt" or ".kvx"; target "data:,"
 *             + content (text), or "data:binary/octet-stream;base64," +
 *             content (binary: the file holds the bytes the content decodes
 *             to); caption "Kavrel 2.4 " + kind words + " (text file)" or
 *             " (binary file)"
 *
 * The content is the item, or, where the writer's row says so and the item's
 * kind is one read behind a Lock, the sender's ezTav Lock, "//////" and the item: 56 characters that decode to 42 whole
 * bytes, so a binary file read back as base64 gives the same text.
 *
 * Reading is getType's cleaning (get-type.ts); the binary file's bytes come
 * back as content through readBinaryFile.
 */
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { EZLOCK_LENGTH } from '../../core/engine/lock-forms.ts';
import { LOCK_SEPARATOR } from './get-type.ts';
import { LOCK_PREPENDED, type ItemLetter } from './item-kinds.ts';

export const LINE_LENGTH = 80;
export const CRLF = '\r\n';
export const MARK = '==';
export const CAPTION_PREFIX = 'Kavrel 2.4 ';
export const TEXT_FILE = { extension: '.txt', caption: ' (text file)', address: 'data:,' } as const;
export const BINARY_FILE = {
  extension: '.kvx',
  caption: ' (binary file)',
  address: 'data:binary/octet-stream;base64,',
} as const;

export type FormKind = 'bare' | 'tagged' | 'armour' | 'file-text' | 'file-binary';
/** Forms in which a Lock may be prepended ('file' stands for both file forms). */
export type LockedForm = 'tagged' | 'armour' | 'file';

export interface FormRow {
  readonly tag: string;
  /** Kind words of the file caption; undefined when the writer has no file form. */
  readonly caption?: string;
  /** Armour words; undefined when the writer has no armour. */
  readonly armour?: string;
  /** The forms in which the sender's Lock leads the item. */
  readonly lockIn: readonly LockedForm[];
}

/** The message writers' rows. Other writers (seals, pad, human cipher) pass rows of their own. */
export const MESSAGE_FORMS = {
  g: { tag: 'KV24msg', caption: 'shared Key encrypted message', armour: 'shared Key message', lockIn: [] },
  s: { tag: 'KV24mss', caption: 'Signed message', lockIn: ['tagged', 'file'] },
  a: { tag: 'KV24msa', caption: 'Anonymous message', lockIn: ['tagged', 'file'] },
  readOnce: { tag: 'KV24mso', caption: 'Read-once message', lockIn: ['tagged', 'file'] },
  A: { tag: 'KV24msa', caption: 'Anonymous message', armour: 'Anonymous message', lockIn: [] },
  S: { tag: 'KV24mss', caption: 'Signed message', armour: 'Signed message', lockIn: ['armour'] },
  O: { tag: 'KV24mso', caption: 'Read-once message', armour: 'Read-once message', lockIn: ['armour'] },
  chat: { tag: 'KV24chat', caption: 'Chat invitation', armour: 'Chat invitation', lockIn: ['armour'] },
  invitation: { tag: 'KV24inv', armour: 'invitation message', lockIn: ['tagged', 'armour', 'file'] },
} as const satisfies Record<string, FormRow>;

export type MessageWriter = keyof typeof MESSAGE_FORMS;

/**
 * The pieces, as one text, cut into lines of `length` characters (the last
 * one shorter) joined by CR LF. Each piece is cut where it lies: joining
 * them first would copy an item of many megabytes once more.
 */
function cutPieces(pieces: readonly string[], length: number): string {
  // The lines are joined a group at a time, the groups then put end to end without a copy: a long item's
  // lines are never all held as strings of their own (a 100 MB item is 1.25 million of them).
  let text = '';
  let group: string[] = [];
  const joinGroup = () => {
    text = (text === '' ? '' : text + CRLF) + group.join(CRLF);
    group = [];
  };
  const add = (line: string) => {
    group.push(line);
    if (group.length === LINES_JOINED) joinGroup();
  };
  let partial = '';
  for (const piece of pieces) {
    let at = 0;
    if (partial !== '') {
      at = Math.min(piece.length, length - partial.length);
      partial += piece.slice(0, at);
      if (partial.length < length) continue;
      add(partial);
    }
    for (; piece.length - at >= length; at += length) add(piece.slice(at, at + length));
    partial = piece.slice(at);
  }
  if (partial !== '') group.push(partial);
  if (group.length > 0) joinGroup();
  return text;
}

const LINES_JOINED = 1 << 14;

/** The text cut into lines of 80 characters (the last one shorter) joined by CR LF. */
export function cutLines(text: string, length = LINE_LENGTH): string {
  return cutPieces([text], length);
}

export function taggedText(tag: string, content: string): string {
  return cutPieces([tag + MARK, content, MARK + tag], LINE_LENGTH);
}

export function armourBegin(words: string): string {
  return '----------begin ' + words + ' encrypted with Kavrel--------' + MARK;
}

export function armourEnd(words: string): string {
  return MARK + '---------end ' + words + ' encrypted with Kavrel-----------';
}

export function armourText(words: string, content: string): string {
  return armourBegin(words) + CRLF + CRLF + cutLines(content) + CRLF + CRLF + armourEnd(words);
}

/** The content behind the sender's ezTav Lock and the six slashes. */
export function lockPrepend(ezLock: string, item: string): string {
  return ezLock + LOCK_SEPARATOR + item;
}

export type Output =
  | { readonly form: 'bare' | 'tagged' | 'armour'; readonly text: string; readonly markup: string }
  | {
      readonly form: 'file-text' | 'file-binary';
      readonly fileName: string;
      readonly caption: string;
      readonly href: string;
      readonly markup: string;
    };

function preformatted(text: string): string {
  return '<pre>' + text + '</pre>';
}

/** The download link of the file form; the name comes first, which recognition relies on. */
function fileLink(fileName: string, href: string, caption: string): string {
  return '<a download="' + fileName + '" href="' + href + '">' + caption + '</a>';
}

/**
 * The writer's content in the given form. The ezLock leads the item in the
 * forms the row names; without a full 50-character ezLock the item goes
 * alone (the reader then takes it as a plain item). A form the row lacks
 * falls back to the tagged form.
 */
export function writeForm(row: FormRow, form: FormKind, item: string, ezLock = ''): Output {
  // Only a kind that recognition reads behind a Lock gets one: an anonymous list item ("A", a
  // chat invitation among them) never names its writer, and with a Lock in front it would not read.
  const locked = (f: LockedForm) =>
    row.lockIn.includes(f) && ezLock.length === EZLOCK_LENGTH && LOCK_PREPENDED.has(item.charAt(0) as ItemLetter);
  if (form === 'bare') return { form, text: item, markup: item };
  if (form === 'armour' && row.armour !== undefined) {
    const text = armourText(row.armour, locked('armour') ? lockPrepend(ezLock, item) : item);
    return { form, text, markup: preformatted(text) };
  }
  if ((form === 'file-text' || form === 'file-binary') && row.caption !== undefined) {
    const content = locked('file') ? lockPrepend(ezLock, item) : item;
    const file = form === 'file-text' ? TEXT_FILE : BINARY_FILE;
    const fileName = row.tag + file.extension;
    const caption = CAPTION_PREFIX + row.caption + file.caption;
    const href = file.address + content;
    return { form, fileName, caption, href, markup: fileLink(fileName, href, caption) };
  }
  const text = taggedText(row.tag, locked('tagged') ? lockPrepend(ezLock, item) : item);
  return { form: 'tagged', text, markup: preformatted(text) };
}

export interface FormChoice {
  /** Short mode, for a writer that supports the bare Short item. */
  readonly shortMode: boolean;
  readonly fileMode: boolean;
  /** The binary file (binaryMode); otherwise the text file (textMode). */
  readonly binaryMode: boolean;
  readonly emailMode: boolean;
}

/**
 * The form a writer uses: bare in Short mode; else the file form with File
 * output on; else the armour in Email mode when the writer has one; else tagged.
 */
export function chooseForm(row: FormRow, choice: FormChoice): FormKind {
  if (choice.shortMode) return 'bare';
  if (choice.fileMode && row.caption !== undefined) return choice.binaryMode ? 'file-binary' : 'file-text';
  if (choice.emailMode && row.armour !== undefined) return 'armour';
  return 'tagged';
}

/** What a download of the file form saves: the content's characters, or the bytes it decodes to. */
export function fileBytes(output: Output & { form: 'file-text' | 'file-binary' }): Uint8Array | undefined {
  const content = output.href.slice((output.form === 'file-text' ? TEXT_FILE : BINARY_FILE).address.length);
  return output.form === 'file-text' ? encodeUTF8(content) : decodeBase64(content);
}

/** The content of a binary item file, as the reader sees it. */
export function readBinaryFile(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}
