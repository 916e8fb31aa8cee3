// The sweep from the home screen's "Scan groupé" buttons to the review screen.
import { useCallback, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLaterToast } from '../ui/laterOverlays';
import { useAppDispatch } from '../state/hooks';
import { addProposals, startProposals } from '../state/scanStore';
import type { ScanProposal } from '../medicine/medicineTypes';
import { nextPaint } from '../ui/nextPaint';
import { buildScanProposals, proposalCount, type SweptCode } from './buildScanProposals';

/** Proposals made before the review shows, then a batch of this many before each later frame. */
const firstProposals = 4;
const laterProposals = 4;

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
      // The review shows as soon as its first rows are made; the others join it a few at a time,
      // each batch once the screen has drawn the last.
      const total = proposalCount(codes);
      let batch: ScanProposal[] = [];
      let made = 0;
      let shown = false;
      const each = async (proposal: ScanProposal) => {
        batch.push(proposal);
        made += 1;
        const last = made === total;
        if (!shown) {
          if (batch.length < firstProposals && !last) return;
          dispatch(startProposals({ proposals: batch, coming: total - made }));
          // Without the slide: Ionic would first wait for every field of every row to be ready.
          router.push(scanReviewPath, 'none', 'push');
          shown = true;
        } else {
          if (batch.length < laterProposals && !last) return;
          dispatch(addProposals({ proposals: batch }));
        }
        batch = [];
        await nextPaint();
      };
      try {
        await nextPaint();
        await buildScanProposals(codes, each);
      } catch (error) {
        console.error('Multi-scan failed:', error);
        // Rows already on the review stay there, and it stops waiting for the others.
        if (shown) dispatch(addProposals({ proposals: batch, last: true }));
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
