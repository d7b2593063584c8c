/**
 * Colour arithmetic of the colour schemes. A colour is six hexadecimal
 * digits RRGGBB without "#", in either case.
 *
 * Luminance Y = 0.213 R + 0.715 G + 0.072 B (R, G, B from 0 to 255), in
 * double precision, term by term from left to right: 808080 gives a value
 * just below 128, so mid grey counts as dark. A colour is dark when Y < 128.
 */

export const WHITE_TEXT = 'FFFFFF';
export const BLACK_TEXT = '000000';
export const DARK_BELOW = 128;
const CHANNEL_MAX = 255;
/** Every colour of 24 bits. */
export const COLOUR_COUNT = 0x1000000;

const HEX_COLOUR = /^[0-9a-fA-F]{6}$/;

export function isColour(text: string): boolean {
  return HEX_COLOUR.test(text);
}

/** The three channels of a colour. */
export function channels(colour: string): [number, number, number] {
  const n = parseInt(colour, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function luminance(colour: string): number {
  const [r, g, b] = channels(colour);
  return 0.213 * r + 0.715 * g + 0.072 * b;
}

export function isDark(colour: string): boolean {
  return luminance(colour) < DARK_BELOW;
}

/** The text colour for a background: white on a dark one, black on a light one. */
export function foregColor(background: string): string {
  return isDark(background) ? WHITE_TEXT : BLACK_TEXT;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** Six lower-case digits of three channels. */
export function toColour(r: number, g: number, b: number): string {
  return hex2(r) + hex2(g) + hex2(b);
}

/**
 * The colour moved by the offset towards the other end: a dark colour gets
 * lighter (each channel plus the offset, at most 255), a light one darker
 * (minus the offset, at least 0).
 */
export function milder(colour: string, offset: number): string {
  const dark = isDark(colour);
  const move = (c: number): number => (dark ? Math.min(CHANNEL_MAX, c + offset) : Math.max(0, c - offset));
  const [r, g, b] = channels(colour);
  return toColour(move(r), move(g), move(b));
}

/** A colour drawn uniformly from the 16,777,216, from an ordinary random number in [0, 1). */
export function randomColour(random: () => number): string {
  return Math.min(COLOUR_COUNT - 1, Math.floor(random() * COLOUR_COUNT)).toString(16).padStart(6, '0');
}

/** WCAG relative luminance, 0 to 1, of a colour. */
export function relativeLuminance(colour: string): number {
  const linear = (c: number): number => {
    const v = c / CHANNEL_MAX;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [relativeLuminance(a), relativeLuminance(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
}
