/*
 * Checks how pasted or loaded markup is recognised as an item, as no item, or as an item damaged
 * on its way. Most inputs are built from a fixed byte pattern behind a real type byte, then
 * wrapped, quoted, split or spoiled, and the answer is compared with the item put in. Recognition
 * and the damage test are asked about the same markup, since a recognised item must not also count
 * as damaged. Large inputs are asked again after a different item, so an answer kept from one
 * markup cannot pass for another's. The last group uses generated text files to hold the shortcut
 * for file links to the result of cleaning the whole markup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { undrawnFileLink, unmarked } from './drawn-in-pieces.ts';
import { cleanedFileLink, cleanedOnce, getType, looksLikeDamagedItem, noItemIn, noteNoItem, splitLockPrepended } from './get-type.ts';
import { decryptRoute, TYPE_BYTE } from './item-kinds.ts';
import { makeUser } from './test-fixtures.ts';

/** Base64 of `length` bytes led by the type byte. */
const itemOf = (byte: number, length = 120) =>
  encodeBase64(Uint8Array.from({ length }, (_, i) => (i === 0 ? byte : (i * 37 + 11) % 256)));
const ez = makeUser(3).myezLock;

describe('item kinds', () => {
  it('have type bytes whose first base64 character is the letter', () => {
    // The first base64 character holds the top six bits of the first byte, so four byte values
    // share each letter: "A" is value 0 and stands for bytes 0 to 3, "S" is value 18 and stands
    // for bytes 72 to 75.
    for (const [letter, byte] of Object.entries(TYPE_BYTE)) expect(itemOf(byte).charAt(0)).toBe(letter);
  });

  // Several letters share a route, and "l" and "c" lead to encrypt although the decrypt route is
  // what is asked for.
  it.each([
    ['d', 'pad'], ['h', 'human'], ['A', 'list'], ['S', 'list'], ['O', 'list'], ['k', 'keyItem'],
    ['o', 'readOnce'], ['p', 'readOnce'], ['r', 'readOnce'], ['g', 'single'], ['s', 'single'], ['a', 'single'],
    ['l', 'encrypt'], ['c', 'encrypt'],
  ])('route %s to %s', (letter, route) => expect(decryptRoute(letter)).toBe(route));
});

