/**
 * Hiding and revealing over a carrier list: the password orders the list,
 * the first message is embedded from index 0, and a second message under a
 * second password follows the first one's last index.
 *
 * Seed texts: standard base64 with its "=" padding (44 characters) of the
 * stretched password, salted with a decimal count and the kind:
 *   first  = stretch(first password,  count + kind)   e.g. "20000png"
 *   second = stretch(second password, last index of the first message + kind)
 */
import { encodeBase64 } from '../../../core/engine/encoding.ts';
// TODO: the bit conversions come from text hiding's engine; this path is theirs.
import { fromBin, toBin } from '../../text/engine/bits.ts';
import type { CarrierKind } from './carriers.ts';
import {
  decodeFromCoefficients, encodeToCoefficients, jpegRule, pngRule, withMarker, type ChangeRule,
} from './embedding.ts';
import type { HidePasswords, RevealPasswords } from './password.ts';
import { permutationFor, shuffleCoefficients, unShuffleCoefficients } from './shuffle.ts';

/** Stretches a password with a salt (wiseHash in the app): 32 bytes. */
export type Stretch = (secret: string, salt: string) => Promise<Uint8Array>;

/** The text compressor's base64 form, which carries the second message. */
export interface TextCompressor {
  compress(text: string): string;
  decompress(text: string): string | undefined;
}

export interface HidingTools {
  stretch: Stretch;
  compressor: TextCompressor;
  /** Ordinary random numbers in [0, 1) for the JPEG change rule. */
  random: () => number;
}

export type HideResult = { ok: true } | { ok: false; message: string };
export type RevealResult = { ok: true; text: string; hidden?: string } | { ok: false; message: string };

/** "=" has no six-bit value: padding never becomes bits. */
export function lettersOnly(text: string): string {
  return text.replace(/=/g, '');
}

/** Base64 padding restored to a whole group of four, as the compressor's base64 form writes it. */
function repad(letters: string): string {
  const rest = letters.length % 4;
  return rest === 2 ? letters + '==' : rest === 3 ? letters + '=' : letters;
}

async function seedText(stretch: Stretch, password: string, count: number, kind: CarrierKind): Promise<string> {
  const key = await stretch(password, String(count) + kind);
  try {
    return encodeBase64(key) + '='.repeat((3 - (key.length % 3)) % 3);
  } finally {
    key.fill(0);
  }
}

function ruleFor(kind: CarrierKind, list: Int32Array, random: () => number): (firstBlock: number) => ChangeRule {
  return kind === 'png' ? () => pngRule : (firstBlock) => jpegRule(list, firstBlock, random);
}

/**
 * Hides the base64 `text` in the carrier list, in place. On failure the list
 * is left as it was given.
 */
export async function hideInCarriers(
  carriers: Int32Array,
  kind: CarrierKind,
  saltCount: number,
  text: string,
  passwords: HidePasswords,
  tools: HidingTools,
): Promise<HideResult> {
  const list = carriers.slice();
  const rule = ruleFor(kind, list, tools.random);
  const perm = permutationFor(await seedText(tools.stretch, passwords.first, saltCount, kind), list.length);
  try {
    shuffleCoefficients(list, perm);
    const first = encodeToCoefficients(list, withMarker(toBin(lettersOnly(text))), 0, rule);
    if (!first.ok) return first;
    if (passwords.second) {
      const start = first.last + 1;
      const second = withMarker(toBin(lettersOnly(tools.compressor.compress(passwords.second.message))));
      const seed = await seedText(tools.stretch, passwords.second.password, first.last, kind);
      const perm2 = permutationFor(seed, list.length - start);
      shuffleCoefficients(list, perm2, start);
      const done = encodeToCoefficients(list, second, start, rule);
      if (!done.ok) return done;
      unShuffleCoefficients(list, perm2, start);
      perm2.fill(0);
    }
    unShuffleCoefficients(list, perm);
    carriers.set(list);
    return { ok: true };
  } finally {
    perm.fill(0);
    list.fill(0);
  }
}

/** Reveals the text hidden in a carrier list, and the second message when its password is given. */
export async function revealFromCarriers(
  carriers: Int32Array,
  kind: CarrierKind,
  saltCount: number,
  passwords: RevealPasswords,
  tools: Pick<HidingTools, 'stretch' | 'compressor'>,
): Promise<RevealResult> {
  const list = carriers.slice();
  const perm = permutationFor(await seedText(tools.stretch, passwords.first, saltCount, kind), list.length);
  try {
    shuffleCoefficients(list, perm);
    const first = decodeFromCoefficients(list, 0);
    if (!first.ok) return first;
    const text = fromBin(first.bits).trim();
    if (passwords.second === undefined) return { ok: true, text };
    const start = first.last + 1;
    const seed = await seedText(tools.stretch, passwords.second, first.last, kind);
    const perm2 = permutationFor(seed, list.length - start);
    shuffleCoefficients(list, perm2, start);
    perm2.fill(0);
    const second = decodeFromCoefficients(list, start);
    if (!second.ok) return { ok: true, text };
    const hidden = tools.compressor.decompress(repad(fromBin(second.bits)));
    return hidden === undefined ? { ok: true, text } : { ok: true, text, hidden };
  } finally {
    perm.fill(0);
    list.fill(0);
  }
}
