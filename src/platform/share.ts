import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native';
import { writeCacheBase64 } from './files';

/** A PDF to hand to the system's share sheet: its bytes (Base64 too, for the phone) and name. */
export interface SharedPdf {
  bytes: Uint8Array<ArrayBuffer>;
  base64: () => string;
  fileName: string;
  title: string;
}

function webFile(pdf: SharedPdf): File {
  return new File([pdf.bytes], pdf.fileName, { type: 'application/pdf' });
}

/** True where a PDF can be shared: the phone's share sheet, or a browser's Web Share with files. */
export function canSharePdf(): boolean {
  if (isNativePlatform()) return Capacitor.isPluginAvailable('Share');
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array([37, 80, 68, 70])], 'fiche.pdf', { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}

/**
 * Hands the PDF to the share sheet. Resolves false when the user closed the sheet without sharing,
 * rejects when sharing failed.
 */
export async function sharePdf(pdf: SharedPdf): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const uri = await writeCacheBase64(pdf.fileName, pdf.base64());
      await Share.share({ title: pdf.title, files: [uri], dialogTitle: pdf.title });
    } else {
      await navigator.share({ title: pdf.title, files: [webFile(pdf)] });
    }
    return true;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    const message = (error as { message?: unknown } | null)?.message;
    if (name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message))) return false;
    throw error;
  }
}
