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
      if (codes.length === 0) {
        setSweepOpen(false);
        return;
      }
      // The review shows at once, counting the codes; its rows come as they are made, a few at a
      // time, each batch once the screen has drawn the last.
      const total = proposalCount(codes);
      const before = store.getState().scanStore.proposals;
      let building = true;
      dispatch(startProposals({ proposals: [], coming: total }));
      const shown = reviewEntered();
      // Without the slide: Ionic would first wait for every element of the screen to be ready.
      router.push(scanReviewPath, 'none', 'push');
      // The review's first frame painted: a task posted from the frame that shows it runs after it.
      const drawn = shown.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      // The overlay, out of sight by now, is taken out of the page and the home screen's buttons
      // read "Analyse..." once the review's first rows have been drawn: neither holds them back.
      let overlayLeft = false;
      const leaveOverlay = () => {
        if (overlayLeft) return;
        overlayLeft = true;
        setSweepOpen(false);
        if (building) setAnalysing(true);
      };

      let batch: ScanProposal[] = [];
      let made = 0;
      const each = async (proposal: ScanProposal) => {
        batch.push(proposal);
        made += 1;
        if (batch.length < (made <= firstProposals ? firstProposals : laterProposals) && made < total) {
          // Each later picture in a task of its own, so that the page answers between two (the
          // first ones, drawn during the sweep, are at hand).
          if (made > firstProposals) await new Promise((resolve) => setTimeout(resolve, 0));
          return;
        }
        const rows = batch;
        batch = [];
        // Made while the screen comes, added once it is drawn.
        await drawn;
        dispatch(addProposals({ proposals: rows }));
        // The first rows are drawn before the next are made; later ones may share a frame.
        if (made <= firstProposals) {
          await paintedFrame();
          leaveOverlay();
        } else await nextPaint();
      };
      try {
        await buildScanProposals(codes, each);
      } catch (error) {
        console.error('Multi-scan failed:', error);
        building = false;
        await drawn;
        leaveOverlay();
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
      building = false;
      // The home screen is hidden under the review by now: redrawing its buttons (and its whole
      // list with them) waits until the review has been drawn.
      await drawn;
      leaveOverlay();
      await nextPaint();
      setAnalysing(false);
    },
    [dispatch, router, presentToast, store],
  );

  return { sweepOpen, analysing, open, close, onDone };
}
