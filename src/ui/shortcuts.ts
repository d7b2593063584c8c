/**
 * Keyboard shortcuts: Alt plus a key (Ctrl-Alt on a Mac) acts on the visible
 * control that carries that key in its data-key attribute. While a dialog or
 * full screen is open only its own controls answer, as the shadow keeps the
 * rest out of reach. The interface choices (Alt-B, Alt-A) answer from any tab.
 */
import type { DeviceFlags } from './device.ts';
import { isPageElement } from './elements.ts';

/** Keys whose control answers even while its tab is not shown. */
const ANY_TAB_KEYS = new Set(['B', 'A']);

/** The key a physical key stands for, whatever the keyboard layout or the Alt key makes of its character. */
export function shortcutKey(code: string): string | undefined {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (code === 'Period') return '.';
  if (code === 'Semicolon') return ';';
  return undefined;
}

function rendered(e: Element): boolean {
  return e.getClientRects().length > 0;
}

/** The page's open dialogs and full screens; a message's element that borrows their class is none. */
function openOverlays(): Element[] {
  return [...document.querySelectorAll('.dialog:not([hidden]), .fullScreen:not([hidden])')].filter(isPageElement);
}

/** The control a shortcut acts on, if any. */
export function shortcutTarget(key: string): HTMLElement | undefined {
  const candidates = [...document.querySelectorAll<HTMLElement>(`[data-key="${CSS.escape(key)}"]`)];
  const overlays = openOverlays();
  if (overlays.length > 0) return candidates.find((c) => rendered(c) && overlays.some((o) => o.contains(c)));
  return candidates.find((c) => rendered(c)) ?? candidates.find((c) => ANY_TAB_KEYS.has(key) && c.tagName === 'LABEL');
}

function takesCursor(e: HTMLElement): boolean {
  return e.isContentEditable || e instanceof HTMLTextAreaElement || (e instanceof HTMLInputElement && /^(text|password|search)$/.test(e.type));
}

export function wireShortcuts(device: DeviceFlags): void {
  document.addEventListener('keydown', (event) => {
    const held = device.isMac ? event.ctrlKey && event.altKey : event.altKey && !event.ctrlKey;
    if (!held || event.metaKey) return;
    const key = shortcutKey(event.code);
    const target = key === undefined ? undefined : shortcutTarget(key);
    if (!target) return;
    event.preventDefault();
    if (takesCursor(target)) target.focus();
    else target.click();
  });
}
