/*
 * Checks which bytes a data address yields and which name a saved file gets, by calling both
 * functions directly, without a DOM. An address that holds no file must give undefined, which
 * keeps it apart from an empty file's zero bytes.
 */
import { describe, expect, it } from 'vitest';
import { encodeUTF8 } from '../core/engine/encoding.ts';
import { dataAddressBytes, DEFAULT_FILE_NAME, fileLinkName } from './file-links.ts';

describe('the bytes a file link saves', () => {
  // "AAEC/w" is six base64 characters, 36 bits: the four bytes 0, 1, 2 and 255, with four zero
  // bits left over.
  it.each([
    ['a text file: its characters as written, "%" and all', 'data:,KV24msa==A%41+/b==KV24msa', encodeUTF8('KV24msa==A%41+/b==KV24msa')],
    ['a binary file without its "="', 'data:binary/octet-stream;base64,AAEC/w', Uint8Array.of(0, 1, 2, 255)],
    ['base64 with padding, in capitals, broken over lines', 'DATA:Application/Octet-Stream;BASE64,AAEC\n/w==', Uint8Array.of(0, 1, 2, 255)],
    ['an empty text file', 'data:,', new Uint8Array(0)],
  ])('%s', (_, address, bytes) => expect(dataAddressBytes(address)).toEqual(bytes));

  // A lone "A" carries six bits, too few for one byte.
  it.each([
    ['broken base64', 'data:;base64,A'],
    ['base64 with a character outside it', 'data:;base64,AAE*'],
    ['no comma', 'data:text/plain'],
    ['a web address', 'https://example.org/file.bin'],
    ['a script address', 'javascript:alert(1)'],
  ])('none for %s', (_, address) => expect(dataAddressBytes(address)).toBeUndefined());

  it('saves under the download name, else the caption, else a default name', () => {
    expect(fileLinkName(' plan.bin ', 'caption')).toBe('plan.bin');
    expect(fileLinkName('', ' Kavrel 2.4 file ')).toBe('Kavrel 2.4 file');
    expect(fileLinkName(null, '  ')).toBe(DEFAULT_FILE_NAME);
  });
});
