import { isNativePlatform } from './native';
import { fileListStorage } from './storageFiles';
import { indexedDbListStorage } from './storageWeb';
import type { ListStorage } from './storageTypes';

export type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from './storageTypes';

/**
 * In a browser, IndexedDB (durable commits, large quota, shared by the tabs); in the phone app,
 * files of the app's data directory, which the system never evicts as it may a WebView's storage.
 */
export function listStorage(): ListStorage {
  return isNativePlatform() ? fileListStorage() : indexedDbListStorage();
}

/** Asks the browser not to evict the app's storage under pressure; false when it declines. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (isNativePlatform() || !navigator.storage?.persist) return false;
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}

/** Bytes used and allowed for the app's storage, or null when the platform does not say. */
export async function estimateStorage(): Promise<{ usage: number; quota: number } | null> {
  if (isNativePlatform() || !navigator.storage?.estimate) return null;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return typeof usage === 'number' && typeof quota === 'number' && quota > 0 ? { usage, quota } : null;
  } catch {
    return null;
  }
}
