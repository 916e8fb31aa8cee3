// Which renderer draws a scanned code, from the symbology name the camera scanner reported.

export type LinearFormat = 'EAN13' | 'EAN8' | 'UPC' | 'CODE128' | 'CODE39' | 'ITF14' | 'codabar' | 'MSI';
export type TwoDimensionalFormat = 'datamatrix' | 'qrcode' | 'pdf417' | 'azteccode';

export type BarcodeRenderer =
  | { kind: 'linear'; format: LinearFormat }
  | { kind: 'twoDimensional'; format: TwoDimensionalFormat };

// Tested in this order on the upper-cased name; the first row holding one of its words wins.
const rendererTable: ReadonlyArray<{ words: readonly string[]; renderer: BarcodeRenderer }> = [
  { words: ['EAN_13', 'EAN13'], renderer: { kind: 'linear', format: 'EAN13' } },
  { words: ['EAN_8', 'EAN8'], renderer: { kind: 'linear', format: 'EAN8' } },
  { words: ['UPC_A', 'UPCA'], renderer: { kind: 'linear', format: 'UPC' } },
  { words: ['UPC_E', 'UPCE'], renderer: { kind: 'linear', format: 'UPC' } },
  { words: ['CODE_128', 'CODE128'], renderer: { kind: 'linear', format: 'CODE128' } },
  { words: ['CODE_39', 'CODE39'], renderer: { kind: 'linear', format: 'CODE39' } },
  { words: ['ITF'], renderer: { kind: 'linear', format: 'ITF14' } },
  { words: ['CODABAR'], renderer: { kind: 'linear', format: 'codabar' } },
  { words: ['MSI'], renderer: { kind: 'linear', format: 'MSI' } },
  { words: ['DATA_MATRIX', 'DATAMATRIX'], renderer: { kind: 'twoDimensional', format: 'datamatrix' } },
  { words: ['QR'], renderer: { kind: 'twoDimensional', format: 'qrcode' } },
  { words: ['PDF417'], renderer: { kind: 'twoDimensional', format: 'pdf417' } },
  { words: ['AZTEC'], renderer: { kind: 'twoDimensional', format: 'azteccode' } },
];

/** Never fails: a name it does not know is drawn as Code 128, with a warning. */
export function detectBarcodeRenderer(format: string): BarcodeRenderer {
  const name = format.toUpperCase();
  const row = rendererTable.find(({ words }) => words.some((word) => name.includes(word)));
  if (row) return { ...row.renderer };
  console.warn('Unknown barcode format: ' + format + ', using CODE128 as fallback');
  return { kind: 'linear', format: 'CODE128' };
}
