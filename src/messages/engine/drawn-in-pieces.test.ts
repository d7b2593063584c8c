/*
 * Checks how long texts are prepared for the main box: past one length the markup is wrapped in
 * separate pieces, and past a caller's limit it becomes a download link whose address holds the
 * whole text. Most tests are round trips: unwrapped takes the piece wrappers off and hrefOf reads
 * a link's address back, and the result must equal the input exactly. The later groups test the
 * attribute writing and reading beneath those links, with awkward characters, at internal cut
 * points and from bytes instead of a string. A link noted in advance is state kept between calls,
 * so the order of calls matters there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUTF8, encodeUTF8 } from '../../core/engine/encoding.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import {
  attributeValue, attributeValueText, attributeValueUtf8, boxMarkup, DRAW_IN_ONE_PIECE_MAX, drawnLength, formToDraw, PIECE_LENGTH, noteUndrawnTextLink, plaintextMarkup, plaintextShown, undrawnFileLink, UNDRAWN_TEXT_NAME, WHOLE_TAIL, undrawnFileLinkUtf8,
} from './drawn-in-pieces.ts';
import { getType } from './get-type.ts';
import { MESSAGE_FORMS, writeForm } from './output-forms.ts';

/**
 * The global flag lets match, replace and split find every wrapper. Those three don't depend on a
 * leftover lastIndex; test or exec on this shared pattern would carry their position into the next
 * use.
 */
const PIECE_OPEN = /<div style="content-visibility:auto;[^"]*">/g;

