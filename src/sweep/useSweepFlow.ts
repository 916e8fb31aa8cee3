// The sweep from the home screen's "Scan groupé" buttons to the review screen.
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
import { whenIdle } from '../ui/whenIdle';
import { dropReviewAhead, reviewShownAhead, showReviewAhead, wantReviewAhead } from './reviewSession';

/** The review's first rows come in a batch of this many, the others in batches of the next. */
const firstProposals = 1;
const laterProposals = 4;

export const scanReviewPath = '/scan-review';

/** How long work left for an idle moment waits at most for one. */
const idlePatienceMs = 300;
const idle = () => new Promise<void>((resolve) => whenIdle(resolve, idlePatienceMs));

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

  // The removal of a finished sweep's overlay, hidden in the page until the review is drawn.
  const pendingLeave = useRef<(() => void) | null>(null);

  const open = useCallback(() => {
    // Back on the home screen before then, the rows still being made: the overlay goes now and the
    // buttons read "Analyse...", as they do once it has gone; no new sweep starts meanwhile.
    if (pendingLeave.current) {
      flushSync(pendingLeave.current);
      return;
    }
    setSweepOpen(true);
    // Ready for the pictures of the review, and the review itself, before "Terminé" is tapped.
    void preloadLinearPictures().catch(() => undefined);
    wantReviewAhead(document.querySelector('ion-router-outlet'));
  }, []);
  const close = useCallback(() => setSweepOpen(false), []);

  const onDone = useCallback(
    async (codes: readonly SweptCode[]) => {
      if (codes.length === 0) {
        setSweepOpen(false);
        return;
      }
      // The overlay has hidden itself: taking it out of the page, and redrawing the home screen's
      // buttons as "Analyse...", wait until the review's first rows are drawn.
      let building = true;
      let overlayLeft = false;
      const leaveOverlay = () => {
        if (overlayLeft) return;
        overlayLeft = true;
        if (pendingLeave.current === leaveOverlay) pendingLeave.current = null;
        setSweepOpen(false);
        if (building) setAnalysing(true);
      };
      pendingLeave.current = leaveOverlay;
      // The review shows at once, counting the codes; its rows come as they are made, a few at a
      // time, each batch once the screen has drawn the last.
      const total = proposalCount(codes);
      const before = store.getState().scanStore.proposals;
      dispatch(startProposals({ proposals: [], coming: total }));
      // Drawn during the sweep, the review shows in this task, over the screens; the router draws
      // its route once every row is painted and the page is idle, and its page takes over.
      const ahead = showReviewAhead();
      const shown = ahead !== null ? Promise.resolve() : reviewEntered();
      let routed = ahead === null;
      const route = () => {
        if (routed) return;
        routed = true;
        // Left meanwhile (its back button, the phone's, the browser's): the route is not drawn.
        if (ahead !== null && reviewShownAhead(ahead)) router.push(scanReviewPath, 'none', 'push');
      };
      // Without the slide: Ionic would first wait for every field of every row to be ready.
      if (ahead === null) router.push(scanReviewPath, 'none', 'push');
      let batch: ScanProposal[] = [];
      let made = 0;
      const each = async (proposal: ScanProposal) => {
        batch.push(proposal);
        made += 1;
        const first = made <= firstProposals;
        if (batch.length < (first ? firstProposals : laterProposals) && made < total) {
          // Each later picture in a task of its own, so that the page answers between two (the
          // first ones, drawn during the sweep, are at hand).
          if (!first) await new Promise((resolve) => setTimeout(resolve, 0));
          return;
        }
        const rows = batch;
        batch = [];
        if (first) {
          // Made in the tap's own task, they are drawn with the screen itself; what is left (the
          // overlay's elements, the next rows) waits until the browser is idle once it is shown.
          dispatch(addProposals({ proposals: rows }));
          await shown;
          await paintedFrame();
          await paintedFrame();
          await idle();
          leaveOverlay();
          return;
        }
        dispatch(addProposals({ proposals: rows }));
        await nextPaint();
      };
      try {
        await buildScanProposals(codes, each);
      } catch (error) {
        console.error('Multi-scan failed:', error);
        building = false;
        leaveOverlay();
        if (made === 0) {
          // Nothing to review: the lists as they were, and the home screen.
          dispatch(setProposals(before));
          routed = true;
          if (ahead === null) router.push('/home', 'back', 'replace');
          else if (reviewShownAhead(ahead)) dropReviewAhead();
        } else {
          // The rows made stay, and the review stops waiting for the others.
          dispatch(addProposals({ proposals: batch, last: true }));
          route();
        }
        void presentToast({ message: 'Erreur lors du scan groupé', duration: 3000, color: 'danger', position: 'bottom' });
        setAnalysing(false);
        return;
      }
      building = false;
      leaveOverlay();
      // The home screen is hidden under the review by now: redrawing its buttons (and its whole
      // list with them) waits until the review has been drawn, and the busy label has been.
      await paintedFrame();
      if (!routed) {
        await idle();
        route();
      }
      await nextPaint();
      setAnalysing(false);
    },
    [dispatch, router, presentToast, store],
  );

  return { sweepOpen, analysing, open, close, onDone };
}
