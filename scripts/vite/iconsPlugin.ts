import type { Plugin } from 'vite';
import { renderAppIcons } from '../appIcons.mjs';

// The PNG icons, drawn from public/favicon.svg at each build rather than kept as copies.
export function iconsPlugin(): Plugin {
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
