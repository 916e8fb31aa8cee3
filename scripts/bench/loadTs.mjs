// Loads the app's TypeScript modules into a Node benchmark through Vite's own transform.
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Gives a loader for modules under src/ (paths like "/src/data/catalog.ts") and a close function. */
export async function openTsLoader() {
  const server = await createServer({
    root: projectRoot,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return {
    load: (path) => server.ssrLoadModule(path),
    close: () => server.close(),
  };
}
