import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>();
let failWrites = false;
vi.mock('../platform/preferences', () => ({
  getPreference: vi.fn(async (key: string) => saved.get(key) ?? null),
  setPreference: vi.fn(async (key: string, value: string) => {
    if (failWrites) throw new Error('disk full');
    saved.set(key, value);
  }),
}));

const { makeStore } = await import('./store');
const { restoreSavedState } = await import('./restore');
const { addItem, setItem, removeItem } = await import('./itemStore');
const { setProposals } = await import('./scanStore');
const { parseMedicineList, parseScanProposals } = await import('./persistedLists');

beforeEach(() => {
  saved.clear();
  failWrites = false;
});

describe('saving the lists', () => {
  it('survives a restart: what the last change left is what the next run starts with', async () => {
    const store = makeStore(await restoreSavedState(), { persist: true });
    store.dispatch(addItem());
    store.dispatch(addItem());
    store.dispatch(setItem({ idx: 1, item: { name: 'SPASFON', image: '', price: 12.5, quantity: 3, isCode: true, isPPV: false, isProspectus: false } }));
    store.dispatch(removeItem(0));
    store.dispatch(setProposals([{ code: '6118000041234', format: 'EAN_13', image: '', name: '', found: false, quantity: 1 }]));
    await store.persisted();

    const next = makeStore(await restoreSavedState(), { persist: true });
    expect(next.getState()).toEqual(store.getState());
    expect(next.getState().itemStore.items).toEqual([
      { name: 'SPASFON', image: '', price: 12.5, quantity: 3, isCode: true, isPPV: false, isProspectus: false },
    ]);
  });

  it('does not write anything before the user changes a list', async () => {
    saved.set('medicine-list', 'not json at all');
    const store = makeStore(await restoreSavedState(), { persist: true });
    expect(store.getState().itemStore.items).toEqual([]);
    store.dispatch(setProposals([]));
    await store.persisted();
    expect(saved.get('medicine-list')).toBe('not json at all');
    store.dispatch(addItem());
    await store.persisted();
    expect(JSON.parse(saved.get('medicine-list')!)).toEqual([{}]);
  });

  it('keeps the list usable when saving fails, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failWrites = true;
    const store = makeStore(undefined, { persist: true });
    store.dispatch(addItem());
    await store.persisted();
    expect(store.getState().itemStore.items).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('Failed to save list:', expect.any(Error));
  });
});

describe('reading a saved list', () => {
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['an object instead of a list', '{"name":"A"}'],
    ['a list holding a non-record', '[{}, 3]'],
    ['a name that is not text', '[{"name": 12}]'],
    ['a quantity above the boxes', '[{"quantity": 11}]'],
    ['a price that is text', '[{"price": "12"}]'],
  ])('gives nothing for %s', (_label, text) => {
    expect(parseMedicineList(text)).toBeNull();
  });

  it('keeps every valid entry, drops unknown fields and treats null fields as absent', () => {
    const text = JSON.stringify([{}, { name: 'A', price: 0, quantity: 0, isPPV: true, extra: 'x', image: null }]);
    expect(parseMedicineList(text)).toEqual([{}, { name: 'A', price: 0, quantity: 0, isPPV: true }]);
  });

  it('requires every field a proposal cannot lack', () => {
    const good = { code: '123', format: 'QR_CODE', image: '', name: '', found: true, quantity: 2 };
    expect(parseScanProposals(JSON.stringify([good]))).toEqual([good]);
    for (const field of ['code', 'format', 'image', 'name', 'found', 'quantity']) {
      const broken: Record<string, unknown> = { ...good };
      delete broken[field];
      expect(parseScanProposals(JSON.stringify([broken])), field).toBeNull();
    }
    expect(parseScanProposals(JSON.stringify([{ ...good, code: '' }]))).toBeNull();
  });

  it('starts empty when the preference store cannot be read', async () => {
    const prefs = await import('../platform/preferences');
    vi.mocked(prefs.getPreference).mockRejectedValueOnce(new Error('locked')).mockRejectedValueOnce(new Error('locked'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await restoreSavedState()).toEqual({ itemStore: { items: [], ficheNumber: '' }, scanStore: { proposals: [] } });
  });
});
