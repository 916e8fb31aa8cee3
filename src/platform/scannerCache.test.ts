// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the imports; the tests flip this flag to play the
 * phone app.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('./native', () => ({ isNativePlatform: () => native.on }));
vi.mock('./webScanner/pageDetector', () => ({ detectorWasmUrl: async () => 'http://127.0.0.1/assets/zxing_reader-1.wasm' }));

import { isScannerKept, scannerCacheName } from './scannerCache';

// Unstubbing restores caches but not the navigator property defined below, so each test sets its
// own serviceWorker.
afterEach(() => {
  native.on = false;
  vi.unstubAllGlobals();
});

describe('whether the scanner would start without the network', () => {
  // What the cache holds, whether a service worker controls the page, and in the phone app.
  it.each([
    ['kept, a worker in control', ['http://127.0.0.1/assets/zxing_reader-1.wasm'], true, false, true],
    ["an older version's wasm only", ['http://127.0.0.1/assets/zxing_reader-0.wasm'], true, false, false],
    ['kept, but no worker in control to answer it', ['http://127.0.0.1/assets/zxing_reader-1.wasm'], false, false, false],
    ['nothing kept', [], true, false, false],
    ['in the phone app', ['http://127.0.0.1/assets/zxing_reader-1.wasm'], true, true, false],
  ])('%s', async (_case, kept, controlled, inPhoneApp, expected) => {
    native.on = inPhoneApp;
    const asked: unknown[] = [];
    vi.stubGlobal('caches', {
      match: async (url: string, options: unknown) => {
        // Records the options of each lookup, so the test can check which cache was named.
        asked.push(options);
        // Like the real Cache Storage, a miss resolves to undefined rather than failing.
        return kept.includes(url) ? new Response('wasm') : undefined;
      },
    });
    // Configurable, so that the next case can define the property again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: controlled ? {} : null } });
    expect(await isScannerKept()).toBe(expected);
    // Only the scanner's own cache is looked in.
    for (const options of asked) expect(options).toEqual({ cacheName: scannerCacheName });
  });

  it('is false where the browser has no cache storage or the lookup fails', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    // No caches stub exists yet at this point, so this covers the missing cache storage.
    expect(await isScannerKept()).toBe(false);
    // A lookup that rejects must give false, not an error to the caller.
    vi.stubGlobal('caches', { match: async () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    expect(await isScannerKept()).toBe(false);
  });
});
