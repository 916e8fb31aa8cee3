import { refreshRemoteMedicines } from './remoteRefresh';

let started = false;

/** Starts the daily table refresh once per run of the app, however often the home screen mounts. */
export function startMedicineRefresh(): void {
  if (started) return;
  started = true;
  void refreshRemoteMedicines();
}
