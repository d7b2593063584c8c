/**
 * Pinned items of the pad and human ciphers: fixed inputs and random bytes,
 * literal text out, and the literal text read back. A change here means
 * items already sent would no longer open.
 */
import { describe, expect, it } from 'vitest';
import { decipherHuman, encipherHuman, parseHumanKey } from './human.ts';
import { prepareForEncryption, readDeciphered } from './human-text.ts';
import { makePadItem, openPadItem, padFromText, padPlaintext, padReadings } from './pad-item.ts';

const PAD = padFromText(
  ('Call me Ishmael. Some years ago, never mind how long precisely, having little or no money in my purse, ' +
    'and nothing particular to interest me on shore, I thought I would sail about a little and see the watery ' +
    'part of the world.\nIt is a way I have of driving off the spleen and regulating the circulation. ').repeat(3),
);

const PAD_ITEMS = [
  {
    layout: 'short',
    text: 'Meet at the pier, 6 pm. Bring the map ü',
    nonce: Uint8Array.from({ length: 9 }, (_, i) => i + 1),
    position: 123,
    item:
      'dAECAwQFBgcICcEVxN8lCQW5Mne3zAI/jrwDS9P7qWayqNCRpf9Bl8daCuZ3x+FoSkggGaBPN6MwXRs0wfj1Lc+TxsWPVO/AOeTGGZi2d88+' +
      'DZ/gRCS7tPsFy6rRG1a39hfBr0Vo/TLF+uQ95eB+0fbQksOeBgFP',
  },
  {
    layout: 'long',
    text: '<div>Meet at the <b>pier</b>, 6 pm.</div><div>Bring the map ü</div>',
    nonce: Uint8Array.from({ length: 15 }, (_, i) => 200 + i),
    // Near the end of the Pad: key and code bytes wrap around to its start.
    position: 850,
    // Written by an earlier build, whose coder is only read now.
    old: true,
    item:
      'dMjJysvMzc7P0NHS09TV1gdkUGOV++qYNXenujyo1eBVz9t161BR9FKgClD9Ra6I843DmKBNaRgn+KqhMva/GzWJJ9PNH26VXXWkK8qdHsgi' +
      '8YTDKbfc25/Cr5l/txcU',
  },
  {
    layout: 'long',
    text: '<div>Meet at the <b>pier</b>, 6 pm.</div><div>Bring the map ü</div>',
    nonce: Uint8Array.from({ length: 15 }, (_, i) => 200 + i),
    position: 850,
    // Written by the builds whose deflate was fflate's (level 2); read as any deflate stream is.
    old: true,
    item:
      'dMjJysvMzc7P0NHS09TV1lM86RqqzEg7BytYwZLkk48ikFiqJJyeDD9LVwo1YffC/sdY5ulz4tGn7RoGfT5uS6OaOX4Qun+ov7IbF0BfhjMkAk' +
      'i4QGD3Mx1wq2YSbAH8',
  },
  {
    layout: 'long',
    text: '<div>Meet at the <b>pier</b>, 6 pm.</div><div>Bring the map ü</div>',
    nonce: Uint8Array.from({ length: 15 }, (_, i) => 200 + i),
    position: 850,
    item:
      'dMjJysvMzc7P0NHS09TV1vn+YGTFel881JC2Tdgo3V/W5PY4S7PVBTvk8o/3xSL/xUwaYnUTiNRaqXy+KsK8ie9q9EhbMkbrN2N8xxw3ehzOWt' +
      '0Kn756N8joT7eGyT76+vSUTA',
  },
] as const;

describe('pinned pad items', () => {
  it.each<(typeof PAD_ITEMS)[number] & { old?: true }>(PAD_ITEMS)('writes and reads the $layout layout', ({ layout, text, nonce, position, item, old }) => {
    if (!old) expect(makePadItem(padPlaintext(text, layout).bytes, PAD, nonce, position)).toBe(item);
    expect(openPadItem(padReadings(item)!, PAD, position)).toEqual({ ok: true, text, layout });
  });
});

describe('pinned human-cipher text', () => {
  const parsed = parseHumanKey('Correct horse~battery staple~zebra');
  const key = parsed.ok ? parsed.key : undefined;
  const TEXT = 'Meet at the pier, 6 pm. Bring the map!';
  const LETTERS = 'JKMGSCMFCSSJPSGJPLLRRQCOSBGRTBASRUZHIWJSW';

  it('writes the letters from fixed random bytes', () => {
    let c = 0;
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => (c = (c * 73 + 41) & 255));
    expect(encipherHuman(prepareForEncryption(TEXT), key!, bytes)).toEqual({ ok: true, letters: LETTERS });
  });

  it('reads the letters back', () => {
    expect(readDeciphered(decipherHuman(LETTERS, key!))).toBe('MEET AT THE PIER G PM. BRING THE MAP');
  });
});
