import { describe, expect, it } from 'vitest';
import { escapeHTML } from './escape.ts';

describe('escapeHTML', () => {
  it.each([
    ['<b class="x">Tom & Jerry\'s</b>', '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/b&gt;'],
    // Text, not markup: an entity is escaped like any other "&", except the non-breaking space.
    ['a&amp;b &lt;', 'a&amp;amp;b &amp;lt;'],
    ['x&nbsp;y&NBSP;z&Nbsp;', 'x&nbsp;y&nbsp;z&nbsp;'],
    ['plain text, no change', 'plain text, no change'],
    ['', ''],
  ])('%j', (text, escaped) => {
    expect(escapeHTML(text)).toBe(escaped);
  });
});
