import { describe, expect, it } from 'vitest';
import { boxMarkup, DRAW_IN_ONE_PIECE_MAX, PIECE_LENGTH, plaintextMarkup } from './drawn-in-pieces.ts';
import { getType } from './get-type.ts';
import { MESSAGE_FORMS, writeForm } from './output-forms.ts';

const PIECE_OPEN = /<div style="content-visibility:auto;[^"]*">/g;

/** The markup with the pieces' own wrapping taken off again. */
function unwrapped(markup: string): string {
  return markup.replace(/<\/div>(?=<div style="content-visibility|$)/g, '').replace(PIECE_OPEN, '');
}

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
    expect(pieces.length).toBeGreaterThan(markup.length / PIECE_LENGTH / 2);
    expect(unwrapped(drawn)).toBe(markup);
    // Every piece holds whole elements: as many opened as closed.
    for (const piece of drawn.split(PIECE_OPEN).slice(1)) {
      const inner = piece.replace(/<\/div>$/, '');
      expect((inner.match(/<(?![/]|br)/g) ?? []).length).toBe((inner.match(/<\//g) ?? []).length);
    }
  });

  it('keeps markup with an element left open in one piece', () => {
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
