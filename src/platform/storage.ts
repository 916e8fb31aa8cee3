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

// The DOM types promise a storage manager everywhere; a page not served over https has none.
const storageManager = (): Partial<StorageManager> | undefined => (navigator as Partial<Navigator>).storage;

/** Asks the browser not to evict the app's storage under pressure; false when it declines. */
export async function requestPersistentStorage(): Promise<boolean> {
  const manager = storageManager();
  if (isNativePlatform() || !manager?.persist || !manager.persisted) return false;
  try {
    return (await manager.persisted()) || (await manager.persist());
  } catch {
    return false;
  }
}

/** Bytes used and allowed for the app's storage, or null when the platform does not say. */
export async function estimateStorage(): Promise<{ usage: number; quota: number } | null> {
  const manager = storageManager();
  if (isNativePlatform() || !manager?.estimate) return null;
  try {
    const { usage, quota } = await manager.estimate();
    return typeof usage === 'number' && typeof quota === 'number' && quota > 0 ? { usage, quota } : null;
  } catch {
    return null;
  }
}
