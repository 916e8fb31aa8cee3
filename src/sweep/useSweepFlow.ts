// The sweep from the home screen's "Scan groupé" buttons to the review screen.
import { useCallback, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLaterToast } from '../ui/laterOverlays';
import { useAppDispatch } from '../state/hooks';
import { setProposals } from '../state/scanStore';
import { nextPaint } from '../ui/nextPaint';
import { buildScanProposals, type SweptCode } from './buildScanProposals';

export const scanReviewPath = '/scan-review';

export interface SweepFlow {
  /** The sweep overlay is shown. */
  sweepOpen: boolean;
  /** A finished sweep's proposals are being built: the sweep buttons read "Analyse..." and are disabled. */
  analysing: boolean;
  open: () => void;
  close: () => void;
  /** The overlay's result: the distinct codes, in the order first seen. */
  onDone: (codes: readonly SweptCode[]) => Promise<void>;
}

export function useSweepFlow(): SweepFlow {
  const dispatch = useAppDispatch();
  const router = useIonRouter();
  const [presentToast] = useLaterToast();
  const [sweepOpen, setSweepOpen] = useState(false);
  const [analysing, setAnalysing] = useState(false);

  const open = useCallback(() => setSweepOpen(true), []);
  const close = useCallback(() => setSweepOpen(false), []);

  const onDone = useCallback(
    async (codes: readonly SweptCode[]) => {
      setSweepOpen(false);
      if (codes.length === 0) return;
      setAnalysing(true);
      try {
        await nextPaint();
        const proposals = await buildScanProposals(codes);
        dispatch(setProposals(proposals));
        // Without the slide: Ionic would first wait for every field of every row to be ready.
        router.push(scanReviewPath, 'none', 'push');
      } catch (error) {
        console.error('Multi-scan failed:', error);
        void presentToast({ message: 'Erreur lors du scan groupé', duration: 3000, color: 'danger', position: 'bottom' });
        setAnalysing(false);
        return;
      }
      // The home screen is hidden under the review by now: redrawing its buttons (and its whole
      // list with them) waits until the review has been drawn.
      await nextPaint();
      setAnalysing(false);
    },
    [dispatch, router, presentToast],
  );

  return { sweepOpen, analysing, open, close, onDone };
}
