/**
 * safeHTML over 10 MB of markup holding an embedded file: a file link whose
 * data address carries about 9 MB of base64, inside ordinary formatted text.
 * The baseline is one global regular-expression replace over the same text,
 * the least any single pass over it can cost. The text is built the way
 * decryption hands it over, decoded from UTF-8 in one piece.
 */
import { safeHTML } from '../src/core/engine/markup/safe-html.ts';
import type { BenchCase } from './harness.ts';

const TOTAL = 10 * 1024 * 1024;
const FILE_BASE64 = 9 * 1024 * 1024;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Deterministic base64 text of the given length (a linear congruential walk over the alphabet). */
function base64Text(length: number): string {
  const chars = new Array<string>(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    chars[i] = BASE64[x >>> 26]!;
  }
  return chars.join('');
}

/** A paragraph as the rich-text toolbar writes it, with entities and a web link. */
const PARAGRAPH =
  '<div><b>Quarterly</b> figures &amp; notes: <i>see</i> <font color="#ff0000" face="Arial">the attached file</font>, ' +
  '<span style="background-color: rgb(255, 255, 0);">2 &lt; 3</span>&nbsp;and <a href="https://example.com/report">the ' +
  'report</a>.<br></div>\n<ul><li>first point</li><li>second point, "quoted"</li></ul>\n';

function markup(): string {
  const link = `<a download="report.pdf" href="data:application/pdf;base64,${base64Text(FILE_BASE64)}==">report.pdf</a>`;
  const paragraphs = Math.ceil((TOTAL - link.length) / PARAGRAPH.length);
  const half = PARAGRAPH.repeat(Math.floor(paragraphs / 2));
  const text = half + link + half + PARAGRAPH.repeat(paragraphs % 2);
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

export async function cases(): Promise<BenchCase[]> {
  const text = markup();
  return [
    {
      name: `safeHTML, ${(text.length / 1048576).toFixed(1)} MB with a 9 MB file link`,
      baselineName: "one text.replace(/<[^>]*>/g, '')",
      baseline: () => text.replace(/<[^>]*>/g, ''),
      subject: () => safeHTML(text),
      goal: 3,
      runs: 7,
      warmup: 2,
    },
  ];
}
