import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, themeColor } from '../appIcons.mjs';
import { securityHeadersFile } from '../securityPolicy.mjs';

/** The service worker that keeps every file of the build for offline use, and the web app manifest. */
export function offlinePlugin() {
  return VitePWA({
    // A new version waits until the user says "Recharger"; the page is never reloaded under them.
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Ordonia',
      short_name: 'Ordonia',
      description: 'La fiche pharmacie des médicaments délivrés au comptoir',
      lang: 'fr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: themeColor,
      background_color: '#ffffff',
      icons: [
        ...appIcons
          .filter((icon) => !icon.opaque)
          .map((icon) => ({ src: icon.fileName, sizes: `${icon.size}x${icon.size}`, type: 'image/png', ...(icon.maskable ? { purpose: 'maskable' } : {}) })),
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // Every file of the build, the chunks loaded on demand included.
      globPatterns: ['**/*.{html,js,mjs,css,wasm,json,svg,png,ico,woff2,ttf,webmanifest}'],
      // The remote table must come from the network or fail; the headers file is for the host.
      // The scanner's wasm, a third of the whole, is not fetched as the worker installs: the page
      // keeps it for offline use once its first screen is idle (keepScannerForOffline), and the
      // worker answers it from that cache.
      globIgnores: ['medicines.json', securityHeadersFile, '**/*.wasm'],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/medicines\.json$/],
      cleanupOutdatedCaches: true,
      // The first visit's page is served from the precache as soon as it is filled, so that a network
      // lost later in that visit still finds every chunk.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        // The cache named by scannerCacheName in src/platform/scannerCache.ts.
        { urlPattern: /\/assets\/[^/]+\.wasm$/, handler: 'CacheFirst', options: { cacheName: 'ordonia-scanner' } },
      ],
    },
  });
}
