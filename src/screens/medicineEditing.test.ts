import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicineInfo } from '../data/lookup';

const { data } = vi.hoisted(() => ({
  data: {
    lookup: vi.fn<(code: string) => Promise<MedicineInfo | undefined>>(),
    learn: vi.fn<(code: string, name: string, price?: number | null) => Promise<void>>(),
    draw: vi.fn<(text: string, format: string, options: object) => Promise<{ dataURL: string }>>(),
  },
}));
vi.mock('../data/lookup', () => ({
  lookupMedicine: (code: string) => data.lookup(code),
  learnMedicine: (code: string, name: string, price?: number | null) => data.learn(code, name, price),
}));
vi.mock('../barcodes/barcodeImage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../barcodes/barcodeImage')>()),
  generateBarcodeImage: (text: string, format: string, options: object) => data.draw(text, format, options),
}));

import {
  applyScanResult,
  editedItem,
  editorReducer,
  entryIndex,
  initialEditorState,
  learnPendingCode,
  hasChanges,
  checkEntryCode,
  type EditorChange,
  type EditorState,
} from './medicineEditing';

const picture = (text: string) => `data:image/png;base64,${text}`;
const state = (fields: Partial<EditorState> = {}): EditorState => ({ ...initialEditorState, ...fields });
const reduce = (from: EditorState, ...changes: EditorChange[]) => changes.reduce(editorReducer, from);

/** Runs the scan handler from `from`, applying each change as the screen would. */
async function scanned(from: EditorState, text: string, format: string) {
  let current = from;
  const applied: EditorChange['type'][] = [];
  await applyScanResult(text, format, (change) => {
    applied.push(change.type);
    current = editorReducer(current, change);
  });
  return { result: current, applied };
}

beforeEach(() => {
  data.lookup.mockReset();
  data.learn.mockReset().mockResolvedValue(undefined);
  data.draw.mockReset().mockImplementation(async (text) => ({ dataURL: picture(text) }));
});

describe('loading an entry', () => {
  it.each([
    ['an empty entry', {}, { name: '', image: '', price: undefined, quantity: undefined, priceText: '', quantityText: '' }],
    [
      'a full entry',
      { name: 'SPASFON', image: picture('x'), price: 20.5, quantity: 3, isCode: true, isPPV: false, isProspectus: true },
      { name: 'SPASFON', image: picture('x'), price: 20.5, quantity: 3, isCode: true, isProspectus: true, priceText: '20.5', quantityText: '3' },
    ],
    ['price and quantity 0', { price: 0, quantity: 0 }, { price: 0, quantity: 0, priceText: '0', quantityText: '0' }],
  ])('%s', (_, item, expected) => {
    const loaded = reduce(state({ name: 'typed', priceText: '9', price: 9, isPPV: true }), { type: 'load', item });
    const { original, ...rest } = loaded;
    expect(rest).toEqual({ ...state({ ...expected }), original: undefined, code: undefined });
    expect(original).toEqual(editedItem(loaded));
    expect(hasChanges(loaded)).toBe(false);
  });

  it.each<[string, EditorChange]>([
    ['loading the entry', { type: 'load', item: { name: 'A' } }],
    ['"Effacer"', { type: 'image', image: '' }],
    ['a photo', { type: 'image', image: 'data:image/jpeg;base64,AAAA' }],
    ['an edit of the name', { type: 'name', text: 'B' }],
    ['a suggestion', { type: 'suggestion', name: 'C', ppv: 1 }],
  ])('keeps the pending code of an earlier scan through %s', (_, change) => {
    expect(reduce(state({ pendingCode: '123', image: picture('code') }), change).pendingCode).toBe('123');
  });

  it('opening another entry in kept fields leaves nothing of the entry shown before', () => {
    const before = reduce(state(), { type: 'load', item: { name: 'A', code: '6118000099999' } }, { type: 'scanUnknown', code: '123' }, { type: 'name', text: 'typed' });
    const opened = reduce(before, { type: 'open', item: { name: 'SPASFON', price: 20.5 } });
    expect(opened).toEqual(reduce(state(), { type: 'load', item: { name: 'SPASFON', price: 20.5 } }));
    expect(opened.pendingCode).toBe('');
    expect(opened.code).toBeUndefined();
    expect(hasChanges(opened)).toBe(false);
  });
});

