// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore, type AppStore } from '../state/store';
import type { ScanProposal } from '../medicine/medicineTypes';
import { content } from '../state/testing/content';
import type { SweptCode } from './buildScanProposals';

const ionic = vi.hoisted(() => ({
  push: vi.fn<(path: string, direction?: string, action?: string) => void>(),
  toast: vi.fn<(options: Record<string, unknown>) => Promise<void>>(async () => {}),
}));
vi.mock('@ionic/react', () => ({ useIonRouter: () => ({ push: ionic.push }) }));
vi.mock('../ui/laterOverlays', () => ({ useLaterToast: () => [ionic.toast, vi.fn()] }));

const build = vi.hoisted(() => ({ fn: vi.fn<(codes: readonly SweptCode[]) => Promise<ScanProposal[]>>() }));
vi.mock('./buildScanProposals', () => ({ buildScanProposals: build.fn }));

import { useSweepFlow } from './useSweepFlow';
import { renderHookWithStore } from '../state/testing/renderWithStore';

const proposal = (code: string, name = ''): ScanProposal => ({ code, format: 'EAN_13', image: '', name, found: name !== '', quantity: 1 });
const codes: SweptCode[] = [
  { text: '6118000161288', format: 'EAN_13' },
  { text: '6118000999997', format: 'EAN_13' },
];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let store: AppStore;
const earlier = { items: [{ name: 'DOLIPRANE 1000 MG', price: 21.5 }], proposals: [proposal('0000000000000', 'ANCIENNE')] };

function mountFlow() {
  const view = renderHookWithStore(() => useSweepFlow(), { store });
  act(() => view.result.current.open());
  expect(view.result.current.sweepOpen).toBe(true);
  return view;
}

beforeEach(() => {
  store = makeStore({ itemStore: { items: earlier.items }, scanStore: { proposals: earlier.proposals } });
  ionic.push.mockReset();
  ionic.toast.mockClear();
  build.fn.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the sweep handler', () => {
  it('closes the overlay and does nothing else for an empty sweep', async () => {
    const { result } = mountFlow();
    const seen: boolean[] = [];
    await act(async () => {
      const done = result.current.onDone([]);
      seen.push(result.current.analysing);
      await done;
    });
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
    expect(seen).toEqual([false]);
    expect(build.fn).not.toHaveBeenCalled();
    expect(ionic.push).not.toHaveBeenCalled();
    expect(store.getState().scanStore.proposals).toEqual(earlier.proposals);
  });

  it('analyses while building, stores the proposals and only then opens the review', async () => {
    const built = [proposal('6118000161288', 'AUGMENTIN 1 G'), proposal('6118000999997')];
    const pending = deferred<ScanProposal[]>();
    build.fn.mockReturnValue(pending.promise);
    ionic.push.mockImplementation(() => {
      expect(content(store.getState().scanStore.proposals)).toEqual(built);
    });
    const { result } = mountFlow();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(codes);
    });
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: true });
    await waitFor(() => expect(build.fn).toHaveBeenCalledWith(codes));
    expect(result.current.analysing).toBe(true);
    expect(ionic.push).not.toHaveBeenCalled();

    await act(async () => {
      pending.resolve(built);
      await done;
    });
    expect(ionic.push).toHaveBeenCalledExactlyOnceWith('/scan-review', 'none', 'push');
    expect(content(store.getState().scanStore.proposals)).toEqual(built);
    expect(store.getState().itemStore.items).toEqual(earlier.items);
    expect(result.current.analysing).toBe(false);
    expect(ionic.toast).not.toHaveBeenCalled();
  });

  it('says so in a toast when the build fails, and leaves the lists and the route alone', async () => {
    const failure = new Error('chunk failed to load');
    build.fn.mockRejectedValue(failure);
    const { result } = mountFlow();
    await act(() => result.current.onDone(codes));
    expect(console.error).toHaveBeenCalledExactlyOnceWith('Multi-scan failed:', failure);
    expect(ionic.toast).toHaveBeenCalledExactlyOnceWith({
      message: 'Erreur lors du scan groupé',
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
    expect(ionic.push).not.toHaveBeenCalled();
    expect(store.getState().scanStore.proposals).toEqual(earlier.proposals);
    expect(store.getState().itemStore.items).toEqual(earlier.items);
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
  });

  it('"Fermer" only closes the overlay', () => {
    const { result } = mountFlow();
    act(() => result.current.close());
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
    expect(build.fn).not.toHaveBeenCalled();
  });
});
