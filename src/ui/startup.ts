/**
 * Bringing the page up: the move to the secure scheme, the greeting chosen by
 * where the page was opened from, and the adjustments to phones, tablets and
 * iOS.
 */
import type { DeviceFlags } from './device.ts';
import { hide, show } from './overlay.ts';
import { byId } from './page.ts';

export const GREETING_FIRST = 'Welcome to Kavrel Zurored';
export const GREETING_LAST = 'Select your user name and enter your Key. Then click OK';
export const INSECURE_BACKGROUND = 'insecure';

/** Addresses of this device itself: served from here, the page does not cross a network. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost');
}

/** The same address over "https:", or undefined when the page needs no move. */
export function secureAddress(href: string, protocol: string, hostname: string): string | undefined {
  if (protocol !== 'http:' || isLoopback(hostname)) return undefined;
  return 'https:' + href.slice('http:'.length);
}

/** The greeting's middle line, and whether the source is one to warn about. */
export function greetingSource(protocol: string, hostname: string): { line: string; insecure: boolean } {
  if (protocol === 'file:') return { line: 'running from a saved file', insecure: false };
  if (protocol === 'https:') return { line: 'downloaded from a secure server', insecure: false };
  if (protocol === 'chrome-extension:' || protocol === 'moz-extension:') return { line: 'running as a Chrome or Firefox addon', insecure: false };
  if (protocol === 'http:' && isLoopback(hostname)) return { line: "served from this device's own server", insecure: false };
  return { line: 'WARNING: running from an insecure source!', insecure: true };
}

/** Writes the greeting into the Key dialog's message line; an insecure source also tints the Main tab. */
export function showGreeting(protocol: string, hostname: string): void {
  const { line, insecure } = greetingSource(protocol, hostname);
  byId('pwdMsg').textContent = [GREETING_FIRST, line, GREETING_LAST].join('\r\n');
  byId('mainTab').classList.toggle(INSECURE_BACKGROUND, insecure);
}

/** Whether the platform offers a synchronised storage area (a browser add-on's synced storage). */
export function chromeSyncOn(): boolean {
  const chrome = (globalThis as { chrome?: { storage?: { sync?: unknown } } }).chrome;
  return chrome?.storage?.sync !== undefined;
}

/** Fits the page to the device. */
export function adjustToDevice(device: DeviceFlags): void {
  const body = document.body.classList;
  body.toggle('mobile', device.isMobile);
  if (!device.isMobile || device.isChrome) {
    show('helpTop');
    hide('helpTopMobile');
  }
  if (device.isiOS) byId('encodeJPGBtn').remove();
  if (device.isiPhone || device.isAndroidPhone) {
    body.add('phone');
    for (const label of document.querySelectorAll<HTMLElement>('[data-short]')) label.textContent = label.dataset.short ?? '';
  }
  if (device.isiOS && device.isFile) {
    byId('introVideo').remove();
    byId('sendSMSBtn').remove();
  }
}
