import { estimateStorage } from '../platform/storage';
import { appFicheHistory } from './ficheHistoryStore';
import { spaceWarning } from './persistence';
import { spaceChecked } from './storageStatus';
import type { AppStore } from './store';

/**
 * Once the first screen is idle: removes the fiches past their bound, then reads the others, so that
 * their screen opens at once; checks the space left after each fiche kept.
 */
export async function startHistoryUpkeep(store: Pick<AppStore, 'dispatch' | 'getState'>): Promise<void> {
  const history = await appFicheHistory();
  history.afterWrite = () => {
    void estimateStorage().then((space) => {
      if (!space) return;
      const warning = spaceWarning(space);
      if (warning !== store.getState().storageStatus.spaceWarning) store.dispatch(spaceChecked(warning));
    });
  };
  await history.prune();
  await history.read(false, true);
}