/** The markup with the pieces' own wrapping taken off again. */
function unwrapped(markup: string): string {
  // Closing tags go first, while the wrappers' opening tags still stand, because the lookahead
  // needs them to tell a wrapper's end from the content's own. For a last piece ending in
  // "</div></div>" only the final tag is followed by the end of the string, so just one is
  // removed.
  return markup.replace(/<\/div>(?=<div style="content-visibility|$)/g, '').replace(PIECE_OPEN, '');
}

/**
 * The 97 different words take 378 characters with their spaces, about 3.9 a word, so
 * words(DRAW_IN_ONE_PIECE_MAX / 2) is nearly twice that limit long.
 */
const words = (n: number): string => Array.from({ length: n }, (_, i) => 'w' + (i % 97)).join(' ');

describe('drawing long texts in pieces', () => {
  it('leaves texts up to the limit as they are', () => {
    const short = words(1000);
    expect(plaintextMarkup(short)).toBe(short);
    const output = writeForm(MESSAGE_FORMS.A, 'tagged', 'A' + 'b'.repeat(1000));
    expect(boxMarkup(output)).toBe(output.markup);
  });

  it.each([
    ['one long line', () => words(DRAW_IN_ONE_PIECE_MAX / 2)],
    ['lines with line breaks', () => Array.from({ length: 40_000 }, (_, i) => 'line ' + i).join('<br>')],
    ['blocks with formatting inside', () => Array.from({ length: 20_000 }, (_, i) => '<div><b>bold ' + i + '</b> and <i>more &amp; more</i></div>').join('')],
  ])('cuts %s only where no element is open, keeping every character', (_, make) => {
    const markup = make();
    const drawn = plaintextMarkup(markup);
    const pieces = drawn.match(PIECE_OPEN) ?? [];
    // Proves that cutting took place, since plain words left uncut would pass the next check too.
    // The bound allows pieces to average up to twice PIECE_LENGTH, as a cut may have to wait for
    // an element to close.
    expect(pieces.length).toBeGreaterThan(markup.length / PIECE_LENGTH / 2);
    expect(unwrapped(drawn)).toBe(markup);
    // Every piece holds whole elements: as many opened as closed.
    for (const piece of drawn.split(PIECE_OPEN).slice(1)) {
      const inner = piece.replace(/<\/div>$/, '');
      // Opening tags are counted without "<br>", which has no closing tag. A cut after
      // "<div><b>bold" would give two opened and none closed.
      expect((inner.match(/<(?![/]|br)/g) ?? []).length).toBe((inner.match(/<\//g) ?? []).length);
    }
  });

  it('keeps markup with an element left open in one piece', () => {
    // The "<b>" is never closed, so no place in the text is outside an element and no cut is
    // allowed, although the text is past the limit.
    const open = '<b>' + words(DRAW_IN_ONE_PIECE_MAX / 2);
    expect(plaintextMarkup(open)).toBe(open);
  });

  it('draws a long tagged item in pieces that recognition reads back as the same item', () => {
    const item = 'A' + 'Qk'.repeat(DRAW_IN_ONE_PIECE_MAX);
    const output = writeForm(MESSAGE_FORMS.A, 'tagged', item);
    const drawn = boxMarkup(output);
    expect((drawn.match(PIECE_OPEN) ?? []).length).toBeGreaterThan(1);
    expect(getType(drawn)).toEqual({ type: 'A', text: item });
  });
});

/**
 * The pattern stops at the first double quote, which works because quotes inside a value are
 * written as references. Markup without an href throws here; a value the reader refuses gives
 * undefined.
 */
const hrefOf = (markup: string): string | undefined => attributeValueText(/ href="([^"]*)"/.exec(markup)![1]!);

describe('texts and items too long to draw', () => {
  it('counts only what is laid out: not tags, nor the data addresses inside them', () => {
    // Two for "ab", two for "cd", one for the space and four for "file" make 9. In the third case
    // the unfinished tag counts for nothing, which leaves the four characters of "cut ".
    expect(drawnLength('ab<b>cd</b> <a href="data:,' + 'x'.repeat(5000) + '">file</a>')).toBe(9);
    expect(drawnLength('plain & simple')).toBe(14);
    expect(drawnLength('cut <b')).toBe(4);
  });

  it('offers a decrypted text past the limit as a marked link that gives back its markup exactly', () => {
    const markup = '<div>"quoted" &amp; <b>bold</b> &lt;not a tag&gt; ünïcødé 😀</div>'.repeat(50);
    // A drawn length can't exceed the markup's own length, so this limit is never passed. With
    // 1000 it is: even with each reference counted as one character, the 50 copies lay out 1900.
    expect(plaintextMarkup(markup, markup.length)).toBe(markup);
    const link = plaintextMarkup(markup, 1000);
    // Both constants enter the pattern unescaped, so their characters are read as pattern syntax.
    // The "=" of the charset appears as a reference because a single sign inside an address is
    // written that way.
    expect(link).toMatch(new RegExp('^<a download="' + UNDRAWN_TEXT_NAME + '" href="data:text/html;charset&#61;utf-8,[^"]*">[^<]*</a>' + WHOLE_TAIL + '$'));
    expect(hrefOf(link)).toBe('data:text/html;charset=utf-8,' + markup);
    // The screen is told what the address reads as, the same text, and nothing for markup drawn as it is.
    expect(plaintextShown(markup, 1000)).toEqual({ markup: link, texts: [hrefOf(link)] });
    expect(plaintextShown(markup, markup.length)).toEqual({ markup });
    // A link noted for this markup (made by the page's worker) is taken instead, once, and only for this markup.
    noteUndrawnTextLink(markup, 'noted');
    expect(plaintextShown(markup, 1000).markup).toBe('noted');
    expect(plaintextShown(markup, 1000).markup).toBe(link);
    noteUndrawnTextLink(markup + ' ', 'noted');
    expect(plaintextShown(markup, 1000).markup).toBe(link);
    // A file of any size inside a short text is drawn as the link it is.
    const file = '<a download="f.bin" href="data:binary/octet-stream;base64,' + 'A'.repeat(50_000) + '">f.bin</a>';
    expect(plaintextMarkup(file, 1000)).toBe(file);
  });

  it('keeps a loaded text file too long to draw whole in a marked link under its name', () => {
    const text = 'line one\r\n"two" & <three>\n'.repeat(100);
    const link = undrawnFileLink('notes "a".txt', text);
    expect(link.startsWith('<a download="notes &quot;a&quot;.txt"') && link.endsWith(WHOLE_TAIL)).toBe(true);
    expect(hrefOf(link)).toBe('data:text/plain;charset=utf-8,' + text);
    // Runs of "=" at the start and the end of the text, where it meets the address's head and where the address ends.
    for (const edged of ['=' + text + '=', '===' + text + '==', '==' + text + '===']) {
      const value = /href="([^"]*)"/.exec(undrawnFileLink('n.txt', edged))![1]!;
      // Compares the written values, not the decoded ones: "=" and "&#61;" read back alike, so
      // decoding would hide a run that was split or treated as the end too early.
      expect(value).toBe(attributeValue('data:text/plain;charset=utf-8,' + edged));
    }
  });

  it.each([
    ['a tagged item past the limit', MESSAGE_FORMS.A, 'tagged', 2000, false, 'file-text'],
    ['an armoured item past the limit, binary files chosen', MESSAGE_FORMS.S, 'armour', 2000, true, 'file-binary'],
    ['an item just at the limit', MESSAGE_FORMS.A, 'tagged', 1000, false, 'tagged'],
    ['a file form already', MESSAGE_FORMS.A, 'file-binary', 2000, false, 'file-binary'],
    ['a writer without a file form', MESSAGE_FORMS.invitation, 'tagged', 2000, false, 'tagged'],
  ] as const)('writes %s as it can be drawn', (_, row, form, length, binary, drawn) => {
    // The limit is 1000 and only a greater length changes the form, so exactly 1000 stays tagged.
    // Without a limit, as the next line checks, the chosen form is kept at any length.
    expect(formToDraw(row, form, length, 1000, binary)).toBe(drawn);
    expect(formToDraw(row, form, length, undefined, binary)).toBe(form);
  });
});

describe('long attribute values', () => {
  const awkward = [
    ['base64 with its padding', 'QUJD'.repeat(50) + '=='],
    ['lines and tags', 'line one\r\n<b>two</b> & "three" > four\n\u2028five\u2029'],
    ['equals signs', 'a=b c==d e===f g==== h= =i ='],
    ['references already written', '&amp; &lt; &#61; &#10; &nbsp;\u00a0'],
  ] as const;

  it.each(awkward)('gives %s back exactly, also after the markup filter', (_, text) => {
    // References already in the text must be escaped again: "&amp;" left as it is would read back
    // as "&".
    const value = attributeValue(text);
    expect(attributeValueText(value)).toBe(text);
    expect(decodeUTF8(attributeValueUtf8(value)!)).toBe(text);
    const link = '<a download="f.txt" href="data:,' + value + '">f.txt</a>';
    expect(hrefOf(safeHTML(link))).toBe('data:,' + text);
  });

  it('writes a long text a piece at a time as it writes it whole, wherever a run of "=" meets a cut', () => {
    const cut = 1 << 20;
    // A plain one-pass model of the expected output. A run of "=" stays if its length is even or
    // it ends the text; otherwise its last sign becomes a reference, so "===" turns into
    // "==&#61;".
    const whole = (text: string): string => text.replace(/[&"<>\u00a0\n\r\u2028\u2029]|=+/g, (found, at: number) =>
      found[0] !== '=' ? ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;', '\n': '&#10;', '\r': '&#13;', '\u2028': '&#8232;', '\u2029': '&#8233;' } as Record<string, string>)[found]!
        : at + found.length === text.length || found.length % 2 === 0 ? found : found.slice(1) + '&#61;');
    const body = 'a = b == c "d" & e\n'.repeat(Math.ceil((2.5 * cut) / 19));
    // The last pair puts three signs before the second cut and two after it. Handled apart they
    // would give "==&#61;==", while the whole run of five must give "====&#61;".
    for (const [before, run] of [[cut - 1, 1], [cut - 1, 2], [cut - 2, 3], [cut, 1], [2 * cut - 3, 5]] as const) {
      const text = body.slice(0, before) + '='.repeat(run) + 'x' + body.slice(before + run + 1, 3 * cut);
      expect(attributeValue(text)).toBe(whole(text));
    }
    const ending = body.slice(0, 2 * cut + 5) + '==='; // a run at the very end stays as it is
    expect(attributeValue(ending)).toBe(whole(ending));
  });

  it('reads a long value back exactly wherever its pieces are cut, and refuses one with another reference', () => {
    // Past a million characters the value is read a piece at a time: references, pairs and non-ASCII letters fall on the cuts.
    const piece = 'ab&cd"e<f>g\u00a0h\ni\rj\u2028k\u2029l=m ==n ü 😀 ';
    const text = piece.repeat(Math.ceil(2_200_000 / piece.length));
    // Each shift moves the repeated characters along, so the fixed cuts fall at other places
    // within the pattern.
    for (const shift of [0, 1, 2, 3, 5, 7]) {
      const shifted = 'x'.repeat(shift) + text;
      expect(attributeValueText(attributeValue(shifted))).toBe(shifted);
      expect(decodeUTF8(attributeValueUtf8(attributeValue(shifted))!)).toBe(shifted);
    }
    const value = attributeValue(text);
    // None of these is a reference the writer produces: an unknown name, two without their
    // semicolon, a bare "&" and an empty one. Each must make the whole value undefined, never a
    // partly decoded text.
    for (const stray of ['&copy;', '&amp', '&#10', '& ', '&;']) {
      expect(attributeValueText(value.slice(0, 1_500_000) + stray + value.slice(1_500_000))).toBeUndefined();
      expect(attributeValueUtf8(value.slice(0, 1_500_000) + stray + value.slice(1_500_000))).toBeUndefined();
    }
    expect(attributeValueText(value + '&')).toBeUndefined();
  });

  it('writes long runs of equals signs in one pass', () => {
    // Both runs are odd, but only the first gets a reference, because the second ends the text.
    const text = 'x' + '='.repeat(200_001) + 'y' + '='.repeat(200_001);
    expect(attributeValueText(attributeValue(text))).toBe(text);
  });

  it('leaves text without such characters as it is', () => {
    const base64 = 'Ab+/'.repeat(1000) + '=';
    expect(attributeValue(base64)).toBe(base64);
    expect(attributeValueText('x &copy; y')).toBeUndefined();
  });

  it('keeps a text or a text file too long to draw whole through the markup filter, as when it is encrypted and read again', () => {
    // As the page reads the box: without its own mark.
    const read = (link: string): string => link.slice(0, -WHOLE_TAIL.length);
    const text = 'a=b > c\r\nd "e" & f\n'.repeat(200);
    expect(hrefOf(safeHTML(read(undrawnFileLink('notes.txt', text))))).toBe('data:text/plain;charset=utf-8,' + text);
    const markup = '<p>x = y > z</p>\n'.repeat(200);
    expect(hrefOf(safeHTML(read(plaintextMarkup(markup, 1000))))).toBe('data:text/html;charset=utf-8,' + markup);
  });
});

describe("a loaded text file's link written from its bytes", () => {
  it('is the UTF-8 of the link written from its text, with its length', () => {
    // Characters of one to four bytes, every one the link writes as a reference, and runs of "=" (odd, even, at the end).
    const piece = fc.constantFrom('a', 'é', '€', '😀', '&', '"', '<', '>', '\n', '\r', '\u00a0', '\u2028', '\u2029', '=', '==', '===', ';', ' ', '\u00a1', '\u2027');
    // U+00A1 and U+2027 are in the list because their UTF-8 differs only in the last byte from
    // U+00A0 and U+2028, which are written as references; a check of the leading bytes alone would
    // confuse them.
    fc.assert(fc.property(fc.constantFrom('notes.txt', 'a=b "c".txt', 'é&.md'), fc.array(piece, { maxLength: 300 }), (name, pieces) => {
      const text = pieces.join('');
      const { utf8, length } = undrawnFileLinkUtf8(name, encodeUTF8(text));
      expect(decodeUTF8(utf8)).toBe(undrawnFileLink(name, text));
      // The length is that of the text, not the link, in UTF-16 units: "😀" adds 2 here though it
      // takes 4 bytes.
      expect(length).toBe(text.length);
    }), { numRuns: 500 });
  });
});
