/**
 * The pictures of the page: the rich-text toolbar, the show/hide eye of the
 * secret fields and the brand mark. Inline SVG, drawn in the text colour, so
 * nothing is fetched and every colour scheme recolours them.
 */

const SVG_OPEN = '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';
const SVG_CLOSE = '</svg>';
/**
 * An opening tag left unfinished: it has no closing ">", so what uses it must add its own font
 * attributes, the ">", the letter and "</text>". The letter is centred on x=12 with its baseline
 * at y=17.5. It is filled and has no stroke, the reverse of what the surrounding svg sets for
 * shapes.
 */
const TEXT = '<text x="12" y="17.5" text-anchor="middle" fill="currentColor" stroke="none" font-family="system-ui, sans-serif"';

/**
 * Two half links, the second being the first turned half a circle about the centre (12,12). The
 * unlink picture reuses them and adds a diagonal stroke.
 */
const CHAIN = '<path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1"/><path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1"/>';
/**
 * Three lines from x=11 to x=20, which leave the left side free for the arrowhead of outdent and
 * indent, drawn between x=4 and x=7.
 */
const LINES_RIGHT = '<path d="M11 6h9M11 12h9M11 18h9"/>';

/**
 * Inner shapes only, in the 24 by 24 units of SVG_OPEN, which also gives them a stroke and no
 * fill; solid parts such as the list dots must therefore set their own fill. Underline and
 * clearFormat raise their letter by replacing "17.5" with "16" in TEXT, underline to clear its
 * line at y=20.5. If the baseline in TEXT changes, that replacement finds nothing and the letter
 * silently stays at the new height.
 */
const PICTURES = {
  bold: `${TEXT} font-size="16" font-weight="800">B</text>`,
  italic: `${TEXT} font-size="17" font-style="italic" font-family="Georgia, serif">I</text>`,
  underline: `${TEXT.replace('17.5', '16')} font-size="15" font-weight="600">U</text><path d="M6 20.5h12"/>`,
  strikethrough: `${TEXT} font-size="16" font-weight="600">S</text><path d="M5 12h14"/>`,
  subscript: '<text x="10" y="16" text-anchor="middle" fill="currentColor" stroke="none" font-size="15" font-family="system-ui, sans-serif">x</text><text x="18" y="21" text-anchor="middle" fill="currentColor" stroke="none" font-size="9" font-family="system-ui, sans-serif">2</text>',
  superscript: '<text x="10" y="18" text-anchor="middle" fill="currentColor" stroke="none" font-size="15" font-family="system-ui, sans-serif">x</text><text x="18" y="10" text-anchor="middle" fill="currentColor" stroke="none" font-size="9" font-family="system-ui, sans-serif">2</text>',
  alignLeft: '<path d="M4 6h16M4 10h10M4 14h16M4 18h10"/>',
  alignCenter: '<path d="M4 6h16M7 10h10M4 14h16M7 18h10"/>',
  alignRight: '<path d="M4 6h16M10 10h10M4 14h16M10 18h10"/>',
  justify: '<path d="M4 6h16M4 10h16M4 14h16M4 18h16"/>',
  numbered: `<path d="M10 6h10M10 12h10M10 18h10"/><path d="M4 4.5l1.5-1V8M4 8h3" stroke-width="1.4"/><path d="M4 13a1.5 1.5 0 1 1 2.6 1L4 17h3" stroke-width="1.4"/>`,
  dotted: '<path d="M10 6h10M10 12h10M10 18h10"/><circle cx="5" cy="6" r="1.4" fill="currentColor"/><circle cx="5" cy="12" r="1.4" fill="currentColor"/><circle cx="5" cy="18" r="1.4" fill="currentColor"/>',
  quote: '<path d="M5 18c3 0 4-2 4-5V7H5v6h4M15 18c3 0 4-2 4-5V7h-4v6h4"/>',
  outdent: `${LINES_RIGHT}<path d="M7 9l-3 3 3 3"/>`,
  indent: `${LINES_RIGHT}<path d="M4 9l3 3-3 3"/>`,
  rule: '<path d="M3 12h18"/><path d="M5 7h14M5 17h14" stroke-width="1.2" opacity="0.45"/>',
  link: CHAIN,
  unlink: `${CHAIN}<path d="M4 4l16 16"/>`,
  clearFormat: `${TEXT.replace('17.5', '16')} font-size="15" font-weight="700">T</text><path d="M5 20L19 4" stroke-width="1.6"/>`,
  undo: '<path d="M9 14L4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>',
  redo: '<path d="M15 14l5-5-5-5"/><path d="M20 9H10a6 6 0 0 0 0 12h3"/>',
  image: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="10" r="1.5"/><path d="M21 16l-5-5-9 8"/>',
  file: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M12 11v6M9.5 14.5L12 17l2.5-2.5"/>',
  eye: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/>',
} as const;

/**
 * Taken from the keys above, so a new entry there is at once a valid name and a misspelled one
 * fails to compile.
 */
export type PictureName = keyof typeof PICTURES;

/**
 * Gives markup, not an element. The name is not checked at run time; the type alone guarantees an
 * entry. SVG_OPEN hides the picture from screen readers, so a control showing nothing else needs a
 * label of its own.
 */
export function picture(name: PictureName): string {
  return SVG_OPEN + PICTURES[name] + SVG_CLOSE;
}

/** The brand mark: a padlock on a dark green square. */
export const LOGO =
  '<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false"><rect width="64" height="64" rx="14" fill="#405a48"/>' +
  '<path d="M21 29v-6a11 11 0 0 1 22 0v6" fill="none" stroke="#fffff5" stroke-width="5" stroke-linecap="round"/>' +
  '<rect x="15" y="29" width="34" height="23" rx="5" fill="#fffff5"/><circle cx="32" cy="39" r="3.5" fill="#405a48"/>' +
  '<path d="M32 41v5" stroke="#405a48" stroke-width="3" stroke-linecap="round"/></svg>';