describe('getType', () => {
  const S = itemOf(TYPE_BYTE.S);
  // Each row gives a label, the markup, the expected type and the expected text. The rows of 40
  // and 41 characters fix the shortest length at which this list item is recognised.
  it.each([
    ['a list item', S, 'S', S],
    ['41 characters', S.slice(0, 41), 'S', S.slice(0, 41)],
    ['40 characters', S.slice(0, 40), undefined, S.slice(0, 40)],
    ['43 base64 characters, whatever the first letter', 'g' + 'x'.repeat(42), 'c', 'g' + 'x'.repeat(42)],
    ['50 ezTav characters', ez, 'c', ez],
    ['an ezTav with its grouping dashes', ez.match(/.{5}/g)!.join('-'), 'c', ez],
    ['capitals and spaces', ' ATTACK AT DAWN ', 'h', 'ATTACK AT DAWN'],
    ['capitals only, even with a plain-item first letter', 'S'.repeat(60), 'h', 'S'.repeat(60)],
    ['a character outside base64', S + '!', undefined, S + '!'],
    ['a first letter that names no item', 'x' + S.slice(1), undefined, 'x' + S.slice(1)],
    ['a Lock in front of a signed item', ez + '//////' + S, 'S', ez + '//////' + S],
    ['a Lock in front of an anonymous list item', ez + '//////' + itemOf(TYPE_BYTE.A), undefined, ez + '//////' + itemOf(TYPE_BYTE.A)],
    ['several "==" pairs: only the first piece counts', 'junk==' + S + '==more==' + itemOf(TYPE_BYTE.A) + '==', 'S', S],
    ['no second "=="', 'KV24mss==' + S, 'S', S],
    ['markup, entities and line breaks', '<div>' + S.slice(0, 60) + '&nbsp;</div>\n<div>' + S.slice(60) + '</div>', 'S', S],
    ['nothing', '', undefined, ''],
  ])('%s', (_, markup, type, text) => {
    const found = getType(markup);
    expect(found.type).toBe(type);
    // Unrecognised markup must come back untouched, so the text column counts only in rows that
    // expect a type.
    expect(found.text).toBe(type === undefined ? markup : text);
  });

  it('reads a file link whichever attribute comes first', () => {
    const A = itemOf(TYPE_BYTE.A);
    // The three links differ in attribute order, in a leading line break tag and in a base64 or
    // plain address, yet all must yield the bare item.
    for (const markup of [
      `<a download="KV24msa.kvx" href="data:binary/octet-stream;base64,${A}">Kavrel 2.4 Anonymous message (binary file)</a>`,
      `<br><a href="data:application/octet-stream;base64,${A}" download="KV24msa.kvx">KV24msa.kvx</a>`,
      `<a download="KV24msa.txt" href="data:,${A}">Kavrel 2.4 Anonymous message (text file)</a>`,
    ]) expect(getType(markup)).toEqual({ type: 'A', text: A });
    // Any other file name is not an item file; the link is then just markup.
    expect(getType(`<a download="photo.png" href="data:,${A}">photo</a>`).type).toBeUndefined();
    // The extension in any case of its ASCII letters, then a quote; not a letter that only folds to one (the Kelvin sign).
    for (const [name, type] of [['x.TXT', 'A'], ['x.KvX', 'A'], ['x..txt', 'A'], ['x.t\u212Ax', undefined], ['x.txtt', undefined], ['x.tx', undefined]] as const) {
      // The address holds the same valid item each time, so the file name alone decides: "x.TXT"
      // gives "A", while "x.txtt" and "x.tx" give no type.
      expect(getType(`<a download="${name}" href="data:,${A}">f</a>`).type).toBe(type);
    }
  });

  // No time is asserted: a pattern that backtracks over these long runs would show only in how
  // long the test takes.
  it('stays linear on hostile markup', () => {
    // About 700,000 characters of openings that are never closed, each a place where a search for
    // a tag, reference or "==" pair could start over.
    const hostile = '&'.repeat(100_000) + '<a '.repeat(100_000) + '"'.repeat(100_000) + '<'.repeat(100_000) + '='.repeat(100_001);
    expect(getType(hostile).type).toBeUndefined();
    const spaces = (' '.repeat(1000) + '\n').repeat(200) + ' > x'.repeat(100_000) + 'Ab1 '.repeat(100_000);
    expect(looksLikeDamagedItem(spaces)).toBe(false);
  });
});

