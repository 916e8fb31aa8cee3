// Builds the preloaded-list page (scripts/bench/home-list/) with the app's own Vite config, and
// makes lists of medicines with real EAN-13 barcode pictures, as a scan leaves them.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openTsLoader } from './loadTs.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export async function buildHomeListPage(outDir, base = '/') {
  await build({
    base,
    root: fileURLToPath(new URL('./home-list/', import.meta.url)),
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
}

const names = ['DOLIPRANE 1000 MG, COMPRIMÉ', 'AUGMENTIN 1 G/125 MG, POUDRE POUR SUSPENSION BUVABLE', 'SPASFON LYOC 80 MG', 'VOLTARENE 50 MG', 'CLAMOXYL 500 MG', 'GAVISCON', 'SMECTA 3 G', 'ASPEGIC 1000'];

/** `count` medicines, each with its own barcode picture, price, quantity and mentions. */
export async function medicinesWithPictures(count) {
  const loader = await openTsLoader();
  try {
    const { barcodePicture, ean13 } = await loader.load('/src/fiche/testing/barcodePicture.ts');
    return Array.from({ length: count }, (_, i) => ({
      name: `${names[i % names.length]} (${i + 1})`,
      image: barcodePicture(ean13(`6118${String(100000 + i * 37).padStart(8, '0')}`)),
      price: 10 + ((i * 7.35) % 200),
      quantity: (i % 10) + 1,
      isCode: i % 3 === 0,
      isPPV: i % 4 === 0,
      isProspectus: i % 5 === 0,
    }));
  } finally {
    await loader.close();
  }
}

export { projectRoot };
