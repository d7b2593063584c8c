/**
 * The cover text: the prose every method but Invisible draws from. A text
 * given as a new cover is flattened to one line; text in CJK ideographs,
 * which has no spaces of its own, gets a space between every two characters
 * so that it has spaces to carry bits.
 */
export { encodableBits } from './letters.ts';

const BREAKS_SPACES_DASHES = /[\n\s-]+/g;
const WHITE_RUNS = /\s+/g;
const CJK = /[\u3400-\u9FBF]/;
const RUNS_OF_SPACES = / +/g;
const SPACE_BEFORE_LINE_FEED = / \n/g;
/**
 * The marks by which the dispatcher knows Invisible (U+00AD) and Spaces
 * (U+200C) text. A cover holding them would make the output of every other
 * method be read back as one of those two, so they are dropped.
 */
const DISPATCH_MARKS = /[\u00AD\u200C]/g;

/** The cover made of a text the user gives. */
export function newCoverText(text: string): string {
  let cover = text.replace(DISPATCH_MARKS, '').replace(BREAKS_SPACES_DASHES, ' ');
  if (CJK.test(cover)) {
    // Between characters, not UTF-16 units: a character outside the BMP must stay whole.
    cover = [...cover].join(' ').replace(WHITE_RUNS, ' ');
  }
  return cover;
}

/** The cover at start: the built-in text with runs of spaces reduced to one and no space before a line feed. */
export function startCoverText(defaultCoverText: string): string {
  return defaultCoverText.replace(RUNS_OF_SPACES, ' ').replace(SPACE_BEFORE_LINE_FEED, '\n');
}
