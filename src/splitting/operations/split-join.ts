/**
 * Split and Join (the secretShareBtn button): splitting turns the main box
 * into N parts of which t rebuild it; joining rebuilds the content from the
 * parts pasted or loaded into the box. The parts dialog (partsIn) asks for
 * N and t; its OK runs secretshare again.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { contentFromBytes, contentToBytes } from '../../core/engine/content-bytes.ts';
import { updateButtons } from '../../messages/operations/buttons.ts';
import { showPlaintext } from '../../messages/operations/decrypt-list.ts';
import { MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../core/operations/screen-ids.ts';
import { guarded } from '../../messages/operations/report.ts';
import { cutPieces, neededCount, PART_TAG, partsMarkup, piecePayload, type PartForm } from '../engine/parts.ts';
import { combineShares, makeShares, MAX_PARTS, MIN_NEEDED } from '../engine/shares.ts';

export const PARTS_DIALOG = 'partsIn';
export const PARTS_TOTAL = 'partsNumber';
export const PARTS_NEEDED = 'partsQuorum';

export const BOX_EMPTY = 'The box is empty';
export const JOINED = 'Join successful';
export const ONLY_ONE_PART = 'Only one part in main box';
export const JOIN_ERROR = 'There was an error';
/** The total does not begin with a digit (".5", "-3"): nothing can be made of it. */
export const NOT_A_NUMBER = 'The number of parts must be a whole number, so no parts were made';
/** A needed count of 1 would put the whole content in every part; 0 rebuilds nothing. */
export const TOO_FEW_NEEDED = 'At least 2 parts must be needed to rebuild the content, so no parts were made';
/** A piece whose part text is not base64: the app says so rather than stop without a word. */
export const PART_DAMAGED = 'A part in the box is damaged or incomplete, so nothing was joined';
export const LEARN_SPLIT =
  'The item in the box will be split into several partial items, which will replace the contents of the box. A popup will ask for the total number of parts, and the minimum needed to reconstruct the original item. Cancel if this is not what you want.';
export const LEARN_JOIN =
  'The parts in the main box will be joined to retrieve the original item, which will be placed in this box. Please make sure that there are enough parts. Cancel if this is not what you want.';

export function partsMade(total: number, needed: number): string {
  return total + ' parts made. ' + needed + ' required to reconstruct';
}

export function moreParts(missing: number): string {
  return 'According to the tags, you need ' + missing + ' more parts in the box';
}

export const SPLIT_PAINT_DELAY_MS = 20;
export const LABELS_DELAY_MS = 20;

const LEADING_NUMBER = /^\d+/;

/** The leading whole number of a field; undefined when it does not begin with a digit. */
function leadingNumber(text: string): number | undefined {
  const m = LEADING_NUMBER.exec(text.trim());
  return m ? Number(m[0]) : undefined;
}

export type PartCounts = { readonly ok: true; readonly total: number; readonly needed: number } | { readonly ok: false; readonly message: string };

/**
 * The total and needed count from the dialog's fields: a blank needed count
 * is the total as typed; the total is held to 2..255 and the needed count to
 * the total. A field that does not begin with a digit, or a needed count
 * below 2, makes no parts.
 */
export function partCounts(totalField: string, neededField: string): PartCounts {
  const typedTotal = leadingNumber(totalField);
  const typedNeeded = neededField.trim() === '' ? typedTotal : leadingNumber(neededField);
  if (typedTotal === undefined || typedNeeded === undefined) return { ok: false, message: NOT_A_NUMBER };
  if (typedNeeded < MIN_NEEDED) return { ok: false, message: TOO_FEW_NEEDED };
  const total = Math.min(MAX_PARTS, Math.max(MIN_NEEDED, typedTotal));
  return { ok: true, total, needed: Math.min(typedNeeded, total) };
}

