/**
 * The Text hide buttons: an item in the main box is hidden in the cover text
 * by the method chosen on the Options tab; any other text is revealed by the
 * method its marks name. Hiding changes only the form: no key is used.
 *
 * The cover text lives in a TextHiding held beside the application context
 * for the whole run: set at start from the built-in text, replaced by
 * newCover.
 */
import type { AppContext } from '../../../core/operations/context.ts';
import { safeHTML } from '../../../core/engine/markup/safe-html.ts';
import { updateButtons } from '../../../messages/operations/buttons.ts';
import { MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../../core/operations/screen-ids.ts';
import { guarded } from '../../../messages/operations/report.ts';
import { newCoverText, startCoverText } from '../engine/cover.ts';
import { candidateText, DECODERS, direction, type Method } from '../engine/dispatch.ts';
import { invisibleEncoder } from '../engine/invisible.ts';
import { toLetters } from '../engine/letters.ts';
import { toPhrases } from '../engine/sentences.ts';
import { toSpaces } from '../engine/spaces.ts';
import { toWords } from '../engine/words.ts';
import {
  COVER_CHANGED, DECODE_QUESTION, ENCODE_QUESTION, EXTRACTED, INVISIBLE_DONE, LETTERS_DONE, lettersRepeated, NO_CARRIER,
  NO_TEXT, SENTENCES_DONE, SENTENCES_VARIATION, SPACES_DONE, spacesRepeated, WORDS_DONE, WORDS_VARIATION,
} from './messages.ts';

/** The pause after "PROCESSING" is shown, so that it is painted before the work holds the thread. */
export const STEGO_DELAY_MS = 20;

/** The options of the Options tab that choose the method, tested in this order; Letters when none is on. */
export const METHOD_OPTIONS: readonly (readonly [string, Method])[] = [
  ['sentenceMode', 'sentences'],
  ['wordMode', 'words'],
  ['spaceMode', 'spaces'],
  ['invisibleMode', 'invisible'],
];

export interface TextHiding {
  /** The current cover text. */
  coverText: string;
  /** The built-in cover text, as stored in data/. */
  readonly defaultCoverText: string;
}

export function makeTextHiding(defaultCoverText: string): TextHiding {
  return { coverText: startCoverText(defaultCoverText), defaultCoverText };
}

/** Makes a text the current cover text. */
export function newCover(ctx: AppContext, hiding: TextHiding, text: string): void {
  hiding.coverText = newCoverText(text);
  ctx.ports.screen.message(MAIN_MESSAGE, COVER_CHANGED);
}

/** Makes the built-in text the current cover text again. */
export function defaultCover(ctx: AppContext, hiding: TextHiding): void {
  newCover(ctx, hiding, hiding.defaultCoverText);
}

export function chosenMethod(ctx: AppContext): Method {
  return METHOD_OPTIONS.find(([id]) => ctx.ports.screen.isChecked(id))?.[1] ?? 'letters';
}

/** In Learn mode, the user's answer to the question; outside it, yes. */
async function agreed(ctx: AppContext, question: string): Promise<boolean> {
  return !ctx.options.learnMode || ctx.ports.screen.confirm(question);
}

/** The encoder's output and message, or only a message when it cannot encode. */
type Encoded = { text?: string; message: string };

function encode(ctx: AppContext, hiding: TextHiding, method: Method, item: string): Encoded {
  const cover = hiding.coverText;
  const random = () => ctx.ports.random.random();
  switch (method) {
    case 'letters': {
      const r = toLetters(item, cover);
      if (!r.ok) return { message: NO_CARRIER };
      return { text: r.text, message: r.repeats > 0 ? lettersRepeated(r.repeats) : LETTERS_DONE };
    }
    case 'invisible':
      return { text: invisibleEncoder(item), message: INVISIBLE_DONE };
    case 'words': {
      const r = toWords(item, cover, random);
      return r.ok ? { text: r.text, message: WORDS_DONE } : { message: WORDS_VARIATION };
    }
    case 'spaces': {
      const r = toSpaces(item, cover);
      return { text: r.text, message: r.repeats > 0 ? spacesRepeated(r.repeats) : SPACES_DONE };
    }
    case 'sentences': {
      const r = toPhrases(item, cover, random);
      return r.ok ? { text: r.text, message: SENTENCES_DONE } : { message: SENTENCES_VARIATION };
    }
  }
}

async function hide(ctx: AppContext, hiding: TextHiding, item: string): Promise<boolean> {
  const { screen } = ctx.ports;
  const method = chosenMethod(ctx);
  if (!(await agreed(ctx, ENCODE_QUESTION[method]))) {
    screen.message(MAIN_MESSAGE, '');
    return false;
  }
  const { text, message } = encode(ctx, hiding, method, item);
  if (text !== undefined) screen.write(MAIN_BOX, text);
  screen.message(MAIN_MESSAGE, message);
  return text !== undefined;
}

async function reveal(ctx: AppContext, method: Method, candidate: string): Promise<boolean> {
  const { screen } = ctx.ports;
  if (!(await agreed(ctx, DECODE_QUESTION))) {
    screen.message(MAIN_MESSAGE, '');
    return false;
  }
  screen.writeMarkup(MAIN_BOX, safeHTML(DECODERS[method](candidate)));
  screen.message(MAIN_MESSAGE, EXTRACTED[method]);
  return true;
}

/** Hides the item in the main box, or reveals the item hidden in its text. Gives true once the box holds the result. */
export function textStego(ctx: AppContext, hiding: TextHiding): Promise<boolean> {
  return guarded(ctx, false, async () => {
    const { screen, clock } = ctx.ports;
    const candidate = candidateText(screen.readMarkup(MAIN_BOX));
    const way = direction(candidate);
    if (way === undefined) {
      screen.message(MAIN_MESSAGE, NO_TEXT);
      return false;
    }
    screen.blinkWord(MAIN_MESSAGE, PROCESSING, '');
    await new Promise<void>((resolve) => clock.setTimeout(resolve, STEGO_DELAY_MS));
    const done = 'hide' in way ? await hide(ctx, hiding, way.hide) : await reveal(ctx, way.reveal, candidate);
    updateButtons(ctx);
    return done;
  });
}
