import { configureStore } from '@reduxjs/toolkit';
import { ListSaver, type SaverOptions } from './persistence';
import { rootReducer, type RootState } from './rootReducer';

export type { RootState } from './rootReducer';


/** What a store may start from: any slice, or any field of a slice, may be left out. */
export type PreloadedState = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** A store; with `persistence`, every change of the lists is saved (see ListSaver). */
export function makeStore(preloaded: PreloadedState = {}, options: { persistence?: SaverOptions } = {}) {
  const saver = options.persistence ? new ListSaver(options.persistence) : null;
  const initial = rootReducer(undefined, { type: '@@ordonia/init' });
  const preloadedState: RootState = {
    itemStore: { ...initial.itemStore, ...preloaded.itemStore },
    scanStore: { ...initial.scanStore, ...preloaded.scanStore },
    storageStatus: { ...initial.storageStatus, ...preloaded.storageStatus },
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => (saver ? getDefault().prepend(saver.middleware) : getDefault()),
  });
  saver?.attach(store);
  return Object.assign(store, {
    /** Settles once every change made so far is written (or has failed). */
    persisted: () => saver?.idle() ?? Promise.resolve(),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
