/*
 * Checks frameOrigins alone: addresses without a web origin drop out, and repeated origins
 * collapse into one.
 */
import { describe, expect, it } from 'vitest';
import { frameOrigins } from './origins.ts';

describe('the origins the page may frame', () => {
  it('are those of the web addresses set, each once, in their plain form', () => {
    // 443 is the https default, which URL leaves out of an origin.
    expect(frameOrigins('https://dir.example/find?x=1#top', 'https://dir.example:443/chat')).toEqual(['https://dir.example']);
    expect(frameOrigins('', 'javascript:alert(1)', 'file:///tmp/x.html', 'not an address', 'HTTP://Chat.Example:8080/c')).toEqual([
      'http://chat.example:8080',
    ]);
    expect(frameOrigins('', '')).toEqual([]);
  });
});
