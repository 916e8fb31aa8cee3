// Lays the fiche out and hands it to the phone (written to the cache directory, then opened in
// another app) or to the browser (downloaded). Gives the message the panel shows. The layout runs
// in a worker, so the screen stays live, and it is asked for at once; without a worker it runs on
// the page once the busy label is drawn.
import type { MedicineItem } from '../medicine/medicineTypes';
import type { FicheOutput, MadeFiche } from './worker/ficheJobs';
import { prepareFicheItems, renderInFicheWorker, startFicheWorker } from './worker/ficheWorkerClient';
import { isNativePlatform } from '../platform/native';
import { writeCacheBase64 } from '../platform/files';
import { openFile } from '../platform/fileOpener';
import { downloadBytes } from '../platform/download';
import { nextPaint } from '../ui/nextPaint';
import { whenIdle } from '../ui/whenIdle';
import { applyPdfStamp, base64ToBytes, bytesToBase64, readPdfStamp, type PdfStamp } from './pdfStamp';

export type FicheOutcome = { kind: 'success'; message: string } | { kind: 'error'; message: string };

export const pdfMimeType = 'application/pdf';
export const downloadName = 'fichePharma.pdf';
export const cacheFileName = (millis: number) => `fichePharma_${millis}.pdf`;

// jsPDF is loaded on first use, never at start-up. A failed load is forgotten so the next tap retries.
let layout: Promise<typeof import('./pdf/fichePdf')> | null = null;
export function loadFicheLayout(): Promise<typeof import('./pdf/fichePdf')> {
  layout ??= import('./pdf/fichePdf').catch((error: unknown) => {
    layout = null;
    throw error;
  });
  return layout;
}

/** The fiche laid out on the page: where there is no worker, and to check the worker's fiche against. */
export async function renderOnPage<O extends FicheOutput>(items: readonly MedicineItem[], ficheNumber: string, output: O): Promise<MadeFiche<O>> {
  const { renderFichePdf, ficheBase64, ficheBytes } = await loadFicheLayout();
  const doc = renderFichePdf(items, ficheNumber);
  return (output === 'base64' ? { base64: ficheBase64(doc) } : { bytes: ficheBytes(doc) }) as MadeFiche<O>;
}

async function makeFiche<O extends FicheOutput>(items: readonly MedicineItem[], ficheNumber: string, output: O): Promise<MadeFiche<O>> {
  const made = await renderInFicheWorker(items, ficheNumber, output);
  if (made) return made;
  // Laid out on the page, the fiche holds the screen: the busy label is drawn first.
  if (typeof requestAnimationFrame === 'function') await nextPaint();
  return renderOnPage(items, ficheNumber, output);
}

/** Starts the worker (or, without one, loads the layout), not waiting for it. Tells whether there is a worker. */
export function startFicheWriter(): Promise<boolean> {
  return startFicheWorker().then((started) => {
    if (!started) void loadFicheLayout().catch(() => {});
    return started;
  });
}

/**
 * Gets the next fiche ready once the page is idle: starts the worker (or, without one, loads the
 * layout) and has it decode the list's pictures. Gives a function that cancels what has not begun.
 */
export function prepareFicheWhenIdle(items: readonly MedicineItem[]): () => void {
  return whenIdle(() => {
    void startFicheWriter().then((started) => {
      if (started) void prepareFicheItems(items);
    });
  }, 5000);
}

export interface FicheRun {
  /** Put in place of the new document's own, so that a kept fiche reprints byte for byte. */
  stamp?: PdfStamp | null;
  /** Told the stamp of the document made, before it is handed over. */
  onMade?: (stamp: PdfStamp | null) => void;
}

/** The fiche's bytes, with `stamp` when given, and the stamp they carry. */
export async function ficheDocument(
  items: readonly MedicineItem[],
  ficheNumber: string,
  stamp?: PdfStamp | null,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; stamp: PdfStamp | null }> {
  const made = new Uint8Array((await makeFiche(items, ficheNumber, 'bytes')).bytes);
  const bytes = stamp ? applyPdfStamp(made, stamp) : made;
  return { bytes, stamp: readPdfStamp(bytes) };
}

function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

export async function generateFiche(items: readonly MedicineItem[], ficheNumber: string, run: FicheRun = {}): Promise<FicheOutcome> {
  try {
    if (isNativePlatform()) {
      let { base64 } = await makeFiche(items, ficheNumber, 'base64');
      if (run.stamp || run.onMade) {
        const made = base64ToBytes(base64);
        const bytes = run.stamp ? applyPdfStamp(made, run.stamp) : made;
        if (run.stamp) base64 = bytesToBase64(bytes);
        run.onMade?.(readPdfStamp(bytes));
      }
      const fileName = cacheFileName(Date.now());
      try {
        const uri = await writeCacheBase64(fileName, base64);
        await openFile(uri, pdfMimeType);
      } catch (error) {
        console.error('Error saving or opening file:', error);
        throw new Error(`Erreur lors de l'ouverture du PDF: ${ownMessage(error) || 'Erreur inconnue'}`);
      }
      return { kind: 'success', message: 'PDF généré et ouvert avec succès!' };
    }
    const { bytes, stamp } = await ficheDocument(items, ficheNumber, run.stamp);
    run.onMade?.(stamp);
    downloadBytes(bytes, downloadName, pdfMimeType);
    return { kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' };
  } catch (error) {
    console.error('Error creating PDF:', error);
    return { kind: 'error', message: `Erreur lors de la génération du PDF: ${ownMessage(error) || String(error)}` };
  }
}
