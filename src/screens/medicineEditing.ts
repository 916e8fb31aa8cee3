// What the medicine editor does with its copy of an entry, apart from drawing it.
import { lookupMedicine, learnMedicine } from '../data/lookup';
import { barcodePictureOptions, generateBarcodeImage } from '../barcodes/barcodeImage';
import type { MedicineItem } from '../medicine/medicineTypes';
import type { MentionKey } from '../medicine/mentions';
import { parsePrice } from '../medicine/price';
import { parseQuantity } from '../medicine/quantity';

export interface EditorState {
  name: string;
  image: string;
  price?: number;
  quantity?: number;
  isCode: boolean;
  isPPV: boolean;
  isProspectus: boolean;
  /** The last scanned code that the lookup did not know, or "". */
  pendingCode: string;
  // The number fields keep what the user typed while typing ("12," is on its way to 12.5).
  priceText: string;
  quantityText: string;
}

export const initialEditorState: EditorState = {
  name: '',
  image: '',
  isCode: false,
  isPPV: false,
  isProspectus: false,
  pendingCode: '',
  priceText: '',
  quantityText: '',
};

export type EditorChange =
  | { type: 'load'; item: MedicineItem }
  | { type: 'name'; text: string }
  | { type: 'suggestion'; name: string; ppv?: number }
  | { type: 'priceText'; text: string }
  | { type: 'quantityText'; text: string }
  /** The number fields left: they show what will be saved. */
  | { type: 'numbersSettled' }
  | { type: 'option'; key: MentionKey; on: boolean }
  | { type: 'image'; image: string }
  | { type: 'scanFound'; name: string; ppv?: number }
  | { type: 'scanUnknown'; code: string };

const numberText = (value: number | undefined) => (value === undefined ? '' : String(value));
const isPrice = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function withPrice(state: EditorState, price: number | undefined): EditorState {
  return { ...state, price, priceText: numberText(price) };
}

export function editorReducer(state: EditorState, change: EditorChange): EditorState {
  switch (change.type) {
    case 'load': {
      const { item } = change;
      const price = isPrice(item.price) ? item.price : undefined;
      const quantity = typeof item.quantity === 'number' ? item.quantity : undefined;
      return {
        ...state,
        name: item.name || '',
        image: item.image || '',
        price,
        quantity,
        isCode: item.isCode ?? false,
        isPPV: item.isPPV ?? false,
        isProspectus: item.isProspectus ?? false,
        priceText: numberText(price),
        quantityText: numberText(quantity),
      };
    }
    case 'name':
      return { ...state, name: change.text };
    case 'suggestion': {
      const chosen = { ...state, name: change.name };
      return isPrice(change.ppv) ? withPrice(chosen, change.ppv) : chosen;
    }
    case 'priceText':
      return { ...state, priceText: change.text, price: parsePrice(change.text) };
    case 'quantityText':
      return { ...state, quantityText: change.text, quantity: parseQuantity(change.text) };
    case 'numbersSettled':
      return { ...state, priceText: numberText(state.price), quantityText: numberText(state.quantity) };
    case 'option':
      return { ...state, [change.key]: change.on };
    case 'image':
      return { ...state, image: change.image };
    case 'scanFound': {
      const found = { ...state, name: change.name, pendingCode: '' };
      return isPrice(change.ppv) ? withPrice(found, change.ppv) : found;
    }
    case 'scanUnknown':
      return { ...state, pendingCode: change.code };
  }
}

/**
 * What a scanned code does to the editor: lookup first (nothing at all when the table cannot be
 * loaded), then the picture when the scanner named a symbology. Each result is applied as it
 * arrives; the user may have typed in between.
 */
export async function applyScanResult(text: string, format: string, apply: (change: EditorChange) => void): Promise<void> {
  let info;
  try {
    info = await lookupMedicine(text);
  } catch {
    return;
  }
  apply(info ? { type: 'scanFound', name: info.name, ppv: info.ppv } : { type: 'scanUnknown', code: text });
  if (!format) return;
  try {
    const picture = await generateBarcodeImage(text, format, barcodePictureOptions);
    apply({ type: 'image', image: picture.dataURL });
  } catch (error) {
    console.error('Failed to generate barcode image:', error);
  }
}

/** The entry as "Enregistrer" writes it: the name as typed, absent numbers left absent. */
export function editedItem(state: EditorState): MedicineItem {
  const { name, image, price, quantity, isCode, isPPV, isProspectus } = state;
  return { name, image, price, quantity, isCode, isPPV, isProspectus };
}

/** Teaches the typed name for a scanned code the table lacked; nobody waits for it. */
export function learnPendingCode(state: EditorState): void {
  if (state.pendingCode !== '' && state.name.trim() !== '') void learnMedicine(state.pendingCode, state.name, state.price);
}

/** The list index an editor route names, or null when it names none ("abc", "-1"). */
export function entryIndex(id: string | undefined, itemCount: number): number | null {
  const index = Number.parseInt(id ?? '', 10);
  return Number.isSafeInteger(index) && index >= 0 && index < itemCount ? index : null;
}
