/**
 * The Key-strength meter on the screens: the rating under a Key box as the
 * user types, the check word once typing pauses, and the suggested Key of
 * the new-user wizard.
 */
import { encodeBase64 } from '../engine/encoding.ts';
import type { AppContext } from './context.ts';
import { checkWord, MAX_ITER, rateKey, secretRefusal, strengthMessage } from '../engine/key-strength.ts';
import { replaceVariants } from '../engine/variants.ts';
import { RANDOM_SALT_LENGTH, TOKEN_BYTES } from '../engine/wise-hash.ts';

export const CHECK_WORD_DELAY_MS = 1000;
const SUGGESTED_WORDS = 5;
export const TOKEN_LENGTH = RANDOM_SALT_LENGTH;

/** The message line under a Key box: the box name with "Box" turned into "Msg". */
export function messageIdFor(boxId: string): string {
  return boxId.replace(/Box$/, '') + 'Msg';
}

/** The colour of the meter's refusal of an over-long secret. */
const REFUSAL_COLOUR = 'red';

/**
 * Rates a typed secret and gives its stretching cost exponent. With a box
 * name, also shows the meter in that box's message line and schedules the
 * check word. A secret past the length bound is not rated: the message line
 * says it is too long, and the cost is the highest.
 */
export function keyStrength(ctx: AppContext, text: string, boxId?: string): number {
  const refusal = secretRefusal(text);
  if (refusal !== undefined) {
    if (boxId !== undefined) {
      if (ctx.checkWordTimer !== undefined) ctx.ports.clock.clearTimeout(ctx.checkWordTimer);
      ctx.checkWordTimer = undefined;
      ctx.ports.screen.message(messageIdFor(boxId), refusal, REFUSAL_COLOUR);
    }
    return MAX_ITER;
  }
  const strength = rateKey(text, ctx.lists);
  if (boxId !== undefined) {
    const msgId = messageIdFor(boxId);
    ctx.ports.screen.message(msgId, strengthMessage(strength, ctx.options.interfaceMode === 'advanced'), strength.colour);
    hashili(ctx, msgId, text);
  }
  return strength.iter;
}

/** Appends the check word to a message line one second after the last call. */
export function hashili(ctx: AppContext, msgId: string, text: string): void {
  const { clock, screen } = ctx.ports;
  if (ctx.checkWordTimer !== undefined) clock.clearTimeout(ctx.checkWordTimer);
  ctx.checkWordTimer = clock.setTimeout(() => {
    ctx.checkWordTimer = undefined;
    const word = checkWord(text);
    if (word !== '') screen.appendMessage(msgId, '\r\n' + word);
  }, CHECK_WORD_DELAY_MS);
}

/** Each draw of a position takes two secure random bytes: a number below 65536. */
const DRAW_BYTES = 2;
const DRAW_RANGE = 2 ** (8 * DRAW_BYTES);

/**
 * A position below `count` (at most 65536), uniform: drawn from the secure
 * source, and drawn again when it falls in the last incomplete run of
 * `count` values, which would favour the first positions.
 */
export function secureIndex(bytes: (length: number) => Uint8Array, count: number): number {
  const limit = DRAW_RANGE - (DRAW_RANGE % count);
  for (;;) {
    const b = bytes(DRAW_BYTES);
    const n = b[0]! * 256 + b[1]!;
    b.fill(0);
    if (n < limit) return n % count;
  }
}

/**
 * Five common words drawn uniformly (with repetition). They become the
 * user's Key, so they come from the secure source, never the ordinary one.
 */
export function suggestKeyWords(ctx: AppContext): string {
  const words = ctx.lists.wordListExp;
  const picks: string[] = [];
  for (let i = 0; i < SUGGESTED_WORDS; i++) {
    picks.push(replaceVariants(words[secureIndex((n) => ctx.ports.random.bytes(n), words.length)]!));
  }
  return picks.join(' ');
}

/** Fills the wizard's Key box with a suggested Key, shown in the clear and rated. */
export function suggestIntro(ctx: AppContext): void {
  const key = suggestKeyWords(ctx);
  ctx.ports.screen.write('pwdIntroBox', key);
  ctx.ports.screen.showInClear('pwdIntroBox');
  keyStrength(ctx, key, 'pwdIntroBox');
}

/** A 43-character random token: base64 of 32 secure random bytes without the "=". */
export function makeToken(ctx: AppContext): string {
  return encodeBase64(ctx.ports.random.bytes(TOKEN_BYTES)).slice(0, TOKEN_LENGTH);
}

/** Puts a new token into the wizard's email box and the email dialog's token box. */
export function randomToken(ctx: AppContext): void {
  const token = makeToken(ctx);
  ctx.ports.screen.write('emailIntro', token);
  ctx.ports.screen.write('emailBox', token);
}
