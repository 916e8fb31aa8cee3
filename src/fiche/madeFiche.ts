// The fiche in the form its caller hands on (bytes, the phone's Base64 text, or a file for the
// browser's download), with the stamp it carries. Made where the fiche is laid out, the worker
// when there is one, so that the page is given what it uses as it is.
import { bytesToBase64, stampedFiche, type PdfStamp } from './pdfStamp';

export type FicheOutput = 'bytes' | 'base64' | 'blob';
/** The document's bytes, their Base64 text (what the phone's file storage takes), or a Blob. */
export type MadeFiche<O extends FicheOutput = FicheOutput> = O extends 'base64'
  ? { base64: string }
  : O extends 'blob'
    ? { blob: Blob }
    : { bytes: ArrayBuffer };

export const pdfMimeType = 'application/pdf';

export interface FinishedFiche<O extends FicheOutput = FicheOutput> {
  made: MadeFiche<O>;
  /** The stamp the document carries: the one asked for, or its own. */
  stamp: PdfStamp | null;
}

/** The document laid out, with `stamp` in place of its own when given, as `output` asks; `transfer` moves its bytes. */
export function finishFiche<O extends FicheOutput>(
  laidOut: ArrayBuffer,
  output: O,
  stamp?: PdfStamp | null,
): FinishedFiche<O> & { transfer: Transferable[] } {
  const { bytes, stamp: carried } = stampedFiche(new Uint8Array(laidOut), stamp);
  if (output === 'base64') return { made: { base64: bytesToBase64(bytes) } as MadeFiche<O>, stamp: carried, transfer: [] };
  if (output === 'blob') return { made: { blob: new Blob([bytes], { type: pdfMimeType }) } as MadeFiche<O>, stamp: carried, transfer: [] };
  return { made: { bytes: bytes.buffer } as MadeFiche<O>, stamp: carried, transfer: [bytes.buffer] };
}
