// Components and hooks drawn under a store of their own, as the app's Provider gives it.
import { render, renderHook, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { makeStore, type AppStore, type PreloadedState } from '../store';

interface StoreOptions {
  /** What the store starts from, when no store is given. */
  preloaded?: PreloadedState;
  store?: AppStore;
}

const providerOf = (store: AppStore) =>
  function StoreProvider({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  };

/** Renders `ui` under the store; `rerender` keeps it. */
export function renderWithStore(ui: ReactElement, { preloaded = {}, store = makeStore(preloaded), ...options }: StoreOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  return { store, ...render(ui, { ...options, wrapper: providerOf(store) }) };
}

/** Runs `hook` in a component under the store. */
export function renderHookWithStore<Result>(hook: () => Result, { preloaded = {}, store = makeStore(preloaded) }: StoreOptions = {}) {
  return { store, ...renderHook(hook, { wrapper: providerOf(store) }) };
}