function partForm(ctx: AppContext): PartForm {
  const { fileMode, binaryMode } = ctx.options;
  if (!fileMode) return 'tagged';
  return binaryMode ? 'file-binary' : 'file-text';
}

function labelsLater(ctx: AppContext): void {
  ctx.ports.clock.setTimeout(() => updateButtons(ctx), LABELS_DELAY_MS);
}

/** Writes the parts into the main box in the form that File output chooses. */
export function displayshare(ctx: AppContext, shares: readonly Uint8Array[], needed: number): void {
  ctx.ports.screen.writeMarkup(MAIN_BOX, partsMarkup(shares, needed, partForm(ctx)));
}

async function split(ctx: AppContext, markup: string): Promise<boolean> {
  const { screen } = ctx.ports;
  if (markup === '') {
    screen.message(MAIN_MESSAGE, BOX_EMPTY);
    return false;
  }
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_SPLIT))) return false;
  const totalField = screen.read(PARTS_TOTAL).trim();
  if (totalField === '') {
    // The dialog's OK comes back here with the field filled.
    screen.message(MAIN_MESSAGE, '');
    screen.showDialog(PARTS_DIALOG);
    return false;
  }
  screen.close(PARTS_DIALOG);
  const neededField = screen.read(PARTS_NEEDED);
  screen.write(PARTS_TOTAL, '');
  screen.write(PARTS_NEEDED, '');
  const counts = partCounts(totalField, neededField);
  if (!counts.ok) {
    screen.message(MAIN_MESSAGE, counts.message);
    return false;
  }
  const shares = makeShares(contentToBytes(markup), counts.total, counts.needed, (n) => ctx.ports.random.bytes(n));
  displayshare(ctx, shares, counts.needed);
  screen.message(MAIN_MESSAGE, partsMade(counts.total, counts.needed));
  labelsLater(ctx);
  return true;
}

async function join(ctx: AppContext, markup: string): Promise<boolean> {
  const { screen } = ctx.ports;
  const needed = neededCount(markup) ?? 0;
  const pieces = cutPieces(markup, screen.read(MAIN_BOX));
  if (pieces.length < needed) {
    screen.message(MAIN_MESSAGE, moreParts(needed - pieces.length));
    return false;
  }
  const payloads: Uint8Array[] = [];
  for (const piece of pieces) {
    const payload = piecePayload(piece);
    if (payload === undefined) {
      screen.message(MAIN_MESSAGE, PART_DAMAGED);
      return false;
    }
    payloads.push(payload);
  }
  if (ctx.options.learnMode && !(await screen.confirm(LEARN_JOIN))) return false;
  if (pieces.length === 1) {
    screen.message(MAIN_MESSAGE, ONLY_ONE_PART);
    return false;
  }
  const rebuilt = combineShares(payloads);
  const content = rebuilt.ok ? contentFromBytes(rebuilt.content) : undefined;
  if (content === undefined) {
    screen.message(MAIN_MESSAGE, JOIN_ERROR);
    return false;
  }
  showPlaintext(ctx, content);
  screen.message(MAIN_MESSAGE, JOINED);
  labelsLater(ctx);
  return true;
}

/** Joins the parts in the main box, or splits its content when it holds no part tag. Gives true once the box holds the result. */
export function secretshare(ctx: AppContext): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const markup = ctx.ports.screen.readMarkup(MAIN_BOX).trim();
    return PART_TAG.test(markup) ? join(ctx, markup) : split(ctx, markup);
  });
}

/** The Split/Join button: the busy signal, then secretshare once it has been painted. */
export async function splitJoin(ctx: AppContext): Promise<boolean> {
  const { screen, clock } = ctx.ports;
  screen.blinkWord(MAIN_MESSAGE, PROCESSING, '');
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLIT_PAINT_DELAY_MS));
  const done = await secretshare(ctx);
  if (screen.messageText(MAIN_MESSAGE) === PROCESSING) screen.message(MAIN_MESSAGE, '');
  return done;
}
