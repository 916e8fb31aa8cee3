// Its own entry script, run before the app's bundle is evaluated: the saved list is read from
// storage while the framework starts, instead of after it.
import { restoreLists } from '../state/restore';
import { listStorage } from '../platform/storage';

export const storage = listStorage();
export const restoring = restoreLists(storage);
