import { combineSlices, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { itemStore } from './itemStore';
import { scanStore } from './scanStore';
import { medicineListKey, scanProposalsKey } from './persistedLists';
import { setPreference } from '../platform/preferences';

const rootReducer = combineSlices(itemStore, scanStore);

export type RootState = ReturnType<typeof rootReducer>;

/** Saves a slice after every action that changed it; writes are chained so the last state always wins. */
function makePersistence() {
  const listener = createListenerMiddleware();
  let pending: Promise<void> = Promise.resolve();
  const save = (key: string, value: unknown) => {
    const text = JSON.stringify(value);
    pending = pending
      .then(() => setPreference(key, text))
      .catch((error: unknown) => console.error('Failed to save list:', error));
  };
  listener.startListening({
    predicate: (_action, current, previous) =>
      (current as RootState).itemStore.items !== (previous as RootState).itemStore.items,
    effect: (_action, api) => save(medicineListKey, (api.getState() as RootState).itemStore.items),
  });
  listener.startListening({
    predicate: (_action, current, previous) =>
      (current as RootState).scanStore.proposals !== (previous as RootState).scanStore.proposals,
    effect: (_action, api) => save(scanProposalsKey, (api.getState() as RootState).scanStore.proposals),
  });
  return { middleware: listener.middleware, flushed: () => pending };
}

/** What a store may start from: any slice, or any field of a slice, may be left out. */
export type PreloadedState = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

export function makeStore(preloaded: PreloadedState = {}, options: { persist?: boolean } = {}) {
  const persistence = options.persist ? makePersistence() : null;
  const initial = rootReducer(undefined, { type: '@@ordonia/init' });
  const preloadedState: RootState = {
    itemStore: { ...initial.itemStore, ...preloaded.itemStore },
    scanStore: { ...initial.scanStore, ...preloaded.scanStore },
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      persistence ? getDefault().prepend(persistence.middleware) : getDefault(),
  });
  return Object.assign(store, { persisted: () => persistence?.flushed() ?? Promise.resolve() });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

