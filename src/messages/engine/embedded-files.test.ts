/*
 * Checks that a file loaded into the main box survives the trip through markup: bytes become
 * inline markup or a data-address link, and the link gives the same bytes back. The first group
 * pins what the writers produce and reads single addresses; the second reads whole plaintexts, in
 * fixed tables and in random properties. Two writing paths, from decoded text and straight from
 * bytes, are held to identical output. The cases share no changing state, so they can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeUTF8 } from '../../core/engine/encoding.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { embedFile, findEmbeddedFiles, loadedFile, loadedFileMarkup, undrawnTextFile, writtenDataAddressBytes } from './embedded-files.ts';

/**
 * 0xff and 0xfe occur nowhere in UTF-8, 0x80 continues no character here, and 0xc3 begins one that
 * never ends. Six bytes make eight base64 characters with no padding, so the expected address
 * shows every byte kept.
 */
const NOT_UTF8 = Uint8Array.of(0x68, 0xff, 0xfe, 0x80, 0x0a, 0xc3);

describe('a loaded file in the main box', () => {
  // Links must pass the markup filter, which drops a tag holding an unpaired "=" with no quote
  // after it. Hence 0, 1, 2, 255 is expected as AAEC/w without its padding, while the item's "=="
  // pairs stay as they are.
  it.each([
    ['bytes of no known type: a binary link, "=" dropped', 'a.bin', '', Uint8Array.of(0, 1, 2, 255),
      '<a download="a.bin" href="data:application/octet-stream;base64,AAEC/w">a.bin</a>'],
    ['an image: its own media type', 'p.png', 'image/png', Uint8Array.of(137, 80),
      '<a download="p.png" href="data:image/png;base64,iVA">p.png</a>'],
    ['a text file: inline markup, filtered, both spaces shown', 'n.txt', 'text/plain', encodeUTF8('two  <b>b</b><script>x</script>'),
      '<br><div>two &nbsp;<b>b</b>&lt;script&gt;x&lt;/script&gt;</div>'],
    ['an item saved as text: a text link', 'KV24msg.txt', 'text/plain', encodeUTF8('==KV24msg==gAB=='),
      '<a download="KV24msg.txt" href="data:,==KV24msg==gAB==">KV24msg.txt</a>'],
    ['a "text" file that is not UTF-8: kept as bytes', 'odd.txt', 'text/plain', NOT_UTF8,
      '<a download="odd.txt" href="data:text/plain;base64,aP/+gArD">odd.txt</a>'],
    ['a name that is markup: escaped', '<i>&".bin', '', Uint8Array.of(1),
      '<a download="&lt;i&gt;&amp;&quot;.bin" href="data:application/octet-stream;base64,AQ">&lt;i&gt;&amp;&quot;.bin</a>'],
    ['a name with "=", which the filter would take for an unquoted value', 'a= b.bin', '', Uint8Array.of(1),
      '<a download="a&#61; b.bin" href="data:application/octet-stream;base64,AQ">a&#61; b.bin</a>'],
  ])('%s', (_, name, type, bytes, markup) => expect(embedFile(name, type, bytes)).toBe(markup));

  it('reads a text file without its byte-order mark, as a browser reads text', () => {
    expect(loadedFile('text/plain', encodeUTF8('\uFEFFhi'))).toEqual({ isText: true, content: 'hi' });
  });

  // The last row repeats 20 UTF-16 units 20,000 times: 400,000 units, past the 65,536 from which
  // attributeValueText works on bytes instead of replacing in a string.
  it.each([
    ['plain text', 'a line\nand = another > one'],
    ['every character written as a reference', '& " < > \u00a0 \r\n \u2028 \u2029 = == ==='],
    ['a byte-order mark, lost', '\uFEFFmarked'],
    ['characters of two to four bytes', 'é € 😀'],
    ['a run of "=" at the end', 'padded==='],
    ['a long text, read a piece at a time', 'a&b "c" <d>\n é 😀 = '.repeat(20_000)],
  ])('saves the bytes of a text file too long to draw from its address as written: %s', (_, text) => {
    // A limit of 0 makes even the shortest row too long to draw, so each one comes out as a link.
    const { markup } = loadedFileMarkup('notes.txt', 'text/plain', encodeUTF8(text), 0);
    // Stopping at the first double quote is enough, since a quote inside the address is written as
    // &quot;. The references stay undecoded, which is the form the reader takes.
    const written = /href="([^"]*)"/.exec(markup)![1]!;
    expect(Buffer.from(writtenDataAddressBytes(written)!).equals(Buffer.from(encodeUTF8(text.replace(/^\uFEFF/, ''))))).toBe(true);
  });

  // The rule for runs of "=" is coded once for strings and once for bytes, so both need rows: a
  // lone "=" inside a text becomes &#61;, while "===" at the very end stays.
  it.each([
    ['plain', 'a line\nand = another > "one" &c', 'text/plain'],
    ['a byte-order mark, lost', '\uFEFFmarked\u00a0text ==', 'text/markdown'],
    ['characters of two to four bytes', 'é € 😀 \u2028 \u2029 ===', 'text/plain'],
  ])('writes a text file too long to draw from its bytes as from its text: %s', (_, text, type) => {
    const bytes = encodeUTF8(text);
    const fromBytes = undrawnTextFile('notes.txt', type, bytes, 1)!;
    const { markup, length } = loadedFileMarkup('notes.txt', type, bytes, 1);
    expect([fromBytes.markup, fromBytes.length, fromBytes.isText]).toEqual([markup, length, true]);
    expect(new TextDecoder().decode(fromBytes.utf8)).toBe(markup);
  });

  it.each([
    ['not UTF-8', 'text/plain', Uint8Array.from([0x61, 0xff, 0x62, 0x63, 0x64, 0x65, 0x66, 0x67])],
    ['no text type', 'application/octet-stream', encodeUTF8('plain enough text')],
    ['short enough to be drawn', 'text/plain', encodeUTF8('abc')],
  ])('leaves a file to the reading of its text when it is %s', (_, type, bytes) => {
    // Undefined, not an exception, is how the byte path declines a file.
    expect(undrawnTextFile('notes.txt', type, bytes, 1)).toBeUndefined();
  });

  // The &#10; turns into a line feed that base64 reading skips: AQID gives 1, 2, 3 and BA gives 4.
  it.each([
    ['base64 broken by a written line break', 'data:application/octet-stream;base64,AQID&#10;BA', [1, 2, 3, 4]],
    ['a head written with a reference', 'data:text/plain;a&#61;b,x', [0x78]],
  ])('reads a written address: %s', (_, written, bytes) => {
    expect(Array.from(writtenDataAddressBytes(written)!)).toEqual(bytes);
  });

  it.each([
    ['a reference only the browser reads', 'data:text/plain,caf&eacute;'],
    ['no data address', 'https://example.org/,x'],
    ['no comma', 'data:text/plain'],
  ])('reads nothing from %s', (_, written) => expect(writtenDataAddressBytes(written)).toBeUndefined());
});

