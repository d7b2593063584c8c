/**
 * A correspondent for tests who writes and reads single Read-once items by
 * their layout and key rules taken literally, with nothing of the engine
 * but the curve, the stretch and the text wrapper. In turn he writes "o",
 * whose carried Lock and text are boxed under one key and one nonce; he
 * reads every item by its letter. Kavrel must stay in step with him, and
 * read what he writes.
 *
 *   offset  size  field
 *   0       1     type byte: 160 "o", 164 "p", 172 "r"
 *   1       9     nonce (cipher nonce: these 9 bytes and 15 zero bytes)
 *   10      48    secret box of the carried ephemeral Lock
 *   58      rest  secret box of the text under the message key
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { makeNonce24 } from '../../../core/engine/bytes.ts';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { fitEncoded, percentDecode } from '../../../core/engine/percent.ts';
import { KVdecrypt, KVencrypt } from '../../../core/engine/secret-box.ts';
import type { Party, Stretch } from '../party.ts';
import type { OnceLetter } from './read-once.ts';
import type { Curve } from './read-once-keys.ts';
import type { ReadOnceState } from './read-once-state.ts';
import type { LengthMode } from '../single.ts';

const BYTE: Record<OnceLetter, number> = { o: 160, p: 164, r: 172 };
const LETTER = new Map<number, OnceLetter>([[160, 'o'], [164, 'p'], [172, 'r']]);
const SHORT_TEXT_CHARACTERS = 46;
const SHORT_ITEM_CHARACTERS = 160;

interface Keys {
  readonly own: Uint8Array;
  readonly their: Uint8Array;
  readonly dual: Uint8Array;
}

/** The permanent keys of a correspondent for one nonce text. */
async function keysFor(party: Party, nonceText: string, KeyDH: Uint8Array | undefined, stretch: Stretch, curve: Curve): Promise<Keys> {
  if (party.kind === 'shared') {
    const s = await stretch(party.key, nonceText);
    return { own: s, their: curve.makePub(s), dual: s };
  }
  const their = curve.convertPub(party.lock)!;
  return { own: KeyDH!, their, dual: curve.makeShared(their, KeyDH!)! };
}

const dh = (curve: Curve, pub: Uint8Array, sec: Uint8Array) => curve.makeShared(pub, sec)!;

export interface ReferenceWriting {
  readonly state: ReadOnceState;
  readonly text: string;
  readonly to: Party;
  readonly KeyDH?: Uint8Array;
  readonly length: LengthMode;
  readonly random: (length: number) => Uint8Array;
  readonly stretch: Stretch;
  readonly curve: Curve;
}

export async function referenceWrite(input: ReferenceWriting): Promise<{ item: string; letter: OnceLetter; state: ReadOnceState }> {
  const { state, curve } = input;
  const nonce = input.random(9);
  const n24 = makeNonce24(nonce);
  const k = await keysFor(input.to, encodeBase64(nonce), input.KeyDH, input.stretch, curve);
  const fresh = input.random(32);
  let markP = !state.lastKey;
  let markR = !state.lastLock;
  const lastKey = state.lastKey ?? fresh;
  const lastLock = state.lastLock ?? k.their;
  const msgKey = dh(curve, lastLock, lastKey);
  let carried: Uint8Array;
  let carriedKey: Uint8Array;
  if (state.turnstring !== 'lock') {
    if (state.turnstring === 'reset') markR = true;
    else markP = true;
    carried = curve.makePub(lastKey);
    carriedKey = state.lastLock ? dh(curve, lastLock, k.own) : k.dual;
  } else {
    carried = curve.makePub(fresh);
    carriedKey = state.lastKey && state.lastLock ? msgKey : state.lastLock ? dh(curve, lastLock, k.own) : k.dual;
  }
  const next: ReadOnceState = {
    lastKey: state.turnstring === 'lock' || !state.lastKey ? fresh : state.lastKey,
    lastLock: state.lastLock,
    turnstring: state.turnstring === 'reset' ? 'reset' : 'unlock',
  };
  const short = input.length === 'short';
  const box = KVencrypt(short ? fitEncoded(input.text, SHORT_TEXT_CHARACTERS).text : input.text, n24, msgKey, !short);
  const letter: OnceLetter = markR ? 'r' : markP ? 'p' : 'o';
  const carriedBox = xsalsa20poly1305(carriedKey, n24).encrypt(carried);
  return { item: encodeBase64(Uint8Array.of(BYTE[letter], ...nonce, ...carriedBox, ...box)), letter, state: next };
}

export interface ReferenceReading {
  readonly state: ReadOnceState;
  readonly item: string;
  readonly from: Party;
  readonly KeyDH?: Uint8Array;
  readonly stretch: Stretch;
  readonly curve: Curve;
}

/** Undefined when the item does not open; an "r" is read as if both slots were empty. */
export async function referenceRead(input: ReferenceReading): Promise<{ letter: OnceLetter; text: string; state: ReadOnceState } | undefined> {
  const { curve } = input;
  const bytes = decodeBase64(input.item)!;
  const letter = LETTER.get(bytes[0]!)!;
  const nonce = bytes.subarray(1, 10);
  const n24 = makeNonce24(nonce);
  const state: ReadOnceState = letter === 'r' ? { turnstring: input.state.turnstring } : input.state;
  const k = await keysFor(input.from, encodeBase64(nonce), input.KeyDH, input.stretch, curve);
  const lastKey = state.lastKey ?? k.own;
  let carriedKey: Uint8Array;
  if (letter !== 'o') carriedKey = state.lastKey ? dh(curve, k.their, lastKey) : k.dual;
  else if (state.lastKey && state.lastLock) carriedKey = dh(curve, state.lastLock, lastKey);
  else carriedKey = state.lastKey ? dh(curve, k.their, lastKey) : k.dual;
  let carried: Uint8Array;
  try {
    carried = xsalsa20poly1305(carriedKey, n24).decrypt(bytes.subarray(10, 58));
  } catch {
    return undefined;
  }
  const msgKey = dh(curve, letter === 'o' ? state.lastLock ?? carried : carried, lastKey);
  const short = input.item.length === SHORT_ITEM_CHARACTERS;
  const text = KVdecrypt(bytes.subarray(58), n24, msgKey, !short, 'read-once', () => {});
  if (text === false) return undefined;
  return {
    letter,
    text: short ? percentDecode(text).trim() : text,
    state: { lastKey: state.lastKey, lastLock: carried, turnstring: 'lock' },
  };
}
