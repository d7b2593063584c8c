/*
 * Pins down the round trip of a file through main-box markup: embedFile turns name, media type and
 * bytes into a link or inline text, and findEmbeddedFiles reads names and bytes back. Tables of
 * exact strings fix the written form, since a changed character there can make the markup filter
 * drop a tag. Property tests then run generated files through the filter, and noise through the
 * reader. The address written in place is held against the one loadedFileMarkup builds from the
 * same bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUTF8, encodeUTF8 } from '../../core/engine/encoding.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { safeHTML } from '../../core/engine/markup/safe-html.ts';
import { embedFile, FILE_ADDRESS_ROOM, findEmbeddedFiles, loadedFile, loadedFileMarkup, undrawnFileAddressInPlace } from './embedded-files.ts';

/**
 * 0xff can occur nowhere in UTF-8, and the final 0xc3 opens a two-byte character that never ends,
 * so loadedFile must fall back to a data address.
 */
const NOT_UTF8 = Uint8Array.of(0x68, 0xff, 0xfe, 0x80, 0x0a, 0xc3);

describe('a loaded file in the main box', () => {
  // Four bytes encode as "AAEC/w==" and the link carries "AAEC/w"; the padding is cut from binary
  // addresses only, so the item saved as text keeps its closing "==".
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

  // The head takes 30 bytes. With a mark at bytes 30 to 32 it is written to bytes 3 to 32,
  // covering the mark, and the view starts at 3.
  it.each([
    ['plain text', 'a line\nand = another > one'],
    ['a byte-order mark, lost', '\uFEFFmarked'],
    ['two byte-order marks, one lost', '\uFEFF\uFEFFtwice'],
    ['characters of two to four bytes', 'é € 😀 \u2028'],
    ['a single character', 'x'],
  ])('writes the address of a text file too long to draw in front of its bytes, as it reads as text: %s', (_, text) => {
    // The limit of 0 below makes one character already too long, which is what yields an address;
    // a text left empty would have none.
    const bytes = encodeUTF8(text);
    const buffer = new Uint8Array(FILE_ADDRESS_ROOM + bytes.length);
    buffer.set(bytes, FILE_ADDRESS_ROOM);
    const address = undrawnFileAddressInPlace(buffer);
    expect(address.buffer).toBe(buffer.buffer);
    expect(decodeUTF8(address)).toBe(loadedFileMarkup('notes.txt', 'text/plain', bytes, 0).address);
  });
});

describe('the embedded files of a plaintext', () => {
  it('gives back every file embedded, with its name and bytes, once the markup has passed the filter', () => {
    fc.assert(fc.property(
      fc.array(fc.record({ name: fc.string({ minLength: 1 }), bytes: fc.uint8Array({ maxLength: 64 }), text: fc.boolean() }), { maxLength: 4 }),
      // Text typed between the files, as the box holds it.
      fc.string().map(escapeHTML),
      (files, between) => {
        const markup = safeHTML(files.map((f) => between + embedFile(f.name, f.text ? 'text/plain' : '', f.bytes)).join(''));
        // Text files that are not items are shown inline, not as files.
        const asFiles = files.filter((f) => !f.text || !loadedFile('text/plain', f.bytes).isText);
        // A name of blanks trims to nothing both as download name and as caption, which leaves
        // "download".
        expect(findEmbeddedFiles(markup).map((f) => [f.name, f.bytes])).toEqual(asFiles.map((f) => [f.name.trim() || 'download', f.bytes]));
      },
    ), { numRuns: 500 });
  });

  // A lone base64 "A" carries six bits, less than a byte: the link is still listed, with undefined
  // bytes.
  it.each([
    ['a link to a web address', '<a download="x" href="https://example.org/x">x</a>', []],
    ['a link without a download name', '<a href="data:,abc">x</a>', []],
    ['an image', '<img src="data:image/png;base64,iVA">', []],
    ['a name in single quotes, in capitals, the caption standing in for an empty name', "<A HREF='data:,a&amp;b' DOWNLOAD=''><b>cap</b> &#x263A;</A>", [['cap ☺', 'a&b']]],
    ['a link with broken base64', '<a download="b" href="data:;base64,A">b</a>', [['b', undefined]]],
  ])('%s', (_, markup, found) => {
    expect(findEmbeddedFiles(markup).map((f) => [f.name, f.bytes && new TextDecoder().decode(f.bytes)])).toEqual(found);
  });

  // The remainder by length + 1 lets the noise land at either end of the link too. Finding no link
  // is a valid outcome; only throwing or an empty range fails.
  it('never fails on random and mutated markup', () => {
    const link = embedFile('a.bin', '', Uint8Array.of(1, 2, 3));
    fc.assert(fc.property(fc.string(), fc.nat(), (noise, at) => {
      const cut = at % (link.length + 1);
      const found = findEmbeddedFiles(link.slice(0, cut) + noise + link.slice(cut));
      for (const f of found) expect(f.end).toBeGreaterThan(f.start);
    }));
  });
});
