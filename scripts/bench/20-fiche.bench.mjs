// Laying out and serialising fiches of 8, 80 and 800 medicines, each with a barcode picture like the
// ones the app draws: once one picture shared by every cell, once a distinct picture per cell.
// Baselines from the same run: the 8-medicine time per medicine, the text-only twin's size, and the
// size jsPDF gives with its defaults.
import { jsPDF } from 'jspdf';
import { openTsLoader } from './loadTs.mjs';

const loader = await openTsLoader();
const { renderFichePdf, ficheBytes } = await loader.load('/src/fiche/pdf/fichePdf.ts');
const { barcodePicture, ean13 } = await loader.load('/src/fiche/testing/barcodePicture.ts');
await loader.close();

const sizes = [8, 80, 800];
const runsFor = { 8: 15, 80: 7, 800: 3 };
const pictures = Array.from({ length: 800 }, (_, i) => barcodePicture(ean13(String(611800000000 + i * 7919))));

function medicines(n, mode) {
  return Array.from({ length: n }, (_, i) => ({
    name: `MEDICAMENT ${i + 1} 500 MG, COMPRIMÉ PELLICULÉ`,
    image: mode === 'shared' ? pictures[0] : mode === 'distinct' ? pictures[i] : '',
    price: 10 + (i % 90) + 0.5,
    quantity: (i % 10) + 1,
    isCode: i % 3 === 0,
    isPPV: i % 4 === 0,
    isProspectus: i % 5 === 0,
  }));
}

function measure(n, mode) {
  const items = medicines(n, mode);
  const times = [];
  let bytes = 0;
  for (let run = 0; run < runsFor[n]; run++) {
    const start = performance.now();
    bytes = ficheBytes(renderFichePdf(items, '43438L37')).byteLength;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], bytes, pages: Math.ceil(n / 8) };
}

// Warm the JIT on every path before timing.
for (const mode of ['text', 'shared', 'distinct']) ficheBytes(renderFichePdf(medicines(16, mode), ''));

const results = {};
for (const mode of ['text', 'shared', 'distinct']) for (const n of sizes) results[`${mode}-${n}`] = measure(n, mode);

// What jsPDF stores for one page of 8 distinct pictures with its defaults (no compression).
const plain = new jsPDF({ unit: 'mm', format: 'a4' });
for (let i = 0; i < 8; i++) plain.addImage(pictures[i], 'PNG', 10, 10 + i * 30, 46.25, 22);
const defaultPageBytes = plain.output('arraybuffer').byteLength;

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const pad = (text, width) => String(text).padStart(width);
console.log('medicines  pictures   median     per medicine   PDF size     per page');
for (const mode of ['text', 'shared', 'distinct']) {
  for (const n of sizes) {
    const r = results[`${mode}-${n}`];
    console.log(
      `${pad(n, 9)}  ${mode.padEnd(8)} ${pad(r.ms.toFixed(1), 7)} ms  ${pad((r.ms / n).toFixed(3), 9)} ms  ${pad(kB(r.bytes), 10)}  ${pad(kB(r.bytes / r.pages), 10)}`,
    );
  }
}

const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');
console.log('');
for (const mode of ['shared', 'distinct']) {
  const base = results[`${mode}-8`].ms / 8;
  for (const n of [80, 800]) {
    const ratio = results[`${mode}-${n}`].ms / n / base;
    console.log(`time per medicine, ${mode} pictures, ${n} vs 8: ratio ${ratio.toFixed(2)} (budget 1.50) -> ${verdict(ratio <= 1.5)}`);
  }
}
const sharedRatio = results['shared-800'].bytes / results['text-800'].bytes;
console.log(`800 medicines sharing one picture, size vs text-only twin: ${kB(results['shared-800'].bytes)} / ${kB(results['text-800'].bytes)} = ratio ${sharedRatio.toFixed(3)} (budget 1.200) -> ${verdict(sharedRatio < 1.2)}`);
const page8 = results['distinct-8'].bytes;
console.log(`one page of 8 distinct pictures: ${kB(page8)} (budget 20.0 kB; jsPDF defaults ${kB(defaultPageBytes)}, ratio ${(page8 / defaultPageBytes).toFixed(4)}) -> ${verdict(page8 < 20 * 1024)}`);
const ms80 = results['distinct-80'].ms;
console.log(`80 medicines, distinct pictures: ${ms80.toFixed(0)} ms (budget 1000 ms; text-only twin ${results['text-80'].ms.toFixed(0)} ms, ratio ${(ms80 / results['text-80'].ms).toFixed(1)}) -> ${verdict(ms80 < 1000)}`);
