// Lays the fiche out and hands it to the phone (written to the cache directory, then opened in
// another app) or to the browser (downloaded). Gives the message the panel shows. The layout runs
// in a worker, so the screen stays live, and it is asked for at once; without a worker it runs on
// the page once the busy label is drawn.
import type { MedicineItem } from '../medicine/medicineTypes';
import { finishFiche, pdfMimeType, type FicheOutput, type FinishedFiche } from './madeFiche';
import { prepareFicheItems, renderInFicheWorker, startFicheWorker } from './worker/ficheWorkerClient';
import { isNativePlatform } from '../platform/native';
import { writeCacheBase64 } from '../platform/files';
import { openFile } from '../platform/fileOpener';
import { downloadBytes } from '../platform/download';
import { afterNextPaint, nextPaint } from '../ui/nextPaint';
import { whenIdle } from '../ui/whenIdle';
import type { PdfStamp } from './pdfStamp';

export type FicheOutcome = { kind: 'success'; message: string } | { kind: 'error'; message: string };

export { pdfMimeType };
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
export async function renderOnPage<O extends FicheOutput>(
  items: readonly MedicineItem[],
  ficheNumber: string,
  output: O,
  stamp?: PdfStamp | null,
): Promise<FinishedFiche<O>> {
  const { renderFichePdf, ficheBytes } = await loadFicheLayout();
  const { made, stamp: carried } = finishFiche(ficheBytes(renderFichePdf(items, ficheNumber)), output, stamp);
  return { made, stamp: carried };
}

async function makeFiche<O extends FicheOutput>(
  items: readonly MedicineItem[],
  ficheNumber: string,
  output: O,
  stamp?: PdfStamp | null,
): Promise<FinishedFiche<O>> {
  const made = await renderInFicheWorker(items, ficheNumber, output, stamp);
  if (made) return made;
  // Laid out on the page, the fiche holds the screen: the busy label is drawn first.
  if (typeof requestAnimationFrame === 'function') await nextPaint();
  return renderOnPage(items, ficheNumber, output, stamp);
}

/**
 * Gets the next fiche ready: once the panel is drawn, starts the worker and has it decode the
 * list's pictures (on other cores: a tap right after start then finds them ready); without a
 * worker, loads the layout on the page once it is idle, as that holds the page. Gives a function
 * that cancels what has not begun.
 */
export function prepareFicheSoon(items: readonly MedicineItem[]): () => void {
  let cancelIdle: (() => void) | null = null;
  let cancelled = false;
  const cancelPaint = afterNextPaint(() => {
    void startFicheWorker().then((started) => {
      if (started) void prepareFicheItems(items);
      else if (!cancelled) cancelIdle = whenIdle(() => void loadFicheLayout().catch(() => {}), 5000);
    });
  });
  return () => {
    cancelled = true;
    cancelPaint();
    cancelIdle?.();
  };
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
  const { made, stamp: carried } = await makeFiche(items, ficheNumber, 'bytes', stamp);
  return { bytes: new Uint8Array(made.bytes), stamp: carried };
}

function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

export async function generateFiche(items: readonly MedicineItem[], ficheNumber: string, run: FicheRun = {}): Promise<FicheOutcome> {
  try {
    if (isNativePlatform()) {
      const { made, stamp } = await makeFiche(items, ficheNumber, 'base64', run.stamp);
      run.onMade?.(stamp);
      const fileName = cacheFileName(Date.now());
      try {
        const uri = await writeCacheBase64(fileName, made.base64);
        await openFile(uri, pdfMimeType);
      } catch (error) {
        console.error('Error saving or opening file:', error);
        throw new Error(`Erreur lors de l'ouverture du PDF: ${ownMessage(error) || 'Erreur inconnue'}`);
      }
      return { kind: 'success', message: 'PDF généré et ouvert avec succès!' };
    }
    // The file is made with the fiche: the page only hands it to the browser.
    const { made, stamp } = await makeFiche(items, ficheNumber, 'blob', run.stamp);
    run.onMade?.(stamp);
    downloadBytes(made.blob, downloadName, pdfMimeType);
    return { kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' };
  } catch (error) {
    console.error('Error creating PDF:', error);
    return { kind: 'error', message: `Erreur lors de la génération du PDF: ${ownMessage(error) || String(error)}` };
  }
}
