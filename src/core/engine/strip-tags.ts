/**
 * Reducing item text for recognition: a pasted item, Lock or Key item less
 * its display tags, white space and every character outside base64.
 */
import { EQ, isAsciiAlnum, LT, SLASH } from './markup/chars.ts';
import { Output } from './markup/escape.ts';
import { Finder } from './markup/scan.ts';

/** White space as JavaScript's "\s" knows it. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

function isBase64Char(c: number): boolean {
  return isAsciiAlnum(c) || c === 0x2b || c === SLASH;
}

/** The marks around an item in its tagged form: "KV24msg==" + item + "==KV24msg". */
const ITEM_MARK = '==';
const LONG_MARK = '===';

/**
 * Reduces a pasted item to its base64 characters, dropping display tags:
 *
 *   1. delete all white space; the first run of three or more "=" becomes "==";
 *   2. when the text holds "==", keep what lies between the first "==" and
 *      the next (or the end), less every stretch from "<" to the nearest ">";
 *   3. keep only A-Z, a-z, 0-9, "+" and "/".
 *
 * "KV24tav==" + Lock + "==KV24tav" gives the bare Lock.
 */
export function stripTags(text: string): string {
  const compact = new Output(text);
  for (let i = 0; i < text.length; i++) if (isWhiteSpace(text.charCodeAt(i))) compact.replace(i, i + 1, '');
  let t = compact.finish();

  const long = t.indexOf(LONG_MARK);
  if (long >= 0) {
    let end = long + LONG_MARK.length;
    while (t.charCodeAt(end) === EQ) end++;
    t = t.slice(0, long + ITEM_MARK.length) + t.slice(end);
  }

  let from = 0;
  let to = t.length;
  const first = t.indexOf(ITEM_MARK);
  const marked = first >= 0;
  if (marked) {
    from = first + ITEM_MARK.length;
    const second = t.indexOf(ITEM_MARK, from);
    if (second >= 0) to = second;
  }

  const gts = new Finder(t, '>');
  const kept: string[] = [];
  let run = from;
  for (let i = from; i < to; i++) {
    const c = t.charCodeAt(i);
    if (isBase64Char(c)) continue;
    if (i > run) kept.push(t.slice(run, i));
    run = i + 1;
    if (c === LT && marked) {
      const gt = gts.from(i + 1);
      if (gt >= 0 && gt < to) {
        i = gt;
        run = gt + 1;
      }
    }
  }
  if (to > run) kept.push(t.slice(run, to));
  return kept.join('');
}
