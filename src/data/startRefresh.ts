import { whenIdle } from '../ui/whenIdle';
import { refreshRemoteMedicines } from './remoteRefresh';

let started = false;

/**
 * Starts the daily table refresh once per run of the app, however often the home screen mounts,
 * when the browser is idle: its download, parse and write must not compete with the first screen.
 */
export function startMedicineRefresh(): void {
  if (started) return;
  started = true;
  whenIdle(() => void refreshRemoteMedicines(), 5000);
}
