import type { Plugin } from 'vite';
import { fichePanel, staticClosure } from './staticClosure.ts';

/**
 * The fiche panel's chunk is evaluated before the first display when a saved list shows it: the
 * page preloads it, and links its styles, with the start-up files, so that waiting for it costs no
 * second round trip.
 */
export function preloadFichePanelPlugin(): Plugin {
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
