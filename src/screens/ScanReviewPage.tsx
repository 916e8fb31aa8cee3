// The codes of a sweep, to check and name before they join the list.
import { useCallback, useLayoutEffect, useRef } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { removeProposal, clearProposals, selectProposals, updateProposalName, updateProposalPrice } from '../state/scanStore';
import { addAllProposals } from '../sweep/addAllProposals';
import { reviewSummary } from '../sweep/reviewTexts';
import { doneIcon, scanIcon } from '../ui/icons';
import { useGrowingList } from '../ui/useGrowingList';
import type { ScanProposal } from '../medicine/medicineTypes';
import ScanReviewRow from './ScanReviewRow';
import './ScanReviewPage.css';

/** Rows drawn with the screen's first frame: more than a phone or a laptop shows at once. */
const firstRows = 10;

// A proposal changes with each key typed in its name: keyed by its place and code, its row (and the
// field being typed in) stays the same element.
const proposalKey = (proposal: ScanProposal, idx: number) => `${idx}:${proposal.code}`;

export default function ScanReviewPage() {
  const proposals = useAppSelector(selectProposals);
  const dispatch = useAppDispatch();
  const router = useIonRouter();
  // A long sweep shows its first screen without waiting for the rows below it.
  const list = useGrowingList(proposals, { first: firstRows, step: firstRows, getKey: proposalKey });
  // The guard reads the proposals as they are when the page is entered, not as they were when it was made.
  const current = useRef(proposals);
  useLayoutEffect(() => {
    current.current = proposals;
  });

  // A second tap while the screen is going away must not navigate (or add) twice.
  const left = useRef(false);
  const leave = () => {
    left.current = true;
    router.push('/home', 'back', 'replace');
  };

  useIonViewWillEnter(() => {
    left.current = false;
    if (current.current.length === 0) leave();
  });

  const addAll = () => {
    if (left.current) return;
    dispatch(addAllProposals());
    leave();
  };
  const cancel = () => {
    if (left.current) return;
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

  return (
    <IonPage id="scan-review-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="Ordonia" defaultHref="/home" />
          </IonButtons>
          <IonTitle>Scan groupé</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="scan-review-content">
        <div className="scan-review-body">
          <p className="scan-review-summary">
            <IonIcon icon={scanIcon} aria-hidden="true" />
            <span>{reviewSummary(proposals.length)}</span>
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
              />
            ))}
          </ul>
          <div className="scan-review-actions">
            <IonButton expand="block" color="success" disabled={proposals.length === 0} onClick={addAll}>
              <IonIcon slot="start" icon={doneIcon} aria-hidden="true" />
              {`Tout ajouter (${proposals.length})`}
            </IonButton>
            <IonButton expand="block" fill="outline" color="medium" onClick={cancel}>
              Annuler
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
