// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeServiceWorker } from '../platform/testing/fakeServiceWorker';

// Vitest hoists this call above the imports, so the factory loads the fake itself rather than
// using the imported binding. Both reach the same module, so what a test announces is what the
// component reads.
vi.mock('../platform/serviceWorker', async () => (await import('../platform/testing/fakeServiceWorker')).serviceWorkerModule);

import UpdatePrompt from './UpdatePrompt';

const prompt = () => document.querySelector('.update-prompt');
const button = (label: string) => [...document.querySelectorAll('ion-button')].find((el) => el.textContent === label)!;

// The fake outlives each test: without the reset, the first test's reload would still be counted
// where the second expects 0.
beforeEach(() => fakeServiceWorker.reset());
afterEach(cleanup);

test('shows nothing until a new version waits, then offers to reload, and reloads only when asked', () => {
  render(<UpdatePrompt />);
  expect(prompt()).toBeNull();
  act(() => fakeServiceWorker.announceUpdate());
  expect(prompt()?.textContent).toBe('Nouvelle version disponible' + 'Plus tard' + 'Recharger');
  expect(fakeServiceWorker.reloads).toBe(0);
  fireEvent.click(button('Recharger'));
  expect(fakeServiceWorker.reloads).toBe(1);
  expect(button('Recharger').disabled).toBe(true);
});

test('shows at once an update that was waiting before it mounted, and can be put off', () => {
  // Announced with nobody subscribed yet, so the prompt can only learn of it by reading the
  // current state at its first render.
  fakeServiceWorker.announceUpdate();
  render(<UpdatePrompt />);
  expect(prompt()).not.toBeNull();
  fireEvent.click(button('Plus tard'));
  expect(prompt()).toBeNull();
  expect(fakeServiceWorker.reloads).toBe(0);
});
