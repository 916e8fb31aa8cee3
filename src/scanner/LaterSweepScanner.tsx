// The sweep overlay, kept out of the start-up bundle: fetched when the browser is first idle, or at
// the first "Scan groupé" if that comes sooner.
import { useEffect } from 'react';
import { laterScreen, useLaterScreen } from '../ui/laterScreen';
import { useLaterToast } from '../ui/laterOverlays';
import type { SweepScannerProps } from './SweepScanner';

const sweepScanner = laterScreen<SweepScannerProps>(() => import('./SweepScanner'));

export function loadSweepScanner(): Promise<unknown> {
  // A returning user's detector gets ready too, where its wasm is already kept.
  import('./prepareScanner').then((module) => module.prepareScannerFromCache()).catch(() => undefined);
  return sweepScanner.load();
}

const sweepLoadFailureText = "Le scan groupé n'a pas pu être chargé. Vérifiez la connexion, puis réessayez.";

export default function LaterSweepScanner(props: SweepScannerProps) {
  const { isOpen, onClose } = props;
  // Each "Scan groupé" after a failure tries once more.
  const { Screen: Scanner, failure } = useLaterScreen(sweepScanner, isOpen);
  const [presentToast] = useLaterToast();

  // The detector starts at the tap, while the overlay's chunk comes and the overlay is drawn.
  useEffect(() => {
    if (isOpen) import('./prepareScanner').then((module) => module.prepareScanner(), () => undefined);
  }, [isOpen]);

  useEffect(() => {
    if (!failure) return;
    onClose();
    void presentToast({ message: sweepLoadFailureText, duration: 3000, color: 'danger', position: 'bottom' });
  }, [failure, onClose, presentToast]);

  return Scanner ? <Scanner {...props} /> : null;
}
