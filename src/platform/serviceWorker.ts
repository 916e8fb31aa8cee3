import { registerSW } from 'virtual:pwa-register';
import { isNativePlatform } from './native';
import { scannerCacheName } from './scannerCache';

/** How often an app left open all day asks the server whether a new version is out. */
const updateCheckInterval = 60 * 60 * 1000;

let waiting = false;
let activateWaiting: ((reloadPage?: boolean) => Promise<void>) | null = null;
const listeners = new Set<() => void>();

/**
 * Registers the service worker that keeps the app usable offline. A new version is installed in
 * the background and waits: nothing reloads until `reloadToUpdate` is called. Not in the native
 * app, whose files ship inside it.
 */
export function registerAppServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  activateWaiting = registerSW({
    onNeedRefresh() {
      waiting = true;
      for (const listener of listeners) listener();
    },
    // The reload is ours (reloadToUpdate), also for a page opened before any worker controlled it.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), updateCheckInterval);
    },
    onRegisterError(error) {
      console.error('Failed to register the service worker:', error);
    },
  });
}

/** Whether a new version is installed and waits for a reload. */
export function isUpdateWaiting(): boolean {
  return waiting;
}

/** Calls `listener` when a new version starts waiting; gives the function that stops it. */
export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over, then reloads the page on it. */
export async function reloadToUpdate(): Promise<void> {
  if (!activateWaiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  await activateWaiting();
}


/**
 * Keeps the scanner's wasm for offline use: fetched at low priority (meant for an idle moment
 * after the first screen), then stored in the worker's cache; an older version's wasm is removed.
 * Nothing in the phone app, whose files ship inside it, nor where no worker is registered.
 */
export async function keepScannerForOffline(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  // No worker (refused, or not registered): nothing would answer from the cache.
  if (!(await navigator.serviceWorker.getRegistration())) return;
  const { detectorWasmUrl } = await import('./webScanner/pageDetector');
  const url = await detectorWasmUrl();
  const cache = await caches.open(scannerCacheName);
  if (!(await cache.match(url))) {
    const response = await fetch(url, { priority: 'low' });
    if (!response.ok) throw new Error(`the scanner's wasm answered ${response.status}`);
    await cache.put(url, response);
  }
  for (const request of await cache.keys()) if (request.url !== url) await cache.delete(request);
}
