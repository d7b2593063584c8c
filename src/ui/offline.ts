/**
 * Installing and working offline. Served over https or from this device, the
 * page announces its web manifest and registers the service worker that
 * keeps it for offline use; opened from a file it does neither.
 */
import { MANIFEST_FILE, SERVICE_WORKER_FILE } from './offline-files.ts';

export function servesOffline(protocol: string): boolean {
  return protocol === 'https:' || protocol === 'http:';
}

export function setUpOffline(): void {
  if (!servesOffline(location.protocol)) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_FILE;
  document.head.append(link);
  // A page served over plain http from another host has no service workers; neither do some private modes.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_FILE).catch(() => undefined);
}
