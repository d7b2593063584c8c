/**
 * Seal and Unseal (the verifyBtn button): sealing signs the main box with the
 * user's signing key and replaces it by a readable "l" item; unsealing checks
 * the item against the sealer's Lock, named or pasted in the Locks box, and
 * gives the content back. The verdict comes 500 ms on the clock, so that it
 * stands last in the message line; with the Hidden-message option on it is
 * left out, so that the hidden message keeps the line.
 *
 * Both set callKey to "sign" while they run: an operation that stopped for
 * the Key or for a hidden-message dialog runs again from the start once
 * that is given.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { convertPub } from '../../core/engine/curve.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { refreshKey } from '../../core/operations/key-life.ts';
import { EZLOCK_LENGTH, ezToBase64, LOCK_LENGTH, lockToEz } from '../../core/engine/lock-forms.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { stripTags } from '../../core/engine/strip-tags.ts';
import { decryptItem } from '../../directory/operations/box-item.ts';
import { BR, boxItemText } from '../../directory/engine/box-text.ts';
import { canonicalLock } from '../../core/engine/lock-text.ts';
import { updateButtons } from '../../messages/operations/buttons.ts';
import { decoyEncrypt, HIDDEN_TEXT_LENGTH } from '../../messages/engine/decoy.ts';
import { showPlaintext } from '../../messages/operations/decrypt-list.ts';
import { getType } from '../../messages/engine/get-type.ts';
import { hiddenForList, revealHidden } from '../../messages/operations/hidden-message.ts';
import { LOCKS_BOX, MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../core/operations/screen-ids.ts';
import { writeForm, type FormKind, type FormRow } from '../../messages/engine/output-forms.ts';
import { lockFromText, makeStretch } from '../../messages/engine/party.ts';
import { isWebAddress } from '../../messages/operations/recipients-text.ts';
import { refuseTooLong } from '../../messages/operations/too-long.ts';
import { nameOf, replaceByItem } from '../../messages/operations/replace-by-item.ts';
import { guarded, reportFailure } from '../../messages/operations/report.ts';
import { openSeal, parseSeal, sealItem } from '../engine/seal.ts';

export const SEAL_CALL = 'sign';
export const NOTHING_TO_SEAL = 'Nothing to sign or verify';
export const SEALED = 'The text has been sealed with your secret Key. It is ';
export const NOT_LOCKED = 'NOT LOCKED';
export const SELECT_SEALER = 'Please select the sealer first, then click Unseal';
export const SEALER_NOT_RECOGNIZED = 'Sealer not recognized';
export const ENTER_VALID_LOCK = 'Enter a valid Lock';
export const VERIFIED = 'Seal ownership is VERIFIED for: ';
export const FAILED = 'The seal has FAILED to verify for: ';
/** For a seal that is not base64, too short, or of another kind: the app says something rather than nothing. */
export const SEAL_DAMAGED = 'This sealed item is damaged or incomplete, so it cannot be unsealed';
/** Who the verdict names when the Lock in the Locks box belongs to no directory entry. */
export const UNKNOWN_SEALER = 'the owner of Lock ';
export const LEARN_SEAL =
  'The contents of the main box will be sealed using your secret Key, so that others can verify its origin. The resulting item WILL NOT BE LOCKED. Cancel if this is not what you want.';
export const LEARN_UNSEAL =
  "The item in the main box has been sealed with somebody's secret Key. I will now check the matching Lock, which should be selected on the local directory, and will display the unsealed message inside. Cancel if this is not what you want.";

/** Long enough for the busy signal to be painted. */
export const SEAL_PAINT_DELAY_MS = 20;
export const NO_SEALER_DELAY_MS = 50;
/** The verdict comes after every other message of the operation. */
export const VERDICT_DELAY_MS = 500;

/** Seals have no bare and no armour form: tagged, or a file with File output on. */
export const SEAL_FORMS: FormRow = { tag: 'KV24sld', caption: 'Sealed message', lockIn: [] };

function later(ctx: AppContext, ms: number, write: () => void): void {
  ctx.ports.clock.setTimeout(write, ms);
}

function sealForm(ctx: AppContext): FormKind {
  const { fileMode, binaryMode } = ctx.options;
  if (!fileMode) return 'tagged';
  return binaryMode ? 'file-binary' : 'file-text';
}

/** Seals the text and replaces the main box with the sealed item. Gives true once the item is there. */
export function applySignature(ctx: AppContext, text: string): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    ctx.keys.callKey = SEAL_CALL;
    if (text.trim() === '') {
      ctx.keys.callKey = '';
      screen.message(MAIN_MESSAGE, NOTHING_TO_SEAL);
      return false;
    }
    if (refuseTooLong(ctx, text, 'sealed')) {
      ctx.keys.callKey = '';
      return false;
    }
    if (ctx.options.learnMode && !(await screen.confirm(LEARN_SEAL))) {
      ctx.keys.callKey = '';
      return false;
    }
    if (!refreshKey(ctx)) return false;
    const { KeySgn, KeyDH } = ctx.keys;
    if (!KeySgn || !KeyDH) {
      reportFailure(ctx, { ok: false, error: 'keyMissing' });
      return false;
    }
    // With the Hidden-message option on and its dialog empty, this opens the dialog; its OK seals again.
    const hidden = await hiddenForList(ctx);
    if (hidden === undefined) return false;
    const block = await decoyEncrypt({
      length: HIDDEN_TEXT_LENGTH,
      secretKey: KeyDH,
      hidden: hidden.hidden,
      random: (n) => ctx.ports.random.bytes(n),
      stretch: makeStretch(ctx.lists, ctx.ports.scrypt),
    });
    if (!block.ok) {
      reportFailure(ctx, block);
      return false;
    }
    const item = sealItem({ content: text, KeySgn, block: block.field });
    screen.writeMarkup(MAIN_BOX, writeForm(SEAL_FORMS, sealForm(ctx), item).markup);
    screen.message(MAIN_MESSAGE, SEALED + NOT_LOCKED);
    ctx.keys.callKey = '';
    return true;
  });
}

