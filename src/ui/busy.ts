/**
 * One operation at a time, as on a single interface thread, without the
 * page freezing: while an operation runs (its work waiting on the worker),
 *
 * - a control that would start another one does nothing but show
 *   "PROCESSING" in the message line in use. It is not queued: a click means
 *   what it means for the boxes as they are now, and after the operation the
 *   boxes hold something else (Encrypt clicked during a sign-in would
 *   otherwise run as Decrypt of the greeting);
 * - text typed or pasted into the main box, the working document that
 *   operations read and replace whole, is held and put into it once the
 *   operation has ended, so that the operation's result does not overwrite
 *   it and nothing typed is lost. Other boxes take typing as usual.
 *
 * The "PROCESSING" shown for a refused control gives way to the message that
 * was there before, unless something else has been written since.
 */
import type { Serial } from '../core/operations/serial.ts';
import { messageLineInUse } from './overlay.ts';

const PROCESSING = 'PROCESSING';
const BLINK_CLASS = 'blink';

/** Input kinds whose text is held; anything else (deleting, formatting) is refused while busy. */
const HELD_TEXT_INPUT = new Set(['insertText', 'insertReplacementText', 'insertLineBreak', 'insertParagraph', 'insertFromPaste', 'insertFromDrop']);
const NEW_LINE = '\n';

interface HeldText {
  readonly target: HTMLElement;
  readonly text: string;
}

/** A message line as it was before "PROCESSING" replaced it. */
interface SavedLine {
  readonly element: HTMLElement;
  readonly before: { html: string; className: string; colour: string };
  /** The line's markup right after "PROCESSING" was shown. */
  readonly shown: string;
}

export interface Busy {
  /** Whether an operation is running. */
  isBusy(): boolean;
  /** Runs an operation in turn, as serial does, and marks the page busy while it runs. */
  run<T>(operation: () => Promise<T>): Promise<T>;
  /** Runs an operation started by a control: refused, with "PROCESSING" shown, while another runs. */
  start(operation: () => Promise<unknown>): Promise<void>;
}

function isTextBox(e: EventTarget | null): e is HTMLElement {
  if (e instanceof HTMLTextAreaElement) return true;
  if (e instanceof HTMLInputElement) return e.type === 'text' || e.type === 'password' || e.type === 'search' || e.type === 'email';
  return e instanceof HTMLElement && e.isContentEditable;
}

/** The editable element an input event is for: the target itself, or the editing host around it. */
function editingHost(e: EventTarget | null): HTMLElement | undefined {
  if (!(e instanceof HTMLElement)) return undefined;
  if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return isTextBox(e) ? e : undefined;
  let host: HTMLElement = e;
  while (host.parentElement?.isContentEditable) host = host.parentElement;
  return host.isContentEditable ? host : undefined;
}

function heldTextOf(event: InputEvent): string {
  if (event.inputType === 'insertLineBreak' || event.inputType === 'insertParagraph') return NEW_LINE;
  return event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
}

/** Puts held text into its box: at the cursor when the cursor is still in it, else at its end. */
function putBack(held: HeldText): void {
  const { target, text } = held;
  if (!target.isConnected) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    const at = document.activeElement === target ? (target.selectionEnd ?? target.value.length) : target.value.length;
    target.setRangeText(text, at, at, 'end');
    target.dispatchEvent(new Event('input', { bubbles: true }));
    return;
  }
  const selection = document.getSelection();
  if (!selection) return;
  if (selection.rangeCount === 0 || !target.contains(selection.getRangeAt(0).endContainer)) {
    const end = document.createRange();
    end.selectNodeContents(target);
    end.collapse(false);
    selection.removeAllRanges();
    selection.addRange(end);
  }
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const lines = text.split(NEW_LINE);
  const pieces: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) pieces.push(document.createElement('br'));
    if (line !== '') pieces.push(document.createTextNode(line));
  });
  for (const piece of pieces.reverse()) range.insertNode(piece);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The page's busy state over its serial runner. Typing is held in the boxes
 * of `heldBoxes` (by id); `afterRelease` runs once held text has been put
 * back (the main box's labels follow it).
 */
export function makeBusy(serial: Serial, heldBoxes: readonly string[], afterRelease: () => void): Busy {
  let running = 0;
  const held: HeldText[] = [];
  let saved: SavedLine | undefined;

  function showProcessing(): void {
    const element = document.getElementById(messageLineInUse());
    if (!element) return;
    if (saved?.element !== element) {
      restoreLine();
      saved = {
        element,
        before: { html: element.innerHTML, className: element.className, colour: element.style.color },
        shown: '',
      };
    }
    element.style.color = '';
    element.textContent = PROCESSING;
    element.classList.add(BLINK_CLASS);
    saved = { ...saved, shown: element.innerHTML };
  }

  /** Gives the message line back what it showed, unless something else has been written since. */
  function restoreLine(): void {
    if (!saved) return;
    const { element, before, shown } = saved;
    saved = undefined;
    if (element.innerHTML !== shown || !element.classList.contains(BLINK_CLASS)) return;
    element.innerHTML = before.html;
    element.className = before.className;
    element.style.color = before.colour;
  }

  function release(): void {
    restoreLine();
    if (held.length === 0) return;
    for (const piece of held.splice(0)) putBack(piece);
    afterRelease();
  }

  // Held in the capture phase, before the box's own handlers see it.
  document.addEventListener('beforeinput', (event) => {
    if (running === 0) return;
    const target = editingHost(event.target);
    if (!target || !heldBoxes.includes(target.id)) return;
    event.preventDefault();
    if (!HELD_TEXT_INPUT.has(event.inputType)) return;
    const text = heldTextOf(event);
    if (text !== '') held.push({ target, text });
    showProcessing();
  }, true);

  const busy: Busy = {
    isBusy: () => running > 0,
    run: async <T>(operation: () => Promise<T>): Promise<T> => {
      running++;
      try {
        return await serial(operation);
      } finally {
        running--;
        if (running === 0) release();
      }
    },
    start: async (operation) => {
      if (running > 0) {
        showProcessing();
        return;
      }
      await busy.run(operation);
    },
  };
  return busy;
}
