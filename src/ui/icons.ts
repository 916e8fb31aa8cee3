// One icon per meaning, so the same idea looks the same on every screen.
import { addCircleOutline, barcodeOutline, camera, checkmarkDoneOutline, scanOutline, timeOutline } from 'ionicons/icons';

/** Editor header, photo button, picture placeholder and the home screen's empty state. */
export const medicineIcon = camera;
export const addIcon = addCircleOutline;
/** The two "Scan groupé" buttons. */
export const sweepIcon = scanOutline;
/** The editor's "Scanner" button, the sweep counter and the review summary. */
export const scanIcon = barcodeOutline;
/** The sweep's "Terminé" and the review's "Tout ajouter". */
export const doneIcon = checkmarkDoneOutline;
/** The home screen's way to "Fiches précédentes". */
export const historyIcon = timeOutline;

/** The outlines of an icon of the set, for a screen that draws it in place instead of as an Ionic icon. */
export function iconPaths(icon: string): string[] {
  return [...icon.matchAll(/<path d='([^']+)'/g)].map(([, path]) => path);
}
