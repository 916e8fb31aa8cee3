// The codes of a sweep, to check and name before they join the list.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { MouseEvent } from 'react';
import { useStore } from 'react-redux';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import {
  removeProposal,
  clearProposals,
  selectComingProposals,
  selectProposals,
  updateProposalName,
  updateProposalPrice,
  updateProposalQuantity,
} from '../state/scanStore';
import { selectItems } from '../state/itemStore';
import { undoHistoryOf } from '../state/undoHistory';
import type { AppStore } from '../state/store';
import { reviewCountMessage } from '../sweep/reviewTexts';
import { addAllProposals } from '../sweep/addAllProposals';
import { tellReviewEntered } from '../sweep/reviewEntry';
import { reviewSummary } from '../sweep/reviewTexts';
import { doneIcon, iconPaths, scanIcon } from '../ui/icons';
import { useGrowingList } from '../ui/useGrowingList';
import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import ScanReviewRow from './ScanReviewRow';
import { dropReviewAhead, leaveReview, provideReviewViews, reviewLeft, reviewPageId, reviewShownAhead, showReviewPage } from '../sweep/reviewSession';
import './ScanReviewPage.css';

const summaryIconPaths = iconPaths(scanIcon);

/** Rows drawn with the screen's first frame: more than a phone or a laptop shows at once. */
const firstRows = 10;

// A proposal changes with each key typed in its name: keyed by its id (by its place and code where a
// saved one has none), its row (and the field being typed in) stays the same element.
const proposalKey = (proposal: ScanProposal, idx: number) => proposal.id ?? `${idx}:${proposal.code}`;

/** Leaves the review for the list; one shown ahead of its route just goes. */
function useLeaveReview() {
  const router = useIonRouter();
  return () => {
    if (!leaveReview()) return;
    if (reviewShownAhead()) dropReviewAhead();
    else router.push('/home', 'back', 'replace');
  };
}

/** The review's bar. Shown ahead of its route, its back button has no route to leave: it just goes. */
function ScanReviewHeaderView() {
  const back = useCallback((event: MouseEvent) => {
    if (!reviewShownAhead()) return;
    event.stopPropagation();
    dropReviewAhead();
  }, []);
  return (
    <IonToolbar>
      <IonButtons slot="start" onClickCapture={back}>
        <IonBackButton text="Ordonia" defaultHref="/home" />
      </IonButtons>
      <IonTitle>Scan groupé</IonTitle>
    </IonToolbar>
  );
}

function ScanReviewBodyView() {
  const proposals = useAppSelector(selectProposals);
  // The rows of the sweep still being made: counted already, added with the others once they are in.
  const coming = useAppSelector(selectComingProposals);
  const total = proposals.length + coming;
  const dispatch = useAppDispatch();
  const leave = useLeaveReview();
  // A long sweep shows its first screen without waiting for the rows below it.
  const list = useGrowingList(proposals, { first: firstRows, step: firstRows, getKey: proposalKey });

  // Codes the list holds already, with the quantity of their entry: "Tout ajouter" counts on them.
  const items = useAppSelector(selectItems);
  const listed = useMemo(() => {
    const byCode = new Map<string, number | null>();
    for (const item of items) {
      if (item.code && !byCode.has(item.code)) byCode.set(item.code, typeof item.quantity === 'number' ? item.quantity : null);
    }
    return byCode;
  }, [items]);

  const store = useStore() as AppStore;
  const addAll = () => {
    if (reviewLeft() || coming > 0) return;
    const counted = proposals.filter((proposal) => listed.has(proposal.code)).length;
    // Counted onto entries already listed, the rows can be taken back from the home screen's toast.
    const undoable = counted > 0 ? (entries: MedicineItem[]) => void undoHistoryOf(store).count(entries, reviewCountMessage(proposals.length, counted)) : undefined;
    dispatch(addAllProposals(undoable));
    leave();
  };
  const cancel = () => {
    if (reviewLeft()) return;
    dispatch(clearProposals());
    leave();
  };

  // The same handlers for every render, so that the rows that did not change are not drawn again.
  const changeName = useCallback((idx: number, name: string) => void dispatch(updateProposalName({ idx, name })), [dispatch]);
  const chooseName = useCallback(
    (idx: number, name: string, ppv?: number) => {
      dispatch(updateProposalName({ idx, name }));
      if (ppv !== undefined) dispatch(updateProposalPrice({ idx, price: ppv }));
    },
    [dispatch],
  );
  const remove = useCallback((idx: number) => void dispatch(removeProposal(idx)), [dispatch]);
  const changeQuantity = useCallback((idx: number, quantity: number) => void dispatch(updateProposalQuantity({ idx, quantity })), [dispatch]);

  return (
    <div className="scan-review-body">
      <p className="scan-review-summary">
        {/* The icon set's barcode drawn in place: an Ionic icon costs the first frame a shadow root to style. */}
        <svg className="scan-review-summary-icon" viewBox="0 0 512 512" aria-hidden="true">
          {summaryIconPaths.map((path) => (
            <path key={path} d={path} />
          ))}
        </svg>
        <span>{reviewSummary(total)}</span>
      </p>
      {/* Plain elements rather than Ionic items: a sweep may bring dozens of rows, and each must stay cheap to draw. */}
      <ul className="scan-review-list">
        {list.shown.map((proposal, idx) => (
          <ScanReviewRow
            key={list.keys[idx]}
            proposal={proposal}
            idx={idx}
            onNameChange={changeName}
            onSelect={chooseName}
            onRemove={remove}
            onQuantity={changeQuantity}
            listedQuantity={listed.has(proposal.code) ? listed.get(proposal.code) : undefined}
          />
        ))}
      </ul>
      <div className="scan-review-actions">
        <IonButton expand="block" color="success" disabled={proposals.length === 0 || coming > 0} onClick={addAll}>
          <IonIcon slot="start" icon={doneIcon} aria-hidden="true" />
          {`Tout ajouter (${total})`}
        </IonButton>
        <IonButton expand="block" fill="outline" color="medium" onClick={cancel}>
          Annuler
        </IonButton>
      </div>
    </div>
  );
}

provideReviewViews({ Header: ScanReviewHeaderView, Body: ScanReviewBodyView });

/**
 * The review's route: an empty page that the kept bar and body (see reviewSession) are moved into
 * before its first frame, taking over a review shown ahead of it.
 */
export default function ScanReviewPage() {
  const store = useStore() as AppStore;
  const leave = useLeaveReview();
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!page.current) return;
    return showReviewPage(page.current);
  }, []);

  // Nothing to review (an address typed, a list added meanwhile): the list. Read as the page is
  // entered, not as it was when it was made.
  useIonViewWillEnter(() => {
    const { proposals, coming } = store.getState().scanStore;
    if (proposals.length + coming === 0) leave();
  });
  // A sweep just finished makes its rows once the screen shows: when Ionic makes the page visible
  // (for a navigation without transition it sends no page event), watched from the first commit.
  useLayoutEffect(() => {
    const element = page.current;
    if (!element || typeof MutationObserver !== 'function') return;
    const shows = () => !element.classList.contains('ion-page-invisible') && !element.classList.contains('ion-page-hidden');
    let shown = shows();
    const observer = new MutationObserver(() => {
      const now = shows();
      if (now && !shown) tellReviewEntered();
      shown = now;
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);

  return <IonPage id={reviewPageId} ref={page} />;
}
