// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore, type AppStore } from '../state/store';
import type { ScanProposal } from '../medicine/medicineTypes';
import { content } from '../state/testing/content';
import type { SweptCode } from './buildScanProposals';

const ionic = vi.hoisted(() => ({
  push: vi.fn<(path: string, direction?: string, action?: string) => void>(),
  toast: vi.fn<(options: Record<string, unknown>) => Promise<void>>(async () => {}),
}));
vi.mock('../ui/appRouter', () => ({ useAppRouter: () => ({ push: ionic.push }) }));
vi.mock('../ui/laterOverlays', () => ({ useLaterToast: () => [ionic.toast, vi.fn()] }));

type OnEach = (proposal: ScanProposal) => void | Promise<void>;
const build = vi.hoisted(() => ({ fn: vi.fn<(codes: readonly SweptCode[], onEach?: OnEach) => Promise<ScanProposal[]>>() }));
vi.mock('./buildScanProposals', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./buildScanProposals')>()),
  buildScanProposals: build.fn,
}));

import { useSweepFlow } from './useSweepFlow';
import { reviewEntryPatienceMs, tellReviewEntered } from './reviewEntry';
import { renderHookWithStore } from '../state/testing/renderWithStore';
import { dropReviewAhead, provideReviewViews, reviewParts, reviewShownAhead } from './reviewSession';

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
/** The review's rows, without the ids the store gives them, and how many are still to come. */
const review = () => ({ proposals: content(store.getState().scanStore.proposals), coming: store.getState().scanStore.coming });
const earlier = { items: [{ name: 'DOLIPRANE 1000 MG', price: 21.5 }], proposals: [proposal('0000000000000', 'ANCIENNE')] };

function mountFlow() {
  const view = renderHookWithStore(() => useSweepFlow(), { store });
  act(() => view.result.current.open());
  expect(view.result.current.sweepOpen).toBe(true);
  return view;
}

/** The review screen, pushed, comes on screen a moment later and says so. */
const enterReview = (path: string) => {
  if (path === '/scan-review') setTimeout(tellReviewEntered, 0);
};

beforeEach(() => {
  store = makeStore({ itemStore: { items: earlier.items }, scanStore: { proposals: earlier.proposals } });
  ionic.push.mockReset();
  ionic.push.mockImplementation(enterReview);
  ionic.toast.mockClear();
  build.fn.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** Two proposals, made once `pending` is resolved. */
function heldBuild() {
  const built = [proposal('6118000161288', 'AUGMENTIN 1 G'), proposal('6118000999997')];
  const pending = deferred<undefined>();
  build.fn.mockImplementation(async (_codes, onEach) => {
    await pending.promise;
    for (const made of built) await onEach?.(made);
    return built;
  });
  return { built, pending };
}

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

  it('opens the review at once, counting the codes, then fills it as the proposals are made, and takes the overlay out in the end', async () => {
    const { built, pending } = heldBuild();
    ionic.push.mockImplementation((path) => {
      expect(review()).toEqual({ proposals: [], coming: 2 });
      enterReview(path);
    });
    const { result } = mountFlow();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(codes);
    });
    // The overlay has hidden itself; it is taken out once the review is drawn.
    expect(result.current).toMatchObject({ sweepOpen: true, analysing: false });
    expect(ionic.push).toHaveBeenCalledExactlyOnceWith('/scan-review', 'none', 'push');
    await waitFor(() => expect(build.fn).toHaveBeenCalledWith(codes, expect.any(Function)));

    await act(async () => {
      pending.resolve(undefined);
      await done;
    });
    expect(ionic.push).toHaveBeenCalledTimes(1);
    expect(review()).toEqual({ proposals: built, coming: 0 });
    expect(store.getState().itemStore.items).toEqual(earlier.items);
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
    expect(ionic.toast).not.toHaveBeenCalled();
  });

  it('makes the first row at once, for the screen to show with it; the other rows and the overlay wait until the screen has come and been drawn, or a while without it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const built = [proposal('6118000161288', 'AUGMENTIN 1 G'), proposal('6118000999997')];
      build.fn.mockImplementation(async (_codes, onEach) => {
        for (const made of built) await onEach?.(made);
        return built;
      });
      for (const comes of [true, false]) {
        ionic.push.mockImplementation(() => expect(review()).toEqual({ proposals: [], coming: 2 }));
        const { result } = mountFlow();
        act(() => void result.current.onDone(codes));
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect(review()).toEqual({ proposals: built.slice(0, 1), coming: 1 });
        await act(() => vi.advanceTimersByTimeAsync(reviewEntryPatienceMs - 1));
        expect(review()).toEqual({ proposals: built.slice(0, 1), coming: 1 });
        expect(result.current).toMatchObject({ sweepOpen: true, analysing: false });
        if (comes) act(() => tellReviewEntered());
        else await act(() => vi.advanceTimersByTimeAsync(1));
        // Two frames drawn, then an idle moment (or a short while without one).
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(review()).toEqual({ proposals: built, coming: 0 });
        expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('adds the rows in order, the first at once and then four at a time', async () => {
    const many: SweptCode[] = Array.from({ length: 9 }, (_, i) => ({ text: `61180001612${String(i).padStart(2, '0')}`, format: 'EAN_13' }));
    const built = many.map((code) => proposal(code.text, `NOM ${code.text}`));
    const steps = built.map(() => deferred<undefined>());
    build.fn.mockImplementation(async (_codes, onEach) => {
      for (const [i, made] of built.entries()) {
        await steps[i].promise;
        await onEach?.(made);
      }
      return built;
    });
    const { result } = mountFlow();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(many);
    });
    // Long enough for the frames and the idle moment the first row waits for.
    const shownAfter = async (count: number) => {
      for (const step of steps.slice(0, count)) step.resolve(undefined);
      await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
      return review();
    };
    expect(review()).toEqual({ proposals: [], coming: 9 });
    expect(await shownAfter(1)).toEqual({ proposals: built.slice(0, 1), coming: 8 });
    expect(await shownAfter(4)).toEqual({ proposals: built.slice(0, 1), coming: 8 });
    expect(await shownAfter(5)).toEqual({ proposals: built.slice(0, 5), coming: 4 });
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: true });
    await act(async () => {
      for (const step of steps) step.resolve(undefined);
      await done;
    });
    expect(review()).toEqual({ proposals: built, coming: 0 });
    expect(ionic.push).toHaveBeenCalledTimes(1);
    expect(result.current.analysing).toBe(false);
  });

  it('says so in a toast when no proposal can be made, and gives the lists back as they were, on the home screen', async () => {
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
    expect(ionic.push.mock.calls).toEqual([
      ['/scan-review', 'none', 'push'],
      ['/home', 'back', 'replace'],
    ]);
    expect(review()).toEqual({ proposals: earlier.proposals, coming: 0 });
    expect(store.getState().itemStore.items).toEqual(earlier.items);
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
  });

  it('keeps the rows already made when a later one cannot be, and stops waiting for the others', async () => {
    const many: SweptCode[] = Array.from({ length: 6 }, (_, i) => ({ text: `61180001612${String(i).padStart(2, '0')}`, format: 'EAN_13' }));
    const built = many.map((code) => proposal(code.text));
    const failure = new Error('lookup failed');
    build.fn.mockImplementation(async (_codes, onEach) => {
      for (const made of built.slice(0, 5)) await onEach?.(made);
      throw failure;
    });
    const { result } = mountFlow();
    await act(() => result.current.onDone(many));
    expect(ionic.push).toHaveBeenCalledExactlyOnceWith('/scan-review', 'none', 'push');
    expect(review()).toEqual({ proposals: built.slice(0, 5), coming: 0 });
    expect(ionic.toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'Erreur lors du scan groupé' }));
    expect(result.current.analysing).toBe(false);
  });

  it('"Scan groupé" tapped before the finished sweep\'s overlay is taken out takes it out and opens no new sweep while the rows are made', async () => {
    const { built, pending } = heldBuild();
    // A review that never says it came: the overlay would wait its patience out.
    ionic.push.mockImplementation(() => undefined);
    const { result } = mountFlow();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(codes);
    });
    expect(result.current).toMatchObject({ sweepOpen: true, analysing: false });
    act(() => result.current.open());
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: true });
    await act(async () => {
      pending.resolve(undefined);
      await done;
    });
    expect(review()).toEqual({ proposals: built, coming: 0 });
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
  });

  it('"Fermer" only closes the overlay', () => {
    const { result } = mountFlow();
    act(() => result.current.close());
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
    expect(build.fn).not.toHaveBeenCalled();
  });
});

