/**
 * base64 in the browser, where decodeBase64 hands long work to the
 * platform's own reader: the same strict answers as the reader the command
 * uses, over the table of refusals and texts of every length.
 */
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, onlyBase64Alphabet } from '../src/core/engine/encoding.ts';
import { pageSuite } from './browser.ts';

/**
 * The browser and server behind this object are filled in by hooks that run before the tests, so
 * its fields may be read only inside a test body. Both tests follow one path: bundle the encoding
 * module, load it into a fresh page, run the same texts there and in Node, and compare the two
 * lists of answers.
 */
const suite = pageSuite();

/**
 * Decoding must give undefined for each of these. Some fail on leftover bits: "AB" carries 12
 * bits, one byte and four spare, and B sets the lowest spare bit. Others fail on length, misplaced
 * padding, white space or characters outside the alphabet.
 */
const REFUSED = ['AB', 'AP', 'AAB', 'A'.repeat(42) + 'B', 'AAAA=', 'AA=', 'AAA==', 'AA===', '==', 'A', 'AAAAA', 'AB$C', 'ab cd',
  'AA AA', 'AAAA\nAAAA', ' AAAA', 'AAAA ', 'AA\tA', 'AAAA    ', 'AA  AA  ', 'AAAAAA \n', 'AAAA AAA', 'é', 'AB=C', 'AA=A', 'AA\u0100A', 'AAA\u4141', 'AAAA-_AA', 'AAAA_AAA',
  // Broken only in the last two or three characters, which the page reads itself after the platform's whole groups.
  'AAAA A', 'AAAAA\u00e9', 'AAAA\u0100A', 'AAAAAAB', 'AAAAA=AA'];

describe('base64 in the browser', () => {
  it('refuses what the command refuses, and reads and writes every length the same', async () => {
    // The iife format with a global name puts the module's exports on window.encoding. Functions
    // given to page.evaluate run in the page and cannot reach this file's imports.
    const bundle = buildSync({ entryPoints: [new URL('../src/core/engine/encoding.ts', import.meta.url).pathname], bundle: true, format: 'iife', globalName: 'encoding', write: false }).outputFiles[0]!.text;
    const page = await suite.browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      // Without these platform methods the comparison below would say nothing about the platform's
      // reader, so their absence fails the test.
      expect(await page.evaluate(() => typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64)).toBe('function');
      expect(await page.evaluate(() => typeof (Uint8Array.prototype as unknown as { setFromBase64?: unknown }).setFromBase64)).toBe('function');
      // REFUSED must stay first, since a slice by its length picks out its answers later. The rest
      // encode 0 to 69 bytes, covering each remainder modulo 3; for n = 2 the bytes are 14 and
      // 103.
      const texts = [...REFUSED, ...Array.from({ length: 70 }, (_, n) => encodeBase64(Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7) & 0xff)))];
      texts.push(encodeBase64(Uint8Array.from({ length: 10 }, () => 255)) + '==', 'AA==', 'AAA=');
      const inBrowser = await page.evaluate((all) => {
        const { decodeBase64: decode } = (window as unknown as { encoding: { decodeBase64: (t: string) => Uint8Array | undefined } }).encoding;
        return all.map((t) => { const b = decode(t); return b === undefined ? null : Array.from(b); });
      }, texts);
      expect(inBrowser).toEqual(texts.map((t) => { const b = decodeBase64(t); return b === undefined ? null : Array.from(b); }));
      // Agreement alone would also hold if both sides wrongly accepted a text, so refusal is
      // checked outright.
      expect(inBrowser.slice(0, REFUSED.length).every((b) => b === null)).toBe(true);
      const lengths = Array.from({ length: 70 }, (_, n) => n);
      // Only the lengths cross over; the page rebuilds the same bytes from the formula.
      const written = await page.evaluate((all) => {
        const { encodeBase64: encode } = (window as unknown as { encoding: { encodeBase64: (b: Uint8Array) => string } }).encoding;
        return all.map((n) => encode(Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7) & 0xff)));
      }, lengths);
      expect(written).toEqual(lengths.map((n) => encodeBase64(Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7) & 0xff))));
    } finally {
      await page.close();
    }
  });

  it('tests the alphabet of a long text as the command does, wherever a stray character stands', async () => {
    const bundle = buildSync({ entryPoints: [new URL('../src/core/engine/encoding.ts', import.meta.url).pathname], bundle: true, format: 'iife', globalName: 'encoding', write: false }).outputFiles[0]!.text;
    const page = await suite.browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      // 150,000 bytes divide by 3, so this is 200,000 characters without padding.
      const good = encodeBase64(Uint8Array.from({ length: 150_000 }, (_, i) => (i * 2654435761) >>> 24));
      // At the start, on both sides of a boundary of the platform's pieces, in the middle, in the last group and the last character.
      const spots = [0, 65_535, 65_536, 100_001, good.length - 4, good.length - 1];
      const strays = [' ', '\n', '=', '-', '_', '\u00e9', '\u4141'];
      const texts = [good, good.slice(0, -1), good.slice(0, -2), good.slice(0, 65_536)];
      // Each text has one character replaced and keeps its length: 6 spots by 7 strays gives 42
      // texts.
      for (const at of spots) for (const c of strays) texts.push(good.slice(0, at) + c + good.slice(at + 1));
      // Padding counts as stray too, even where it would be well placed, as in the last text.
      texts.push(good.slice(0, 70_000) + '==' + good.slice(70_002), good + '=', good.slice(0, 131_072) + 'AA==');
      const inBrowser = await page.evaluate((all) => {
        const { onlyBase64Alphabet: only } = (window as unknown as { encoding: { onlyBase64Alphabet: (t: string) => boolean } }).encoding;
        return all.map((t) => only(t));
      }, texts);
      expect(inBrowser).toEqual(texts.map((t) => onlyBase64Alphabet(t)));
      expect(inBrowser.slice(0, 4)).toEqual([true, true, true, true]);
      expect(inBrowser.slice(4).every((answer) => !answer)).toBe(true);
    } finally {
      await page.close();
    }
  });
});
