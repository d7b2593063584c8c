/**
 * The armour and file-link forms, as written and then damaged or forged:
 * recognition never throws, never gives more than it was given, and what it
 * recognises it recognises again the same.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../core/engine/encoding.ts';
import { getType } from './get-type.ts';
import { TYPE_BYTE } from './item-kinds.ts';
import { MESSAGE_FORMS, readBinaryFile, writeForm, type FormKind, type MessageWriter } from './output-forms.ts';
import { makeUser } from './test-fixtures.ts';

const ez = makeUser(1).myezLock;
/**
 * These are the marks that set off tags, links, quotes, frames and a Lock in front, so an inserted
 * piece is likely to open or close something at the wrong place.
 */
const FRAGMENTS = ['<a download="KV24msa.kvx" href="data:', '<a ', '">', '</a>', '"', ',', 'data:', '==', '-', '\r\n', '<pre>', '&amp;', '&',
  '//////', ez, '----------begin Signed message encrypted with Kavrel--------==', '==---------end Signed message encrypted with Kavrel-----------'];

/**
 * The type byte and at least 30 more make 31 bytes, or 42 base64 characters, so an undamaged item
 * is not turned down for being too short.
 */
const item = fc.tuple(fc.constantFrom(...Object.values(TYPE_BYTE)), fc.uint8Array({ minLength: 30, maxLength: 200 }))
  .map(([byte, rest]) => encodeBase64(Uint8Array.of(byte, ...rest)));
const written = fc.tuple(fc.constantFrom(...(Object.keys(MESSAGE_FORMS) as MessageWriter[])),
  fc.constantFrom<FormKind>('armour', 'file-text', 'file-binary', 'tagged'), item)
  .map(([writer, form, content]) => writeForm(MESSAGE_FORMS[writer], form, content, ez).markup);
/** A written form with pieces cut out, fragments put in and its end cut off. */
const damaged = fc.tuple(written, fc.array(fc.tuple(fc.nat(), fc.nat({ max: 20 }), fc.constantFrom('', ...FRAGMENTS)), { maxLength: 6 }), fc.nat())
  .map(([markup, edits, cut]) => edits.reduce((text, [at, drop, insert]) => {
    // The remainder by length + 1 allows the very end as a position: in a text of 10, 10 appends
    // and 11 wraps to 0. Each edit works on the text the previous one left.
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i + drop);
  }, markup).slice(0, markup.length + 400 - (cut % 50)));
const forged = fc.array(fc.constantFrom(...FRAGMENTS, 'A', 'S', 'g', 'x+/9'), { maxLength: 300 }).map((parts) => parts.join(''));

describe('recognition of damaged and forged forms', () => {
  it('never throws, gives no more than it was given, and is stable', () => {
    fc.assert(fc.property(fc.oneof(damaged, forged), (markup) => {
      const { type, text } = getType(markup);
      if (type === undefined) {
        // Unrecognised input must come back untouched, with no partial cleaning.
        expect(text).toBe(markup);
        return;
      }
      expect(text.length).toBeLessThanOrEqual(markup.length);
      // Feeding the result back in must change neither type nor text, so a caller may ask again
      // about text already cleaned.
      expect(getType(text)).toEqual({ type, text });
      // Type "h" is exempt because its text may hold spaces.
      if (type !== 'h') expect(text).toMatch(/^[A-Za-z0-9+/]+$/);
    }), { numRuns: 3000 });
  });

  it('reads a binary file of random bytes as base64, recognised or not, without throwing', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
      const content = readBinaryFile(bytes);
      const { type, text } = getType(content);
      // One boolean covers both outcomes: unrecognised content is returned as it was, and
      // recognised content is pure base64 and no longer than what was read.
      expect(type === undefined ? text === content : /^[A-Za-z0-9+/]+$/.test(text) && text.length <= content.length).toBe(true);
    }), { numRuns: 1000 });
  });
});