describe('with the review drawn during the sweep', () => {
  let outlet: HTMLElement;
  beforeEach(() => {
    outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  });
  afterEach(() => {
    dropReviewAhead();
    outlet.remove();
  });

  /** The flow, its overlay open, the review's views in and drawn in their kept page. */
  function mountDrawn() {
    const view = mountFlow();
    provideReviewViews({ Header: () => null, Body: () => null });
    reviewParts().content.replaceChildren(document.createElement('div'));
    return view;
  }

  it('shows the review at once without the router, which draws its route once every row is in', async () => {
    const { built, pending } = heldBuild();
    const { result } = mountDrawn();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(codes);
    });
    expect(reviewShownAhead()).toBe(true);
    expect(document.getElementById('scan-review-page')?.parentElement).toBe(outlet);
    expect(review()).toEqual({ proposals: [], coming: 2 });
    expect(ionic.push).not.toHaveBeenCalled();

    await act(async () => {
      pending.resolve(undefined);
      await done;
    });
    expect(review()).toEqual({ proposals: built, coming: 0 });
    expect(ionic.push).toHaveBeenCalledExactlyOnceWith('/scan-review', 'none', 'push');
    expect(result.current).toMatchObject({ sweepOpen: false, analysing: false });
  });

  it('draws no route for a review left before its rows were in, and no home for a sweep that made none', async () => {
    const left = heldBuild();
    const { result } = mountDrawn();
    let done!: Promise<void>;
    act(() => {
      done = result.current.onDone(codes);
    });
    // Its back button, the phone's or the browser's.
    dropReviewAhead();
    await act(async () => {
      left.pending.resolve(undefined);
      await done;
    });
    expect(review()).toEqual({ proposals: left.built, coming: 0 });

    build.fn.mockRejectedValue(new Error('no camera table'));
    act(() => result.current.open());
    await act(async () => {
      const failed = result.current.onDone(codes);
      expect(reviewShownAhead()).toBe(true);
      await failed;
    });
    expect(reviewShownAhead()).toBe(false);
    expect(review()).toEqual({ proposals: left.built, coming: 0 });
    expect(ionic.push).not.toHaveBeenCalled();
    expect(ionic.toast).toHaveBeenCalledOnce();
  });
});
