import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { iconSource, renderAppIcons, sourceParts } from '../appIcons.mjs';

/** Where index.html shows the icon on its splash, as a picture file. */
export const splashIconTag = '<img class="app-splash-icon" src="/favicon.svg" alt="" />';

/**
 * The splash's icon drawn in the page itself: a picture file would be a document of its own for
 * the browser to make before it paints the splash and runs the app's scripts.
 */
export function inlineSplashIcon(html: string, svg: string): string {
  // Pages without the splash (the benches' own) are left as they are.
  if (!html.includes(splashIconTag)) return html;
  const { viewBox, body } = sourceParts(svg);
  return html.replace(splashIconTag, `<svg class="app-splash-icon" viewBox="${viewBox}" aria-hidden="true">${body}</svg>`);
}

// The PNG icons, drawn from public/favicon.svg at each build rather than kept as copies; the
// splash's icon drawn from it into the page.
export function iconsPlugin(): Plugin {
  return {
    name: 'ordonia-icons',
    transformIndexHtml(html) {
      return inlineSplashIcon(html, readFileSync(iconSource, 'utf8'));
    },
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
