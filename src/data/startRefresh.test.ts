import { expect, it, vi } from 'vitest';
import { refreshRemoteMedicines } from './remoteRefresh';
import { startMedicineRefresh } from './startRefresh';

vi.mock('./remoteRefresh', () => ({ refreshRemoteMedicines: vi.fn(async () => false) }));

it('starts the refresh once per run, however often the home screen mounts', () => {
  startMedicineRefresh();
  startMedicineRefresh();
  startMedicineRefresh();
  expect(refreshRemoteMedicines).toHaveBeenCalledTimes(1);
});
