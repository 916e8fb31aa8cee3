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
  /** The barcode text the entry was made from or last scanned; undefined for none. */
  code?: string;
  /** The entry as it was loaded, to tell whether anything was changed. */
  original: MedicineItem | null;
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
  original: null,
  priceText: '',
  quantityText: '',
};

export type EditorChange =
  | { type: 'load'; item: MedicineItem }
  /** Another visit of the editor: this entry, nothing of the one shown before. */
  | { type: 'open'; item: MedicineItem }
  | { type: 'name'; text: string }
  | { type: 'suggestion'; name: string; ppv?: number }
  | { type: 'priceText'; text: string }
  | { type: 'quantityText'; text: string }
  /** The number fields left: they show what will be saved. */
  | { type: 'numbersSettled' }
  | { type: 'option'; key: MentionKey; on: boolean }
  | { type: 'image'; image: string }
  | { type: 'scanFound'; name: string; ppv?: number; code?: string }
  | { type: 'scanUnknown'; code: string }
  /** The loaded entry's own code is one the lookup does not know. */
  | { type: 'codeUnknown'; code: string };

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
      const loaded: EditorState = {
        ...state,
        name: item.name || '',
        image: item.image || '',
        price,
        quantity,
        isCode: item.isCode ?? false,
        isPPV: item.isPPV ?? false,
        isProspectus: item.isProspectus ?? false,
        code: typeof item.code === 'string' && item.code !== '' ? item.code : undefined,
        priceText: numberText(price),
        quantityText: numberText(quantity),
      };
      return { ...loaded, original: editedItem(loaded) };
    }
    case 'open':
      return editorReducer(initialEditorState, { type: 'load', item: change.item });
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
      const found = { ...state, name: change.name, pendingCode: '', code: change.code ?? state.code };
      return isPrice(change.ppv) ? withPrice(found, change.ppv) : found;
    }
    case 'scanUnknown':
      return { ...state, pendingCode: change.code, code: change.code };
    case 'codeUnknown':
      // Only while no scan has spoken since the entry was loaded.
      return state.code === change.code && state.pendingCode === '' ? { ...state, pendingCode: change.code } : state;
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
  apply(info ? { type: 'scanFound', name: info.name, ppv: info.ppv, code: text } : { type: 'scanUnknown', code: text });
  if (!format) return;
  try {
    const picture = await generateBarcodeImage(text, format, barcodePictureOptions);
    apply({ type: 'image', image: picture.dataURL });
  } catch (error) {
    console.error('Failed to generate barcode image:', error);
  }
}

/** The entry as "Enregistrer" writes it: the name as typed, absent numbers left absent, the code when there is one. */
export function editedItem(state: EditorState): MedicineItem {
  const { name, image, price, quantity, isCode, isPPV, isProspectus, code } = state;
  const item: MedicineItem = { name, image, price, quantity, isCode, isPPV, isProspectus };
  if (code !== undefined) item.code = code;
  return item;
}

/** Whether leaving now would drop something: the entry differs from what was loaded. */
export function hasChanges(state: EditorState): boolean {
  const { original } = state;
  if (!original) return false;
  const now = editedItem(state);
  const keys = new Set([...Object.keys(original), ...Object.keys(now)] as (keyof MedicineItem)[]);
  return [...keys].some((key) => !Object.is(original[key], now[key]));
}

/**
 * For an entry made from a code the lookup does not know (typed on the home screen), says so to
 * the editor, which then shows the line under the name and learns the name typed.
 */
export async function checkEntryCode(code: string | undefined, apply: (change: EditorChange) => void): Promise<void> {
  if (!code) return;
  try {
    if (!(await lookupMedicine(code))) apply({ type: 'codeUnknown', code });
  } catch {
    // The table cannot be loaded: nothing to say.
  }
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
