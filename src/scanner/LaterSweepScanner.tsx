// The sweep overlay, kept out of the start-up bundle: fetched when the browser is first idle, or at
// the first "Scan groupé" if that comes sooner.
import { useEffect, useState } from 'react';
import { laterScreen } from '../ui/laterScreen';
import { useLaterToast } from '../ui/laterOverlays';
import type { SweepScannerProps } from './SweepScanner';

const sweepScanner = laterScreen<SweepScannerProps>(() => import('./SweepScanner'));

export function loadSweepScanner(): Promise<unknown> {
  return sweepScanner.load();
}

export const sweepLoadFailureText = "Le scan groupé n'a pas pu être chargé. Vérifiez la connexion, puis réessayez.";

export default function LaterSweepScanner(props: SweepScannerProps) {
  const [Scanner, setScanner] = useState(() => sweepScanner.loaded());
  const [presentToast] = useLaterToast();
  const { isOpen, onClose } = props;

  useEffect(() => {
    if (Scanner || !isOpen) return;
    let live = true;
    // An earlier failure (when idle, or a former tap) is tried once more.
    sweepScanner.again();
    sweepScanner.load().then(
      (loaded) => {
        if (live) setScanner(() => loaded);
      },
      (error: unknown) => {
        console.error('Failed to load screen:', error);
        if (!live) return;
        onClose();
        void presentToast({ message: sweepLoadFailureText, duration: 3000, color: 'danger', position: 'bottom' }).catch(() => undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [Scanner, isOpen, onClose, presentToast]);

  return Scanner ? <Scanner {...props} /> : null;
}
