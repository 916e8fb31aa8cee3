import type { Plugin } from 'vite';
import { fichePanel, staticClosure } from './staticClosure.ts';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts of the first screen ask V8 to compile every function while the file streams in, on
 * a background thread: left lazy, each function is compiled on the main thread when the first
 * render first calls it. The comment must open the file, so it is added after minification.
 */
export function eagerCompilePlugin(): Plugin {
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