/** The first line of the Locks box text (markup or lines) that names someone. */
function sealerLine(locks: string): string {
  const lines = locks.split(new RegExp(BR + '|\\r?\\n', 'i')).map((line) => removeHTMLtags(line).trim());
  return lines.find((line) => line !== '' && !isWebAddress(line)) ?? '';
}

/** The name of the directory entry whose stored Lock is this one, if any. */
function entryWithLock(ctx: AppContext, lock: string): string | undefined {
  for (const [name, entry] of ctx.locDir) {
    const slot = entry[0];
    if (typeof slot === 'string' && canonicalLock(slot) === lock) return name;
  }
  return undefined;
}

interface Sealer {
  readonly name: string;
  /** The Lock as found: 43 or 50 characters, or whatever the entry holds. */
  readonly lockText: string;
}

/** The sealer the Locks box names; undefined after its message (or after a stored entry failed to open). */
function findSealer(ctx: AppContext, line: string): Sealer | undefined {
  const { screen } = ctx.ports;
  const stripped = stripTags(line);
  if (stripped.length !== LOCK_LENGTH && stripped.length !== EZLOCK_LENGTH) {
    const name = nameOf(ctx, line);
    if (name === undefined) {
      screen.message(MAIN_MESSAGE, SEALER_NOT_RECOGNIZED);
      return undefined;
    }
    const stored = replaceByItem(ctx, line);
    return stored === undefined ? undefined : { name, lockText: stripTags(stored) };
  }
  const lock43 = stripped.length === EZLOCK_LENGTH ? ezToBase64(stripped) : stripped;
  const name = (lock43 && entryWithLock(ctx, lock43)) ?? nameOf(ctx, line);
  return { name: name ?? UNKNOWN_SEALER + (lock43 ? lockToEz(lock43) : stripped), lockText: stripped };
}

/**
 * Checks the sealed item (its base64 text) against the sealer named in the
 * Locks box (its markup, or its lines), and if it verifies replaces the main
 * box with the content. Gives true when the seal verified.
 */
export function verifySignature(ctx: AppContext, item: string, locks: string): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen } = ctx.ports;
    if (item === '') {
      screen.message(MAIN_MESSAGE, NOTHING_TO_SEAL);
      return false;
    }
    // A stored entry pasted into the Locks box is opened there, for the next Unseal.
    if (isKeyItem(screen.read(LOCKS_BOX).trim())) decryptItem(ctx);
    if (ctx.options.learnMode && !(await screen.confirm(LEARN_UNSEAL))) return false;
    ctx.keys.callKey = SEAL_CALL;
    const line = sealerLine(locks);
    if (line === '') {
      later(ctx, NO_SEALER_DELAY_MS, () => screen.message(MAIN_MESSAGE, SELECT_SEALER));
      return false;
    }
    const sealer = findSealer(ctx, line);
    if (sealer === undefined) return false;
    const lock = lockFromText(sealer.lockText);
    if (lock === undefined) {
      screen.message(MAIN_MESSAGE, ENTER_VALID_LOCK);
      return false;
    }
    const parsed = parseSeal(item);
    if (!parsed.ok) {
      screen.message(MAIN_MESSAGE, SEAL_DAMAGED);
      return false;
    }
    const decoy = ctx.options.decoyMode;
    // The block was made with the sealer's KeyDH: his Lock, converted, opens a special-Lock message.
    if (decoy && !(await revealHidden(ctx, parsed.seal.block, convertPub(lock)))) return false;
    const verdict = openSeal(parsed.seal, lock);
    if (verdict.verified) {
      showPlaintext(ctx, verdict.content);
      updateButtons(ctx);
    }
    if (!decoy) later(ctx, VERDICT_DELAY_MS, () => screen.message(MAIN_MESSAGE, (verdict.verified ? VERIFIED : FAILED) + sealer.name));
    ctx.keys.callKey = '';
    return verdict.verified;
  });
}

/**
 * The Seal/Unseal button: after the busy signal has been painted, unseals a
 * sealed item in the main box, or seals whatever else it holds (a
 * recognised item as its cleaned text, anything else as its markup).
 */
export async function signVerify(ctx: AppContext): Promise<boolean> {
  const { screen, clock } = ctx.ports;
  screen.blinkWord(MAIN_MESSAGE, PROCESSING, '');
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SEAL_PAINT_DELAY_MS));
  const recognised = getType(screen.readMarkup(MAIN_BOX).trim());
  const done = recognised.type === 'l'
    ? await verifySignature(ctx, recognised.text, boxItemText(screen.readMarkup(LOCKS_BOX)))
    : await applySignature(ctx, recognised.text);
  // An operation that stopped without a word (a declined question, a dialog opened) must not leave the signal blinking.
  if (screen.messageText(MAIN_MESSAGE) === PROCESSING) screen.message(MAIN_MESSAGE, '');
  updateButtons(ctx);
  return done;
}

/** Sealing and unsealing run again under callKey "sign" once the Key or a hidden-message dialog is given. */
export function registerSealOperations(ctx: AppContext): void {
  ctx.resumers.set(SEAL_CALL, async () => {
    await signVerify(ctx);
  });
}
