import { combineSlices, configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { itemStore } from './itemStore';
import { scanStore } from './scanStore';
import { storageStatus } from './storageStatus';
import { listsReplaced } from './listsReplaced';
import { ListSaver, type SaverOptions } from './persistence';

const slices = combineSlices(itemStore, scanStore, storageStatus);

export type RootState = ReturnType<typeof slices>;

/** The slices, and the lists taken whole from another tab or a late read of the storage. */
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (state && listsReplaced.match(action)) {
    const { items, proposals, ficheNumber } = action.payload;
    return {
      ...state,
      itemStore: { ...state.itemStore, items, ficheNumber },
      scanStore: { ...state.scanStore, proposals },
    };
  }
  return slices(state, action);
}

export type RootReducer = typeof rootReducer;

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
