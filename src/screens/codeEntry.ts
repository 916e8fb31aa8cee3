// A box's code typed on the home screen or sent by a keyboard scanner, made into the entry a scan
// would make: looked up, and its barcode drawn.
import { lookupMedicine } from '../data/lookup';
import { barcodePictureOptions, generateBarcodeImage } from '../barcodes/barcodeImage';
import { typedCodeFormat } from '../medicine/checkDigit';
import type { MedicineItem } from '../medicine/medicineTypes';

export interface CodeItem {
  item: MedicineItem;
  /** The lookup knew the code (built-in or downloaded table, or a name learned here). */
  found: boolean;
}

/**
 * The new entry for `code`: the name and price the lookup gives, the barcode drawn in the symbology
 * its digits name, quantity 1. Fails when the lookup fails (the table cannot be loaded); a picture
 * that cannot be drawn is logged and left out.
 */
export async function itemForCode(code: string): Promise<CodeItem> {
  const info = await lookupMedicine(code);
  let image = '';
  try {
    image = (await generateBarcodeImage(code, typedCodeFormat(code), barcodePictureOptions)).dataURL;
  } catch (error) {
    console.error('Failed to generate barcode image:', error);
  }
  const item: MedicineItem = {
    name: info?.name ?? '',
    image,
    price: info?.ppv,
    quantity: 1,
    isCode: false,
    isPPV: false,
    isProspectus: false,
    code,
  };
  return { item, found: info !== undefined };
}