describe('the embedded files of a plaintext', () => {
  it('gives back every file embedded, with its name and bytes, once the markup has passed the filter', () => {
    // Names may be blank and files may repeat. The typed text is escaped first, so it cannot form
    // a tag that would be mistaken for a link.
    fc.assert(fc.property(
      fc.array(fc.record({ name: fc.string({ minLength: 1 }), bytes: fc.uint8Array({ maxLength: 64 }), text: fc.boolean() }), { maxLength: 4 }),
      // Text typed between the files, as the box holds it.
      fc.string().map(escapeHTML),
      (files, between) => {
        const markup = safeHTML(files.map((f) => between + embedFile(f.name, f.text ? 'text/plain' : '', f.bytes)).join(''));
        // Text files that are not items are shown inline, not as files.
        const asFiles = files.filter((f) => !f.text || !loadedFile('text/plain', f.bytes).isText);
        // Order and duplicates count in this comparison. Names come back trimmed, and one of
        // spaces alone comes back as "download".
        expect(findEmbeddedFiles(markup).map((f) => [f.name, f.bytes])).toEqual(asFiles.map((f) => [f.name.trim() || 'download', f.bytes]));
      },
    ), { numRuns: 500 });
  });

  // A single base64 character carries six bits, too few for a byte, so the broken link is still
  // listed, but with undefined bytes.
  it.each([
    ['a link to a web address', '<a download="x" href="https://example.org/x">x</a>', []],
    ['a link without a download name', '<a href="data:,abc">x</a>', []],
    ['an image', '<img src="data:image/png;base64,iVA">', []],
    ['a name in single quotes, in capitals, the caption standing in for an empty name', "<A HREF='data:,a&amp;b' DOWNLOAD=''><b>cap</b> &#x263A;</A>", [['cap ☺', 'a&b']]],
    ['a link with broken base64', '<a download="b" href="data:;base64,A">b</a>', [['b', undefined]]],
  ])('%s', (_, markup, found) => {
    // Decoding undefined would give an empty string and make a failed read look like an empty
    // file, so undefined is passed through.
    expect(findEmbeddedFiles(markup).map((f) => [f.name, f.bytes && new TextDecoder().decode(f.bytes)])).toEqual(found);
  });

  it('never fails on random and mutated markup', () => {
    const link = embedFile('a.bin', '', Uint8Array.of(1, 2, 3));
    fc.assert(fc.property(fc.string(), fc.nat(), (noise, at) => {
      // The added 1 lets the cut fall at either end of the link as well as inside it.
      const cut = at % (link.length + 1);
      const found = findEmbeddedFiles(link.slice(0, cut) + noise + link.slice(cut));
      for (const f of found) expect(f.end).toBeGreaterThan(f.start);
    }));
  });
});
