import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The default remote medicine table is medicines.json beside the app: publish a newer table by replacing it.
export function remoteMedicinesPlugin(): Plugin {
  const table = () => readFileSync(new URL('../../src/data/assets/medicines.json', import.meta.url));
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
