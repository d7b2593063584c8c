/**
 * Removing markup: the text with every tag taken out. A tag runs from "<" to
 * the nearest ">" on the same line (see `TagEnds`).
 */
import { Output } from './escape.ts';
import { Finder, TagEnds } from './scan.ts';

/**
 * The text without markup: every stretch from "<" to the nearest ">" on the
 * same line is deleted; a "<" with no ">" after it on its line stays.
 */
export function removeHTMLtags(text: string): string {
  const ends = new TagEnds(text);
  const lts = new Finder(text, '<');
  const out = new Output(text);
  for (let lt = lts.from(0); lt >= 0; ) {
    const gt = ends.end(lt);
    if (gt < 0) {
      lt = lts.from(lt + 1);
      continue;
    }
    out.replace(lt, gt + 1, '');
    lt = lts.from(gt + 1);
  }
  return out.finish();
}
