import { sha512 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeUTF8 } from '../../core/engine/encoding.ts';
import { seeded, seededBytes } from '../../messages/engine/test-fixtures.ts';
import { padBytesFor, padKeyBytes, padMac, padNeeded, padResult } from './pad.ts';
import {
  makePadItem, openPadItem, padFromText, padPlaintext, padReadings, SHORT_ITEM_LENGTH, type PadLayout,
} from './pad-item.ts';
import { parsePadPosition } from './pad-position.ts';

const random = seededBytes(7);
const PAD = padFromText(
  'It was the best of times, it was the worst of times, it was the age of wisdom, it was the age of foolishness, ' +
    'it was the epoch of belief, it was the epoch of incredulity, it was the season of Light, it was the season of ' +
    'Darkness, it was the spring of hope, it was the winter of despair, we had everything before us, we had nothing ' +
    'before us, we were all going direct to Heaven, we were all going direct the other way. '.repeat(3),
);

function encrypt(text: string, layout: PadLayout, position: number, pad = PAD): { item: string; truncated: boolean } {
  const plain = padPlaintext(text, layout);
  const nonce = random(layout === 'short' ? 9 : 15);
  return { item: makePadItem(plain.bytes, pad, nonce, position), truncated: plain.truncated };
}

function decrypt(item: string, position: number, pad = PAD) {
  return openPadItem(padReadings(item)!, pad, position);
}

describe('pad keystream and code', () => {
  it('counts Pad bytes as ceil(n * 8 / 1.58), exactly where n * 8 / 1.58 is whole', () => {
    expect([0, 1, 64, 79, 94].map(padBytesFor)).toEqual([0, 6, 325, 400, 476]);
    expect(padNeeded(10)).toBe(padBytesFor(74));
  });

  it('takes Pad bytes from the position, wrapping around once, then zeros', () => {
    const pad = Uint8Array.of(1, 2, 3, 4, 5);
    expect([...padKeyBytes(pad, 3, 4)]).toEqual([4, 5, 1, 2]);
    expect([...padKeyBytes(pad, 5, 3)]).toEqual([1, 2, 3]); // position k acts like 0
    expect([...padKeyBytes(pad, 4, 8)]).toEqual([5, 1, 2, 3, 4, 5, 0, 0]);
  });

  it('makes block b of the keystream from the hash of the key bytes, the nonce and the digits of b', () => {
    const nonce = random(15);
    const bytes = new Uint8Array(64 * 12); // twelve blocks: the block numbers reach "10" and "11"
    const stream = padResult(bytes, PAD, nonce, 40);
    const key = padKeyBytes(PAD, 40, padBytesFor(bytes.length));
    for (const b of [0, 1, 10, 11]) {
      const block = sha512(Uint8Array.of(...key, ...nonce, ...encodeUTF8(String(b))));
      expect(stream.subarray(b * 64, b * 64 + 64)).toEqual(block);
    }
    expect(padResult(stream, PAD, nonce, 40)).toEqual(bytes);
  });

  it('keys the code with the Pad bytes just after the key bytes, wrapped to the start of the Pad', () => {
    const plain = encodeUTF8('meet me at noon');
    const nonce = random(15);
    // The key bytes end near the end of the Pad, so the 325 code bytes come from its beginning.
    const position = PAD.length - padBytesFor(plain.length) - 10;
    const changed = PAD.slice();
    changed[100]! ^= 1;
    expect(padResult(plain, changed, nonce, position)).toEqual(padResult(plain, PAD, nonce, position));
    expect(padMac(plain, changed, nonce, position)).not.toEqual(padMac(plain, PAD, nonce, position));
    expect(padMac(plain, PAD, nonce, position)).toHaveLength(16);
  });
});

describe('pad items', () => {
  it.each([
    ['Short', 'short', 'Hello, world ü', 0],
    ['other', 'long', '<b>Hello</b>, world ü '.repeat(20), 77],
    ['other, with a file link', 'long', 'see <a download="x.txt" href="data:,abc">x</a>', PAD.length],
  ] as const)('round-trips in the %s layout', (_, layout, text, position) => {
    const { item } = encrypt(text, layout, position);
    expect(item.charAt(0)).toBe('d');
    expect(decrypt(item, position)).toEqual({ ok: true, text, layout });
  });

  it('always makes a Short item 160 characters, cutting a long text and saying so', () => {
    expect(encrypt('hi', 'short', 3)).toEqual({ item: expect.stringMatching(/^d.{159}$/), truncated: false });
    const long = encrypt('ü'.repeat(20), 'short', 3); // 6 characters each once encoded: 15 fit
    expect(long.item).toHaveLength(SHORT_ITEM_LENGTH);
    expect(long.truncated).toBe(true);
    expect(decrypt(long.item, 3)).toMatchObject({ ok: true, text: 'ü'.repeat(15) });
  });

  it('reads an item of the other layout that happens to be 160 characters long', () => {
    // Find a text whose compressed form is 88 bytes: its item is then 120 bytes, like a Short one.
    let text = '';
    const next = seeded(3);
    while (padPlaintext(text, 'long').bytes.length !== 88) text += String.fromCharCode(97 + Math.floor(next() * 26));
    const { item } = encrypt(text, 'long', 5);
    expect(item).toHaveLength(SHORT_ITEM_LENGTH);
    expect(decrypt(item, 5)).toEqual({ ok: true, text, layout: 'long' });
  });

  it('never opens with the right Pad at a wrong position, nor with another Pad', () => {
    const { item } = encrypt('the treasure is under the old oak', 'long', 30);
    const other = padFromText('a different book altogether, read from the same place '.repeat(20));
    for (const [position, pad] of [[31, PAD], [0, PAD], [30, other]] as const) {
      expect(decrypt(item, position, pad).ok).toBe(false);
    }
  });

  it('reads line breaks in the Pad as spaces, whatever their kind', () => {
    expect(padFromText(' one\ntwo\r\nthree\rfour \n')).toEqual(padFromText('one two three four'));
  });

  it('takes the leading whole number of the answer as the position, within 0 to the Pad length', () => {
    const answers: [string, number | undefined][] = [
      ['0', 0], [' 12 bytes in', 12], ['500', 500], ['501', undefined], ['-1', undefined], ['-0', 0],
      ['', undefined], ['twelve', undefined], ['9'.repeat(30), undefined],
    ];
    for (const [answer, position] of answers) expect([answer, parsePadPosition(answer, 500)]).toEqual([answer, position]);
  });

  it('refuses damaged and random items without throwing, and opens only the item that was sent', () => {
    const next = seeded(11);
    const int = (n: number) => Math.floor(next() * n);
    const sent = 'a message worth keeping, with a little length to it';
    for (let round = 0; round < 400; round++) {
      const layout: PadLayout = round % 2 ? 'short' : 'long';
      const { item } = encrypt(sent, layout, 9);
      const bytes = decodeBase64(item)!;
      let damaged: string;
      switch (round % 5) {
        case 0: damaged = item.slice(0, int(item.length)); break;
        case 1: bytes[int(bytes.length)]! ^= 1 << int(8); damaged = encodeBase64(bytes); break;
        case 2: damaged = item.slice(0, 40) + '!' + item.slice(41); break;
        case 3: damaged = encodeBase64(Uint8Array.of(116, ...random(int(200)))); break;
        default: damaged = 'd' + encodeBase64(random(int(300))).slice(int(3));
      }
      const readings = padReadings(damaged);
      if (readings === undefined) continue;
      const opened = openPadItem(readings, PAD, 9);
      if (opened.ok) expect([damaged === item, opened.text]).toEqual([true, sent]);
    }
  });
});
