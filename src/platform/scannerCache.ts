// Where the page keeps the scanner's wasm for offline use, and whether it is there.
import { isNativePlatform } from './native';

/** The cache that holds the scanner's wasm for offline use; the service worker answers the wasm from it. */
export const scannerCacheName = 'ordonia-scanner';

/**
 * Whether the detector would start with nothing from the network: its wasm kept in that cache, and
 * a service worker controlling the page to answer it from there. Never in the phone app.
 */
export async function isScannerKept(): Promise<boolean> {
  // The DOM types promise a service worker container everywhere; not every browser has one.
  const container = (navigator as Partial<Navigator>).serviceWorker;
  if (isNativePlatform() || !container?.controller || typeof caches === 'undefined') return false;
  try {
    const { detectorWasmUrl } = await import('./webScanner/pageDetector');
    return (await caches.match(await detectorWasmUrl(), { cacheName: scannerCacheName })) !== undefined;
  } catch {
    return false;
  }
}
