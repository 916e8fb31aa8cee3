import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { useLaterAlert } from '../ui/laterOverlays';
import { addItem, selectFicheNumber, selectItems } from '../state/itemStore';
import { listSummary, medicineCount } from '../medicine/listSummary';
import { addIcon, historyIcon, medicineIcon, sweepIcon } from '../ui/icons';
import MedicineListBlock, { rowsPerBlock } from './MedicineListBlock';
import { editorPath } from './editorRoute';
import { entryBlocks, entryKeys } from '../ui/entryKeys';
import { useGrowingCount } from '../ui/useGrowingCount';
import LaterFicheGenerator from '../fiche/LaterFicheGenerator';
import LaterSweepScanner from '../scanner/LaterSweepScanner';
import { startMedicineRefresh } from '../data/startRefresh';
import { useSweepFlow } from '../sweep/useSweepFlow';
import { useUndoToast } from './useUndoToast';
import { firstRows, panelOnFirstScreen } from './firstScreen';
import type { MedicineItem } from '../medicine/medicineTypes';
import './HomePage.css';

/** A list emptied before it was printed is kept among the previous fiches, marked "non imprimée". */
function keepUnprinted(items: readonly MedicineItem[], ficheNumber: string): void {
  void import('../state/ficheHistoryStore')
    .then(({ appFicheHistory }) => appFicheHistory())
    .then((history) => history.keepUnprinted(items, ficheNumber))
    .catch((error: unknown) => console.error('Failed to keep fiche:', error));
}

/** What "Nouvelle fiche" takes away, said before it does. */
function newFicheQuestion(count: number, ficheNumber: string): string {
  const dossier = ficheNumber.trim() ? ` et le n° de dossier ${ficheNumber.trim()}` : '';
  return `Retirer ${count === 1 ? 'le médicament' : `les ${medicineCount(count)}`} de la liste${dossier} pour commencer une nouvelle fiche ?`;
}

export default function HomePage() {
  const items = useAppSelector(selectItems);
  const dispatch = useAppDispatch();
  const sweep = useSweepFlow();
  const { analysing } = sweep;
  const ficheNumber = useAppSelector(selectFicheNumber);
  const undoable = useUndoToast(items);
  const [presentAlert] = useLaterAlert();

  useEffect(() => {
    startMedicineRefresh();
  }, []);

  // The first display draws a screenful of rows; once the browser is idle the rest follow a few
  // blocks a frame, so that no single task lays out a long list (a tap as the app opens is answered
  // between two of them).
  const rowsShown = useGrowingCount(items.length, firstRows, firstRows, true);
  // Below a list longer than the first screen, the fiche panel comes with the rest of the rows.
  const panelShown = rowsShown > firstRows || panelOnFirstScreen(items.length);
  const shownItems = useMemo(() => (rowsShown >= items.length ? items : items.slice(0, rowsShown)), [items, rowsShown]);
  // Each row still shows the entry at its index and opens that index; keyed by the entry, a
  // removal takes out one row instead of redrawing every later one.
  const rowKeys = useMemo(() => entryKeys(shownItems), [shownItems]);
  // In blocks that keep their entries across changes, each skipped as one box while off screen.
  const [blocksOf] = useState(() => entryBlocks(rowsPerBlock));
  const blocks = useMemo(() => blocksOf(rowKeys), [blocksOf, rowKeys]);

  // One handler of each kind for every row, so that a change of the list redraws only the rows it touches.
  const { push } = useIonRouter();
  const openAt = useCallback((index: number) => push(editorPath(index), 'forward'), [push]);
  const { remove: removeAt } = undoable;

  const confirmNewFiche = () =>
    presentAlert({
      header: 'Nouvelle fiche',
      message: newFicheQuestion(items.length, ficheNumber),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Vider la liste',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => {
            keepUnprinted(items, ficheNumber);
            undoable.clearFiche();
          },
        },
      ],
    });

  const sweepLabel = analysing ? 'Analyse...' : 'Scan groupé';

  return (
    <IonPage id="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ordonia</IonTitle>
          <IonButtons slot="end">
            <IonButton id="fiche-history" aria-label="Fiches précédentes" title="Fiches précédentes" onClick={() => push('/fiches', 'forward')}>
              <IonIcon slot="icon-only" icon={historyIcon} aria-hidden="true" />
            </IonButton>
            {items.length > 0 && <IonButton onClick={confirmNewFiche}>Nouvelle fiche</IonButton>}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Ordonia</IonTitle>
          </IonToolbar>
        </IonHeader>

        {items.length === 0 ? (
          <div className="home-empty ion-padding">
            <IonIcon icon={medicineIcon} className="home-empty-icon" aria-hidden="true" />
            <h2>Aucun médicament</h2>
            <p>Commencez par ajouter votre premier médicament à la liste</p>
            <IonButton expand="block" onClick={() => dispatch(addItem())}>
              <IonIcon slot="start" icon={addIcon} aria-hidden="true" />
              Ajouter un médicament
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={analysing} onClick={sweep.open}>
              <IonIcon slot="start" icon={sweepIcon} aria-hidden="true" />
              {sweepLabel}
            </IonButton>
          </div>
        ) : (
          <div className="home-layout">
            <p className="home-summary">{listSummary(items)}</p>
            <IonList inset className="home-list">
              {blocks.map(({ id, start, end }) => (
                <MedicineListBlock
                  key={id}
                  start={start}
                  items={shownItems.slice(start, end)}
                  keys={rowKeys.slice(start, end)}
                  onOpen={openAt}
                  onRemove={removeAt}
                />
              ))}
            </IonList>
            <div className="home-actions ion-padding-horizontal">
              <IonButton id="add-item" expand="block" onClick={() => dispatch(addItem())}>
                <IonIcon slot="start" icon={addIcon} aria-hidden="true" />
                Ajouter Med
              </IonButton>
              <IonButton
                id="multi-scan"
                expand="block"
                fill="outline"
                disabled={analysing}
                onClick={sweep.open}
              >
                <IonIcon slot="start" icon={sweepIcon} aria-hidden="true" />
                {sweepLabel}
              </IonButton>
            </div>
            {panelShown && <LaterFicheGenerator />}
          </div>
        )}
      </IonContent>
      <LaterSweepScanner isOpen={sweep.sweepOpen} onClose={sweep.close} onDone={sweep.onDone} />
    </IonPage>
  );
}
