import { getPreference } from '../platform/preferences';
import { medicineListKey, parseMedicineList, parseScanProposals, scanProposalsKey } from './persistedLists';
import type { RootState } from './store';

async function readQuietly(key: string): Promise<string | null> {
  try {
    return await getPreference(key);
  } catch (error) {
    console.error('Failed to read saved list:', error);
    return null;
  }
}

/** The lists saved by the previous run; what is missing or unreadable starts empty. */
export async function restoreSavedState(): Promise<RootState> {
  const [items, proposals] = await Promise.all([readQuietly(medicineListKey), readQuietly(scanProposalsKey)]);
  return {
    itemStore: { items: parseMedicineList(items) ?? [], ficheNumber: '' },
    scanStore: { proposals: parseScanProposals(proposals) ?? [] },
  };
}
