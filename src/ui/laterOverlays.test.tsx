// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mocked chunk and the tests. made is emptied before each test; fail counts itself
 * down to zero as imports fail.
 */
const elements = { fail: 0, made: [] as Array<EventTarget & { options: unknown; present: () => Promise<void>; dismiss: () => Promise<boolean> }> };

// The elements' chunk: `fail` imports of it fail first, as a fetch would.
const elementsChunk = () => {
  if (elements.fail > 0) {
    elements.fail -= 1;
    throw new Error('chunk unreachable');
  }
  const create = async (options: unknown) => {
    const overlay = Object.assign(new EventTarget(), {
      options,
      present: vi.fn(async () => {}),
      dismiss: vi.fn(async () => {
        // Dispatched during dismiss itself, so the hook's listener has run by the time the promise
        // resolves.
        overlay.dispatchEvent(new CustomEvent('ionToastDidDismiss', { detail: { role: 'cancel' } }));
        return true;
      }),
    });
    elements.made.push(overlay);
    return overlay;
  };
  return { controllers: { Toast: { create }, Alert: { create } } };
};

beforeEach(() => {
  elements.made.length = 0;
  // laterOverlays keeps its fetch promise at module level. A fresh module per test stops one
  // test's elements from serving the next, which is why each test registers its mock first and
  // only then imports the hook.
  vi.resetModules();
  vi.doUnmock('./overlayElements');
});

describe('useLaterToast', () => {
  it('makes one toast at a time with the options, handing its events to the handlers', async () => {
    vi.doMock('./overlayElements', elementsChunk);
    const { useLaterToast } = await import('./laterOverlays');
    const { result } = renderHook(() => useLaterToast());
    const [present, dismiss] = result.current;
    const onDidDismiss = vi.fn();
    await act(() => present({ message: 'Supprimé', duration: 4000, onDidDismiss }));
    await act(() => present({ message: 'second' }));
    expect(elements.made).toHaveLength(1);
    // The handlers are split off before create is called, so onDidDismiss is absent here.
    expect(elements.made[0].options).toEqual({ message: 'Supprimé', duration: 4000 });
    expect(elements.made[0].present).toHaveBeenCalledTimes(1);

    await act(() => dismiss());
    expect(onDidDismiss).toHaveBeenCalledWith(expect.objectContaining({ detail: { role: 'cancel' } }));
    // Dismissing cleared the hook's current overlay, so this call makes a new one where the
    // earlier "second" was ignored.
    await act(() => present({ message: 'second' }));
    expect(elements.made).toHaveLength(2);
  });

  it('a second call while the first overlay is still being made makes no second one', async () => {
    vi.doMock('./overlayElements', elementsChunk);
    const { useLaterAlert } = await import('./laterOverlays');
    const { result } = renderHook(() => useLaterAlert());
    const [present] = result.current;
    // Both before the elements' chunk has answered, as two quick presses of the back button.
    await act(() => Promise.all([present({ header: 'Abandonner ?' }), present({ header: 'Abandonner ?' })]));
    // The first call sets its making flag before awaiting anything, so the second returns at once.
    expect(elements.made).toHaveLength(1);
    expect(elements.made[0].present).toHaveBeenCalledTimes(1);
  });

  it('a toast whose elements cannot be fetched is said in the console; the next one fetches them again', async () => {
    elements.fail = 1;
    vi.doMock('./overlayElements', elementsChunk);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { useLaterToast } = await import('./laterOverlays');
    const { result } = renderHook(() => useLaterToast());
    await act(() => result.current[0]({ message: 'Supprimé' }));
    // present catches the failed import and resolves, so the act above does not reject.
    expect(elements.made).toHaveLength(0);
    expect(errors.mock.calls[0][0]).toBe('Failed to load screen:');
    // Works because the failure cleared both the stored promise and the making flag; if either
    // stayed set, no toast would be made.
    await act(() => result.current[0]({ message: 'Supprimé' }));
    expect(elements.made).toHaveLength(1);
  });
});