describe('items that travelled by mail or chat', () => {
  const A = itemOf(TYPE_BYTE.A, 200);
  const S = itemOf(TYPE_BYTE.S);
  // The tagged item is cut into lines of at most 80 characters, so the tag stands only in the
  // first and last lines and the rows below can quote each line separately.
  const tagged = ('KV24msa==' + A + '==KV24msa').match(/.{1,80}/g)!;
  /** The item with a space put in at each of the positions. */
  const spaced = (text: string, every: number) => text.match(new RegExp(`.{1,${every}}`, 'g'))!.join(' ');

  it.each([
    ['quoted once in plain text', tagged.map((l) => '> ' + l).join('\n')],
    ['quoted at several depths, with and without spaces', tagged.map((l, i) => ['> > ', '>>', '>> > '][i % 3] + l).join('\r\n')],
    ['quoted in the markup of a rich box', tagged.map((l) => '<div>&gt; &gt; ' + l + '</div>').join('')],
    ['with trailing spaces at the ends of its lines', tagged.map((l) => '> ' + l + ' ').join('\n')],
    ['bare with spaces put in', spaced(A, 30)],
    ['with invisible spaces and non-breaking spaces put in', A.slice(0, 70) + '\u200b' + A.slice(70, 140) + '\u00a0' + A.slice(140)],
  ])('is recognised %s', (_, markup) => {
    expect(getType(markup)).toEqual({ type: 'A', text: A });
    expect(looksLikeDamagedItem(markup)).toBe(false);
  });

  // Without its spaces the first text is exactly 41 base64 characters led by "s", an item letter.
  // That is long enough for the list item above, so the spaces between words have to count against
  // it.
  it.each([
    ['words that would be base64 without their spaces', 'so this is what I wanted to tell you today my friend'],
    ['50 characters of words and digits, which are no Lock', 'So I went to the market and bought 3 Apples and 2 Pears today'],
    ['a mail reply quoting written lines', '> see you at 7\n> at the station\nsounds good'],
  ])('leaves alone %s', (_, text) => {
    expect(getType(text)).toEqual({ type: undefined, text });
    expect(looksLikeDamagedItem(text)).toBe(false);
  });

  // The size of the pieces matters: the same item in pieces of 30 is recognised above, but in
  // pieces of 5 it only looks damaged.
  it.each([
    ['split into short pieces', spaced(A, 5)],
    ['with a stray character put in', A.slice(0, 90) + '*' + A.slice(90)],
    ['tagged and quoted, with a stray quote mark inside a line', tagged.map((l, i) => (i === 1 ? l.slice(0, 9) + '>' + l.slice(9) : '> ' + l)).join('\n')],
  ])('is not recognised, yet looks like a damaged item, %s', (_, markup) => {
    expect(getType(markup).type).toBeUndefined();
    expect(looksLikeDamagedItem(markup)).toBe(true);
  });

  it('answers the same for a box of megabytes, asked in either order', () => {
    // 1,200,000 bytes make 1,600,000 base64 characters.
    const long = itemOf(TYPE_BYTE.A, 1_200_000);
    const damaged = long.slice(0, 90) + '*' + long.slice(90);
    const prose = 'So I went to the market and bought 3 Apples. '.repeat(40_000);
    for (const [markup, type, isDamaged] of [[long, 'A', false], [damaged, undefined, true], [prose, undefined, false]] as const) {
      // The damage test goes first here and recognition second; after the other item below, the
      // order is reversed.
      expect(looksLikeDamagedItem(markup)).toBe(isDamaged);
      expect(getType(markup)).toEqual({ type, text: type === undefined ? markup : long });
      // The platform's last pattern match keeps no cleaned text alive.
      expect((RegExp as unknown as { input: string }).input).toBe('');
      // Asking about a different item in between makes sure that the second round does not depend
      // on this markup being the last one seen.
      getType(S);
      expect(getType(markup).type).toBe(type);
      expect(looksLikeDamagedItem(markup)).toBe(isDamaged);
    }
  });

  it('finds no item, or a damaged one, elsewhere as recognition here does, and answers so once told', () => {
    const long = itemOf(TYPE_BYTE.A, 1_200_000);
    const markups = [A, spaced(A, 5), A.slice(0, 90) + '*' + A.slice(90), 'see you at 7', long, long.slice(0, 90) + '*' + long.slice(90),
      '<a download="notes.txt" href="data:text/plain;charset=utf-8,' + 'a line&#10;'.repeat(200_000) + '">notes.txt</a>'];
    for (const markup of markups) {
      const noItem = noItemIn(markup);
      const type = getType(markup).type;
      // The result is undefined exactly when recognition finds an item; otherwise it carries the
      // same damage verdict as asking directly.
      expect(noItem).toEqual(type === undefined ? { damaged: looksLikeDamagedItem(markup) } : undefined);
      if (!noItem) continue;
      getType(S);
      // Hands over a verdict reached elsewhere. The two questions after it must then answer as
      // they would have by reading the markup themselves.
      noteNoItem(markup, noItem);
      expect(getType(markup)).toEqual({ type: undefined, text: markup });
      expect(looksLikeDamagedItem(markup)).toBe(noItem.damaged);
    }
  });

  it('does not take a recognised item, a Lock or sealed text for a damaged one', () => {
    for (const text of [A, ez, itemOf(TYPE_BYTE.l)]) expect(looksLikeDamagedItem(text)).toBe(false);
  });
});

describe('splitLockPrepended', () => {
  it('takes the ezTav off in any case and gives it back canonical', () => {
    const item = itemOf(TYPE_BYTE.s);
    expect(splitLockPrepended(ez + '//////' + item)).toEqual({ ezLock: ez, item });
    expect(splitLockPrepended(ez.toUpperCase() + '//////' + item)).toEqual({ ezLock: ez, item });
    // Dropping one character and adding "+" keeps the Lock's length but puts in a character no
    // ezTav has, so nothing may be split off.
    expect(splitLockPrepended(ez.slice(1) + '+//////' + item)).toBeUndefined();
    expect(splitLockPrepended(item)).toBeUndefined();
  });
});

