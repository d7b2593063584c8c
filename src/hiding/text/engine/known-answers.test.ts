/**
 * Pinned outputs of every method: a fixed cover, a fixed item and a fixed
 * random source give exactly this text, and the text gives the item back.
 * A change here changes what earlier outputs read as: it must be deliberate.
 */
import { describe, expect, it } from 'vitest';
import { DECODERS, recogniseMethod, type Method } from './dispatch.ts';
import { invisibleEncoder } from './invisible.ts';
import { toLetters } from './letters.ts';
import { toPhrases } from './sentences.ts';
import { toSpaces } from './spaces.ts';
import { seeded, USER_COVER } from '../test-support.ts';
import { toWords } from './words.ts';

/**
 * Eight characters make 48 bits, and the item includes "+" and "/", the two characters of the
 * alphabet that are neither letters nor digits.
 */
const ITEM = 'Kv24+/Zq';
const SEED = 42;

/**
 * Letters, Words and Sentences can refuse a cover. Throwing the error they return makes a refusal
 * show its cause instead of a text mismatch.
 */
function unwrap(r: { ok: true; text: string } | { ok: false; error: string }): string {
  if (!r.ok) throw new Error(r.error);
  return r.text;
}

/**
 * Encoders are wrapped in functions with a fresh random source apiece, so a row does not depend on
 * the ones before it. In the Letters row "K" is 001010: "I" stays for 0, the space becomes U+2005
 * for 010, "s" turns into its look-alike for 1 and "a" stays for 0. The final bit of "q" is padded
 * to 000, which leaves the last space plain. In the Spaces row the same bits sit one to a space,
 * with U+200C after the space for 1.
 */
const ROWS: readonly (readonly [Method, () => string, string])[] = [
  ['letters', () => unwrap(toLetters(ITEM, USER_COVER)),
    'I\u2005\u0455aw\u2009\u0430\u205Ff\u03BFx.\u202F\u0406t\u202Fran\u2006f\u0430r\u202F\u0430w\u0430\u0443,\u205Fov\u0435r\u2008h\u0456ll\u0455\u2005\u0430nd .'],
  ['invisible', () => invisibleEncoder(ITEM),
    'Dear friend,\u00AD\u00AD\u200C\u00AD\u200C\u00AD\u200C\u00AD\u200C\u200C\u200C\u200C\u200C\u200C\u00AD\u200C\u200C\u00AD\u200C\u200C\u200C\u00AD\u00AD\u00AD' +
    '\u200C\u200C\u200C\u200C\u200C\u00AD\u200C\u200C\u200C\u200C\u200C\u200C\u00AD\u200C\u200C\u00AD\u00AD\u200C\u200C\u00AD\u200C\u00AD\u200C\u00AD\r\n\r\nBody of the message.'],
  ['words', () => unwrap(toWords(ITEM, USER_COVER, seeded(SEED))),
    'A go hills valleys indeed anyone quietly followed quietly nobody evening. Talking. Far. I chase. Remarkable.'],
  ['spaces', () => toSpaces(ITEM, USER_COVER).text,
    'I saw a \u200Cfox. It \u200Cran far \u200Caway, over \u200Chills \u200Cand \u200Cthrough \u200Cvalleys; \u200Cnobody \u200Cfollowed. Remarkable \u200Ccreatures! ' +
    '\u200CWhy would \u200Canyone \u200Cchase \u200Cit? A stubborn dog \u200Cbarked, \u200Cmy \u200Cgrandfather \u200Claughed; \u200Cwe walked \u200Chome \u200Ctogether, ' +
    '\u200Ctalking \u200Cquietly \u200Cabout \u200Ceverything we \u200Chad \u200Cseen. Underneath the \u200Cold \u200Cbridge, reflections \u200Cshimmered. Go. \u200CQuiet, indeed.'],
  ['sentences', () => unwrap(toPhrases(ITEM, USER_COVER, seeded(SEED))),
    'Reflections shimmered. Underneath the old bridge! Absolutely! We walked home together? The evening was extraordinary? ' +
    'Over hills and through valleys? Why would anyone chase it; remarkable creatures:'],
];

describe('known answers', () => {
  it.each(ROWS)('%s: the pinned text out, the item back, the method recognised', (method, encode, text) => {
    expect(encode()).toBe(text);
    // Recognition depends on the marks in the output: the Sentences text is known by the colon at
    // its end, and the Words text must hold no mark at all. The Invisible text holds U+200C as
    // well, so U+00AD has to be looked for first.
    expect(recogniseMethod(text)).toBe(method);
    expect(DECODERS[method](text)).toBe(ITEM);
  });
});
