/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The production page gets a strict policy; the dev server needs inline scripts for hot reload.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
].join('; ');

function cspPlugin(): Plugin {
  return {
    name: 'ordonia-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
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

export default defineConfig({
  plugins: [react(), cspPlugin(), remoteMedicinesPlugin()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // @ionic/core marks none of its component modules side-effect free, so every component of the
      // library would ship; each only defines its custom element when its defineCustomElement is called.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    restoreMocks: true,
  },
});
