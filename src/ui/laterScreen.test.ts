/*
 * Exercises the load, loaded and again calls of a laterScreen with fake importers, counting how
 * often the chunk is asked for. One promise serves all callers, and only a failure followed by
 * again leads to a second import.
 */
import { describe, expect, it, vi } from 'vitest';
import { laterScreen } from './laterScreen';

const Screen = () => null;

describe('laterScreen', () => {
  it('fetches its chunk once, however many ask, and then has the screen at hand', async () => {
    const importer = vi.fn(async () => ({ default: Screen }));
    const screen = laterScreen(importer);
    expect(screen.loaded()).toBeNull();
    // Both calls come before the importer has answered, so they share the pending promise.
    const [a, b] = [screen.load(), screen.load()];
    expect(await a).toBe(Screen);
    expect(await b).toBe(Screen);
    expect(await screen.load()).toBe(Screen);
    expect(screen.loaded()).toBe(Screen);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed fetch until asked to try again, so that a screen drawn meanwhile fails once', async () => {
    const importer = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Screen });
    const screen = laterScreen(importer);
    const failed = screen.load();
    await expect(failed).rejects.toThrow('Failed to fetch');
    // Identity matters: the very same rejected promise comes back, with no new import.
    expect(screen.load()).toBe(failed);
    expect(screen.loaded()).toBeNull();
    screen.again();
    expect(await screen.load()).toBe(Screen);
    // Once in, nothing is fetched again.
    screen.again();
    // again does nothing unless a failure is recorded, so the count stays at two.
    expect(await screen.load()).toBe(Screen);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
