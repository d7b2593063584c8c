/** The screen port over the page's DOM: element ids are the names operations use. */
import { escapeHTML } from '../core/engine/markup/escape.ts';
import type { ListOption, ScreenPort } from '../core/operations/ports.ts';
import { DRAW_LIMIT } from '../messages/engine/drawn-in-pieces.ts';
import { readBoxMarkup, writeBoxMarkup } from './box-markup.ts';
import { picture } from './icons.ts';
import { nextTask } from './next-task.ts';
import { DIALOG_MESSAGE_LINES, el, focusBox, hide, isShown, openDialog, SHADOW } from './overlay.ts';

const PROCESSING = 'PROCESSING';

function isField(e: HTMLElement): e is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement;
}

function list(id: string): HTMLSelectElement | undefined {
  const e = el(id);
  return e instanceof HTMLSelectElement ? e : undefined;
}

/** The markup a rich box holds for a plain text: escaped, line feeds as line breaks. */
function textToMarkup(text: string): string {
  return escapeHTML(text).replace(/\r?\n/g, '<br>');
}

/** The show/hide icon of a secret field: the field's name stem plus "Icon". */
export function iconIdFor(boxId: string): string {
  return boxId.replace(/Box$/, '') + 'Icon';
}

/** Shows or hides a secret field's text and sets its icon to match. */
export function setSecretVisible(boxId: string, visible: boolean): void {
  const box = el(boxId);
  if (box instanceof HTMLInputElement) box.type = visible ? 'text' : 'password';
  const icon = el(iconIdFor(boxId));
  if (icon) {
    icon.innerHTML = picture(visible ? 'eyeOff' : 'eye');
    icon.dataset.shows = visible ? 'hide' : 'show';
  }
}

export class DomScreen implements ScreenPort {
  readonly drawLimit = DRAW_LIMIT;

  constructor(private readonly isMobile: boolean) {}

  breathe(): Promise<void> {
    return nextTask();
  }

  read(id: string): string {
    const e = el(id);
    if (!e) return '';
    return isField(e) ? e.value : (e.innerText ?? e.textContent ?? '');
  }

  write(id: string, text: string): void {
    const e = el(id);
    if (!e) return;
    if (isField(e)) e.value = text;
    else if (e.isContentEditable) e.innerHTML = textToMarkup(text);
    else e.textContent = text;
  }

  readMarkup(id: string): string {
    const e = el(id);
    if (!e) return '';
    return isField(e) ? e.value : readBoxMarkup(e);
  }

  writeMarkup(id: string, markup: string, texts?: readonly (string | undefined)[]): void {
    const e = el(id);
    if (!e) return;
    if (isField(e)) e.value = markup;
    else writeBoxMarkup(e, markup, false, texts);
  }

  message(id: string, text: string, colour?: string): void {
    const e = el(id);
    if (!e) return;
    e.classList.remove('blink');
    e.textContent = text;
    e.style.color = colour ?? '';
  }

  messageText(id: string): string {
    return el(id)?.textContent ?? '';
  }

  appendMessage(id: string, text: string): void {
    const e = el(id);
    if (e) e.textContent = (e.textContent ?? '') + text;
  }

  /** The shared busy signal: "PROCESSING", blinking, until the operation's own message replaces it. */
  blink(id: string): void {
    const e = el(id);
    if (!e) return;
    e.style.color = '';
    e.textContent = PROCESSING;
    e.classList.add('blink');
  }

  /** A blinking word followed by text that stays still, until the next message replaces both. */
  blinkWord(id: string, word: string, rest: string): void {
    const e = el(id);
    if (!e) return;
    e.style.color = '';
    e.classList.remove('blink');
    const blinking = document.createElement('span');
    blinking.className = 'blink';
    blinking.textContent = word;
    e.replaceChildren(blinking, document.createTextNode(rest));
  }

  isOpen(screenId: string): boolean {
    return isShown(screenId);
  }

  /** Closes every dialog and opens the Key dialog over the shadow, with the cursor in the Key field. */
  openKeyDialog(): void {
    for (const dialog of Object.keys(DIALOG_MESSAGE_LINES)) hide(dialog);
    openDialog('keyScr');
    focusBox(this.isMobile);
  }

  showInClear(boxId: string): void {
    setSecretVisible(boxId, true);
  }

  setLabel(id: string, text: string): void {
    const e = el(id);
    if (e) e.textContent = text;
  }

  label(id: string): string {
    return el(id)?.textContent ?? '';
  }

  async confirm(text: string): Promise<boolean> {
    return window.confirm(text);
  }

  /** Learn mode's notices: the user only acknowledges them. */
  async alert(text: string): Promise<void> {
    window.alert(text);
  }

  async prompt(text: string, initial?: string): Promise<string | null> {
    return window.prompt(text, initial);
  }

  /** Hides a screen; a dialog takes the shadow with it unless another dialog is still open. */
  close(screenId: string): void {
    hide(screenId);
    if (screenId in DIALOG_MESSAGE_LINES && !Object.keys(DIALOG_MESSAGE_LINES).some(isShown)) hide(SHADOW);
  }

  /** Opens a dialog over the shadow with the cursor in its first field (not on phones and tablets). */
  showDialog(screenId: string): void {
    openDialog(screenId);
    if (this.isMobile) return;
    el(screenId)?.querySelector<HTMLElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, [contenteditable=true]')?.focus();
  }

  isChecked(id: string): boolean {
    const e = el(id);
    return e instanceof HTMLInputElement && e.checked;
  }

  setChecked(id: string, on: boolean): void {
    const e = el(id);
    if (e instanceof HTMLInputElement && (e.type === 'checkbox' || e.type === 'radio')) e.checked = on;
  }

  setOptions(listId: string, options: readonly ListOption[]): void {
    const l = list(listId);
    if (!l) return;
    l.replaceChildren(
      ...options.map((o) => {
        const option = new Option(o.label, o.value, false, !o.disabled && !!o.selected);
        option.disabled = !!o.disabled;
        return option;
      }),
    );
  }

  getOptions(listId: string): ListOption[] {
    const l = list(listId);
    if (!l) return [];
    return [...l.options].map((o) => ({ value: o.value, label: o.text, disabled: o.disabled, selected: o.selected }));
  }

  select(listId: string, values: readonly string[]): void {
    const l = list(listId);
    if (!l) return;
    for (const o of l.options) o.selected = !o.disabled && values.includes(o.value);
  }
}
