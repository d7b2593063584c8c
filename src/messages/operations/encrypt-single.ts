/**
 * Encrypt_Single: the entry point of every encryption by the main button.
 * It first routes: a shared Key long enough to be a pad goes to the pad
 * cipher, a Key of three strings joined by "~" to the human-computable
 * cipher, and in the Normal length mode everything goes to Encrypt_List.
 * What remains are the single-recipient items of the Short and Compatible
 * modes: shared-Key "g", signed "s", anonymous "a" (Read-once goes to the
 * Read-once conversations).
 *
 * Short items are always 160 characters and written bare; Compatible items
 * go out in the tagged, armoured or file forms, "s" and "a" behind the
 * writer's ezTav Lock so that the reader's directory learns who wrote them.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { lockToStr } from '../../core/engine/lock-forms.ts';
import { isListName } from '../../core/engine/entry-kinds.ts';
import { DECOY_IN_BOX, DECOY_OUT_BOX, DECOY_TEXT, MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { ENCRYPT_CALL, Encrypt_List } from './encrypt-list.ts';
import { MESSAGE_FORMS } from '../engine/output-forms.ts';
import { makeStretch, partyFromText } from '../engine/party.ts';
import { firstParty, hasSecondParty, partyLines, recipientLines, type RecipientsText } from './recipients-text.ts';
import { bareLock, nameOf, replaceByItem } from './replace-by-item.ts';
import { invalidLockOf, reportFailure } from './report.ts';
import { humanCipher, padEncrypt, readOnce } from './routes.ts';
import { encryptSingle, singleKind, TRUNCATED_MESSAGE, type LengthMode, type SingleKind } from '../engine/single.ts';
import { refuseTooLong } from './too-long.ts';
import { breatheBeforeLong, writeItem } from './write-output.ts';

export const NO_RECIPIENT = 'You must select a stored Lock or shared Key, or click Edit and enter one.';
export const ONE_SHARED_KEY_IN_EMAIL = 'Only one shared Key allowed in Email mode';
export const SINGLE_ONLY = 'Short and Compatible modes not available for multiple recipients';
export const ENCRYPTED = 'Encryption successful';
/** Who the Learn-mode notice speaks of when the recipient is not a directory name. */
const SOMEONE = 'The recipient';
/** Bits of entropy a character of a typed text carries, by the measure the pad rule uses. */
export const ENTROPY_PER_CHAR = 1.58;
/** Extra bytes the pad rule allows for beyond the text. */
const PAD_MARGIN = 64;
const HUMAN_KEY_PARTS = 3;

export const LEARN_SINGLE = {
  g: 'The contents of the main box will be encrypted with the shared Key in the Locks box, and the result will replace the main box. Cancel if this is not what you want.',
  s: 'The contents of the main box will be encrypted with your secret secret Key and the Lock in the Locks box, and the result will replace the main box. Cancel if this is not what you want.',
  a: 'The contents of the main box will be encrypted with the Lock in the Locks box and the result will be placed in the main box. This is irreversible. Cancel if this is not what you want.',
} as const;

/** What the recipient must do, told in Learn mode after the item is made. */
export function learnNotice(kind: SingleKind, name: string): string {
  if (kind === 'g') return name + ' will need to place the same Key in the Locks box to decrypt the message in the main box.';
  if (kind === 's') return name + ' will need your Lock and his/her secret Key to decrypt the message in the main box.';
  return name + ' will need to place his/her secret Key in the key box to decrypt the message in the main box.';
}

/**
 * A text in the Locks box long enough to be a pad: it carries more entropy
 * than the text to encrypt and 64 bytes. A list of several directory names
 * or Locks is never one, however long.
 */
export function isPadKey(ctx: AppContext, recipients: RecipientsText, plainLength: number): boolean {
  if (recipients.length * ENTROPY_PER_CHAR <= (plainLength + PAD_MARGIN) * 8 || recipients.length <= 43) return false;
  const lines = partyLines(recipients);
  const known = (line: string) => nameOf(ctx, line) !== undefined || bareLock(line) !== undefined;
  return !(lines.length > 1 && lines.every(known));
}

