/** The screen port over the page's DOM: element ids are the names operations use. */
import type { ScreenPort } from '../core/ports.ts';

const PROCESSING = 'PROCESSING';

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isField(e: HTMLElement): e is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement;
}

export class DomScreen implements ScreenPort {
  read(id: string): string {
    const e = el(id);
    if (!e) return '';
    return isField(e) ? e.value : (e.innerText ?? e.textContent ?? '');
  }

  write(id: string, text: string): void {
    const e = el(id);
    if (!e) return;
    if (isField(e)) e.value = text;
    else e.textContent = text;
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

  isOpen(screenId: string): boolean {
    const e = el(screenId);
    return !!e && !e.hidden && e.style.display !== 'none';
  }

  openKeyDialog(): void {
    el('pwdBox')?.focus();
  }

  showInClear(boxId: string): void {
    const e = el(boxId);
    if (e instanceof HTMLInputElement) e.type = 'text';
  }

  setLabel(id: string, text: string): void {
    const e = el(id);
    if (e) e.textContent = text;
  }

  async confirm(text: string): Promise<boolean> {
    return window.confirm(text);
  }
}
