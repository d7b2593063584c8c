/*
 * Pins down the text encodings that Locks, items and nonces pass through, by round trips, by
 * comparison with Node's Buffer and by texts that must be refused. The base64 cases come first,
 * and the later groups use that encoder to build their Locks, so a fault there shows up further
 * down as well. Damaged text is expected to give undefined, while changeBase reports failure in an
 * object with ok set to false. The word lists are loaded once and shared by the look-alike and
 * changeBase groups.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seeded } from './seeded.ts';
import { joinBytes, makeNonce24 } from './bytes.ts';
import { changeBase, unknownWordMessage } from './change-base.ts';
import { asciiText, base36, base64, decodeBase64, decodeUTF8, encodeBase64, encodeBase64Joined, encodeBase64JoinedAscii, onlyBase64Alphabet } from './encoding.ts';
import { ezToBase64, isCanonicalLock, lockToEz } from './lock-forms.ts';
import { reduceVariants, replaceVariants } from './variants.ts';
import { loadWordLists } from '../adapters/word-lists-node.ts';

const lists = loadWordLists();
const bytes = (...b: number[]) => new Uint8Array(b);

describe('unpadded base64', () => {
  it.each([
    [0, ''], [1, 'AA'], [2, 'AAA'], [9, 'AAAAAAAAAAAA'], [32, 'A'.repeat(43)], [69, 'A'.repeat(92)],
  ])('%i zero bytes encode to %j and back', (n, text) => {
    expect(encodeBase64(new Uint8Array(n))).toBe(text);
    expect(decodeBase64(text)).toEqual(new Uint8Array(n));
  });

  it('round-trips every byte value and matches the platform encoder', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = encodeBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64').replace(/=+$/, ''));
    expect(decodeBase64(text)).toEqual(all);
  });

  it('matches the platform encoder on every length and refuses the same damage', () => {
    for (let n = 0; n < 200; n++) {
      // Stepping by 89, which is odd, and shifting by 7 for each length gives every length
      // different bytes, so a result left over from a previous length would not pass.
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7) & 0xff);
      const text = encodeBase64(b);
      expect(text).toBe(Buffer.from(b).toString('base64').replace(/=+$/, ''));
      expect(decodeBase64(text)).toEqual(b);
      // Properly padded text is accepted too: the reader takes both the bare form and the form
      // with "=".
      expect(decodeBase64(Buffer.from(b).toString('base64'))).toEqual(b);
    }
  });

  it('writes an item of megabytes as the platform does, whatever is left after its last whole piece', () => {
    const random = seeded(3);
    // Dividing by 3 leaves 0, 1 and 2 bytes over in turn, so each kind of ending follows megabytes
    // of whole groups.
    for (const n of [3 << 20, (3 << 20) + 1, (6 << 20) + 2]) {
      const b = Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
      // Comparing first and expecting true keeps a failure report to one word instead of a diff of
      // megabytes.
      expect(encodeBase64(b) === Buffer.from(b).toString('base64').replace(/=+$/, '')).toBe(true);
    }
  });

  // Each byte string has one spelling, so one Lock or item is never read from several texts.
  it.each([
    ['AB', 'unused bits set after 2 characters'], ['AP', 'unused bits set after 2 characters'],
    ['AAB', 'unused bits set after 3 characters'], ['A'.repeat(42) + 'B', 'a Lock with its last 2 bits set'],
    ['AAAA=', 'padding after a whole group'], ['AA=', 'one "=" where two belong'], ['AAA==', 'two "=" where one belongs'],
    ['AA===', 'three "="'], ['==', 'padding alone'],
  ])('refuses the non-canonical %j (%s)', (text) => {
    // "AB" is 12 bits, 000000 000001: the first 8 make the byte 0 and the last 4 must be zero, but
    // here they are 0001. A 43-character Lock carries 258 bits for 256, which leaves 2 to check.
    expect(decodeBase64(text)).toBeUndefined();
  });

  it.each(['A', 'AAAAA', 'AB$C', 'ab cd', 'é', 'AB=C', 'AA\u0100A', 'AAA\u4141', '\u00c1AAA', 'AAAAA\u00c1', 'AAAAAA\u4141', 'A\ud83d\ude00A', 'AAAA\ud841'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });

  it('reads back exactly the text it was given, or nothing: one spelling per byte string', () => {
    // Random binary strings are seldom valid base64, so this source supplies texts that often get
    // past the alphabet check.
    const alphabetText = fc.string({ unit: fc.constantFrom(...base64, '='), maxLength: 24 });
    fc.assert(fc.property(fc.oneof(alphabetText, fc.string({ unit: 'binary', maxLength: 24 })), (text) => {
      const bytes = decodeBase64(text);
      return bytes === undefined || encodeBase64(bytes) === text.replace(/=+$/, '');
    }), { numRuns: 2000 });
    fc.assert(fc.property(fc.uint8Array({ maxLength: 40 }), (b) => {
      expect(decodeBase64(encodeBase64(b))).toEqual(b);
    }));
  });

  it('reads a text of many pieces as one, and refuses damage in any piece, at its edges too', () => {
    // 196,608 bytes make 262,144 characters, four times 65,536; the other two sizes add endings of
    // 2 and 3 characters.
    for (const n of [196_608, 196_609, 196_610]) {
      // Without the i >> 9 term the bytes would repeat every 256, and pieces read in the wrong
      // order could still compare equal.
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
      const text = encodeBase64(b);
      expect(decodeBase64(text)).toEqual(b);
      for (const at of [0, 65_535, 65_536, 131_071, 131_075, text.length - 1]) {
        for (const bad of ['$', '\u00e9', '\u4141']) expect(decodeBase64(text.slice(0, at) + bad + text.slice(at + 1))).toBeUndefined();
      }
    }
  });

  it('writes a head and a tail as the base64 of the two joined, for every remainder of either', () => {
    // Lengths 0 to 8 cover every pair of remainders by 3, including an empty head or tail. When
    // the head is not a multiple of 3, one base64 group spans both arrays.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 8 }), fc.uint8Array({ maxLength: 8 }), (head, tail) => {
      const whole = encodeBase64(joinBytes(head, tail));
      expect(encodeBase64Joined(head, tail)).toBe(whole);
      expect(asciiText(encodeBase64JoinedAscii(head, tail))).toBe(whole);
    }));
  });

  it('tests the alphabet: none of "=", white space, the URL alphabet or letters beyond ASCII', () => {
    expect(onlyBase64Alphabet(base64)).toBe(true);
    expect(onlyBase64Alphabet('')).toBe(true);
    for (const stray of ['=', ' ', '\n', '-', '_', 'é', '\u0100']) expect(onlyBase64Alphabet('AB' + stray + 'CD')).toBe(false);
  });

  it('tells invalid UTF-8 apart from text', () => {
    expect(decodeUTF8(bytes(0xc3, 0xa9))).toBe('é');
    expect(decodeUTF8(bytes(0xff, 0xfe, 0x41))).toBeUndefined();
  });
});

describe('Lock spellings', () => {
  const lock = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => (i * 53 + 1) & 0xff));
  // The 43rd character holds 4 bits of data and 2 zero bits, so its index is a multiple of 4 and
  // adding 1 sets only a spare bit. Here "w" (48) becomes "x" (49), spelling the same 32 bytes
  // differently.
  const offBits = lock.slice(0, 42) + base64[base64.indexOf(lock[42]!) + 1]!;

  it('reads one base64 and one ezTav spelling of each Lock', () => {
    expect(isCanonicalLock(lock)).toBe(true);
    expect(ezToBase64(lockToEz(lock).toUpperCase())).toBe(lock);
    expect(isCanonicalLock(offBits)).toBe(false);
    // changeBase treats the text as one number and so accepts the spare bit; the refusal has to
    // come from ezToBase64.
    const ez = changeBase(offBits, base64, base36, true);
    expect(ez.ok && ez.value.length).toBe(50);
    expect(ezToBase64(ez.ok ? ez.value : '')).toBeUndefined();
  });
});

describe('look-alike normalisation', () => {
  it('reduces look-alikes in the listed order and leaves other characters alone', () => {
    expect(reduceVariants('P@$$w0rd')).toBe('p455w0rd');
    // Case and accents go first as far as the result shows: "Ígor!" gives 1, 9, 0, r, 1. A typed 6
    // stays 6, since "g" maps to 9.
    expect(reduceVariants('Óscar Ígor! ZEbra tÜ 6')).toBe('05c4r 190r1 238r4 7u 6');
    expect(reduceVariants('ã á à ä â é è ë ê í ì ï î ó ò ö ô õ ú ù û')).toBe('4 4 4 4 4 3 3 3 3 1 1 1 1 0 0 0 0 0 u u u');
  });

  it('maps digits back to letters, and reducing that gives the word back', () => {
    expect(replaceVariants('h3ll0 6')).toBe('hello 6');
    for (const w of lists.wordListExp) expect(reduceVariants(replaceVariants(w))).toBe(w);
  });
});

describe('changeBase', () => {
  const lock = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff));
  // "AQID" padded to 42 characters, plus one more "A", gives 43 with 39 leading zero digits, which
  // are lost unless the length is restored.
  const smallLock = 'A' + encodeBase64(new Uint8Array([1, 2, 3])).padStart(42, 'A');

  it.each([lock, smallLock, 'A'.repeat(43)])('base64 Lock %s goes to 50 base36 digits and back exactly', (text) => {
    const ez = changeBase(text, base64, base36, true);
    // 36^50 is just above 2^258, the range of 43 base64 digits, while 36^49 falls short, so 50
    // digits are needed.
    expect(ez.ok && ez.value.length).toBe(50);
    const back = ez.ok && changeBase(ez.value, base36, base64, true);
    expect(back).toEqual({ ok: true, value: text });
  });

  it('writes a Lock as 20 words, leading with the first word when the number is small', () => {
    const words = changeBase(smallLock, base64, lists.wordListExp, true);
    expect(words.ok).toBe(true);
    const list = words.ok ? words.value.split(' ') : [];
    expect(list).toHaveLength(20);
    // The list's first word is the digit zero and so serves as padding; it is written in its
    // letter form, not as stored.
    expect(list[0]).toBe(replaceVariants(lists.wordListExp[0]!));
    expect(changeBase(words.ok ? words.value : '', lists.wordListExp, base64, true)).toEqual({ ok: true, value: smallLock });
  });

  it('reads words typed with capitals, accents, "@" and extra spaces as the plain form', () => {
    const words = changeBase(lock, base64, lists.wordListExp, true);
    const plain = words.ok ? words.value : '';
    const typed = '  ' + plain.replace(/a/g, '@').replace(/e/g, 'É').replace(/o/g, 'ö').toUpperCase().replace(/ /g, '   ') + ' ';
    expect(changeBase(typed, lists.wordListExp, base64, true)).toEqual({ ok: true, value: lock });
  });

  it('drops leading zeros without isLock and pads with them when set', () => {
    expect(changeBase('AAAB', base64, '01', false)).toEqual({ ok: true, value: '1' });
    expect(changeBase('11', '01', base64, false)).toEqual({ ok: true, value: 'D' });
    // With isLock set, a base64 result is padded to 43 digits: binary 11 is 3, "D", after 42
    // zeros.
    expect(changeBase('11', '01', base64, true)).toEqual({ ok: true, value: 'A'.repeat(42) + 'D' });
    expect(changeBase('z', base36, '0123456789', false)).toEqual({ ok: true, value: '35' });
  });

  it('reads a text holding spaces as a word alphabet', () => {
    // 7 is 2 × 3 + 1, so the digits are 2 and 1; the stored "7w0" and "0n3" come out as "two" and
    // "one".
    expect(changeBase('7', '0123456789', 'z3r0 0n3 7w0', false)).toEqual({ ok: true, value: 'two one' });
    expect(changeBase('Two  ONE', 'z3r0 0n3 7w0', '0123456789', false)).toEqual({ ok: true, value: '7' });
  });

  it('stops at an unknown word and names it as the user wrote it', () => {
    // A valid word in front shows that the reported word is the one that failed, not simply the
    // first.
    const known = replaceVariants(lists.wordListExp[100]!);
    expect(changeBase(known + ' zzqxv', lists.wordListExp, base64, true)).toEqual({ ok: false, word: 'zzqxv' });
    expect(changeBase('AB$', base64, base36, true)).toEqual({ ok: false, word: '$' });
    expect(unknownWordMessage('zzqxv', true)).toBe("Word 'zzqxv' in word Lock not found in dictionary. Please check");
    expect(unknownWordMessage('zzqxv', false)).toBe("Word 'zzqxv' in pasted word Lock not found in dictionary. Please check");
  });
});

describe('byte helpers', () => {
  it('joins arrays in order', () => {
    expect(joinBytes(bytes(1, 2), bytes(3))).toEqual(bytes(1, 2, 3));
  });

  it('widens 9- and 15-byte nonces with zeros', () => {
    const n9 = bytes(1, 2, 3, 4, 5, 6, 7, 8, 9);
    expect(makeNonce24(n9)).toEqual(new Uint8Array([...n9, ...new Array(15).fill(0)]));
    // Expecting exactly 9 zero bytes after the first 15 also fixes the total length at 24.
    expect(makeNonce24(new Uint8Array(15).fill(7)).subarray(15)).toEqual(new Uint8Array(9));
  });
});
