// The sweep from the home screen's "Scan groupé" buttons to the review screen.
import { useCallback, useState } from 'react';
import { useLaterToast } from '../ui/laterOverlays';
import { useAppDispatch } from '../state/hooks';
import { useStore } from 'react-redux';
import { addProposals, setProposals, startProposals } from '../state/scanStore';
import type { RootState } from '../state/store';
import type { ScanProposal } from '../medicine/medicineTypes';
import { nextPaint, paintedFrame } from '../ui/nextPaint';
import { preloadLinearPictures } from '../barcodes/barcodeImage';
import { buildScanProposals, proposalCount, type SweptCode } from './buildScanProposals';
import { reviewEntered } from './reviewEntry';
import { useAppRouter } from '../ui/appRouter';

/** The review's first rows come in a batch of this many, the others in batches of the next. */
const firstProposals = 2;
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
  const store = useStore<RootState>();
  const router = useAppRouter();
  const [presentToast] = useLaterToast();
  const [sweepOpen, setSweepOpen] = useState(false);
  const [analysing, setAnalysing] = useState(false);

  const open = useCallback(() => {
    setSweepOpen(true);
    // Ready for the pictures of the review before "Terminé" is tapped.
    void preloadLinearPictures().catch(() => undefined);
  }, []);
  const close = useCallback(() => setSweepOpen(false), []);

  const onDone = useCallback(
    async (codes: readonly SweptCode[]) => {
      setSweepOpen(false);
      if (codes.length === 0) return;
      setAnalysing(true);
      // The review shows at once, counting the codes; its rows come as they are made, a few at a
      // time, each batch once the screen has drawn the last.
      const total = proposalCount(codes);
      const before = store.getState().scanStore.proposals;
      dispatch(startProposals({ proposals: [], coming: total }));
      const shown = reviewEntered();
      // Without the slide: Ionic would first wait for every field of every row to be ready.
      router.push(scanReviewPath, 'none', 'push');
      let batch: ScanProposal[] = [];
      let made = 0;
      const each = async (proposal: ScanProposal) => {
        batch.push(proposal);
        made += 1;
        if (batch.length < (made <= firstProposals ? firstProposals : laterProposals) && made < total) {
          // Each picture in a task of its own, so that the page answers between two.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return;
        }
        dispatch(addProposals({ proposals: batch }));
        batch = [];
        // The first rows are drawn before the next are made; later ones may share a frame.
        if (made <= firstProposals) await paintedFrame();
        else await nextPaint();
      };
      try {
        // The screen is visible and drawn before any row is made (the pictures were drawn during
        // the sweep: the first rows cost little more than their drawing).
        await shown;
        await paintedFrame();
        await buildScanProposals(codes, each);
      } catch (error) {
        console.error('Multi-scan failed:', error);
        if (made === 0) {
          // Nothing to review: the lists as they were, and the home screen.
          dispatch(setProposals(before));
          router.push('/home', 'back', 'replace');
        } else {
          // The rows made stay, and the review stops waiting for the others.
          dispatch(addProposals({ proposals: batch, last: true }));
        }
        void presentToast({ message: 'Erreur lors du scan groupé', duration: 3000, color: 'danger', position: 'bottom' });
        setAnalysing(false);
        return;
      }
      // The home screen is hidden under the review by now: redrawing its buttons (and its whole
      // list with them) waits until the review has been drawn.
      await nextPaint();
      setAnalysing(false);
    },
    [dispatch, router, presentToast, store],
  );

  return { sweepOpen, analysing, open, close, onDone };
}