describe('what leaving would drop', () => {
  const entry = { name: 'SPASFON', image: picture('x'), price: 20.5, quantity: 3, isCode: false, isPPV: false, isProspectus: false, code: '6118000010050' };
  it.each<[string, EditorChange[], boolean]>([
    ['nothing done', [], false],
    ['the number fields left as they were', [{ type: 'priceText', text: '20.50' }, { type: 'numbersSettled' }], false],
    ['a letter typed and taken back', [{ type: 'name', text: 'SPASFONX' }, { type: 'name', text: 'SPASFON' }], false],
    ['the name changed', [{ type: 'name', text: 'SPASFON LYOC' }], true],
    ['the quantity emptied', [{ type: 'quantityText', text: '' }], true],
    ['a switch turned on', [{ type: 'option', key: 'isPPV', on: true }], true],
    ['the picture cleared', [{ type: 'image', image: '' }], true],
    ['another code scanned, unknown', [{ type: 'scanUnknown', code: '123' }], true],
  ])('%s: %s', (_label, changes, changed) => {
    expect(hasChanges(reduce(state(), { type: 'load', item: entry }, ...changes))).toBe(changed);
  });

  it('saves the code the entry was made from, and the one a scan gives', async () => {
    const loaded = reduce(state(), { type: 'load', item: entry });
    expect(editedItem(loaded).code).toBe('6118000010050');
    expect(editedItem(reduce(state(), { type: 'load', item: { name: 'A' } }))).not.toHaveProperty('code');
    data.lookup.mockResolvedValue({ name: 'DOLIPRANE', ppv: 15, dci: '' });
    expect(editedItem((await scanned(loaded, '6118000020011', 'EAN_13')).result).code).toBe('6118000020011');
    data.lookup.mockResolvedValue(undefined);
    expect(editedItem((await scanned(loaded, 'X1', '')).result).code).toBe('X1');
  });

  it('says the line under the name for a loaded entry whose code the lookup lacks, not for a known one', async () => {
    const loaded = reduce(state(), { type: 'load', item: { code: '6118000099999', quantity: 1 } });
    const changes: EditorChange[] = [];
    data.lookup.mockResolvedValue(undefined);
    await checkEntryCode('6118000099999', (change) => changes.push(change));
    expect(reduce(loaded, ...changes).pendingCode).toBe('6118000099999');
    data.lookup.mockResolvedValue({ name: 'KNOWN', dci: '' });
    await checkEntryCode('6118000010050', (change) => changes.push(change));
    expect(changes).toHaveLength(1);
    // A scan made meanwhile speaks for itself.
    expect(reduce(loaded, { type: 'scanFound', name: 'B', code: '1' }, ...changes).pendingCode).toBe('');
  });
});

describe('the number fields', () => {
  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['', undefined],
    ['abc', undefined],
    ['-5', undefined],
    ['1e21', undefined],
  ])('price text %j gives %j and stays as typed', (text, price) => {
    const typed = reduce(state({ price: 3, priceText: '3' }), { type: 'priceText', text });
    expect(typed).toMatchObject({ price, priceText: text });
  });

  it.each([
    ['15', 10],
    ['-2', 0],
    ['3.7', 3],
    ['x', 0],
    ['', undefined],
  ])('quantity text %j gives %j and stays as typed', (text, quantity) => {
    const typed = reduce(state({ quantity: 5, quantityText: '5' }), { type: 'quantityText', text });
    expect(typed).toMatchObject({ quantity, quantityText: text });
  });

  it('show what will be saved once left', () => {
    const left = reduce(state(), { type: 'priceText', text: '7,50' }, { type: 'quantityText', text: '12' }, { type: 'numbersSettled' });
    expect(left).toMatchObject({ price: 7.5, priceText: '7.5', quantity: 10, quantityText: '10' });
    const dropped = reduce(state(), { type: 'priceText', text: 'abc' }, { type: 'numbersSettled' });
    expect(dropped).toMatchObject({ price: undefined, priceText: '' });
  });
});

describe('choosing a suggestion', () => {
  it.each([
    ['with a price', 207, { price: 207, priceText: '207' }],
    ['with price 0', 0, { price: 0, priceText: '0' }],
    ['without a price', undefined, { price: 12, priceText: '12' }],
  ])('%s', (_, ppv, expected) => {
    const chosen = reduce(state({ name: 'aug', price: 12, priceText: '12', pendingCode: '999' }), { type: 'suggestion', name: 'AUGMENTIN', ppv });
    expect(chosen).toMatchObject({ name: 'AUGMENTIN', pendingCode: '999', ...expected });
  });
});

