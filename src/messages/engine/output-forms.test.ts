/*
 * Runs made-up items through the output writers and compares the results with literal texts, or
 * with what the recogniser and the binary reader get back from them. A form is thus held from both
 * ends: a change to a tag, a line cut or the place of the Lock on the writing side alone makes the
 * round trip fail. The last table covers the step before writing, where the user's modes select
 * the form. The tests share one item builder and one Lock and change neither, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { getType } from './get-type.ts';
import { TYPE_BYTE } from './item-kinds.ts';
import {
  armourText, chooseForm, fileBytes, MESSAGE_FORMS, readBinaryFile, taggedText, writeForm,
  type FormKind, type MessageWriter,
} from './output-forms.ts';
import { makeUser } from './test-fixtures.ts';

/**
 * Only the first byte carries meaning: its top six bits become the item's first character, so 176
 * gives 44, which is "s" in base64. The rest is fixed filler, so a failure repeats exactly.
 */
const itemOf = (byte: number, length: number) =>
  encodeBase64(Uint8Array.from({ length }, (_, i) => (i === 0 ? byte : (i * 53 + 7) % 256)));
const ez = makeUser(4).myezLock;

describe('output forms', () => {
  it('cut the tagged form, tags included, into 80-character CR LF lines', () => {
    // Contents that end before, on and after a line's end (the first holds 71 after "KV24msg=="), and with a mark across one;
    // and items long enough that their lines are joined a group at a time (16,384 lines to a group), ending on either side of a group.
    const long = itemOf(TYPE_BYTE.g, 2_000_000);
    // The tags add 18 characters. With 71 the content ends exactly at column 80; with 16,384 * 80
    // - 18 the whole text is 1,310,720 characters, exactly 16,384 full lines.
    for (const length of [0, 1, 70, 71, 72, 150, 151, 231, 232, 16_384 * 80 - 19, 16_384 * 80 - 18, 16_384 * 80 - 17, 2 * 16_384 * 80 - 18]) {
      const content = long.slice(0, length);
      const text = taggedText('KV24msg', content);
      const lines = text.split('\r\n');
      expect(lines.slice(0, -1).every((l) => l.length === 80), String(length)).toBe(true);
      // When the total is a multiple of 80, the last line must be a full one, with no empty line
      // or trailing break after it.
      expect(lines.at(-1)!.length).toBeGreaterThan(0);
      expect(lines.at(-1)!.length).toBeLessThanOrEqual(80);
      expect(lines.join('')).toBe('KV24msg==' + content + '==KV24msg');
    }
  });

  it('write the armour lines whole around the cut content', () => {
    const content = itemOf(TYPE_BYTE.g, 100);
    const text = armourText('shared Key message', content);
    // 100 bytes give 134 characters, so the content lines hold 80 and 54. The count starts at the
    // content here, whereas in the tagged form the opening tag uses up part of the first line.
    expect(text.split('\r\n')).toEqual([
      '----------begin shared Key message encrypted with Kavrel--------==',
      '',
      content.slice(0, 80),
      content.slice(80),
      '',
      '==---------end shared Key message encrypted with Kavrel-----------',
    ]);
  });

  it('name and caption file links, and a binary file reads back as the same text', () => {
    const item = itemOf(TYPE_BYTE.s, 100);
    const out = writeForm(MESSAGE_FORMS.s, 'file-binary', item, ez);
    // The check also narrows the result's type, so that the file fields below can be read.
    if (out.form !== 'file-binary') throw new Error('not a file');
    expect(out.fileName).toBe('KV24mss.kvx');
    expect(out.caption).toBe('Kavrel 2.4 Signed message (binary file)');
    expect(out.href).toBe('data:binary/octet-stream;base64,' + ez + '//////' + item);
    const bytes = fileBytes(out)!;
    // The Lock and the slashes are 42 whole bytes, so the item's bytes follow unchanged.
    expect(bytes.subarray(42)).toEqual(decodeBase64(item));
    expect(readBinaryFile(bytes)).toBe(ez + '//////' + item);

    const text = writeForm(MESSAGE_FORMS.g, 'file-text', item);
    expect(text).toMatchObject({ fileName: 'KV24msg.txt', caption: 'Kavrel 2.4 shared Key encrypted message (text file)', href: 'data:,' + item });
  });

  // Which forms carry the sender's Lock in front, for each writer.
  const cases: [MessageWriter, number, Record<FormKind, boolean>][] = [
    ['g', TYPE_BYTE.g, { bare: false, tagged: false, armour: false, 'file-text': false, 'file-binary': false }],
    ['s', TYPE_BYTE.s, { bare: false, tagged: true, armour: true, 'file-text': true, 'file-binary': true }],
    ['a', TYPE_BYTE.a, { bare: false, tagged: true, armour: true, 'file-text': true, 'file-binary': true }],
    ['A', TYPE_BYTE.A, { bare: false, tagged: false, armour: false, 'file-text': false, 'file-binary': false }],
    ['S', TYPE_BYTE.S, { bare: false, tagged: false, armour: true, 'file-text': false, 'file-binary': false }],
    ['O', TYPE_BYTE.O, { bare: false, tagged: false, armour: true, 'file-text': false, 'file-binary': false }],
    ['chat', TYPE_BYTE.S, { bare: false, tagged: false, armour: true, 'file-text': false, 'file-binary': false }],
    ['chat', TYPE_BYTE.A, { bare: false, tagged: false, armour: false, 'file-text': false, 'file-binary': false }],
    ['invitation', TYPE_BYTE.g, { bare: false, tagged: true, armour: true, 'file-text': true, 'file-binary': true }],
  ];

  it.each(cases)('of %s are recognised again, with the Lock where the table puts it', (writer, byte, locked) => {
    // 150 characters (112 bytes) put the cut inside the closing "==" of a seven-letter tag.
    for (const length of [111, 112, 113]) {
      // These lengths give 148, 150 and 151 characters. Behind a nine-character opening such as
      // "KV24msa==", the closing "==" then falls before, across and after the cut at 160. A Lock
      // in front moves it 56 characters further.
      const item = itemOf(byte, length);
      for (const form of Object.keys(locked) as FormKind[]) {
        // The Lock is handed over in every case, so the false entries prove that the writer itself
        // leaves it out.
        const out = writeForm(MESSAGE_FORMS[writer], form, item, ez);
        const content = locked[form] ? ez + '//////' + item : item;
        // "s" and "a" have no armour; they fall back to the tagged form.
        expect(getType(out.markup), `${writer} ${form} ${length}`).toEqual({ type: item.charAt(0), text: content });
      }
    }
  });

  it('read a tagged form whose line cut falls between the two "=" of the closing mark', () => {
    // "KV24msa==" and 150 characters put the closing mark across the cut at 160.
    const content = itemOf(TYPE_BYTE.A, 112);
    const text = taggedText('KV24msa', content);
    // Makes sure the break really splits the mark; without this, the reading below could pass on
    // an easier text.
    expect(text).toContain('=\r\n=KV24msa');
    expect(getType(text)).toEqual({ type: 'A', text: content });
  });

  it('leave out a Lock that is not a full ezTav', () => {
    const item = itemOf(TYPE_BYTE.s, 100);
    // This writer's tagged form normally carries a Lock, so the match shows that the six slashes
    // go away together with it.
    expect(writeForm(MESSAGE_FORMS.s, 'tagged', item, '')).toMatchObject({ form: 'tagged', text: taggedText('KV24mss', item) });
  });

  // The rows fix the precedence: short mode beats file mode, which beats Email mode, and binary
  // mode counts only within file mode. Two writers depart from this: an invitation stays armoured
  // even in file mode, and "s" in Email mode falls back to the tagged form.
  it.each([
    [{ shortMode: true, fileMode: true, binaryMode: true, emailMode: true }, 'g', 'bare'],
    [{ shortMode: false, fileMode: true, binaryMode: true, emailMode: true }, 'g', 'file-binary'],
    [{ shortMode: false, fileMode: true, binaryMode: false, emailMode: false }, 'A', 'file-text'],
    [{ shortMode: false, fileMode: false, binaryMode: true, emailMode: true }, 'S', 'armour'],
    [{ shortMode: false, fileMode: false, binaryMode: true, emailMode: true }, 's', 'tagged'],
    [{ shortMode: false, fileMode: true, binaryMode: true, emailMode: true }, 'invitation', 'armour'],
    [{ shortMode: false, fileMode: false, binaryMode: false, emailMode: false }, 'S', 'tagged'],
  ] as const)('choose the form %o for %s: %s', (choice, writer, form) => {
    expect(chooseForm(MESSAGE_FORMS[writer], choice)).toBe(form);
  });
});
