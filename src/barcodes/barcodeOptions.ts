// What a barcode picture is drawn with and what comes back: shared by the drawing modules and their caller.

export interface BarcodeImage {
  dataURL: string;
  text: string;
  /** The renderer format that actually drew the picture ("CODE128" after the fallback). */
  format: string;
  /** The symbology name as the caller passed it. */
  originalFormat: string;
}

export interface BarcodeOptions {
  width?: number;
  height?: number;
  displayValue?: boolean;
  fontSize?: number;
  textMargin?: number;
}

/** The one option set used for pictures of scanned codes (the editor's and the sweep's). */
export const barcodePictureOptions: Readonly<BarcodeOptions> = Object.freeze({
  width: 2,
  height: 100,
  displayValue: true,
  fontSize: 14,
});
