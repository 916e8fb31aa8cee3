/*
 * Chooses the storage of the kept fiches by platform, fileFicheHistory on a native one and
 * indexedDbFicheHistory in a browser, so that callers depend only on the shared interface.
 */
import { isNativePlatform } from './native';
import { fileFicheHistory } from './historyFiles';
import { indexedDbFicheHistory } from './historyWeb';
import type { FicheHistoryStorage } from './historyTypes';

export type { FicheHistoryStorage, StoredFiche, UnreadableFiche, PictureRefs } from './historyTypes';
export { ficheKey } from './historyTypes';

/** The kept fiches, stored where the lists are. */
export function ficheHistoryStorage(): FicheHistoryStorage {
  return isNativePlatform() ? fileFicheHistory() : indexedDbFicheHistory();
}