describe("a loaded text file's link", () => {
  // Pieces of texts that reach every turn of the cleaning: references, quotes, "==", "-", dots before "txt", commas, white space.
  const PIECES = ['word ', 'Text. ', 'KV24', 'AbCd+/09xyZ', '==', '=', '-', '.txt', '.KVX', "'", '"', '&', '<b>', '>', ';', ',', 'data:',
    ' ', '\n', '\r\n', '\u00a0', '\u2028', '\t', 'A', 'ZZ ', '0'];
  // Names that could mislead a reader of the link: one holds "data:" and a comma before the real
  // address, others hold quotes, "=" or "&" that need escaping, and one is empty.
  const NAMES = ['notes.txt', 'a.kvx', 'plain.md', 'data:x,y.txt', 'n"ame.TXT', "it's.txt", 'a=b.txt', 'a&b.md', 'c,d.kvx', ''];
  const text = fc.array(fc.constantFrom(...PIECES), { maxLength: 1500 }).map((pieces) => pieces.join(''));
  // Long enough to pass the head recognition looks at, after a run of base64 or of capitals that the head alone cannot rule out.
  let x = 7;
  // A generator with a fixed start gives the same bytes on every run; the top 8 of its 32 bits
  // make each byte. The 6000 bytes become 8000 characters, 8001 with the leading "A", well past
  // the 4096 compared below.
  const random = 'A' + encodeBase64(Uint8Array.from({ length: 6000 }, () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24));
  // An item split by white space (read whole), and one damaged on its way (marks in it, but it looks like one).
  const spaced = random.replace(/.{16}/g, '$& ');
  const damaged = random.replace(/.{16}/g, '$&!');
  // The repeated openings are 4400 or 6000 characters long, so each alone outruns a head of 4096,
  // and the optional tail of 5000 adds length whatever the middle holds.
  const long = fc.tuple(fc.constantFrom('', 'QUJD'.repeat(1100), 'ABC '.repeat(1100), '- '.repeat(3000), spaced, damaged), text, fc.constantFrom('', 'x'.repeat(5000)))
    .map((parts) => parts.join(''));

  it('is cleaned as any markup is, read off its address', () => {
    fc.assert(fc.property(fc.constantFrom(...NAMES), fc.oneof(text, long), (name, content) => {
      const markup = unmarked(undrawnFileLink(name, content));
      const link = cleanedFileLink(markup)!;
      // Cleaning the whole markup is the reference that the link's shortcut is measured against.
      const cleaned = cleanedOnce(markup);
      // Three outcomes are allowed: the full cleaned text, a head of exactly 4096 characters when
      // more follows, or a head that is the whole text except for white space at its end.
      if ('cleaned' in link) expect(link.cleaned).toBe(cleaned);
      else if (link.longer) expect([link.head, cleaned.length > 4096]).toEqual([cleaned.slice(0, 4096), true]);
      else expect(link.head.trimEnd()).toBe(cleaned);
      // And what recognition finds in it is what it finds going over the whole.
      expect(noItemIn(markup)).toEqual(getType(markup).type === undefined ? { damaged: looksLikeDamagedItem(markup) } : undefined);
    }), { numRuns: 400 });
  });

  it('of prose is decided by its head, and other markup goes the whole way', () => {
    const prose = 'It was a bright cold day in April, and the clocks were striking thirteen.\n'.repeat(2000);
    const link = cleanedFileLink(unmarked(undrawnFileLink('notes.txt', prose)));
    // The link reports that more text follows its head, and the next check shows that the verdict
    // is still no item and no damage.
    expect(link && 'head' in link && link.longer).toBe(true);
    expect(noItemIn(unmarked(undrawnFileLink('notes.txt', prose)))).toEqual({ damaged: false });
    // Each of these must be turned down by the shortcut: a named reference in the address, a bare
    // "<" in it, a caption that differs from the download name, and markup that is no link.
    for (const other of [
      '<a download="notes.txt" href="data:text/plain;charset&#61;utf-8,caf&eacute;">notes.txt</a>',
      '<a download="notes.txt" href="data:text/plain;charset&#61;utf-8,a<b">notes.txt</a>',
      '<a download="a.txt" href="data:text/plain;charset&#61;utf-8,x">b.txt</a>',
      '<b>bold</b>',
    ]) expect(cleanedFileLink(other)).toBeUndefined();
  });
});
