/*
 * Feeds markup to pasteRoute and compares the whole route, so a wrong letter or item fails as
 * surely as a wrong kind. The routing reads nothing but the string, so no screen or context is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { pasteRoute } from './paste-main.ts';

const BODY = 'Q29uZ3JhdHVsYXRpb25zIQ'.repeat(4);
const LOCK = 'x'.repeat(43);
const EZ_LOCK = '0123456789abcdefghijkLmnopqrstuvwxyz0123456789abcd';
/**
 * The count of separators decides: 20 words have 19 spaces and pass as a Lock, 19 words have 18,
 * and 21 words are refused at their 20th.
 */
const words = (n: number): string => Array.from({ length: n }, (_, i) => 'word' + i).join(' ');

describe('a paste into the main box', () => {
  // pasteRoute takes the first rule that holds, so a new row must not also satisfy an earlier one.
  it.each([
    ['a tagged part', '<pre>KV24p003==' + BODY + '==KV24p003</pre>', { kind: 'join' }],
    ['a part saved as a text file', '<a download="KV24p002.txt" href="data:,==KV24p002==' + BODY + '">KV24p002.txt</a>', { kind: 'join' }],
    ['a tagged list item', '<pre>KV24msa==A' + BODY + '==KV24msa</pre>', { kind: 'decrypt', letter: 'A', item: 'A' + BODY }],
    ['an item behind its Lock', EZ_LOCK + '//////s' + BODY, { kind: 'decrypt', letter: 's', item: EZ_LOCK + '//////s' + BODY }],
    ['human cipher text', 'HELLO THERE', { kind: 'decrypt', letter: 'h', item: 'HELLO THERE' }],
    ['sealed text', 'KV24sld==l' + BODY + '==KV24sld', { kind: 'unseal', item: 'l' + BODY }],
    ['a base64 Lock', LOCK, { kind: 'lock' }],
    ['a tagged ezTav Lock with its dashes', 'KV24ezTav==' + EZ_LOCK.match(/.{5}/g)!.join('-') + '==KV24ezTav', { kind: 'lock' }],
    ['20 words apart at spaces', words(20), { kind: 'lock' }],
    ['20 words apart at underscores', words(20).replace(/ /g, '_'), { kind: 'lock' }],
    ['19 words', words(19), { kind: 'none' }],
    ['21 words', words(21), { kind: 'none' }],
    ['plain text', 'see you at <b>noon</b>', { kind: 'none' }],
    ['nothing', '', { kind: 'none' }],
  ])('%s', (_name, markup, route) => {
    expect(pasteRoute(markup)).toEqual(route);
  });
});
