/**
 * List items at their extremes.
 * - A 10 MB embedded file (a data address of 10,000,000 characters in
 *   markup) encrypted as an "A" item for one recipient and decrypted again
 *   (item text to text), against one raw XSalsa20-Poly1305 seal of the same
 *   bytes (goal: 4 or less).
 * - A 255-recipient "S" item, encrypted and then decrypted once by the last
 *   recipient, against 255 bare X25519 computations (goal: 1.5 or less).
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { convertSec } from '../src/core/engine/curve.ts';
import { encodeBase64, encodeUTF8 } from '../src/core/engine/encoding.ts';
import { scryptWasm } from '../src/core/engine/scrypt.ts';
import { loadWordLists } from '../src/core/adapters/word-lists-node.ts';
import { decryptList, encryptList, parseListItem } from '../src/messages/engine/list.ts';
import { makeStretch, type Party } from '../src/messages/engine/party.ts';
import type { BenchCase } from './harness.ts';

const stretch = makeStretch(loadWordLists(), scryptWasm);
const DATA_ADDRESS_LENGTH = 10_000_000;
const MAX_RECIPIENTS = 255;

function user() {
  const seed = randomBytes(32);
  return { lock: ed25519.getPublicKey(seed), KeyDH: convertSec(seed) };
}

async function roundTrip(kind: 'A' | 'S', text: string, recipients: Party[], sender: ReturnType<typeof user>,
  reader: ReturnType<typeof user>): Promise<void> {
  const made = await encryptList({ kind, text, recipients, KeyDH: sender.KeyDH, random: randomBytes, stretch });
  if (!made.ok) throw new Error('encryption failed: ' + made.error);
  const parsed = parseListItem(made.item);
  if (!parsed.ok) throw new Error('item unreadable: ' + parsed.error);
  const from: Party | undefined = kind === 'S' ? { kind: 'lock', lock: sender.lock } : undefined;
  const read = await decryptList({ list: parsed.list, from, KeyDH: reader.KeyDH, myLock: reader.lock, stretch });
  if (!read.ok || read.text.length !== text.length) throw new Error('decryption failed');
}

export async function cases(): Promise<BenchCase[]> {
  const sender = user();
  const reader = user();

  // The file's bytes need not be secret, only incompressible-looking: a simple generator fills them.
  let x = 12345;
  const fileBytes = Uint8Array.from({ length: (DATA_ADDRESS_LENGTH * 3) / 4 }, () => ((x = (x * 1103515245 + 12345) >>> 0) >>> 24));
  const file = encodeBase64(fileBytes);
  const markup = '<a download="photo.raw" href="data:application/octet-stream;base64,' + file + '">photo.raw</a>';
  const markupBytes = encodeUTF8(markup);
  const key = randomBytes(32);
  const nonce = randomBytes(24);

  const others = Array.from({ length: MAX_RECIPIENTS - 1 }, user);
  const recipients: Party[] = [...others, reader].map((u) => ({ kind: 'lock', lock: u.lock }));
  const publics = recipients.map(() => x25519.getPublicKey(randomBytes(32)));
  const secret = randomBytes(32);

  return [
    {
      name: '10 MB embedded file, "A" item for one recipient, encrypt + decrypt',
      baselineName: 'one XSalsa20-Poly1305 seal',
      baseline: () => xsalsa20poly1305(key, nonce).encrypt(markupBytes),
      subject: () => roundTrip('A', markup, [{ kind: 'lock', lock: reader.lock }], sender, reader),
      goal: 4,
      runs: 5,
    },
    {
      name: '255-recipient "S" item, encrypt + one decrypt',
      baselineName: '255 X25519',
      baseline: () => {
        for (const pub of publics) x25519.getSharedSecret(secret, pub);
      },
      subject: () => roundTrip('S', 'A short note for everyone on the list.', recipients, sender, reader),
      goal: 1.5,
      runs: 5,
    },
  ];
}
