/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompilePlugin } from './scripts/vite/eagerCompilePlugin.ts';
import { earlyRestorePlugin } from './scripts/vite/earlyRestorePlugin.ts';
import { iconsPlugin } from './scripts/vite/iconsPlugin.ts';
import { ionicPurePlugin } from './scripts/vite/ionicPurePlugin.ts';
import { jspdfHelpersPlugin } from './scripts/vite/jspdfHelpersPlugin.ts';
import { offlinePlugin } from './scripts/vite/offlinePlugin.ts';
import { preloadFichePanelPlugin } from './scripts/vite/preloadFichePanelPlugin.ts';
import { reactDomEntryPlugin } from './scripts/vite/reactDomEntryPlugin.ts';
import { remoteMedicinesPlugin } from './scripts/vite/remoteMedicinesPlugin.ts';
import { securityPlugin } from './scripts/vite/securityPlugin.ts';

/**
 * Sets up the build, the workers and the test run in one place. The config is a function because
 * it needs `mode` to choose which env files to read; the medicine table setting found there is
 * handed to securityPlugin. Workers have their own plugin list, so jspdfHelpersPlugin is created a
 * second time for them. Tests run in Node by default, and a test file that needs a DOM asks for
 * jsdom in its first line.
 */
export default defineConfig(({ mode }) => {
  // Vite does not put the env files' values in `process.env` before evaluating the config, so they
  // are loaded here, limited to names starting with `VITE_`.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A variable set in the process environment wins over the env files; `??` falls back only when
  // it is not set at all.
  const tableSetting = process.env.VITE_REMOTE_MEDICINES_URL ?? env.VITE_REMOTE_MEDICINES_URL;
  return {
    plugins: [
      react(),
      jspdfHelpersPlugin(),
      ionicPurePlugin(),
      securityPlugin(tableSetting),
      remoteMedicinesPlugin(),
      iconsPlugin(),
      earlyRestorePlugin(),
      reactDomEntryPlugin(),
      preloadFichePanelPlugin(),
      eagerCompilePlugin(),
      offlinePlugin(),
    ],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // @ionic/core marks none of its component modules side-effect free, so every component of the
        // library would ship; each only defines its custom element when its defineCustomElement is called.
        treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
      },
    },
    worker: { format: 'es', plugins: () => [jspdfHelpersPlugin()] },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
