/*
 * Checks which of two routes lightImpact takes, the browser's vibrate or the haptics plugin, and
 * that a failure in either stays inside it. The mocked platform check reads a flag each test sets,
 * while the mocked plugin records its calls and rejects them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factories use is hoisted with it.
 */
const { native, impacts } = vi.hoisted(() => ({ native: { value: false }, impacts: [] as unknown[] }));
vi.mock('./native', () => ({ isNativePlatform: () => native.value }));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT' },
  Haptics: {
    impact: (options: unknown) => {
      impacts.push(options);
      return Promise.reject(new Error('no motor'));
    },
  },
}));

import { lightImpact } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place: the plugin mock holds this same array.
  impacts.length = 0;
});

describe('the light tap', () => {
  it('vibrates briefly in a browser that can, and not through the plugin', () => {
    native.value = false;
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    lightImpact();
    expect(vibrate).toHaveBeenCalledWith(20);
    expect(impacts).toEqual([]);
  });

  it('is silent in a browser without vibration or one that refuses it', () => {
    native.value = false;
    vi.stubGlobal('navigator', {});
    expect(() => lightImpact()).not.toThrow();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => lightImpact()).not.toThrow();
  });

  it('asks the plugin for the lightest impact on the phone, its failure ignored', async () => {
    native.value = true;
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    lightImpact();
    // Gives the rejected impact a turn to reach the catch in lightImpact.
    await Promise.resolve();
    expect(impacts).toEqual([{ style: 'LIGHT' }]);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
