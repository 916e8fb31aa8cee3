// The fiche panel on its own, holding a list of distinct barcode pictures drawn as the app draws
// them, with what the benchmark reads: the tap, the download, the page's long tasks and frames,
// when the busy label shows and goes, and the time the fiche worker reports for each piece of its
// work (its start-up included). "?worker=off" takes workers
// away, so the panel lays the fiche out on the page as it did before it had one; "?preview=hidden"
// keeps the preview out of the layout, to tell the fiche's own cost from drawing a long preview.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../../src/app/theme.css';
import FicheGenerator from '../../../src/fiche/FicheGenerator';
import { makeStore } from '../../../src/state/store';
import { barcodePictureOptions, generateBarcodeImage } from '../../../src/barcodes/barcodeImage';
import type { MedicineItem } from '../../../src/medicine/medicineTypes';

const params = new URLSearchParams(location.search);
const count = Number(params.get('items') ?? 200);

const marks = {
  taps: [] as number[],
  downloads: [] as number[],
  longTasks: [] as { start: number; duration: number }[],
  frames: [] as number[],
  worker: [] as { kind: string; at: number; busyMs: number; count?: number; picturesMs?: number }[],
  /** When the button's label became the busy one, and when it went back. */
  busyShown: [] as number[],
  busyGone: [] as number[],
};
const busyLabel = '⏳ Génération en cours...';

if (params.get('preview') === 'hidden') {
  document.head.append(Object.assign(document.createElement('style'), { textContent: '.fiche-preview-section { display: none; }' }));
}

if (params.get('worker') === 'off') {
  Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
} else {
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        // A note from the worker, or the answer to a fiche asked for.
        const { note, result } = event.data as { note?: object; result?: object };
        const { kind = 'done', busyMs, count, picturesMs } = (note ?? result ?? {}) as { kind?: string; busyMs?: number; count?: number; picturesMs?: number };
        if (typeof busyMs === 'number') marks.worker.push({ kind, at: performance.now(), busyMs, count, picturesMs });
      });
    }
  };
}

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
const frame = (at: number) => {
  marks.frames.push(at);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

document.addEventListener(
  'click',
  (event) => {
    const target = event.target as Element;
    if (target.closest('ion-button.fiche-generate')) marks.taps.push(performance.now());
    if (target instanceof HTMLAnchorElement && target.download) marks.downloads.push(performance.now());
  },
  true,
);

function ean13(body: string): string {
  const sum = [...body].reduce((total, d, i) => total + Number(d) * (i % 2 ? 3 : 1), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

async function main() {
  const items: MedicineItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const code = ean13(String(611800000000 + i * 7919));
    const picture = await generateBarcodeImage(code, 'EAN_13', barcodePictureOptions);
    items.push({
      name: `MEDICAMENT ${i + 1} 500 MG, COMPRIMÉ PELLICULÉ`,
      image: picture.dataURL,
      price: 10 + (i % 90) + 0.5,
      quantity: (i % 10) + 1,
      isCode: i % 3 === 0,
      isPPV: i % 4 === 0,
      isProspectus: i % 5 === 0,
    });
  }
  setupIonicReact();
  createRoot(document.getElementById('root')!).render(
    <Provider store={makeStore({ itemStore: { items } })}>
      <IonApp>
        <IonContent>
          <FicheGenerator />
        </IonContent>
      </IonApp>
    </Provider>,
  );
  let busy = false;
  new MutationObserver(() => {
    const now = document.querySelector('ion-button.fiche-generate')?.textContent.includes(busyLabel) ?? false;
    if (now !== busy) (now ? marks.busyShown : marks.busyGone).push(performance.now());
    busy = now;
  }).observe(document.getElementById('root')!, { subtree: true, childList: true, characterData: true });
  Object.assign(window, { benchMarks: marks, benchPictures: new Set(items.map((item) => item.image)).size });
}

void main();