/** The three hidden-message boxes are emptied by every single encryption: such items have no field. */
function emptyHiddenBoxes(ctx: AppContext): void {
  for (const id of [DECOY_TEXT, DECOY_IN_BOX, DECOY_OUT_BOX]) ctx.ports.screen.write(id, '');
}

/**
 * Encrypts the text (the main box markup, or the cleaned item of a Lock or a
 * sealed text) for the recipients text. Gives true once the item is in the
 * main box.
 */
export async function Encrypt_Single(ctx: AppContext, recipients: RecipientsText, text: string): Promise<boolean> {
  const { screen, random } = ctx.ports;
  const o = ctx.options;
  ctx.keys.callKey = ENCRYPT_CALL;
  if (recipients === '') {
    screen.message(MAIN_MESSAGE, NO_RECIPIENT);
    return false;
  }
  // Before any route: an item its reader would refuse to open would lose the text.
  if (refuseTooLong(ctx, text)) return false;
  if (isPadKey(ctx, recipients, screen.read(MAIN_BOX).length)) return padEncrypt(ctx, recipients, text);

  const name = firstParty(recipients);
  const resolved = replaceByItem(ctx, name);
  if (resolved === undefined) return false;
  if (resolved.split('~').length === HUMAN_KEY_PARTS) return humanCipher(ctx, resolved, true, text);

  const email = o.interfaceMode === 'email';
  const listed = nameOf(ctx, name);
  const isList = listed !== undefined && isListName(listed);
  let length: LengthMode;
  if (o.lengthMode === 'normal') {
    // A single shared Key in Email mode makes a "g" item, in the email armour.
    if (!(email && partyLines(recipients).length === 1 && !isList && bareLock(resolved) === undefined)) {
      return Encrypt_List(ctx, recipientLines(recipients), text);
    }
    length = 'compatible';
  } else {
    length = o.lengthMode;
  }
  if (hasSecondParty(recipients) || isList) {
    screen.message(MAIN_MESSAGE, email ? ONE_SHARED_KEY_IN_EMAIL : SINGLE_ONLY);
    return false;
  }

  const to = partyFromText(resolved);
  if (!to.ok || !to.party) {
    screen.message(MAIN_MESSAGE, to.ok ? NO_RECIPIENT : invalidLockOf(ctx, name));
    return false;
  }
  const kind = singleKind(to.party, o.encryptionMode);
  let item: string;
  let truncated: boolean;
  let lastWord: string | undefined;
  if (kind === 'readOnce') {
    const recipient = to.party.kind === 'lock' ? lockToStr(to.party.lock) : resolved;
    const answer = await readOnce(ctx, { op: 'encryptSingle', name, recipient, text, length });
    if (!answer.ok || answer.op !== 'encryptSingle') return false;
    ({ item, truncated, message: lastWord } = answer);
  } else {
    if (o.learnMode && !(await screen.confirm(LEARN_SINGLE[kind]))) return false;
    if (kind === 's' && !refreshKey(ctx)) return false;
    const made = await encryptSingle({
      kind,
      length,
      text,
      to: to.party,
      KeyDH: ctx.keys.KeyDH,
      random: random.bytes,
      stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
      work: ctx.ports.work,
    });
    if (!made.ok) {
      reportFailure(ctx, made, made.error === 'badLock' ? invalidLockOf(ctx, name) : undefined);
      return false;
    }
    ({ item, truncated } = made);
    // Named only by his directory name: a line typed in the Locks box may be the shared Key itself.
    if (o.learnMode) await screen.alert?.(learnNotice(kind, listed ?? SOMEONE));
  }

  const row = kind === 'readOnce' ? MESSAGE_FORMS.readOnce : MESSAGE_FORMS[kind];
  await breatheBeforeLong(ctx, item);
  if (!writeItem(ctx, row, item, length === 'short')) return false;
  screen.message(MAIN_MESSAGE, ENCRYPTED);
  if (truncated) screen.message(MAIN_MESSAGE, TRUNCATED_MESSAGE);
  if (lastWord !== undefined) screen.message(MAIN_MESSAGE, lastWord);
  if (email) ctx.hooks.sendMail();
  emptyHiddenBoxes(ctx);
  ctx.keys.callKey = '';
  return true;
}
