/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { policyDirectives, policyText, securityHeaders, securityHeadersFile, tableOriginOf } from './scripts/securityPolicy.mjs';
import { appIcons, renderAppIcons, themeColor } from './scripts/appIcons.mjs';

/**
 * The production page carries the policy as a <meta>, and the build writes the same policy, with
 * the other security headers, for the host to send. Inline scripts of the page are allowed by hash.
 * The dev server gets neither: hot reload needs inline scripts.
 */
function securityPlugin(tableSetting: string | undefined): Plugin {
  const scriptHashes: string[] = [];
  const directives = () => policyDirectives({ tableOrigin: tableOriginOf(tableSetting), scriptHashes });
  return {
    name: 'ordonia-security',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
          scriptHashes.push(`sha256-${createHash('sha256').update(body).digest('base64')}`);
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives(), { meta: true })}" />`;
        return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        this.emitFile({ type: 'asset', fileName: securityHeadersFile, source: `${JSON.stringify(securityHeaders(directives()), null, 2)}\n` });
      },
    },
  };
}

// The default remote medicine table is medicines.json beside the app: publish a newer table by replacing it.
function remoteMedicinesPlugin(): Plugin {
  const table = () => readFileSync(new URL('./src/data/assets/medicines.json', import.meta.url));
  return {
    name: 'ordonia-remote-medicines',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'medicines.json', source: table() });
    },
    configureServer(server) {
      server.middlewares.use('/medicines.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(table());
      });
    },
  };
}

// The PNG icons, drawn from public/favicon.svg at each build rather than kept as copies.
function iconsPlugin(): Plugin {
  return {
    name: 'ordonia-icons',
    generateBundle() {
      for (const icon of renderAppIcons()) this.emitFile({ type: 'asset', ...icon });
    },
    configureServer(server) {
      server.middlewares.use('/icons/', (req, res, next) => {
        const icon = renderAppIcons().find(({ fileName }) => `/icons${req.url}` === `/${fileName}`);
        if (!icon) {
          next();
          return;
        }
        res.setHeader('Content-Type', 'image/png');
        res.end(icon.source);
      });
    },
  };
}

/**
 * The saved list's read is its own entry script, placed before the app's in the page: the browser
 * runs it as soon as it arrives, and the storage works while the app's bundle is evaluated.
 */
function earlyRestorePlugin(): Plugin {
  const entry = 'src/app/earlyRestore.ts';
  return {
    name: 'ordonia-early-restore',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', earlyRestore: entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) throw new Error(`no chunk for ${entry}`);
        const tag = `<script type="module" crossorigin src="/${chunk.fileName}"></script>`;
        return html.replace(/<script type="module"/, `${tag}\n    <script type="module"`);
      },
    },
  };
}

/**
 * Ionic builds its components in calls left unmarked: @ionic/react some of its wrappers and
 * contexts (its navigation stack, its tabs), @ionic/core each element class. Unmarked, they ship
 * unused. These calls only build what they return.
 */
function ionicPurePlugin(): Plugin {
  return {
    name: 'ordonia-ionic-pure',
    transform: {
      filter: { id: /[\\/]@ionic[\\/](react[\\/]dist[\\/]index|core[\\/]components[\\/][\w-]+)\.js$/ },
      handler(code, id) {
        const marked = /[\\/]@ionic[\\/]react[\\/]/.test(id)
          ? code.replace(/^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(')
          : code.replace(/=([\w$]+)\(class extends/g, '=/*@__PURE__*/$1(class extends');
        return { code: marked, map: null };
      },
    },
  };
}

// The fiche panel, a chunk of its own that a saved list showing it at once waits for before its first display.
const fichePanel = 'src/fiche/FicheGenerator.tsx';

/**
 * The scripts of the first screen ask V8 to compile every function while the file streams in, on
 * a background thread: left lazy, each function is compiled on the main thread when the first
 * render first calls it. The comment must open the file, so it is added after minification.
 */
/** The build's chunks by file name, and the files `roots` import statically, roots included. */
function staticClosure(bundle: Rolldown.OutputBundle, roots: (chunk: Rolldown.OutputChunk) => boolean, skip: (fileName: string) => boolean = () => false) {
  const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (skip(fileName) || files.includes(fileName)) return;
    files.push(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (roots(chunk)) visit(chunk.fileName);
  return { chunks, files };
}

const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';
function eagerCompilePlugin(): Plugin {
  return {
    name: 'ordonia-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The entries, the preloaded fiche panel and what they import statically: the scripts
        // evaluated before the first display.
        const { chunks, files } = staticClosure(bundle, (chunk) => chunk.isEntry || !!chunk.facadeModuleId?.endsWith(fichePanel));
        for (const fileName of files) {
          const chunk = chunks.get(fileName);
          if (chunk && !chunk.code.startsWith(eagerCompileHint)) chunk.code = eagerCompileHint + chunk.code;
        }
      },
    },
  };
}

/**
 * The fiche panel's chunk is evaluated before the first display when a saved list shows it: the
 * page preloads it, and links its styles, with the start-up files, so that waiting for it costs no
 * second round trip.
 */
function preloadFichePanelPlugin(): Plugin {
  let base = '/';
  return {
    name: 'ordonia-preload-fiche-panel',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const inPage = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1].slice(base.length)));
        const { chunks, files } = staticClosure(bundle, (chunk) => !!chunk.facadeModuleId?.endsWith(fichePanel), (fileName) => inPage.has(fileName));
        if (files.length === 0) return html;
        // Its styles too: the import waits for any stylesheet of the chunk not already in the page.
        const styles = files.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]).filter((file) => !html.includes(`"${base}${file}"`));
        const links = [
          ...styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
          ...files.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ].join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}

/**
 * React DOM is a start-up script of its own: the browser compiles it on one background thread while
 * the app's own script compiles on another, instead of both one after the other in a single file.
 */
function reactDomEntryPlugin(): Plugin {
  return {
    name: 'ordonia-react-dom-entry',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { reactDom: 'react-dom/client' } } } }),
  };
}

function offlinePlugin() {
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
      // Every file of the build, the chunks loaded on demand and the scanner's wasm included.
      globPatterns: ['**/*.{html,js,mjs,css,wasm,json,svg,png,ico,woff2,ttf,webmanifest}'],
      // The remote table must come from the network or fail; the headers file is for the host.
      globIgnores: ['medicines.json', securityHeadersFile],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/medicines\.json$/],
      cleanupOutdatedCaches: true,
      // The first visit's page is served from the precache as soon as it is filled, so that a network
      // lost later in that visit still finds every chunk.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const tableSetting = process.env.VITE_REMOTE_MEDICINES_URL ?? env.VITE_REMOTE_MEDICINES_URL;
  return {
    plugins: [react(), ionicPurePlugin(), securityPlugin(tableSetting), remoteMedicinesPlugin(), iconsPlugin(), earlyRestorePlugin(), reactDomEntryPlugin(), preloadFichePanelPlugin(), eagerCompilePlugin(), offlinePlugin()],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // @ionic/core marks none of its component modules side-effect free, so every component of the
        // library would ship; each only defines its custom element when its defineCustomElement is called.
        treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
      },
    },
    // Module workers may split off what they load on demand (jsPDF's HTML and SVG helpers, never used).
    worker: { format: 'es' },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
