/*
 * Checks splitLongValues from both sides: markup whose long values must come out into a skeleton,
 * and markup it must decline with undefined so that the browser reads it whole. The inputs share
 * one filler string and one placeholder token.
 */
import { describe, expect, it } from 'vitest';
import { LONG_VALUE, placeholder, splitLongValues } from './long-values.ts';

const TOKEN = 'kvT-';
/**
 * Exactly the shortest length that is taken out, so the bare src value below tests the limit
 * itself.
 */
const long = 'A'.repeat(LONG_VALUE);

describe('long attribute values taken out of markup', () => {
  it.each([
    ['a file link', `<a download="f.bin" href="data:,${long}">f.bin</a>`, `<a download="f.bin" href="${placeholder(TOKEN, 0)}">f.bin</a>`],
    ['two, after a quoted ">" and a comment that looks like a tag', `<b title="a>b">x</b><!-- <a href="y"> --><img src="${long}"><a href="${long}=">z</a>`,
      `<b title="a>b">x</b><!-- <a href="y"> --><img src="${placeholder(TOKEN, 0)}"><a href="${placeholder(TOKEN, 1)}">z</a>`],
  ])('takes out %s, leaving a skeleton with placeholders', (_, markup, skeleton) => {
    const split = splitLongValues(markup, TOKEN)!;
    expect(split.skeleton).toBe(skeleton);
    // Values come in markup order, which is also the placeholder numbering.
    expect(split.values.map((v) => v.name)).toEqual(markup.includes('<img') ? ['src', 'href'] : ['href']);
    expect(split.skeleton.length).toBeLessThan(300);
  });

  it('keeps text outside tags, however much it looks like a value', () => {
    expect(splitLongValues(`text a="${long}" and more`, TOKEN)).toBeUndefined();
    // The "<" before a space is text, so this href belongs to no tag.
    expect(splitLongValues(`<b>x</b> 1 < 2 href="${long}"`, TOKEN)).toBeUndefined();
  });

  it.each([
    ['an element whose content is not markup', `<textarea><a href="${long}"></textarea>`],
    ['a carriage return the browser would change', `<a href="${long}\r">x</a>`],
    ['a repeated attribute the browser would drop', `<a href="x" href="${long}">x</a>`],
    ['an unfinished tag', `<a href="${long}"`],
    ['an unfinished value', `<a href="${long}`],
  ])('leaves markup with %s to the browser', (_, markup) => {
    expect(splitLongValues(markup, TOKEN)).toBeUndefined();
  });
});
