/*
 * Checks, with fake timers and a mocked download, that starting the refresh only schedules it and
 * that repeated starts add nothing.
 */
import { expect, it, vi } from 'vitest';
import { refreshRemoteMedicines } from './remoteRefresh';
import { startMedicineRefresh } from './startRefresh';

vi.mock('./remoteRefresh', () => ({ refreshRemoteMedicines: vi.fn(async () => false) }));

it('starts the refresh once per run, however often the home screen mounts, after the first screen', () => {
  vi.useFakeTimers();
  try {
    startMedicineRefresh();
    startMedicineRefresh();
    // Not while the first screen is being drawn.
    expect(refreshRemoteMedicines).not.toHaveBeenCalled();
    // The start after this run must also be ignored: the guard outlasts the refresh it scheduled.
    vi.runAllTimers();
    startMedicineRefresh();
    vi.runAllTimers();
    expect(refreshRemoteMedicines).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