describe('the scan result', () => {
  const before = state({ name: 'typed', price: 5, priceText: '5', image: picture('old'), pendingCode: 'earlier' });

  it.each([
    [
      'a code found with a price replaces name and price and clears the pending code',
      { name: 'AUGMENTIN 500 MG', ppv: 138.3, dci: 'AMOXICILLINE' },
      { name: 'AUGMENTIN 500 MG', price: 138.3, priceText: '138.3', pendingCode: '' },
    ],
    [
      'a code found without a price replaces the name and keeps the price',
      { name: 'LEARNED', dci: '' },
      { name: 'LEARNED', price: 5, priceText: '5', pendingCode: '' },
    ],
    ['a code not found keeps name and price and becomes the pending code', undefined, { name: 'typed', price: 5, pendingCode: '6118000999997' }],
  ])('%s, and draws the code', async (_, info, expected) => {
    data.lookup.mockResolvedValue(info);
    const { result, applied } = await scanned(before, '6118000999997', 'EAN_13');
    expect(result).toMatchObject({ ...expected, image: picture('6118000999997') });
    expect(applied.at(-1)).toBe('image');
    expect(data.draw).toHaveBeenCalledWith('6118000999997', 'EAN_13', { width: 2, height: 100, displayValue: true, fontSize: 14 });
  });

  it('draws nothing when the scanner named no format', async () => {
    data.lookup.mockResolvedValue({ name: 'X', ppv: 1, dci: '' });
    const { result } = await scanned(before, '123', '');
    expect(result).toMatchObject({ name: 'X', price: 1, image: picture('old') });
    expect(data.draw).not.toHaveBeenCalled();
  });

  it('changes nothing, draws nothing and logs nothing when the lookup fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    data.lookup.mockRejectedValue(new Error('no table'));
    const { result, applied } = await scanned(before, '123', 'EAN_13');
    expect(result).toBe(before);
    expect(applied).toEqual([]);
    expect(data.draw).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps what the lookup filled and the old picture when drawing fails, and says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('Failed to generate barcode: bad');
    data.lookup.mockResolvedValue(undefined);
    data.draw.mockRejectedValue(failure);
    const { result } = await scanned(before, 'ABC', 'QR_CODE');
    expect(result).toMatchObject({ name: 'typed', pendingCode: 'ABC', image: picture('old') });
    expect(errors).toHaveBeenCalledWith('Failed to generate barcode image:', failure);
  });

  it('writes the lookup before the picture is drawn, over what was typed meanwhile', async () => {
    let finishDrawing = () => {};
    data.lookup.mockResolvedValue({ name: 'FOUND', ppv: 10, dci: '' });
    data.draw.mockImplementation(() => new Promise((done) => (finishDrawing = () => done({ dataURL: picture('late') }))));
    let current = before;
    const running = applyScanResult('1', 'EAN_13', (change) => void (current = editorReducer(current, change)));
    await vi.waitFor(() => expect(current.name).toBe('FOUND'));
    current = editorReducer(current, { type: 'image', image: '' }); // "Effacer" while drawing
    finishDrawing();
    await running;
    expect(current.image).toBe(picture('late'));
  });

  it('of a found code after an unknown one leaves nothing to learn', async () => {
    data.lookup.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ name: 'FOUND', dci: '' });
    const first = await scanned(state(), 'UNKNOWN', 'EAN_13');
    expect(first.result.pendingCode).toBe('UNKNOWN');
    const second = await scanned(first.result, 'KNOWN', 'EAN_13');
    learnPendingCode(reduce(second.result, { type: 'name', text: 'TYPED' }));
    expect(data.learn).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('writes all seven fields, the name as typed and absent numbers absent', () => {
    const edited = state({ name: ' Spasfon ', image: picture('p'), isPPV: true, pendingCode: 'x', priceText: '', quantityText: '' });
    expect(editedItem(edited)).toStrictEqual({
      name: ' Spasfon ',
      image: picture('p'),
      price: undefined,
      quantity: undefined,
      isCode: false,
      isPPV: true,
      isProspectus: false,
    });
  });

  it.each([
    ['an unknown code with a typed name and price', { pendingCode: '999', name: ' NOUVEAU ', price: 4.5 }, ['999', ' NOUVEAU ', 4.5]],
    ['an unknown code with a name and no price', { pendingCode: '999', name: 'NOUVEAU' }, ['999', 'NOUVEAU', undefined]],
    ['an unknown code with a blank name', { pendingCode: '999', name: '   ' }, null],
    ['no pending code', { pendingCode: '', name: 'NOUVEAU', price: 3 }, null],
  ])('learns %s as due', (_, fields, learned) => {
    learnPendingCode(state(fields));
    expect(data.learn.mock.calls).toEqual(learned ? [learned] : []);
  });
});

describe('the entry an editor address names', () => {
  it.each([
    ['0', 3, 0],
    ['2', 3, 2],
    ['3', 3, null],
    ['-1', 3, null],
    ['abc', 3, null],
    ['', 3, null],
    [undefined, 3, null],
    ['1abc', 3, 1],
    ['99999999999999999999', 3, null],
  ])('%j in a list of %i is %j', (id, count, expected) => {
    expect(entryIndex(id, count)).toBe(expected);
  });
});
