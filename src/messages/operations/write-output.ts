/**
 * Writing an item into the main box in one of its output forms, replacing
 * the box's whole content. The form follows the options: the bare item in
 * Short mode; else the file form with File output on (binary or text);
 * else the email armour in Email mode when the writer has one; else the
 * tagged form. The command can ask for one form instead (`outputForm`); a
 * writer that lacks it refuses rather than give another form.
 *
 * Where the writer's row says so, the user's ezTav Lock and "//////" lead
 * the item, so that the reader learns who wrote it. A screen that draws
 * only so much (the page's) gets an item longer than that in its file form,
 * and a long text form in pieces; a screen that draws nothing (the
 * command's) gets every form as it is.
 */
import type { AppContext, OutputForm } from '../../core/operations/context.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../core/operations/screen-ids.ts';
import { chooseForm, writeForm, type FormKind, type FormRow } from '../engine/output-forms.ts';
import { boxMarkup, formToDraw, markWhole } from '../engine/drawn-in-pieces.ts';

/** What a form is called in the message of a writer that lacks it. */
const FORM_WORDS: Readonly<Record<OutputForm, string>> = {
  bare: 'bare form',
  tagged: 'tagged form',
  armour: 'email armour',
  'file-text': 'file form',
  'file-binary': 'file form',
};

export function formUnavailable(form: OutputForm): string {
  return 'This kind of item has no ' + FORM_WORDS[form] + ', so it was not written';
}

function rowHas(row: FormRow, form: FormKind): boolean {
  if (form === 'armour') return row.armour !== undefined;
  if (form === 'file-text' || form === 'file-binary') return row.caption !== undefined;
  return true;
}

/** The form a writer uses now; undefined when the one asked for is one the writer lacks. */
export function formFor(ctx: AppContext, row: FormRow, short: boolean): FormKind | undefined {
  const o = ctx.options;
  if (short) return 'bare';
  if (o.outputForm !== undefined) return rowHas(row, o.outputForm) ? o.outputForm : undefined;
  return chooseForm(row, {
    shortMode: false,
    fileMode: o.fileMode,
    binaryMode: o.binaryMode,
    emailMode: o.interfaceMode === 'email',
  });
}

/**
 * Before an item too long to draw is written: the page answers once more.
 * Making it (its base64, a pass over tens of megabytes) and writing it in
 * its file form are each long work on the page's thread, and together in
 * one task they would hold the page for longer than a timer of 100 ms.
 */
export async function breatheBeforeLong(ctx: AppContext, item: string): Promise<void> {
  const { screen } = ctx.ports;
  if (screen.drawLimit !== undefined && item.length > screen.drawLimit) await screen.breathe?.();
}

/**
 * Replaces the main box by the item in the writer's form. Gives false, with
 * a message and the box unchanged, when the form asked for is not the
 * writer's.
 */
export function writeItem(ctx: AppContext, row: FormRow, item: string, short = false): boolean {
  const { screen } = ctx.ports;
  const form = formFor(ctx, row, short);
  if (form === undefined) {
    screen.message(MAIN_MESSAGE, formUnavailable(ctx.options.outputForm!));
    return false;
  }
  // An item too long for the page to draw goes in its file form, which Copy still copies whole.
  const drawn = formToDraw(row, form, item.length, screen.drawLimit, ctx.options.binaryMode);
  const output = writeForm(row, drawn, item, ctx.keys.myezLock);
  // Only a screen that draws (one with a limit) gets a long form in pieces; the command's prints the form as it is.
  if (screen.drawLimit === undefined) screen.writeMarkup(MAIN_BOX, output.markup);
  else screen.writeMarkup(MAIN_BOX, drawn === form ? boxMarkup(output) : markWhole(output.markup));
  return true;
}
