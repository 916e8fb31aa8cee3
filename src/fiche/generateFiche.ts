// Lays the fiche out and hands it to the phone (written to the cache directory, then opened in
// another app) or to the browser (downloaded). Gives the message the panel shows.
import type { MedicineItem } from '../medicine/medicineTypes';
import { isNativePlatform } from '../platform/native';
import { writeCacheBase64 } from '../platform/files';
import { openFile } from '../platform/fileOpener';
import { downloadBytes } from '../platform/download';

export type FicheOutcome = { kind: 'success'; message: string } | { kind: 'error'; message: string };

export const pdfMimeType = 'application/pdf';
export const downloadName = 'fichePharma.pdf';
export const cacheFileName = (millis: number) => `fichePharma_${millis}.pdf`;

// jsPDF is loaded on first use, never at start-up. A failed load is forgotten so the next tap retries.
let layout: Promise<typeof import('./fichePdf')> | null = null;
export function loadFicheLayout(): Promise<typeof import('./fichePdf')> {
  layout ??= import('./fichePdf').catch((error: unknown) => {
    layout = null;
    throw error;
  });
  return layout;
}

function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

export async function generateFiche(items: readonly MedicineItem[], ficheNumber: string): Promise<FicheOutcome> {
  try {
    const { renderFichePdf, ficheBase64, ficheBytes } = await loadFicheLayout();
    const doc = renderFichePdf(items, ficheNumber);
    if (isNativePlatform()) {
      const base64 = ficheBase64(doc);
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
    downloadBytes(ficheBytes(doc), downloadName, pdfMimeType);
    return { kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' };
  } catch (error) {
    console.error('Error creating PDF:', error);
    return { kind: 'error', message: `Erreur lors de la génération du PDF: ${ownMessage(error) || String(error)}` };
  }
}
