/*
 * Checks how the medicine lookup behaves when its built-in table cannot load. The mocked asset
 * throws on import, and a single test goes through load, lookup, learning and discard in that
 * order, because the later steps rely on the failed promise the first one left memoised.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { fake, resetFakePlatform } from '../platform/testing/fakePlatform';

vi.mock('../platform/preferences', async () => (await import('../platform/testing/fakePlatform')).preferencesModule);
vi.mock('../platform/files', async () => (await import('../platform/testing/fakePlatform')).filesModule);

vi.mock('./assets/medicines.json?raw', () => {
  throw new Error('chunk failed to load');
});

beforeEach(() => {
  resetFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it('keeps a failed built-in load until discarded: lookups fail, learnings store nothing and log nothing', async () => {
  const { discardMedicineTable, learnMedicine, loadMedicineTable, lookupMedicine } = await import('./lookup');
  const failed = loadMedicineTable();
  await expect(failed).rejects.toThrow();
  expect(loadMedicineTable()).toBe(failed);
  await expect(lookupMedicine('6118000100065')).rejects.toThrow();
  // An empty code is answered without the table, so the failed load does not surface here.
  expect(await lookupMedicine('')).toBeUndefined();
  await learnMedicine('42', 'NOM', 1);
  expect(fake.preferences.has('learned-medicines')).toBe(false);
  expect(console.error).not.toHaveBeenCalled();

  discardMedicineTable();
  const retried = loadMedicineTable();
  // Discarding must lead to a new attempt, even though this one fails too.
  expect(retried).not.toBe(failed);
  await expect(retried).rejects.toThrow();
});
