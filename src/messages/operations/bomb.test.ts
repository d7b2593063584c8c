/**
 * The main button on an authenticated item whose text would open past the
 * decompressor's limit: one message, and the main box keeps the item.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { describe, expect, it } from 'vitest';
import { joinBytes, makeNonce24 } from '../../core/engine/bytes.ts';
import { TOO_LARGE_MESSAGE } from '../../core/engine/compress.ts';
import { bombBytes } from '../../core/engine/compress-fixtures.ts';
import { decodeBase64, encodeBase64 } from '../../core/engine/encoding.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { TYPE_BYTE } from '../engine/item-kinds.ts';
import { encryptList } from '../engine/list.ts';
import { ALICE_KEY, lists, mainMarkup, mainMessage, press, signedIn } from './operation-fixtures.ts';
import { makeStretch } from '../engine/party.ts';

// No markup characters, so that it stands in the Locks box as typed.
const SHARED = 'Qz8!Kp2@Wx7$Lm4%Rt9^Vb3*Nd6#Hs1+';

describe('a decompression bomb in the main box', () => {
  it.each([['a shared-Key item', 'g'], ['a list item', 'A']] as const)('%s shows the limit and leaves the box as it was', async (_name, kind) => {
    const alice = await signedIn('alice', ALICE_KEY, 'alice@example.org');
    const nonce = new Uint8Array(9).fill(4);
    let item: string;
    if (kind === 'g') {
      const key = await makeStretch(lists, scryptWasm)(SHARED, encodeBase64(nonce));
      item = encodeBase64(joinBytes(Uint8Array.of(TYPE_BYTE.g, ...nonce), xsalsa20poly1305(key, makeNonce24(nonce)).encrypt(bombBytes(500_000_000))));
    } else {
      item = await listBomb(alice.ctx.keys.myLock!);
    }
    expect(await press(alice, item, kind === 'g' ? SHARED : '')).toBe(false);
    expect(mainMessage(alice)).toBe(TOO_LARGE_MESSAGE);
    expect(mainMarkup(alice)).toBe(item);
  });
});

/** Type, count, nonce, hidden-message field, pubdum and one slot: where an "A" item's text box starts. */
const LIST_BOX_AT = 1 + 1 + 15 + 100 + 32 + 56;

/**
 * An anonymous list item for the Lock, whose text is the bomb: written by the
 * list writer with every random byte 7, so that its message key is known, and
 * its text box replaced.
 */
async function listBomb(lock: Uint8Array): Promise<string> {
  const sevens = (n: number) => new Uint8Array(n).fill(7);
  const made = await encryptList({ kind: 'A', text: 'x', recipients: [{ kind: 'lock', lock }], random: sevens, stretch: makeStretch(lists, scryptWasm) });
  if (!made.ok) throw new Error(made.error);
  const head = decodeBase64(made.item)!.subarray(0, LIST_BOX_AT);
  return encodeBase64(joinBytes(head, xsalsa20poly1305(sevens(32), makeNonce24(sevens(15))).encrypt(bombBytes(500_000_000))));
}
