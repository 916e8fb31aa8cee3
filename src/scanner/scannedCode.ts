import type { BarcodesScannedEvent, DetectedBarcode, ScannerFormat } from '../platform/scanner';

/** One distinct code seen by the sweep. */
export interface ScannedCode {
  /** The display value when not empty, else the raw value; never trimmed, never empty. */
  text: string;
  /** The symbology name exactly as the scanner reported it. */
  format: string;
  /** As the scanner reported them; carried along only. */
  cornerPoints: unknown;
}

/** What both scanners ask the camera for, in this order. */
export const scannerFormats: readonly ScannerFormat[] = [
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'DATA_MATRIX',
  'QR_CODE',
  'PDF_417',
  'AZTEC',
  'ITF',
];

/** The text a code stands for: its display value, else its raw value ('' when both are empty). */
export function codeText(code: DetectedBarcode): string {
  return code.displayValue || code.rawValue || '';
}

/** The first code of an event that carries a text, for the single scanner. */
export function firstReadableCode(event: BarcodesScannedEvent): { text: string; format: string } | null {
  for (const code of event.barcodes ?? []) {
    const text = codeText(code);
    if (text) return { text, format: code.format };
  }
  return null;
}

/**
 * The sweep's list after one event: the codes whose text is not in it yet are appended in event order
 * (texts compared exactly, whatever the format). The same list is returned when nothing is new.
 */
export function appendNewCodes(list: readonly ScannedCode[], event: BarcodesScannedEvent): readonly ScannedCode[] {
  const seen = new Set(list.map((code) => code.text));
  const added: ScannedCode[] = [];
  for (const code of event.barcodes ?? []) {
    const text = codeText(code);
    if (!text || seen.has(text)) continue;
    seen.add(text);
    added.push({ text, format: code.format, cornerPoints: code.cornerPoints });
  }
  return added.length ? [...list, ...added] : list;
}

/** "1 code détecté", "0 codes détectés", "2 codes détectés". */
export function detectedCountLabel(count: number): string {
  const plural = count === 1 ? '' : 's';
  return `${count} code${plural} détecté${plural}`;
}
